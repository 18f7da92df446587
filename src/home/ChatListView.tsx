// The Chats tab's body: the user's chats (pull to refresh, slide to delete, long press to
// select), or, while the search has a text, the chats whose name has it, the public groups and
// channels found, and the messages found.
import { memo, useEffect, useRef, type ReactNode, type UIEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useAppLocalizations } from '../app/languageProvider';
import { useProvider, useReadProvider } from '../app/providers';
import { PublicSearchProvider } from '../app/publicSearchProvider';
import { useScreenState } from '../app/screenState';
import { SelectionProvider } from '../app/selectionProvider';
import { useAppColorScheme } from '../app/theme';
import type { Channel, SearchResult } from '../platform/chat';
import {
  ChannelPagedListView,
  DeleteIcon,
  MessageSearchListView,
  SearchIcon,
  useChatTheme,
  usePagedValue,
} from '../platform/chat-views';
import { useBackGuard, useNavigator } from '../platform/navigation';
import { AppCard } from '../widgets/AppCard';
import { assetUrl } from '../widgets/assets';
import { PullToRefresh } from '../widgets/PullToRefresh';
import { SlidableRow } from '../widgets/SlidableRow';
import { ChannelListItem } from './ChannelListItem';
import { ChannelListView } from './ChannelListView';
import { logoAsset } from './ChatSelectionBar';
import { chatDisplayName, ChatListViewState } from './chatListViewState';
import { useHomeChatClient } from './homeChatClient';
import { openContactsTab } from './homeTabs';
import { MessageSearchResultTile } from './MessageSearchResultTile';
import { PublicSearchResultsSection } from './PublicSearchResultsSection';
import { SearchHeading } from './SearchHeading';

/**
 * Renders the user's chats in one of two layouts, chosen by whether PublicSearchProvider holds a
 * search text. Without one, ChatListView wraps the chat list in a pull-to-refresh; with one, it
 * stacks matching chats, public results and message hits in a single scrolling box.
 * ChatListViewState supplies the controllers, the row handlers and the lookups for message hits,
 * while SelectionProvider decides which rows are highlighted. The same chat controller feeds both
 * layouts and the public section, and matching by name is a filter applied while rows are built.
 * Message hits are requested from an effect that waits until at least one chat is loaded.
 */
const thinDivider = <Divider sx={{ borderBottomWidth: 1 }} />;

/** The empty list: the logo and the button that leads to the contacts tab. */
function EmptyChats(): ReactNode {
  const l10n = useAppLocalizations();
  const theme = useChatTheme();
  return (
    <Box
      sx={{
        p: '8px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        minHeight: '100%',
        boxSizing: 'border-box',
      }}
    >
      <img src={assetUrl(logoAsset)} alt="" width={148} style={{ display: 'block' }} />
      <Button onClick={openContactsTab} sx={{ ...theme.bodyBoldText, textTransform: 'none' }}>
        {l10n.startChat}
      </Button>
    </Box>
  );
}

/** No message found: the search icon and "No Results". */
function NoMessagesFound(): ReactNode {
  const l10n = useAppLocalizations();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Box sx={{ p: '24px' }}>
        <SearchIcon size={64} color="#9E9E9E" />
      </Box>
      <Typography>{l10n.noResults}</Typography>
    </Box>
  );
}

/**
 * The row is memoized, so React skips it while each of these props stays identical. That is why
 * the handlers take the channel as an argument and are handed over as they are: a new arrow
 * function per row in buildChannelItem would make the props differ on each render and defeat the
 * memo.
 */
interface ChatRowProps {
  channel: Channel;
  /**
   * Picks the row's background: surfaceVariant when true, falling back to surface if the scheme
   * has no value for the variant.
   */
  selected: boolean;
  onTap: (channel: Channel) => void;
  onLongPress: (channel: Channel) => void;
  onDelete: (channel: Channel) => void;
}

/** One chat with its slide-out delete action, in the selection's colour when selected. */
const ChatRow = memo(function ChatRow(props: ChatRowProps): ReactNode {
  const s = useAppColorScheme();
  const theme = useChatTheme();
  const l10n = useAppLocalizations();
  return (
    <SlidableRow
      group="channels-actions"
      extentRatio={0.2}
      action={{
        icon: <DeleteIcon color={theme.errorColor} />,
        background: theme.inputBackground,
        label: l10n.deleteConversation,
        onPressed: () => props.onDelete(props.channel),
      }}
    >
      <ChannelListItem
        channel={props.channel}
        onTap={props.onTap}
        onLongPress={props.onLongPress}
        color={props.selected ? s.surfaceVariant || s.surface : s.surface}
      />
    </SlidableRow>
  );
});

/**
 * Drops the keyboard when a list scrolls on towards its later entries. Positions are read only
 * while a text field has the focus, so that scrolling forces no layout otherwise.
 */
function useHideKeyboardOnScroll() {
  // Last seen scroll position of each scrolling element, kept apart because the capture handler
  // also receives scroll events from nested lists. The map is weak, so an element that has left
  // the page can still be collected.
  const last = useRef(new WeakMap<EventTarget, number>());
  return (e: UIEvent<HTMLElement>) => {
    const active = document.activeElement;
    const typing =
      active instanceof HTMLElement &&
      (active.tagName === 'INPUT' || active.tagName === 'TEXTAREA');
    if (!typing) {
      // Forgets the position while nobody types. Otherwise a stale value would be compared later:
      // with 100 stored, an unfocused scroll to 500 and then a focused scroll back to 480 would
      // count as moving down, since 480 is above 100.
      last.current.delete(e.target);
      return;
    }
    const top = (e.target as HTMLElement).scrollTop;
    const before = last.current.get(e.target);
    // The first event after a field gains focus has nothing to compare with and only records its
    // position. After that, going from 100 to 140 drops the focus, while going from 140 back to
    // 120 keeps it.
    if (before !== undefined && top > before) active.blur();
    last.current.set(e.target, top);
  };
}

