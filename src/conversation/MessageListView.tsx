// The conversation's scrolling list: newest message at the bottom, older pages loaded at the top
// without moving what the user reads, date chips and the floating date, the unread marker, read
// marks, swipe-to-reply, the scroll-to-bottom button, and jumps to a quoted or initial message.
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import type { Channel, ChannelState, Message, Read } from '../platform/chat';
import { useChannelScope, useChatTheme, useChatViewTranslations } from '../platform/chat-views';
import {
  easeInOut,
  ItemPositionsListener,
  type ItemPosition,
  type ItemScrollController,
} from '../platform/chat-views/itemScrollController';
import { assetUrl } from '../widgets/assets';
import { MaterialIcon } from '../widgets/MaterialIcon';
import {
  countsAsThread,
  defaultViewOptions,
  initialItemIndex,
  isSameDay,
  nextOldestUnread,
  sortNewestFirst,
  sortTime,
  spacingKinds,
  unreadBadgeText,
  type SpacingKind,
} from './messageListLayout';
import type { MessageViewProps } from './MessageView';
import { useCurrentChatUser } from './roomChatClient';
import { holdScrollAnchor, WholePixelRows } from './scrollAnchor';

export const messagePageSize = 20;
export const latestPageSize = 30;
const nearEndPx = 100;
/** Virtuoso's indices of the first loaded message start here, so that older pages fit above. */
const firstIndexBase = 1_000_000_000;

export interface MessageItemDetails {
  currentUserId: string | null;
  message: Message;
  /** The whole list, newest first. */
  messages: readonly Message[];
  /** The message's position in it (0 = newest). */
  index: number;
}

export interface MessageListViewProps {
  messageBuilder: (
    details: MessageItemDetails,
    messages: readonly Message[],
    defaultView: MessageViewProps,
  ) => ReactNode;
  dateDividerBuilder: (date: Date) => ReactNode;
  spacingBuilder: (kinds: readonly SpacingKind[]) => ReactNode;
  messageFilter: (message: Message) => boolean;
  onMessageTap?: ((message: Message) => void) | null;
  onMessageSwiped?: ((message: Message) => void) | null;
  emptyBuilder: () => ReactNode;
  scrollController: ItemScrollController;
}

function useStream<T>(subscribe: ((l: () => void) => () => void) | null, read: () => T): T {
  return useSyncExternalStore(subscribe ?? noSubscribe, read, read);
}
const noSubscribe = () => () => undefined;

/** A date chip: "Today" or the month and day in the chat views' language. */
export function DateDividerChip(props: { date: Date }): ReactNode {
  const texts = useChatViewTranslations();
  const theme = useChatTheme();
  const now = new Date();
  const today =
    props.date.getFullYear() === now.getFullYear() &&
    props.date.getMonth() === now.getMonth() &&
    props.date.getDate() === now.getDate();
  const label = today
    ? texts.todayText
    : new Intl.DateTimeFormat(texts.languageCode, { month: 'short', day: 'numeric' }).format(
        props.date,
      );
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: '12px' }}>
      <Box
        data-testid="date-chip"
        sx={{
          bgcolor: theme.darkOverlay,
          color: '#FFFFFF',
          borderRadius: '8px',
          px: '8px',
          py: '1px',
          fontSize: 12,
        }}
      >
        {label}
      </Box>
    </Box>
  );
}

function UnreadMessagesSeparator(props: { count: number }): ReactNode {
  const texts = useChatViewTranslations();
  const theme = useChatTheme();
  return (
    <Box
      data-testid="unread-separator"
      sx={{
        width: '100%',
        display: 'flex',
        justifyContent: 'center',
        gap: '8px',
        py: '4px',
        my: '4px',
        bgcolor: theme.darkOverlay,
        color: '#FFFFFF',
        fontSize: 12,
        fontWeight: 600,
      }}
    >
      <span>{texts.newMessagesText}</span>
      <span data-testid="unread-separator-count">{props.count}</span>
    </Box>
  );
}

function SystemMessageRow(props: { message: Message }): ReactNode {
  return (
    <Box
      data-testid="system-message"
      onClick={() => (document.activeElement as HTMLElement | null)?.blur()}
      sx={{ textAlign: 'center', fontSize: 12, opacity: 0.7, px: '16px', py: '4px' }}
    >
      {props.message.text}
    </Box>
  );
}

function PagingIndicator(props: { loading: boolean }): ReactNode {
  if (!props.loading) return null;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: '8px' }}>
      <CircularProgress size={20} aria-label="loading messages" />
    </Box>
  );
}

