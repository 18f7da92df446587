// The chat room in Chromium at the end-to-end tests' phone viewport, on the test build (the
// production-mode bundle with the end-to-end hooks: the production app has no way into a chat
// room until the chat list lands) against the local services, with chats seeded through the
// services' HTTP. Each figure against its own baseline measured in the same run:
// - opening a chat of 5,000 messages against one of 10: from the tap (the route pushed for a chat
//   the client holds, as a chat list's tile does) to the painted frame that shows the newest
//   message (medians, the two taking turns);
// - scrolling through 2,000 loaded messages of mixed heights against 50, at the same speed for
//   the same number of frames: the share of frame intervals over 25 ms and the longest task
//   (from a trace of a second pass), and the JS heap after a collection;
// - prepending a page of 20 older messages: how far the first visible message moves in any
//   painted frame, against the same frames while the page is held back.
import { chromium, devices, type Browser, type CDPSession, type Page } from '@playwright/test';
import type { SignedInUser } from '../local-services/test/harness';
import {
  connectChatUsers,
  createChat,
  messageRow,
  openRoom,
  sendMessages,
} from '../e2e/fixtures/chatSeed';
import { openApp } from '../e2e/fixtures/appPage';
import { e2eServices } from '../e2e/fixtures/localServices';
import { chromiumLaunchOptions } from '../scripts/chromium';
import { median, reportBounded, reportRatio } from './report';

const appUrl = process.env.BENCH_TEST_APP_URL;
const servicesUrl = process.env.BENCH_SERVICES_URL;
const emulatorHost = process.env.BENCH_AUTH_EMULATOR_HOST;
if (!appUrl || !servicesUrl || !emulatorHost) {
  throw new Error('run it with `npm run bench` (BENCH_TEST_APP_URL and the services are not set)');
}
const services = e2eServices({ baseUrl: servicesUrl, authEmulatorHost: emulatorHost });

const openRuns = 12;
const scrollSpeedPx = 150;
const prependPages = 8;

/** Texts of mixed heights: one line, two, five, emoji only. */
function text(i: number): string {
  switch (i % 5) {
    case 0:
      return `Message ${i}`;
    case 1:
      return `Message ${i}: a line that takes room on a phone screen, and then some more of it.`;
    case 2:
      return (
        `Message ${i}: ` +
        'a longer message that wraps over several lines of the bubble. '.repeat(4)
      );
    case 3:
      return '🎉🙂';
    default:
      return `Message ${i}, with a link to example.com/page/${i} in it`;
  }
}

/** A group of `count` messages from `from`, sent in four streams; the newest message's id. */
async function seededChat(
  owner: SignedInUser,
  from: SignedInUser,
  members: SignedInUser[],
  name: string,
  count: number,
): Promise<{ cid: string; newestId: string }> {
  const cid = await createChat(services, owner, `${name}-${owner.uid.slice(0, 8)}`, {
    name,
    m_type: 'group',
    members: members.map((m) => m.uid),
  });
  const streams = 4;
  const share = Math.ceil((count - 1) / streams);
  await Promise.all(
    Array.from({ length: streams }, (_, s) => {
      const texts = Array.from({ length: share }, (_, k) => s * share + k)
        .filter((i) => i < count - 1)
        .map(text);
      return sendMessages(services, from, cid, texts);
    }),
  );
  const [newestId] = await sendMessages(services, from, cid, [`Newest of ${name}`]);
  return { cid, newestId: newestId! };
}

/** The app signed in as `user` in a fresh context, with `__benchPainted` installed. */
async function benchPage(browser: Browser, user: SignedInUser): Promise<Page> {
  const page = await openApp(
    browser,
    services,
    user,
    {},
    { ...devices['Pixel 7'], baseURL: appUrl },
  );
  // tsx keeps function names with a helper that the page lacks.
  await page.evaluate('globalThis.__name = (target) => target');
  await page.evaluate(() => {
    // Resolves, with the time, once the next frame is painted: a task queued from a frame's
    // callbacks runs after that frame.
    (globalThis as Record<string, unknown>)['__benchPainted'] = () =>
      new Promise<number>((done) =>
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => done(performance.now());
          channel.port2.postMessage(null);
        }),
      );
  });
  return page;
}

async function backHome(page: Page): Promise<void> {
  await page.goBack();
  await page.waitForFunction(() => !document.querySelector('[data-route="chatsRoom"]'));
}

/** Milliseconds from the tap to the painted frame in which the newest message is on screen. */
function timeOpen(page: Page, cid: string, newestId: string): Promise<number> {
  return page.evaluate(
    async ([cid, newestId]) => {
      const nextPaint = (globalThis as Record<string, unknown>)[
        '__benchPainted'
      ] as () => Promise<number>;
      const shown = () => {
        const sc = document.querySelector('[data-route="chatsRoom"] [data-virtuoso-scroller]');
        const row = sc?.querySelector(`[data-testid="message"][data-message-id="${newestId}"]`);
        if (!sc || !row) return false;
        const view = sc.getBoundingClientRect();
        const r = row.getBoundingClientRect();
        return r.height > 0 && r.bottom > view.top && r.top < view.bottom;
      };
      const tap = (globalThis as Record<string, unknown>)['__e2eTapChat'] as (c: string) => void;
      const started = performance.now();
      tap(cid);
      for (;;) {
        const at = await nextPaint();
        if (shown()) return at - started;
        if (at - started > 30_000) throw new Error('the newest message did not show');
      }
    },
    [cid, newestId] as const,
  );
}

