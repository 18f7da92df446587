// Who reacted to a message with what, over a blurred screen: the reaction picker (where the user
// may react), the message, and each reacting user's picture with their reaction.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import type { Channel, ChatUser, Message, Reaction } from '../platform/chat';
import {
  useChatTheme,
  useChatViewTranslations,
  useValueStream,
  type ChatMessageTheme,
} from '../platform/chat-views';
import type { NavContext } from '../platform/navigation';
import { profileAsset } from '../widgets/assets';
import { NetworkAvatar } from '../widgets/NetworkAvatar';
import { BlurredOverlay, overlayColumnSx } from './MessageActions';
import { firstWord } from './messageActions';
import { ReactionBubble, ReactionPicker } from './ReactionPicker';
import { useCurrentChatUser } from './roomChatClient';

// Grows from nothing, overshooting a little before it settles.
const growIn = keyframes`
  from { transform: scale(0); }
  to { transform: scale(1); }
`;

/** Whether the channel lets the current user react. */
export function maySendReaction(channel: Pick<Channel, 'ownCapabilities'>): boolean {
  // The match is on the exact capability name: a channel that grants only 'send-message' gives
  // false.
  return channel.ownCapabilities.includes('send-reaction');
}

/**
 * Draws one reactor: a 64-pixel picture, the reaction bubble laid over its lower part, and the
 * first word of the name below. The current user's bubble hangs 3 pixels past the left edge with
 * its tail to the left, other users' past the right. The bubble's box takes no pointer events, so
 * a tap on it reaches the picture underneath.
 */
function ReactionEntry(props: {
  reaction: Reaction;
  own: boolean;
  /**
   * Passed on to the bubble with only the mask colour replaced, by the same bars background that
   * UserReactionsList paints its card with.
   */
  messageTheme: ChatMessageTheme;
  onPictureTap: (url: string) => void;
}): ReactNode {
  const { reaction, own } = props;
  const theme = useChatTheme();
  const user: ChatUser | null = reaction.user;
  // A missing user or image gives an empty url, and a tap then hands that empty string to
  // onPictureTap.
  const picture = user?.image ?? '';
  // Falls back only on null or undefined: without a user, the id 'bob' is shown, while a user
  // whose name is an empty string gets an empty label.
  const name = user?.name ?? reaction.userId ?? '';
  return (
    <Box
      data-testid="reactor"
      sx={{ width: 64, maxHeight: 100, display: 'flex', flexDirection: 'column' }}
    >
      <Box sx={{ position: 'relative', width: 64, height: 64 }}>
        <NetworkAvatar
          url={picture}
          fallbackAsset={profileAsset}
          size={64}
          onTap={() => props.onPictureTap(picture)}
        />
        <Box
          sx={{
            position: 'absolute',
            bottom: 6,
            ...(own ? { left: -3 } : { right: -3 }),
            display: 'flex',
            justifyContent: own ? 'flex-start' : 'flex-end',
            pointerEvents: 'none',
          }}
        >
          <ReactionBubble
            types={[reaction.type]}
            messageTheme={{ ...props.messageTheme, reactionsMaskColor: theme.barsBackground }}
            highlighted={own}
            tail={own ? 'left' : 'right'}
          />
        </Box>
      </Box>
      <Box sx={{ height: 8 }} />
      <Box
        sx={{
          textAlign: 'center',
          fontSize: 12,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {firstWord(name)}
      </Box>
    </Box>
  );
}

/** The card listing the message's latest reactions, in the message's order. */
export function UserReactionsList(props: {
  currentUser: ChatUser | null;
  /**
   * Only latestReactions is read. The row keys end in the index, so two entries with the same user
   * and type still get different keys.
   */
  message: Message;
  messageTheme: ChatMessageTheme;
  onPictureTap: (url: string) => void;
}): ReactNode {
  const theme = useChatTheme();
  const texts = useChatViewTranslations();
  // While the current user is unknown this is null, and no entry counts as own. The null check in
  // the list matters: a reaction with neither user nor user id would otherwise compare null with
  // null and be marked as own.
  const me = props.currentUser?.id ?? null;
  return (
    <Box
      data-testid="user-reactions"
      onClick={(e) => e.stopPropagation()}
      sx={{
        bgcolor: theme.barsBackground,
        color: theme.brightness === 'dark' ? '#FFFFFF' : '#000000',
        borderRadius: '16px',
        overflow: 'hidden',
        p: '16px',
      }}
    >
      <Box sx={{ fontWeight: 700, fontSize: 16, textAlign: 'center' }}>
        {texts.messageReactionsText}
      </Box>
      <Box sx={{ height: 16 }} />
      {/* The side room keeps the reaction bubbles that stand past a picture inside the scroll box. */}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '16px', overflowY: 'auto', px: '4px' }}>
        {props.message.latestReactions.map((reaction, i) => (
          <ReactionEntry
            key={`${reaction.userId ?? ''}:${reaction.type}:${i}`}
            reaction={reaction}
            own={me !== null && (reaction.user?.id ?? reaction.userId) === me}
            messageTheme={props.messageTheme}
            onPictureTap={props.onPictureTap}
          />
        ))}
      </Box>
    </Box>
  );
}