/** The arc behind a swiped message: from the top, clockwise, filled once complete. */
function SwipeReplyIndicator(props: { progress: number; own: boolean }): ReactNode {
  const theme = useChatTheme();
  const p = Math.min(props.progress, 0.2) / 0.2;
  const shift = (-24 + 36 * p) * (props.own ? -1 : 1);
  const r = 14;
  const angle = 2 * Math.PI * p;
  const end = { x: 15 + r * Math.sin(angle), y: 15 - r * Math.cos(angle) };
  const arc =
    p >= 1
      ? null
      : `M 15 1 A ${r} ${r} 0 ${angle > Math.PI ? 1 : 0} 1 ${end.x.toFixed(2)} ${end.y.toFixed(2)}`;
  return (
    <Box
      aria-hidden
      sx={{
        position: 'absolute',
        top: '50%',
        [props.own ? 'right' : 'left']: 0,
        width: 30,
        height: 30,
        mt: '-15px',
        opacity: p,
        transform: `translateX(${shift}px)`,
      }}
    >
      <svg width={30} height={30}>
        {arc === null ? (
          <circle cx={15} cy={15} r={r} fill={theme.borderColor} />
        ) : (
          <path
            d={arc}
            stroke={theme.borderColor}
            strokeWidth={2}
            strokeLinecap="round"
            fill="none"
          />
        )}
      </svg>
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: theme.accentPrimary,
        }}
      >
        <MaterialIcon codePoint={0xe15e} size={18 * p} />
      </Box>
    </Box>
  );
}

/** Swipe-to-reply: own messages towards the left, others towards the right; 20 % triggers. */
function SwipeToReply(props: {
  own: boolean;
  onSwiped: () => void;
  children: ReactNode;
}): ReactNode {
  const [dx, setDx] = useState(0);
  const [width, setWidth] = useState(1);
  const [settling, setSettling] = useState(false);
  const start = useRef<{ x: number; y: number; width: number; horizontal: boolean | null } | null>(
    null,
  );
  const sign = props.own ? -1 : 1;
  const progress = Math.abs(dx) / width;
  const end = () => {
    const s = start.current;
    start.current = null;
    if (s && Math.abs(dx) / s.width >= 0.2) props.onSwiped();
    setSettling(true);
    setDx(0);
    window.setTimeout(() => setSettling(false), 200);
  };
  return (
    <Box
      data-testid="swipe-to-reply"
      sx={{ position: 'relative', overflow: 'hidden', touchAction: 'pan-y' }}
      onPointerDown={(e) => {
        if (e.pointerType === 'mouse' && e.button !== 0) return;
        const w = e.currentTarget.getBoundingClientRect().width || 1;
        start.current = { x: e.clientX, y: e.clientY, width: w, horizontal: null };
        setWidth(w);
      }}
      onPointerMove={(e) => {
        const s = start.current;
        if (!s) return;
        if ((e.buttons & 1) === 0) {
          // The press ended elsewhere (over a dialog that a long press opened): no swipe.
          start.current = null;
          return;
        }
        const mx = e.clientX - s.x;
        const my = e.clientY - s.y;
        if (s.horizontal === null && Math.abs(mx) + Math.abs(my) > 8) {
          s.horizontal = Math.abs(mx) > Math.abs(my);
          if (s.horizontal) e.currentTarget.setPointerCapture?.(e.pointerId);
        }
        if (!s.horizontal) return;
        setDx(Math.max(0, mx * sign) * sign);
      }}
      onPointerUp={end}
      onPointerCancel={end}
    >
      {dx !== 0 && <SwipeReplyIndicator progress={progress} own={props.own} />}
      <Box
        sx={{
          transform: `translateX(${dx}px)`,
          transition: settling ? 'transform 200ms' : undefined,
        }}
      >
        {props.children}
      </Box>
    </Box>
  );
}

/** The newer neighbour's and own positions, and the separator above a message. */
/**
 * The message whose date the floating date shows when item `index` is topmost (none at the older
 * end, where the oldest message's own chip stands).
 */
function floatingDateOf(messages: readonly Message[], index: number | null): Message | undefined {
  const n = messages.length;
  if (index === null || index === n + 3) return undefined;
  return messages[Math.max(2, Math.min(index, n + 1)) - 2];
}

/** The visible item that stands highest on screen. */
function topmostItem(found: readonly ItemPosition[]): ItemPosition | null {
  return found
    .filter((p) => p.itemLeadingEdge < 1)
    .reduce<ItemPosition | null>(
      (a, p) => (a === null || p.itemLeadingEdge > a.itemLeadingEdge ? p : a),
      null,
    );
}