async function openFigures(page: Page, small: Chat, big: Chat): Promise<void> {
  // The client holds both chats, as a chat list would; the first opens are not counted.
  for (const chat of [small, big, small, big]) {
    await timeOpen(page, chat.cid, chat.newestId);
    await backHome(page);
  }
  const smallMs: number[] = [];
  const bigMs: number[] = [];
  for (let i = 0; i < openRuns; i++) {
    for (const [chat, into] of [
      [small, smallMs],
      [big, bigMs],
    ] as const) {
      into.push(await timeOpen(page, chat.cid, chat.newestId));
      await backHome(page);
    }
  }
  reportRatio(
    `chat room, open 5,000 messages vs 10, tap to newest row shown (median of ${openRuns})`,
    median(smallMs),
    median(bigMs),
    'ms',
    1.2,
  );
}

interface ScrollPass {
  intervals: number[];
}

/** Scrolls the open room's list `frames` frames at a steady speed, up to the top and back. */
function scrollPass(page: Page, frames: number): Promise<ScrollPass> {
  return page.evaluate(
    async ([frames, speed]) => {
      const sc = document.querySelector<HTMLElement>(
        '[data-route="chatsRoom"] [data-virtuoso-scroller]',
      )!;
      const intervals: number[] = [];
      let direction = -1;
      let last: number | null = null;
      await new Promise<void>((done) => {
        let left = frames;
        requestAnimationFrame(function step(now) {
          if (last !== null) intervals.push(now - last);
          last = now;
          const max = sc.scrollHeight - sc.clientHeight;
          const next = sc.scrollTop + direction * speed;
          if (next <= 0 || next >= max) direction = -direction;
          sc.scrollTop = Math.max(0, Math.min(max, next));
          if (--left > 0) requestAnimationFrame(step);
          else done();
        });
      });
      return { intervals };
    },
    [frames, scrollSpeedPx] as const,
  );
}

/** The longest task of the page's main thread in a trace of `run`, in milliseconds. */
async function longestTask(browser: Browser, page: Page, run: () => Promise<unknown>) {
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
  });
  await run();
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
    traceEvents: {
      name: string;
      ph: string;
      pid: number;
      tid: number;
      dur?: number;
      args?: { name?: string };
    }[];
  };
  const main = new Set(
    trace.traceEvents
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  let longest = 0;
  for (const e of trace.traceEvents) {
    if (e.name === 'RunTask' && e.ph === 'X' && main.has(`${e.pid}:${e.tid}`)) {
      longest = Math.max(longest, (e.dur ?? 0) / 1000);
    }
  }
  return longest;
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / (1024 * 1024);
}

interface Chat {
  cid: string;
  newestId: string;
}

interface Loaded {
  page: Page;
  cdp: CDPSession;
  height: number;
}

/** A fresh page with the room of `chat` open and all of its `count` messages loaded. */
async function loadedRoom(browser: Browser, viewer: SignedInUser, chat: Chat, count: number) {
  const page = await benchPage(browser, viewer);
  const cdp = await page.context().newCDPSession(page);
  await openRoom(page, chat.cid);
  await messageRow(page, `Newest of`).waitFor();
  const loaded = await page.evaluate(
    ([cid, count]) =>
      (
        (globalThis as Record<string, unknown>)['__e2eLoadOlder'] as (
          c: string,
          n: number,
        ) => Promise<number>
      )(cid, count),
    [chat.cid, count] as const,
  );
  if (loaded < count) throw new Error(`only ${loaded} of ${count} messages loaded`);
  // The list has taken them in: its height no longer grows.
  let height = 0;
  for (let same = 0; same < 10;) {
    await page.waitForTimeout(50);
    const now = await page.evaluate(
      () =>
        document.querySelector('[data-route="chatsRoom"] [data-virtuoso-scroller]')!.scrollHeight,
    );
    same = now === height ? same + 1 : 0;
    height = now;
  }
  return { page, cdp, height } satisfies Loaded;
}

