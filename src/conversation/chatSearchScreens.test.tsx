/*
 * Drives the pinned, media and files screens of one chat, first through their state classes alone
 * and then rendered. A fake client pages a fixed result list by offset and logs what it was asked,
 * while a fake navigator logs pushes and dialogs in place of real navigation. The state tests hand
 * these fakes to the constructors. The rendered tests put the client in a shared holder that the
 * mocked `chatClient()` reads, so the holder has to be filled before a screen is rendered.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Attachment, ChannelData, Message, SearchResult } from '../platform/chat';
import { ChannelScope } from '../platform/chat-views';
import type { NavigatorHandle } from '../platform/navigation';
import {
  FilesScreenState,
  PhotosAndVideosScreenState,
  PinnedMessagesScreenState,
  type SearchChatClient,
  type SearchedChannel,
} from './chatSearchState';
import { FilesScreen } from './FilesScreen';
import { PhotosAndVideosScreen } from './PhotosAndVideosScreen';
import { PinnedMessagesScreen } from './PinnedMessagesScreen';
import { attachment, chatUser, message, renderConversation } from './testing/conversationTestApp';

/**
 * Vitest moves `vi.mock` calls above the imports, so the holder its factory refers to must be
 * hoisted too. The factory returns a function that reads `current` at call time, which lets each
 * test swap in its own client.
 */
const fakeClient = vi.hoisted(() => ({ current: null as unknown }));
vi.mock('../services/chatSetup', () => ({ chatClient: () => fakeClient.current }));

const cid = 'messaging:room';
/**
 * The default `cid` equals that of `watchedChat()`, so a result built with it counts as belonging
 * to the scope's own chat and `openPinnedMessage` doesn't ask the client for another channel.
 */
const chatData = (extra: Record<string, unknown> = {}) =>
  ({ id: 'room', type: 'messaging', cid, extraData: extra }) as unknown as ChannelData;

/** A chat service holding `results`, answering pages on an offset cursor. */
function searchingClient(results: SearchResult[], me = 'me') {
  // A request is logged before the failure check, so searches that throw are recorded as well.
  const asked: { filter: unknown; options: Record<string, unknown> }[] = [];
  // Channels are kept by `type:id`, so asking twice gives the same object and its `watch` count
  // covers every request for that chat.
  const channels = new Map<string, SearchedChannel & { watch: ReturnType<typeof vi.fn> }>();
  let fail = false;
  const client = {
    connectedUserId: me,
    asked,
    // The switch holds until it is set back: a failing search doesn't reset it, so a test must
    // pass `false` before a retry can succeed.
    failNext(on: boolean) {
      fail = on;
    },
    async search(filter: unknown, options: Record<string, unknown> = {}) {
      asked.push({ filter, options });
      if (fail) throw new Error('offline');
      // The cursor is the offset of the next result as a string. With 45 results and a limit of
      // 30, the first page covers 0 to 29 and returns '30'; a limit of 20 from there yields the
      // last 15, and as 45 is not below 45 the cursor becomes null.
      const from = typeof options.next === 'string' ? Number(options.next) : 0;
      const limit = Number(options.limit);
      const page = results.slice(from, from + limit);
      const end = from + page.length;
      return { results: page, next: end < results.length ? String(end) : null };
    },
    channel(type: string, id?: string | null) {
      const key = `${type}:${id ?? ''}`;
      let c = channels.get(key);
      if (!c) {
        // A null `state` marks the chat as not loaded, which is what makes `openChatAtMessage`
        // watch it before pushing the room.
        c = { cid: key, state: null, watch: vi.fn(async () => undefined) };
        channels.set(key, c);
      }
      return c;
    },
    channels,
  };
  return client as typeof client & SearchChatClient;
}

function fakeNavigator() {
  const pushed: { name: string; args: unknown }[] = [];
  const dialogs: unknown[] = [];
  return {
    pushed,
    dialogs,
    pushNamed: vi.fn(async (name: string, args?: unknown) => {
      pushed.push({ name, args });
      return undefined;
    }),
    showDialog: vi.fn(async (builder: unknown) => {
      dialogs.push(builder);
      return undefined;
    }),
  } as unknown as NavigatorHandle & { pushed: typeof pushed; dialogs: unknown[] };
}