function separatorAbove(
  props: MessageListViewProps,
  messages: readonly Message[],
  position: number,
  unreadCount: number,
  oldestUnread: Message | null,
): ReactNode {
  const newer = messages[position]!;
  const older = messages[position + 1];
  if (!older) return null;
  const base = isSameDay(older, newer)
    ? props.spacingBuilder(spacingKinds(older, newer))
    : props.dateDividerBuilder(new Date(sortTime(newer)));
  if (!countsAsThread(older) && unreadCount > 0 && oldestUnread?.id === newer.id) {
    return (
      <>
        {base}
        <UnreadMessagesSeparator count={unreadCount} />
      </>
    );
  }
  return base;
}

/** A message's row of the list, of a whole-pixel height (see `WholePixelRows`). */
function WholePixelRow(props: {
  rows: WholePixelRows;
  item: number;
  messageId: string;
  children: ReactNode;
}): ReactNode {
  const { rows } = props;
  const outer = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => rows.watch(outer.current!, content.current!), [rows]);
  return (
    <div ref={outer} data-item={props.item} data-message-id={props.messageId}>
      <div ref={content}>{props.children}</div>
    </div>
  );
}

interface Placement {
  /** Item number (0 the bottom slot, 2 … N + 1 the messages newest first). */
  index: number;
  alignment: number;
}

