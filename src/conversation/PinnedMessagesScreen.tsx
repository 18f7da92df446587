// Route "pinnedMessages": the chat's pinned messages, oldest first; a tap opens the chat room at
// the message.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import { useAppLocalizations } from '../app/languageProvider';
import type { ChatUser, SearchResult } from '../platform/chat';
import { useChatTheme, useChatViewTranslations } from '../platform/chat-views';
import { MessageSearchTile } from '../platform/chat-views/MessageSearchTile';
import { MessageSearchListView } from '../platform/chat-views/PagedListViews';
import { pinIcon } from '../widgets/assets';
import { PinnedMessagesScreenState } from './chatSearchState';
import { MessageAvatar } from './MessageContent';
import { ChatSearchEmptyView, ChatSearchPage, useChatSearchScreenState } from './ChatSearchViews';

/**
 * The three properties work together: without the hidden overflow or the ban on wrapping, no
 * ellipsis appears. The spans that use it are also made blocks, as these rules have no effect on
 * inline text. It is spread after the theme's style and therefore wins over it.
 */
const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/** The sender's picture, 40 × 40, with a green dot at the top right while they are online. */
function SenderAvatar(props: { user: ChatUser | null }): ReactNode {
  const user = props.user ?? { id: '', name: '', image: null, online: false };
  return (
    <Box sx={{ flexShrink: 0 }}>
      <MessageAvatar user={user} size={40} />
    </Box>
  );
}

/**
 * Maps one search result to the shared tile: the avatar leads, author and chat form the title, the
 * message's text is the subtitle. A message without text leaves the subtitle empty.
 */
function PinnedMessageTile(props: {
  result: SearchResult;
  currentUserId: string | null;
  onTap: () => void;
}): ReactNode {
  const { result } = props;
  const theme = useChatTheme();
  const texts = useChatViewTranslations();
  const sender = result.message.user;
  // The user's own messages show the translated word for "you" instead of the name. With no
  // connected user the comparison fails and the name is used; without a sender the author is
  // empty.
  const author = sender && sender.id === props.currentUserId ? texts.youText : (sender?.name ?? '');
  // The extra data is free-form and the channel may be absent, so the value is checked for being a
  // non-empty string before it is shown. If it is not, the title is the author alone, without the
  // joining word.
  const chatName = result.channel?.extraData.name;
  // For the author "Ann" in the chat "Team" the title is "Ann", then `inText` between two spaces
  // in normal weight, then "Team".
  return (
    <MessageSearchTile
      result={result}
      leading={<SenderAvatar user={sender} />}
      title={
        <Box
          component="span"
          data-testid="pinned-title"
          sx={{ ...theme.channelPreview.titleStyle, ...oneLine, display: 'block' }}
        >
          {author}
          {typeof chatName === 'string' && chatName !== '' && (
            <>
              <Box component="span" sx={{ fontWeight: 400 }}>{` ${texts.inText} `}</Box>
              {chatName}
            </>
          )}
        </Box>
      }
      subtitle={
        <Box
          component="span"
          data-testid="pinned-text"
          sx={{ ...theme.channelPreview.subtitleStyle, ...oneLine, display: 'block' }}
        >
          {result.message.text ?? ''}
        </Box>
      }
      onTap={props.onTap}
    />
  );
}

/**
 * The hint is one sentence from two translations, so that its end can be bold. `pre-line` keeps
 * line breaks that a translation contains.
 */
function NoPinnedMessages(): ReactNode {
  const l10n = useAppLocalizations();
  return (
    <ChatSearchEmptyView
      asset={pinIcon}
      title={<Box sx={{ fontWeight: 700, fontSize: 17 }}>{l10n.noPinnedMessages}</Box>}
    >
      <Box sx={{ fontSize: 14, whiteSpace: 'pre-line' }}>
        {l10n.longPressImportantMessageChoose}
        <Box component="span" sx={{ fontWeight: 700 }}>
          {l10n.pinConversation}
        </Box>
      </Box>
    </ChatSearchEmptyView>
  );
}

export function PinnedMessagesScreen(): ReactNode {
  const l10n = useAppLocalizations();
  // One state serves the whole screen: its controller feeds the list, its client tells which
  // messages are the user's own, and it opens the room for a tapped result.
  const state = useChatSearchScreenState(PinnedMessagesScreenState);
  // The non-null marks in the item builder rely on the list calling it with an index inside
  // `items`. The tile and its tap handler take the same entry, so the message shown is the one
  // that opens.
  return (
    <ChatSearchPage title={l10n.pinnedMessages}>
      <MessageSearchListView
        controller={state.controller}
        label={l10n.pinnedMessages}
        emptyBuilder={() => <NoPinnedMessages />}
        separatorBuilder={() => <Divider />}
        itemBuilder={(items, index) => (
          <PinnedMessageTile
            result={items[index]!}
            currentUserId={state.client.connectedUserId}
            onTap={() => void state.openPinnedMessage(items[index]!)}
          />
        )}
      />
    </ChatSearchPage>
  );
}
