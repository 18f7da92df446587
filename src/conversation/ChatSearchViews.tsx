// The frame of the chat's pinned, media and files screens: the page with its bar and back
// button, the empty view, and the scroller that asks for the next page near its end.
import { useEffect, useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useAppColorScheme } from '../app/theme';
import { ChatClient } from '../platform/chat';
import { useChannelScope, useChatClientScope, useValueStream } from '../platform/chat-views';
import { useNavigator, type NavigatorHandle } from '../platform/navigation';
import { chatClient } from '../services/chatSetup';
import { AppIconButton } from '../widgets/AppIconButton';
import { AssetIcon } from '../widgets/AssetIcon';
import { FormAppBar } from '../widgets/FormAppBar';
import { useScreenState } from '../app/screenState';
import type { ChatSearchScreenState, SearchChatClient, SearchedChannel } from './chatSearchState';

/** The scope's chat client; the process's one where the scope holds a narrower connection. */
export function useSearchChatClient(): SearchChatClient {
  const { client } = useChatClientScope();
  return client instanceof ChatClient ? client : chatClient();
}

/** The screen's state over the scope's chat, made once with the screen. */
export function useChatSearchScreenState<S extends ChatSearchScreenState>(
  State: new (client: SearchChatClient, channel: SearchedChannel, navigator: NavigatorHandle) => S,
): S {
  const client = useSearchChatClient();
  const { channel } = useChannelScope<SearchedChannel>();
  const navigator = useNavigator();
  return useScreenState(() => new State(client, channel, navigator));
}

export function ChatSearchPage(props: { title: string; children: ReactNode }): ReactNode {
  const navigator = useNavigator();
  const s = useAppColorScheme();
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: s.surface }}>
      <Box sx={{ boxShadow: 1, zIndex: 1 }}>
        <FormAppBar
          title={props.title}
          leading={<AppIconButton onTap={() => navigator.pop()} size={32} padding={12} />}
        />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>{props.children}</Box>
    </Box>
  );
}

/** Centred: the icon at 136, then the title and the explanation. */
export function ChatSearchEmptyView(props: {
  asset: string;
  title: ReactNode;
  children: ReactNode;
}): ReactNode {
  const s = useAppColorScheme();
  return (
    <Box
      data-testid="search-empty"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        px: '24px',
        color: s.onSurface,
      }}
    >
      <AssetIcon asset={props.asset} size={136} color={s.onSurfaceVariant} />
      <Box sx={{ height: 16 }} />
      {props.title}
      <Box sx={{ height: 8 }} />
      {props.children}
    </Box>
  );
}

/** The empty view of the media and files screens: title and a paler explanation, both at 14. */
function ChatSearchPlainEmptyView(props: {
  asset: string;
  title: string;
  text: string;
}): ReactNode {
  const s = useAppColorScheme();
  return (
    <ChatSearchEmptyView asset={props.asset} title={<Box sx={{ fontSize: 14 }}>{props.title}</Box>}>
      <Box sx={{ fontSize: 14, whiteSpace: 'pre-line', color: s.onSurface, opacity: 0.5 }}>
        {props.text}
      </Box>
    </ChatSearchEmptyView>
  );
}

const nearEnd = 100;

/**
 * A scrolling box that calls `onNearEnd` when it is scrolled within 100 px of its end, and when
 * its content, once shown, does not fill it (nothing could be scrolled to ask for more).
 */
export function NearEndScroller(props: {
  onNearEnd: () => void;
  /** Changes when new content arrives (the count of loaded answers). */
  contentKey: unknown;
  label?: string;
  children: ReactNode;
}): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const onNearEnd = useRef(props.onNearEnd);
  useEffect(() => {
    onNearEnd.current = props.onNearEnd;
  });
  const check = () => {
    const el = box.current;
    if (el && el.scrollHeight - el.scrollTop - el.clientHeight <= nearEnd) onNearEnd.current();
  };
  useEffect(() => {
    const el = box.current;
    if (el && el.clientHeight > 0 && el.scrollHeight <= el.clientHeight) onNearEnd.current();
  }, [props.contentKey]);
  return (
    <Box
      ref={box}
      onScroll={check}
      data-testid="search-scroller"
      aria-label={props.label}
      sx={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}
    >
      {props.children}
    </Box>
  );
}

/**
 * The media and files screens: the page, drawn again on each change of the search: a spinner
 * while the first page loads, nothing when it failed, the empty view when nothing was found, else
 * the loaded content in a scroller that asks for the next page near its end.
 */
export function ChatSearchListScreen(props: {
  state: ChatSearchScreenState;
  title: string;
  empty: { asset: string; title: string; text: string };
  content: () => ReactNode;
}): ReactNode {
  const { state } = props;
  const value = useValueStream(state.controller, state.controller.value);
  const body = (() => {
    if (value.kind === 'loading') {
      return (
        <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      );
    }
    if (value.kind === 'error') return null;
    if (value.items.length === 0) return <ChatSearchPlainEmptyView {...props.empty} />;
    return (
      <NearEndScroller
        onNearEnd={() => void state.loadNextPage()}
        contentKey={value.items.length}
        label={props.title}
      >
        {props.content()}
      </NearEndScroller>
    );
  })();
  return <ChatSearchPage title={props.title}>{body}</ChatSearchPage>;
}