/**
 * The empty object is truthy, so this chat counts as loaded and opening its room skips `watch`.
 */
const watchedChat = (): SearchedChannel & { watch: ReturnType<typeof vi.fn> } => ({
  cid,
  state: {},
  watch: vi.fn(async () => undefined),
});

const answers = (messages: Message[], channel = chatData()): SearchResult[] =>
  messages.map((m) => ({ message: m, channel }));

/**
 * Ids and texts follow the index (`m0`, `note 0`), and `parts(i)` is spread last so it can
 * override either.
 */
const numbered = (count: number, parts: (i: number) => Partial<Message> = () => ({})) =>
  Array.from({ length: count }, (_, i) => message({ id: `m${i}`, text: `note ${i}`, ...parts(i) }));

describe('the chat search screens’ states', () => {
  it.each([
    ['pinned', PinnedMessagesScreenState, { pinned: true }],
    ['media', PhotosAndVideosScreenState, { 'attachments.type': { $in: ['image', 'video'] } }],
    ['files', FilesScreenState, { 'attachments.type': { $in: ['file'] } }],
  ] as const)(
    '%s: one chat, oldest first, 30 at first, then 20 after the cursor until none is left',
    async (_, State, messageFilter) => {
      // 45 results fill the first page of 30 and leave 15 for the second, which is shorter than
      // its limit of 20 and so ends the list.
      const client = searchingClient(answers(numbered(45)));
      const state = new State(client, watchedChat(), fakeNavigator());
      // The load is started on the controller directly because `PinnedMessagesScreenState` has no
      // `initState` of its own to start it, and the same steps run for all three classes.
      await state.controller.doInitialLoad();
      expect(state.results).toHaveLength(30);
      expect(state.results[0]!.message.id).toBe('m0');
      await state.loadNextPage();
      expect(state.results).toHaveLength(45);
      await state.loadNextPage(); // no cursor left: nothing asked
      expect(client.asked.map((a) => [a.options.limit, a.options.next])).toEqual([
        [30, undefined],
        [20, '30'],
      ]);
      expect(client.asked[0]!.filter).toEqual({ cid: { $in: [cid] } });
      expect(client.asked[0]!.options).toMatchObject({
        messageFilter,
        sort: [{ field: 'created_at', direction: 1 }],
      });
      state.dispose();
      expect(state.controller.isDisposed).toBe(true);
    },
  );

  it('opens a pinned message of a chat not loaded yet after watching it, once for a double tap', async () => {
    // Its `cid` differs from the scope's chat, so the state fetches the channel through
    // `client.channel('messaging', 'other')`, whose fake starts unloaded.
    const other = { ...chatData({ name: 'Team' }), id: 'other', cid: 'messaging:other' };
    const [m] = numbered(1);
    const client = searchingClient([{ message: m!, channel: other }]);
    const navigator = fakeNavigator();
    const state = new PinnedMessagesScreenState(client, watchedChat(), navigator);
    // Both calls run before either promise settles. The first stores its promise in `opening`
    // while it waits for `watch`, and the second finds it there and returns it, so there is one
    // watch and one push.
    await Promise.all([
      state.openPinnedMessage({ message: m!, channel: other }),
      state.openPinnedMessage({ message: m!, channel: other }),
    ]);
    const opened = client.channels.get('messaging:other')!;
    expect(opened.watch).toHaveBeenCalledTimes(1);
    expect(navigator.pushed).toEqual([{ name: 'chatsRoom', args: [opened, m] }]);

    // A failed watch opens nothing.
    const broken = watchedChat();
    // The result below carries the scope's own `cid`, so `openPinnedMessage` picks this channel;
    // clearing its state forces the `watch` that then rejects.
    (broken as { state: unknown }).state = null;
    broken.watch.mockRejectedValueOnce(new Error('gone'));
    const lost = new PinnedMessagesScreenState(client, broken, navigator);
    await expect(lost.openPinnedMessage({ message: m!, channel: chatData() })).rejects.toThrow();
    // The navigator is shared with the successful opening above, so a count still at one shows
    // that the failure pushed nothing.
    expect(navigator.pushed).toHaveLength(1);
  });

  it('lays out media cells in attachment order without link previews, and opens the viewer', async () => {
    const image = (n: string, more: Partial<Attachment> = {}) =>
      attachment({ type: 'image', title: n, imageUrl: `http://x/${n}.png`, ...more });
    const messages = [
      message({ id: 'three', attachments: [image('a'), image('b'), image('c')] }),
      message({
        id: 'mixed',
        user: chatUser('binh', 'Binh'),
        attachments: [
          image('preview', { ogScrapeUrl: 'http://news/1' }),
          attachment({ type: 'video', assetUrl: 'http://x/v.webm' }),
          attachment({ type: 'file', assetUrl: 'http://x/f.pdf' }),
        ],
      }),
    ];
    const navigator = fakeNavigator();
    const chat = watchedChat();
    const state = new PhotosAndVideosScreenState(
      searchingClient(answers(messages)),
      chat,
      navigator,
    );
    await state.controller.doInitialLoad();
    const cells = state.galleryItems;
    // The video was given no title, so its type stands in for it. The preview is dropped for its
    // `ogScrapeUrl` and the pdf for its type, leaving three cells from the first message and one
    // from the second.
    expect(cells.map((c) => c.attachment.title ?? c.attachment.type)).toEqual([
      'a',
      'b',
      'c',
      'video',
    ]);
    expect(cells[3]!.message.id).toBe('mixed');
    // Index 3 counts over the flattened cells, not within a message, so it means the video of
    // `mixed`.
    await state.openGallery(3);
    expect(navigator.showDialog).toHaveBeenCalledTimes(1);
    await state.showInChat(cells[3]!.message);
    expect(navigator.pushed).toEqual([{ name: 'chatsRoom', args: [chat, messages[1]] }]);
  });

  it('lists each file once, at its first place, with the last message carrying it', async () => {
    // Each call builds a separate attachment with the same content, so the two can only be merged
    // by comparing what they hold; `sentContentOf` leaves out the id for that reason.
    const pdf = () =>
      attachment({ type: 'file', title: 'minutes.pdf', assetUrl: 'http://x/m.pdf' });
    const other = attachment({ type: 'file', title: 'plan.txt', assetUrl: 'http://x/p.txt' });
    const messages = [
      message({ id: 'first', attachments: [pdf()] }),
      message({ id: 'second', attachments: [other] }),
      message({ id: 'again', attachments: [pdf()] }),
    ];
    const state = new FilesScreenState(
      searchingClient(answers(messages)),
      watchedChat(),
      fakeNavigator(),
    );
    await state.controller.doInitialLoad();
    // The repeated pdf replaces the message in the existing map entry without moving it, so
    // `minutes.pdf` stays ahead of `plan.txt` while pointing at `again`.
    expect(state.fileItems.map((f) => [f.attachment.title, f.message.id])).toEqual([
      ['minutes.pdf', 'again'],
      ['plan.txt', 'second'],
    ]);
  });
});