async function scrollFigures(browser: Browser, viewer: SignedInUser, fifty: Chat, many: Chat) {
  const small = await loadedRoom(browser, viewer, fifty, 50);
  const large = await loadedRoom(browser, viewer, many, 2000);
  // One sweep of the long list from the bottom to the top; the short one goes up and down as
  // many frames.
  const frames = Math.ceil(large.height / scrollSpeedPx);
  const shares: [number, number] = [0, 0];
  const longest: [number, number] = [0, 0];
  for (const [i, room] of [small, large].entries()) {
    await scrollPass(room.page, 60); // warm up
    const { intervals } = await scrollPass(room.page, frames);
    shares[i] = (100 * intervals.filter((ms) => ms > 25).length) / intervals.length;
    longest[i] = await longestTask(browser, room.page, () => scrollPass(room.page, frames));
  }
  reportBounded(
    `chat room, scroll 2,000 loaded messages vs 50, frame intervals over 25 ms (${frames} frames)`,
    shares[0],
    shares[1],
    '%',
    { atMost: 1 },
  );
  reportBounded(
    'chat room, scroll 2,000 loaded messages vs 50, longest task',
    longest[0],
    longest[1],
    'ms',
    { below: 50 },
  );
  reportRatio(
    'chat room, JS heap with 2,000 loaded messages vs 50',
    await heapMb(small.cdp),
    await heapMb(large.cdp),
    'MB',
    null,
  );
  await small.page.context().close();
  await large.page.context().close();
}

/**
 * Pages of older messages come in at the top of the room's list, each held back until the first
 * row on screen and its place are taken; the largest move of that row in any painted frame while
 * the page is held (the baseline) and after it is let through.
 */
async function prependFigure(browser: Browser, viewer: SignedInUser, chat: Chat): Promise<void> {
  const page = await benchPage(browser, viewer);
  await openRoom(page, chat.cid);
  await messageRow(page, 'Newest of').waitFor();
  let held: Promise<void> | null = null;
  let onAsked = () => {};
  await page.route(/\/messages\?.*id_lt=/, async (route) => {
    onAsked();
    if (held) await held;
    await route.continue();
  });
  const scroller = page.locator('[data-route="chatsRoom"] [data-virtuoso-scroller]');
  let whileHeld = 0;
  let afterwards = 0;
  for (let round = 0; round < prependPages; round++) {
    let release = () => {};
    held = new Promise<void>((r) => (release = r));
    const asked = new Promise<void>((r) => (onAsked = r));
    await scroller.evaluate((el) => (el.scrollTop = 0));
    await asked;
    const measure = (frames: number | null) =>
      scroller.evaluate(async (el, frames) => {
        const nextPaint = (globalThis as Record<string, unknown>)[
          '__benchPainted'
        ] as () => Promise<number>;
        const g = globalThis as Record<string, unknown>;
        if (frames !== null) {
          // Take the first row on screen and its place, then watch it while the page is held.
          for (let i = 0; i < 5; i++) await nextPaint();
          const top = el.getBoundingClientRect().top;
          const anchor = Array.from(
            el.querySelectorAll<HTMLElement>('[data-testid="message"]'),
          ).find((m) => m.getBoundingClientRect().top >= top)!;
          g['__benchAnchor'] = {
            id: anchor.dataset.messageId,
            top: anchor.getBoundingClientRect().top,
            height: el.scrollHeight,
          };
        }
        const { id, top, height } = g['__benchAnchor'] as {
          id: string;
          top: number;
          height: number;
        };
        const at = () =>
          el
            .querySelector(`[data-testid="message"][data-message-id="${id}"]`)!
            .getBoundingClientRect().top;
        let worst = 0;
        if (frames !== null) {
          for (let i = 0; i < frames; i++) {
            await nextPaint();
            worst = Math.max(worst, Math.abs(at() - top));
          }
          return worst;
        }
        for (let i = 0; i < 600 && el.scrollHeight <= height; i++) {
          await nextPaint();
          worst = Math.max(worst, Math.abs(at() - top));
        }
        for (let i = 0; i < 20; i++) {
          await nextPaint();
          worst = Math.max(worst, Math.abs(at() - top));
        }
        return worst;
      }, frames);
    whileHeld = Math.max(whileHeld, await measure(20));
    const after = measure(null);
    release();
    held = null;
    afterwards = Math.max(afterwards, await after);
  }
  reportBounded(
    `chat room, prepend 20 older messages, first visible message moved (max of ${prependPages} pages; scroll offsets are whole pixels)`,
    whileHeld,
    afterwards,
    'px',
    { below: 1 },
  );
  await page.context().close();
}

async function main(): Promise<void> {
  const ann = await services.createSignedInUser({ name: 'Ann Bench' });
  const bob = await services.createSignedInUser({ name: 'Bob Bench' });
  await connectChatUsers(services, ann, bob);
  const members = [ann, bob];
  const started = Date.now();
  const [ten, fiveThousand, fifty, twoThousand] = await Promise.all([
    seededChat(ann, bob, members, 'ten', 10),
    seededChat(ann, bob, members, 'five-thousand', 5000),
    seededChat(ann, bob, members, 'fifty', 50),
    seededChat(ann, bob, members, 'two-thousand', 2000),
  ]);
  console.log(`(seeded 7,060 messages in ${((Date.now() - started) / 1000).toFixed(0)} s)`);

  const browser = await chromium.launch(chromiumLaunchOptions);
  try {
    const page = await benchPage(browser, ann);
    await openFigures(page, ten, fiveThousand);
    await page.context().close();
    await scrollFigures(browser, ann, fifty, twoThousand);
    await prependFigure(browser, ann, fiveThousand);
  } finally {
    await browser.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