export function MessageListView(props: MessageListViewProps): ReactNode {
  const { channel, initialMessageId } = useChannelScope<Channel>();
  const theme = useChatTheme();
  const texts = useChatViewTranslations();
  const currentUserId = useCurrentChatUser()?.id ?? null;
  const state = channel.state as ChannelState | null;

  const rawMessages = useStream(
    state ? (l) => state.messagesStream.subscribe(l) : null,
    () => state?.messages ?? emptyList,
  );
  const isUpToDate = useStream(
    state ? (l) => state.isUpToDateStream.subscribe(l) : null,
    () => state?.isUpToDate ?? true,
  );
  const channelUnread = useStream(
    state ? (l) => state.unreadCountStream.subscribe(l) : null,
    () => state?.unreadCount ?? 0,
  );
  const members = useStream(
    state ? (l) => state.membersStream.subscribe(l) : null,
    () => state?.members ?? emptyMembers,
  );
  const { messageFilter } = props;
  const messages = useMemo(
    () => sortNewestFirst(rawMessages.filter((m) => messageFilter(m))),
    [rawMessages, messageFilter],
  );
  const n = messages.length;
  // One array per change of the messages: the list treats a new array as new data, and new
  // data while it stands at the bottom makes it keep to the bottom for a moment.
  const oldestFirst = useMemo(() => [...messages].reverse(), [messages]);
  // New messages at the bottom keep the list at the bottom while it is up to date. One function
  // for the list's life: the list takes a new one for a change of the data, as above.
  const followOutput = useCallback(
    (atBottom: boolean) => (atBottom && state?.isUpToDate ? ('auto' as const) : false),
    [state],
  );

  // Chosen once per channel scope: the own read state as it was when the list opened.
  const [ownRead] = useState<Read | null>(
    () => state?.read.find((r) => r.user.id === currentUserId) ?? null,
  );
  const [unreadCount, setUnreadCount] = useState(() => state?.unreadCount ?? 0);
  const oldestUnreadRef = useRef<Message | null>(null);
  oldestUnreadRef.current = nextOldestUnread(
    messages,
    ownRead,
    currentUserId,
    oldestUnreadRef.current,
  );
  const oldestUnread = oldestUnreadRef.current;

  // Where the list is (re)created, and Virtuoso's index of the oldest loaded message.
  const layout = useRef<{
    epoch: number;
    placement: Placement;
    firstIndex: number;
    oldestId: string | null;
  } | null>(null);
  /**
   * A message the list opens at once the page around it has arrived (a quoted or pinned message,
   * or the route's message, that was not loaded); `loaded` once that page has been answered.
   */
  const pendingReveal = useRef<{ id: string; loaded: boolean } | null>(null);
  if (layout.current === null) {
    const filteredOldestFirst = [...messages].reverse();
    const index = initialItemIndex(filteredOldestFirst, initialMessageId, ownRead, currentUserId);
    layout.current = {
      epoch: 0,
      placement: { index, alignment: index === 0 ? 0 : 0.1 },
      firstIndex: firstIndexBase,
      oldestId: messages[n - 1]?.id ?? null,
    };
    if (initialMessageId && !messages.some((m) => m.id === initialMessageId)) {
      pendingReveal.current = { id: initialMessageId, loaded: false };
    }
  }
  const scroller = useRef<HTMLElement | null>(null);
  // One function for the list's life: the list takes a new one as a new scroller, and reads
  // its scroll offset again (a forced layout) each time.
  const scrollerRef = useCallback((el: HTMLElement | Window | null) => {
    scroller.current = el as HTMLElement | null;
  }, []);
  /** The first row on screen when older messages were put above it, and where it stood. */
  const prependAnchor = useRef<{ id: string; top: number } | null>(null);
  /** Whether the list stands where it opened: until then no page is asked for. */
  const placed = useRef(false);
  /** Set when the chat has no older messages than the oldest loaded one. */
  const reachedOldest = useRef(false);
  {
    // Older messages put above the oldest one keep the viewport where it is; a list that lost its
    // oldest message was replaced (a reload, a page around a message) and is created anew.
    const l = layout.current;
    const oldestId = messages[n - 1]?.id ?? null;
    if (oldestId !== l.oldestId) {
      const before = l.oldestId === null ? -1 : messages.findIndex((m) => m.id === l.oldestId);
      if (before >= 0 && l.oldestId !== null) {
        l.firstIndex -= n - 1 - before;
        prependAnchor.current = visibleAnchor(scroller.current);
      } else if (n > 0) {
        l.epoch += 1;
        l.firstIndex = firstIndexBase;
        l.placement = { index: 0, alignment: 0 };
        reachedOldest.current = false;
        // Opened around a message: where that message really stands in the new page.
        const reveal = pendingReveal.current;
        const k = reveal ? messages.findIndex((m) => m.id === reveal.id) : -1;
        if (k >= 0) l.placement = { index: k + 2, alignment: 0.1 };
        if (k >= 0 || reveal?.loaded) pendingReveal.current = null;
      }
      l.oldestId = oldestId;
    }
  }
  const { epoch, placement, firstIndex } = layout.current;

  const virtuoso = useRef<VirtuosoHandle>(null);
  const [wholePixelRows] = useState(() => new WholePixelRows());
  useEffect(() => () => wholePixelRows.disconnect(), [wholePixelRows]);
  const positions = useMemo(() => new ItemPositionsListener(), []);
  // The topmost visible item, whose day the floating date shows. It changes only when the day at
  // the top changes, so that scrolling renders the list again then and not at every frame.
  const [topmostIndex, setTopmostIndex] = useState<number | null>(null);
  const [showScrollToBottom, setShowScrollToBottom] = useState(false);
  const [olderLoading, setOlderLoading] = useState(false);
  const [newerLoading, setNewerLoading] = useState(false);
  /** The page requests in flight: one each way at a time. */
  const paging = useRef({ older: false, newer: false });
  const markingRead = useRef(false);
  const mounted = useRef(true);
  const messagesRef = useRef(messages);
  messagesRef.current = messages;

  const vIndexOfItem = useCallback(
    (item: number) => firstIndex + (messagesRef.current.length - 1 - (item - 2)),
    [firstIndex],
  );

  /** The rendered element of an item, when Virtuoso has it on screen. */
  const elementOf = (item: number): HTMLElement | null =>
    scroller.current?.querySelector<HTMLElement>(`[data-item="${item}"]`) ?? null;

  /** The scroll offset that puts an item's bottom edge `alignment` of the viewport above the bottom. */
  const exactTop = (item: number, alignment: number): number | null => {
    const sc = scroller.current;
    if (!sc) return null;
    if (item <= 1) return sc.scrollHeight - sc.clientHeight;
    const el = elementOf(item);
    if (!el) return null;
    const scRect = sc.getBoundingClientRect();
    const r = el.getBoundingClientRect();
    const bottomInContent = r.bottom - scRect.top + sc.scrollTop;
    const top = bottomInContent - (1 - alignment) * sc.clientHeight;
    return Math.max(0, Math.min(top, sc.scrollHeight - sc.clientHeight));
  };

  const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
  const animation = useRef<{ stop: () => void } | null>(null);

  const jumpTo = useCallback(
    async (item: number, alignment: number) => {
      const sc = scroller.current;
      if (!sc) return;
      let top = exactTop(item, alignment);
      if (top === null) {
        virtuoso.current?.scrollToIndex({ index: vIndexOfItem(item), align: 'end' });
        await nextFrame();
        await nextFrame();
        top = exactTop(item, alignment);
      }
      if (top !== null) sc.scrollTop = top;
    },
    // exactTop reads refs only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [vIndexOfItem],
  );

  const scrollTo = useCallback(
    async (item: number, alignment: number, durationMs: number) => {
      const sc = scroller.current;
      if (!sc) return;
      if (exactTop(item, alignment) === null && item > 1) {
        // Far away: let the list bring the item near first, then glide the rest of the way.
        virtuoso.current?.scrollToIndex({ index: vIndexOfItem(item), align: 'center' });
        await nextFrame();
        await nextFrame();
      }
      const from = sc.scrollTop;
      const started = performance.now();
      let stopped = false;
      animation.current = { stop: () => (stopped = true) };
      for (;;) {
        await nextFrame();
        if (stopped || !mounted.current) return;
        const t = Math.min(1, (performance.now() - started) / durationMs);
        const target = exactTop(item, alignment);
        if (target === null) break;
        sc.scrollTop = from + (target - from) * easeInOut(t);
        if (t >= 1) break;
      }
      animation.current = null;
    },
    // exactTop reads refs only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [vIndexOfItem],
  );

  useEffect(
    () =>
      props.scrollController.attach({
        get itemCount() {
          return messagesRef.current.length + 5;
        },
        jumpTo: (item, alignment) => void jumpTo(item, alignment),
        scrollTo,
        stopScroll: () => animation.current?.stop(),
        revealMessage: (id) => revealRef.current(id),
      }),
    [props.scrollController, jumpTo, scrollTo],
  );

  // After (re)creation: the list opens at its item by itself (Virtuoso's initial item); once that
  // item is on screen, it is put exactly where it belongs, and paging may start (unless the page
  // around a message is still on its way: the list is created anew for it). Nothing is scrolled
  // and no page is asked for before: either would upset the list's own first placement.
  useLayoutEffect(() => {
    placed.current = false;
    let live = true;
    void (async () => {
      const item = Math.max(2, placement.index);
      const rowsAround = Math.min(2, messagesRef.current.length);
      for (let frame = 0, settledFrames = 0; frame < 120 && settledFrames < 2; frame++) {
        await nextFrame();
        if (!live) return;
        const sc = scroller.current;
        const settled =
          sc !== null &&
          sc.querySelectorAll('[data-item][data-message-id]').length >= rowsAround &&
          hasSettled(sc, elementOf(item), placement.index <= 1);
        settledFrames = settled ? settledFrames + 1 : 0;
      }
      if (placement.index > 1) await jumpTo(placement.index, placement.alignment);
      if (!live || pendingReveal.current) return;
      placed.current = true;
      measureRef.current();
    })();
    return () => {
      live = false;
    };
    // Once per creation.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [epoch]);

  // Older messages put above: the row that was first on screen stays where it stood, to the
  // pixel, in every frame while the new rows are laid out and measured.
  useLayoutEffect(() => {
    const anchor = prependAnchor.current;
    const sc = scroller.current;
    if (!anchor || !sc) return;
    const list = sc.querySelector('[data-testid="virtuoso-item-list"]');
    const stop = holdScrollAnchor(
      sc,
      () => sc.querySelector<HTMLElement>(`[data-item][data-message-id="${anchor.id}"]`),
      anchor.top,
      10,
      list ? [list] : [],
    );
    return () => {
      stop();
      if (prependAnchor.current === anchor) prependAnchor.current = null;
    };
  }, [firstIndex]);

  // New messages: an own one clears the unread count and goes to the bottom.
  useEffect(() => {
    const sub = channel.on('message.new', (event) => {
      const message = event.message;
      if (state?.isUpToDate) setNewerLoading(false);
      if (!message || message.parentId) return;
      if (message.user?.id !== currentUserId) return;
      setUnreadCount(0);
      requestAnimationFrame(() => void jumpTo(0, 0));
    });
    return () => sub.cancel();
  }, [channel, state, currentUserId, jumpTo]);

  // Leaving an older window: the conversation reopens at its newest messages.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (state && !state.isUpToDate) channel.reloadLatest(latestPageSize).catch(() => undefined);
    };
  }, [channel, state]);

  const loadOlder = useCallback(() => {
    if (paging.current.older || reachedOldest.current || !state) return;
    paging.current.older = true;
    const epochAsked = layout.current!.epoch;
    setOlderLoading(true);
    channel
      .loadOlder(messagePageSize)
      .then((page) => {
        if (layout.current!.epoch === epochAsked && page.length < messagePageSize) {
          reachedOldest.current = true;
        }
      })
      .catch((e: unknown) => console.error('loading older messages failed', e))
      .finally(() => {
        paging.current.older = false;
        if (mounted.current) setOlderLoading(false);
      });
  }, [channel, state]);

  const loadNewer = useCallback(() => {
    if (paging.current.newer || !state || state.isUpToDate) return;
    paging.current.newer = true;
    setNewerLoading(true);
    channel
      .loadNewer(messagePageSize)
      .catch((e: unknown) => console.error('loading newer messages failed', e))
      .finally(() => {
        paging.current.newer = false;
        if (mounted.current) setNewerLoading(false);
      });
  }, [channel, state]);

  const measure = useCallback(() => {
    const sc = scroller.current;
    if (!sc || !placed.current) return;
    const scRect = sc.getBoundingClientRect();
    const h = scRect.height || 1;
    const found: ItemPosition[] = [];
    for (const el of sc.querySelectorAll<HTMLElement>('[data-item]')) {
      const r = el.getBoundingClientRect();
      const leading = (scRect.bottom - r.bottom) / h;
      const trailing = (scRect.bottom - r.top) / h;
      if (trailing > 0 && leading < 1) {
        found.push({
          index: Number(el.dataset.item),
          itemLeadingEdge: leading,
          itemTrailingEdge: trailing,
        });
      }
    }
    positions.itemPositions.set(found);
    // Paging near the two ends.
    const fromTop = sc.scrollTop;
    const fromBottom = sc.scrollHeight - sc.clientHeight - sc.scrollTop;
    if (fromTop < nearEndPx) loadOlder();
    if (fromBottom < nearEndPx) loadNewer();
  }, [positions, loadOlder, loadNewer]);
  const measureRef = useRef(measure);
  useEffect(() => {
    measureRef.current = measure;
  }, [measure]);

  // Visible items: read marks, the scroll-to-bottom flag and the floating date follow them.
  useEffect(
    () =>
      positions.itemPositions.subscribe((found) => {
        const top = topmostItem(found)?.index ?? null;
        setTopmostIndex((shown) => {
          const [was, next] = [floatingDateOf(messages, shown), floatingDateOf(messages, top)];
          return was && next && isSameDay(was, next) ? shown : top;
        });
        const newest = found.find((p) => p.index === 1);
        const reached =
          newest !== undefined && newest.itemLeadingEdge >= 0 && newest.itemTrailingEdge <= 1;
        setShowScrollToBottom(!reached);
        if (
          reached &&
          state?.isUpToDate &&
          channel.data?.config.readEvents !== false &&
          state.unreadCount > 0 &&
          !markingRead.current
        ) {
          markingRead.current = true;
          channel
            .markRead()
            .catch((e: unknown) => console.error('marking read failed', e))
            .finally(() => (markingRead.current = false));
        }
      }),
    [positions, channel, state, messages],
  );

  const frame = useRef(0);
  const onScroll = useCallback(() => {
    if (frame.current) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = 0;
      measure();
    });
  }, [measure]);
  // The scroller is replaced when the list is created anew or was empty.
  const listShown = n > 0;
  useEffect(() => {
    const sc = scroller.current;
    if (!sc) return;
    const ro = new ResizeObserver(() => onScroll());
    ro.observe(sc);
    return () => ro.disconnect();
  }, [onScroll, epoch, listShown]);
  useEffect(() => onScroll(), [messages, onScroll]);

  /**
   * Loads the page around a message that is not loaded; the list is created anew on that page,
   * at the message (see the re-creation above). Paging waits meanwhile, so that no page of the
   * window being left lands in the new one.
   */
  const loadAroundAndReveal = useCallback(
    async (reveal: { id: string; loaded: boolean }) => {
      pendingReveal.current = reveal;
      placed.current = false;
      try {
        await channel.loadAround(reveal.id, messagePageSize);
      } finally {
        reveal.loaded = true;
        // The new page is rendered by the next frame; when it held the same messages the list
        // was not created anew, and it stays where it is.
        await nextFrame();
        if (pendingReveal.current === reveal) {
          pendingReveal.current = null;
          placed.current = true;
        }
      }
    },
    [channel],
  );

  const onQuotedMessageTap = useCallback(
    async (quotedId: string) => {
      const at = messagesRef.current.findIndex((m) => m.id === quotedId);
      if (at >= 0) {
        await props.scrollController.scrollTo(at + 2, 0.1);
        return;
      }
      await loadAroundAndReveal({ id: quotedId, loaded: false });
    },
    [props.scrollController, loadAroundAndReveal],
  );

  // Opened at a message that the chat's first page does not hold: the page around it.
  useEffect(() => {
    const reveal = pendingReveal.current;
    if (reveal && reveal.id === initialMessageId && !reveal.loaded) {
      loadAroundAndReveal(reveal).catch((e: unknown) =>
        console.error('loading the opening message failed', e),
      );
    }
    // Once per channel scope.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [channel, initialMessageId]);

  const revealRef = useRef(onQuotedMessageTap);
  useEffect(() => {
    revealRef.current = onQuotedMessageTap;
  }, [onQuotedMessageTap]);

  const onScrollToBottomPressed = async () => {
    const shown = state?.unreadCount ?? 0;
    setUnreadCount(shown);
    if (shown > 0) channel.markRead().catch((e: unknown) => console.error(e));
    if (state && !state.isUpToDate) {
      setNewerLoading(false);
      await channel.reloadLatest(latestPageSize);
      await nextFrame();
    }
    if (props.scrollController.isAttached) await props.scrollController.scrollTo(0, 0);
  };

  const isMember = members.some((m) => m.userId === currentUserId);
  const background = theme.messageList.backgroundImage;
  const backgroundSx = {
    bgcolor: theme.messageList.backgroundColor,
    backgroundImage: background ? `url(${assetUrl(background.asset)})` : undefined,
    backgroundSize: 'cover',
    backgroundPosition: 'center',
    backgroundRepeat: 'no-repeat',
  };

  if (!state) {
    return (
      <Box
        sx={{
          ...backgroundSx,
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Box sx={{ fontSize: 12, opacity: 0.5 }}>{texts.loadingMessagesErrorText}</Box>
      </Box>
    );
  }
  if (n === 0) {
    return <Box sx={{ height: '100%' }}>{props.emptyBuilder()}</Box>;
  }

  const itemContent = (vIndex: number, message: Message) => {
    const position = n - 1 - (vIndex - firstIndex);
    return (
      // The separator between a message and the newer one below it belongs to the older
      // message's item: older pages put above never change the items already shown.
      <WholePixelRow rows={wholePixelRows} item={position + 2} messageId={message.id}>
        {renderMessage(message, position)}
        {position > 0 && separatorAbove(props, messages, position - 1, unreadCount, oldestUnread)}
      </WholePixelRow>
    );
  };

  const renderMessage = (m: Message, position: number): ReactNode => {
    if ((m.type === 'system' || m.type === 'error') && (m.text ?? '') !== '') {
      return <SystemMessageRow message={m} />;
    }
    const next = position > 0 ? messages[position - 1]! : null;
    const options = defaultViewOptions({
      message: m,
      next,
      position,
      currentUserId,
      ownCapabilities: channel.ownCapabilities,
      currentUserIsMember: isMember,
    });
    const view: MessageViewProps = {
      ...options,
      message: m,
      messageTheme: options.reverse ? theme.ownMessage : theme.otherMessage,
      onMessageTap: (message) => {
        props.onMessageTap?.(message);
        (document.activeElement as HTMLElement | null)?.blur();
      },
      onQuotedMessageTap: (id) => void onQuotedMessageTap(id),
    };
    const built = props.messageBuilder(
      { currentUserId, message: m, messages, index: position },
      messages,
      view,
    );
    const swipe = props.onMessageSwiped;
    if (swipe && m.type !== 'deleted' && m.type !== 'system' && m.type !== 'ephemeral') {
      return (
        <SwipeToReply own={options.reverse} onSwiped={() => swipe(m)}>
          {built}
        </SwipeToReply>
      );
    }
    return built;
  };

  const floating = floatingDateOf(messages, topmostIndex);
  const showButton = !isUpToDate || showScrollToBottom;

  return (
    <Box sx={{ ...backgroundSx, position: 'relative', height: '100%' }}>
      <Virtuoso
        key={epoch}
        ref={virtuoso}
        scrollerRef={scrollerRef}
        style={{ height: '100%' }}
        data={oldestFirst}
        firstItemIndex={firstIndex}
        initialTopMostItemIndex={
          placement.index <= 1
            ? { index: 'LAST', align: 'end' }
            : { index: Math.max(0, n - 1 - (placement.index - 2)), align: 'end' }
        }
        alignToBottom
        // Sizes measured before the frame is painted: a page put above moves nothing on screen.
        skipAnimationFrameInResizeObserver
        followOutput={followOutput}
        computeItemKey={(_, m) => m.id}

        onScroll={onScroll}
        onTouchMove={() => (document.activeElement as HTMLElement | null)?.blur()}
        itemContent={itemContent}
        components={listComponents}
        context={{
          count: n,
          oldestChip: props.dateDividerBuilder(new Date(sortTime(messages[n - 1]!))),
        }}
        role="list"
        aria-label="Messages"
      />
      {/* The paging indicators stand over the list, so that they never move its rows. */}
      <Box sx={{ position: 'absolute', top: 48, left: 0, right: 0, pointerEvents: 'none' }}>
        <PagingIndicator loading={olderLoading} />
      </Box>
      <Box sx={{ position: 'absolute', bottom: 8, left: 0, right: 0, pointerEvents: 'none' }}>
        <PagingIndicator loading={newerLoading} />
      </Box>
      {floating && (
        <Box
          sx={{ position: 'absolute', top: 20, left: 0, right: 0, pointerEvents: 'none' }}
          data-testid="floating-date"
        >
          {props.dateDividerBuilder(new Date(sortTime(floating)))}
        </Box>
      )}
      {showButton && (
        <ScrollToBottomButton
          state={state}
          isMember={isMember}
          channelUnread={channelUnread}
          onPressed={() => void onScrollToBottomPressed()}
        />
      )}
    </Box>
  );
}

function ScrollToBottomButton(props: {
  state: ChannelState;
  isMember: boolean;
  channelUnread: number;
  onPressed: () => void;
}): ReactNode {
  const theme = useChatTheme();
  const count = props.channelUnread;
  return (
    <Box sx={{ position: 'absolute', right: 8, bottom: 8 }}>
      <Fab
        size="small"
        aria-label="scroll to bottom"
        onClick={props.onPressed}
        sx={{
          width: 40,
          height: 40,
          minHeight: 40,
          bgcolor: theme.barsBackground,
          '&:hover': { bgcolor: theme.barsBackground },
        }}
      >
        <MaterialIcon codePoint={0xe313} size={24} />
      </Fab>
      {count > 0 && props.isMember && (
        <Box
          data-testid="unread-count"
          sx={{
            position: 'absolute',
            top: -10,
            left: '50%',
            transform: 'translateX(-50%)',
            bgcolor: theme.accentPrimary,
            color: '#FFFFFF',
            fontSize: 11,
            borderRadius: '8px',
            px: '5px',
            py: '2px',
            whiteSpace: 'nowrap',
          }}
        >
          {unreadBadgeText(count)}
        </Box>
      )}
    </Box>
  );
}

/**
 * Whether the list has placed itself at its opening item: the item is on screen among the rows
 * around it, and at the bottom when it opens there.
 */
function hasSettled(sc: HTMLElement | null, el: HTMLElement | null, atBottom: boolean): boolean {
  if (!sc || !el) return false;
  const view = sc.getBoundingClientRect();
  const r = el.getBoundingClientRect();
  if (r.height === 0 || r.bottom <= view.top || r.top >= view.bottom) return false;
  return !atBottom || sc.scrollHeight - sc.clientHeight - sc.scrollTop <= 1;
}

/** The first message item whose top is inside the scroller, and that top. */
function visibleAnchor(sc: HTMLElement | null): { id: string; top: number } | null {
  if (!sc) return null;
  const edge = sc.getBoundingClientRect().top;
  for (const el of sc.querySelectorAll<HTMLElement>('[data-item][data-message-id]')) {
    const top = el.getBoundingClientRect().top;
    if (top >= edge && el.dataset.messageId) return { id: el.dataset.messageId, top };
  }
  return null;
}

interface ListContext {
  count: number;
  oldestChip: ReactNode;
}

// Stable components: Virtuoso would mount new ones at every render otherwise.
const listComponents = {
  Header: ({ context }: { context?: ListContext }) => (
    <Box data-item={(context?.count ?? 0) + 2}>
      {/* One pixel high, so that it counts as visible at the very top and hides the floating
          date there, where the oldest message's chip stands below it. */}
      <Box data-item={(context?.count ?? 0) + 3} sx={{ height: '1px' }} />
      {context?.oldestChip}
    </Box>
  ),
  Footer: () => (
    <Box>
      <Box data-item={1} />
      <Box data-item={0} sx={{ height: 30 }} />
    </Box>
  ),
};

const emptyList: readonly Message[] = [];
const emptyMembers: readonly never[] = [];