/** The reactions sheet: opened in a dialog by a tap on a message's reactions. */
export function MessageReactionsSheet(props: {
  dialog: NavContext;
  channel: Channel;
  /**
   * Supplies the id for the lookup in the channel's messages, and is itself shown when that lookup
   * finds nothing.
   */
  message: Message;
  messageTheme: ChatMessageTheme;
  /**
   * Not enough alone: the channel must grant the right to react as well.
   */
  showReactionPicker: boolean;
  /**
   * Comes ready made, so the live message found below changes the picker and the list but not this
   * node. It is drawn without pointer events, so nothing inside it reacts to a tap.
   */
  preview: ReactNode;
  /** Where the picker stands over the preview. */
  pickerJustify: 'flex-start' | 'flex-end';
  /**
   * Pixels kept free on the side that pickerJustify names: 'flex-end' with 12 gives a right
   * padding of 12px. The unit is written out because a bare number in sx would be multiplied by
   * the theme's spacing.
   */
  pickerInset: number;
}): ReactNode {
  const { dialog } = props;
  const currentUser = useCurrentChatUser();
  // The message as the chat has it now: reactions that arrive while the sheet is open show.
  const messages = useValueStream(props.channel.state?.messagesStream, null);
  // Falls back to the message from the props while the stream has no value yet, or when its list
  // does not hold the id.
  const message = messages?.find((m) => m.id === props.message.id) ?? props.message;
  const withPicker = props.showReactionPicker && maySendReaction(props.channel);
  // The translations hook inside the attribute runs on each render, so the order of hooks stays
  // fixed; it must not move under a condition.
  return (
    <BlurredOverlay dialog={dialog} label={useChatViewTranslations().messageReactionsText}>
      <Box
        sx={{
          ...overlayColumnSx,
          transformOrigin: 'center',
          animation: `${growIn} 300ms cubic-bezier(0.68, -0.55, 0.265, 1.55)`,
        }}
      >
        {withPicker && (
          <Box
            sx={{
              display: 'flex',
              justifyContent: props.pickerJustify,
              [props.pickerJustify === 'flex-end' ? 'pr' : 'pl']: `${props.pickerInset}px`,
            }}
          >
            <ReactionPicker
              channel={props.channel}
              message={message}
              onPicked={() => {
                // The pick may be reported after the dialog has gone, so a route that is no longer
                // mounted is left alone. The call names this dialog's own route and not whatever
                // lies on top.
                if (dialog.mounted) dialog.navigator.removeRoute(dialog);
              }}
            />
          </Box>
        )}
        <Box sx={{ height: 10 }} />
        <Box sx={{ pointerEvents: 'none' }}>{props.preview}</Box>
        {message.latestReactions.length > 0 && (
          <>
            <Box sx={{ height: 8 }} />
            <UserReactionsList
              currentUser={currentUser}
              message={message}
              messageTheme={props.messageTheme}
              onPictureTap={(url) =>
                void dialog.navigator.pushNamed('profilePictureFullscreen', url)
              }
            />
          </>
        )}
      </Box>
    </BlurredOverlay>
  );
}