describe('the chat search screens', () => {
  beforeEach(() => {
    // No observer here: every lazy video counts as on screen.
    vi.stubGlobal('IntersectionObserver', undefined);
    // Frame callbacks run on a zero-delay timer and receive 0 as their timestamp, so code under
    // test can't rely on real frame times here.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) =>
      setTimeout(() => cb(0), 0),
    );
  });
  afterEach(() => vi.unstubAllGlobals());

  function show(screenView: React.ReactNode, client: ReturnType<typeof searchingClient>) {
    // This must come before rendering, since the mocked `chatClient()` returns whatever the holder
    // has at that moment.
    fakeClient.current = client;
    const chat = watchedChat();
    // A stub room with a known text lets a test see that navigation happened without building the
    // real room.
    const routes = { chatsRoom: () => <p>room</p> };
    return renderConversation(<ChannelScope channel={chat}>{screenView}</ChannelScope>, { routes });
  }

  it('shows each screen’s empty view when the search finds nothing', async () => {
    for (const [view, text] of [
      [<PinnedMessagesScreen key="p" />, 'No Pinned Messages'],
      [<PhotosAndVideosScreen key="m" />, 'No Media'],
      [<FilesScreen key="f" />, 'No Files'],
    ] as const) {
      const app = show(view, searchingClient([]));
      expect(await screen.findByText(text)).toBeTruthy();
      // Without unmounting, the previous screen would stay in the document beside the next one.
      app.unmount();
    }
  });

  it('pinned: sender or "You" in the chat, the stored text, a retry after a failed load, a tap into the room', async () => {
    const client = searchingClient(
      answers(
        [
          message({ id: 'p1', text: 'hi @u123', user: chatUser('anh', 'Anh') }),
          message({ id: 'p2', text: null, user: chatUser('me', 'Me') }),
        ],
        chatData({ name: 'Team' }),
      ),
    );
    // Set before rendering so that the very first load fails and the retry button appears.
    client.failNext(true);
    show(<PinnedMessagesScreen />, client);
    const retry = await screen.findByRole('button', { name: 'Try again' });
    // The service has to recover before the click, or the retry would fail the same way.
    client.failNext(false);
    fireEvent.click(retry);
    await waitFor(() => expect(screen.getAllByTestId('pinned-title')).toHaveLength(2));
    const titles = screen.getAllByTestId('pinned-title').map((t) => t.textContent);
    // The second sender's id is the client's default `connectedUserId`, 'me', and the title reads
    // 'You' instead of the stored name 'Me'.
    expect(titles).toEqual(['Anh in Team', 'You in Team']);
    expect(screen.getAllByTestId('pinned-text').map((t) => t.textContent)).toEqual([
      'hi @u123',
      '',
    ]);
    fireEvent.click(screen.getAllByTestId('pinned-title')[0]!);
    expect(await screen.findByText('room')).toBeTruthy();
  });

  it('media: a grid where only link previews were found stays an empty grid; videos get a still player', async () => {
    const previewOnly = searchingClient(
      answers([
        message({
          attachments: [
            attachment({ type: 'image', imageUrl: 'http://x/p.png', ogScrapeUrl: 'http://n' }),
          ],
        }),
      ]),
    );
    const app = show(<PhotosAndVideosScreen />, previewOnly);
    // Waiting for the scroller matters: the two absence checks below would also pass while the
    // page was still loading.
    await screen.findByTestId('search-scroller');
    // The search did return a message, so `results` isn't empty even though `galleryItems` is; the
    // empty view depends on the former.
    expect(screen.queryByText('No Media')).toBeNull();
    expect(screen.queryAllByTestId('media-cell')).toHaveLength(0);
    app.unmount();

    show(
      <PhotosAndVideosScreen />,
      searchingClient(
        answers([
          message({
            attachments: [
              attachment({ type: 'image', imageUrl: 'http://x/a.png' }),
              attachment({ type: 'video', assetUrl: 'http://x/v.webm' }),
            ],
          }),
        ]),
      ),
    );
    const cells = await screen.findAllByTestId('media-cell');
    expect(cells.map((c) => c.dataset.type)).toEqual(['image', 'video']);
    const player = within(cells[1]!).getByTestId('video-player') as HTMLVideoElement;
    expect(player.controls).toBe(false);
    expect(player.autoplay).toBe(false);
  });

  it('files: one file card a row, the next page when scrolled near the end', async () => {
    const client = searchingClient(
      answers(
        numbered(35, (i) => ({
          attachments: [
            attachment({ type: 'file', title: `f${i}.pdf`, assetUrl: `http://x/${i}` }),
          ],
        })),
      ),
    );
    show(<FilesScreen />, client);
    await waitFor(() => expect(screen.getAllByTestId('file-row')).toHaveLength(30));
    const scroller = screen.getByTestId('search-scroller');
    // The test DOM does no layout, so the sizes are defined by hand: 2000 − 600 − 1350 leaves 50
    // pixels below the visible part, near enough to the end to ask for the next page.
    Object.defineProperties(scroller, {
      scrollHeight: { value: 2000, configurable: true },
      clientHeight: { value: 600, configurable: true },
      scrollTop: { value: 1350, configurable: true, writable: true },
    });
    fireEvent.scroll(scroller);
    // The second page brings the remaining 5 of 35 files. Each has its own title and address, so
    // none are merged and the row count equals the message count.
    await waitFor(() => expect(screen.getAllByTestId('file-row')).toHaveLength(35));
    expect(screen.getAllByTestId('file-row')[34]!.textContent).toContain('f34.pdf');
  });
});