export function ChatListView(): ReactNode {
  const client = useHomeChatClient();
  const navigator = useNavigator();
  const selection = useProvider(SelectionProvider);
  const search = useProvider(PublicSearchProvider);
  const searchRead = useReadProvider(PublicSearchProvider);
  const state = useScreenState(() => new ChatListViewState({ client, navigator, selection }));
  const { controller } = state;
  const l10n = useAppLocalizations();
  const hideKeyboard = useHideKeyboardOnScroll();
  const value = usePagedValue(controller);
  const query = search.query;
  const isSearching = query !== '';
  const messageSearch = state.messageSearchController(query);
  // Null until the controller holds a page, so a list that is still loading or has failed counts
  // as having no chats below.
  const chats = value.kind === 'page' ? value.items : null;
  const hasChats = chats !== null && chats.length > 0;

  // Loads message hits once there is both a search text and at least one loaded chat. If the text
  // is typed before the chats arrive, hasChats turning true runs the effect again; a changed query
  // runs it for that query's controller.
  useEffect(() => {
    if (isSearching && hasChats) void messageSearch.doInitialLoad();
  }, [isSearching, hasChats, query, messageSearch]);

  // A back step during a search only clears the search and returns false; without a search the
  // callback returns true. The query is read when the callback runs, so it does not depend on the
  // value of the last render.
  useBackGuard(() => {
    if (searchRead.query === '') return true;
    searchRead.search('');
    return false;
  });

  // Both sides are lowercased and compared as a substring, so "AN" finds a chat named "Hannah".
  // The name tested is the one chatDisplayName gives for the current user.
  const needle = query.toLowerCase();
  const me = state.currentUserId;
  const nameMatches = (channel: Channel) =>
    chatDisplayName(channel, me).toLowerCase().includes(needle);

  const buildChannelItem = (channels: readonly Channel[], index: number): ReactNode => {
    const channel = channels[index]!;
    // An unlisted chat yields no row but keeps its index, because the controller's items are not
    // filtered. The search layout gets the same rule, as its builder ends up here too.
    if (!state.isListed(channel)) return null;
    return (
      <ChatRow
        channel={channel}
        selected={selection.selectedChannels.has(channel.id ?? '')}
        onTap={state.onItemTap}
        onLongPress={state.onItemLongPress}
        onDelete={state.confirmDeleteChat}
      />
    );
  };
  // Entries whose m_channel_type is "channel" get no divider after them; the others do.
  const buildSeparator = (channels: readonly Channel[], index: number): ReactNode =>
    channels[index]!.extraData.m_channel_type === 'channel' ? null : thinDivider;
  // Builds a row only for a matching name; the other chats stay in the controller's list and
  // render as nothing.
  const buildChannelSearchResult = (channels: readonly Channel[], index: number): ReactNode =>
    nameMatches(channels[index]!) ? buildChannelItem(channels, index) : null;
  const buildMessageResult = (hits: readonly SearchResult[], index: number): ReactNode => {
    const hit = hits[index]!;
    // Hits from chats of this type are left out of the message results. A hit that carries no
    // channel passes this test and is still shown.
    if (hit.channel?.extraData.m_channel_type === 'channel') return null;
    // Key for both lookups in the state. The group picture comes from groupImageByCid first, then
    // from the channel's own image entry, and is null when neither has one; the other user is null
    // when the map does not know the chat.
    const cid = hit.channel?.cid ?? '';
    return (
      <Box sx={{ mb: '1px' }}>
        <AppCard>
          <MessageSearchResultTile
            result={hit}
            otherUser={state.otherUserByCid.get(cid) ?? null}
            groupImage={
              state.groupImageByCid.get(cid) ?? (hit.channel?.extraData.image as string) ?? null
            }
            currentUserId={me}
            onTap={() => void state.openMessageResult(hit)}
          />
        </AppCard>
      </Box>
    );
  };

  // This early return has to stay below the hooks above. React needs the same hooks in the same
  // order on each render, and typing or clearing a search switches between the two layouts.
  if (!isSearching) {
    return (
      <Box
        sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}
        onScrollCapture={hideKeyboard}
        data-testid="chat-list"
      >
        <PullToRefresh onRefresh={state.refresh}>
          <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
            <ChannelListView
              controller={controller}
              itemBuilder={buildChannelItem}
              separatorBuilder={buildSeparator}
              emptyBuilder={() => <EmptyChats />}
              label={l10n.chats}
            />
          </Box>
        </PullToRefresh>
      </Box>
    );
  }
  // Keeps the "chats" heading away when no loaded chat matches, and also while no page is loaded.
  const anyNameMatches = chats?.some(nameMatches) ?? false;
  return (
    <Box
      sx={{ height: '100%', overflowY: 'auto', scrollbarWidth: 'none' }}
      onScrollCapture={hideKeyboard}
      data-testid="chat-search"
    >
      {anyNameMatches && <SearchHeading text={l10n.chats} />}
      <ChannelPagedListView
        controller={controller}
        itemBuilder={buildChannelSearchResult}
        separatorBuilder={() => thinDivider}
        emptyBuilder={() => <EmptyChats />}
        shrinkWrap
        label={l10n.chats}
      />
      <PublicSearchResultsSection controller={controller} />
      <SearchHeading text={l10n.message} />
      <MessageSearchListView
        controller={messageSearch}
        itemBuilder={buildMessageResult}
        separatorBuilder={() => thinDivider}
        emptyBuilder={() => <NoMessagesFound />}
        shrinkWrap
        label={l10n.message}
      />
    </Box>
  );
}
