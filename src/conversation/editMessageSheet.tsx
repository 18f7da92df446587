// The edit sheet of a message: the composer in its edit mode on a controller of its own, saving
// through the chat's update. It closes when the edit went through; a failed one stays in it.
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import type { Channel, Message } from '../platform/chat';
import {
  LoadedChannelScope,
  chatHighEmphasisTextColor,
  useChatTheme,
  useChatViewTranslations,
} from '../platform/chat-views';
import { MessageInputController } from '../platform/chat-views/messageInputController';
import { replaceMentionIdsWithNames } from '../platform/chat-views/mentions';
import {
  addPostFrameCallback,
  type NavContext,
  type NavigatorHandle,
} from '../platform/navigation';
import { MaterialIcon } from '../widgets/MaterialIcon';
import { FocusNode } from './focusNode';
import { MessageComposer } from './MessageComposer';
import { QuotedMessageView } from './QuotedMessageView';

/** How the edit sheet stands: a bottom sheet with rounded top corners, clipped. */
export const editMessageSheetOptions = {
  paperSx: {
    borderTopLeftRadius: '16px',
    borderTopRightRadius: '16px',
    overflow: 'hidden',
    boxShadow: 2,
  },
} as const;

/** The message as the edit starts: mentions show as names again. */
export function editableMessage(message: Message): Message {
  return {
    ...message,
    text: replaceMentionIdsWithNames(message.text ?? '', message.mentionedUsers),
  };
}

function EditMessageSheet(props: {
  context: NavContext;
  channel: Channel;
  message: Message;
}): ReactNode {
  const texts = useChatViewTranslations();
  const theme = useChatTheme();
  const [controller] = useState(() => new MessageInputController(editableMessage(props.message)));
  const [focusNode] = useState(() => new FocusNode());
  const close = () => props.context.navigator.removeRoute(props.context);
  useEffect(() => addPostFrameCallback(() => focusNode.requestFocus()), [focusNode]);
  return (
    <Box data-testid="edit-message-sheet" sx={{ bgcolor: theme.composer.backgroundColor }}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          p: '8px 8px 0 16px',
          color: chatHighEmphasisTextColor(theme),
        }}
      >
        <Box sx={{ fontWeight: 700, fontSize: 16 }}>{texts.editMessageText}</Box>
        <IconButton aria-label="Close" onClick={close}>
          <MaterialIcon codePoint={0xe5cd} size={20} color="#7A7A7A" />
        </IconButton>
      </Box>
      <LoadedChannelScope channel={props.channel}>
        <MessageComposer
          controller={controller}
          focusNode={focusNode}
          enableMentionSuggestions={props.channel.extraData.m_channel_type !== 'channel'}
          quotedMessageBuilder={(quoted) => (
            <QuotedMessageView message={quoted} messageTheme={theme.otherMessage} showBorder />
          )}
          onMessageSent={close}
        />
      </LoadedChannelScope>
    </Box>
  );
}

/** Opens the sheet that edits `message` in `channel`, as a bottom sheet. */
export function showEditMessageSheet(
  navigator: Pick<NavigatorHandle, 'showModalBottomSheet'>,
  channel: Channel,
  message: Message,
): void {
  void navigator.showModalBottomSheet(
    (context) => <EditMessageSheet context={context} channel={channel} message={message} />,
    editMessageSheetOptions,
  );
}
