// The chat list with 1,000 chats against one with 10, in the built app at a phone viewport:
// the first 30 rows after the tab's first render, scrolling to the end while all pages load
// (frames over 25 ms, the longest task), and a new message in the 900th chat moving it up.
import { writeFileSync } from 'node:fs';
import { chromium, devices, expect, type Browser, type Page } from '@playwright/test';
import { signUpByCode } from '../e2e/fixtures/appPage';
import type { E2eServices } from '../e2e/fixtures/localServices';
import { signInUser, type SignedInUser } from '../local-services/test/harness';
import { chromiumLaunchOptions } from '../scripts/chromium';
import { E2E_PROJECT_ID } from '../scripts/e2ePorts';
import { median, reportBounded, reportRatio } from './report';

const appUrl = process.env.BENCH_APP_URL;
const baseUrl = process.env.BENCH_SERVICES_URL;
const authEmulatorHost = process.env.BENCH_AUTH_EMULATOR_HOST;
if (!appUrl || !baseUrl || !authEmulatorHost) {
  throw new Error('run it with `npm run bench` (BENCH_APP_URL is not set)');
}
const target = { baseUrl, authEmulatorHost, projectId: E2E_PROJECT_ID };

async function chat(user: SignedInUser, path: string, body: object): Promise<unknown> {
  const reply = await fetch(`${baseUrl}/chat${path}`, {
    method: 'POST',
    headers: { Authorization: user.chatToken, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`${path}: ${reply.status} ${await reply.text()}`);
  return reply.json();
}

/** Runs `work` over `items` with `width` at a time. */
async function pool<T>(items: readonly T[], width: number, work: (item: T) => Promise<void>) {
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < items.length) await work(items[next++]!);
    }),
  );
}

/** `count` group chats of `owner` and `peer`, each with three messages; the ids, oldest first. */
async function seed(stem: string, owner: SignedInUser, peer: SignedInUser, count: number) {
  const ids = Array.from({ length: count }, (_, i) => `${stem}-${String(i).padStart(4, '0')}`);
  await pool(ids, 16, async (id) => {
    await chat(peer, `/channels/messaging/${id}/query`, {
      data: { name: `Chat ${id}`, m_type: 'group', members: [peer.uid, owner.uid] },
    });
  });
  // One message at a time per chat, the chats in order, so that the list's order is known.
  for (const round of ['Hello there', 'How was the trip?', 'See you on Sunday']) {
    for (const id of ids) {
      await chat(peer, `/channels/messaging/${id}/message`, {
        message: { text: `${round} ${id}` },
      });
    }
  }
  return ids;
}

/** The built app in a context of its own, signed in through its sign-up screens. */
async function openApp(browser: Browser, user: SignedInUser): Promise<Page> {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  // The functions handed to the page keep their names through a helper of the bundler here.
  await context.addInitScript('globalThis.__name = (f) => f;');
  // When each chat's newest message event came in on the chat socket (before the app hears it).
  await context.addInitScript(() => {
    const Native = WebSocket;
    const heard: Record<string, number> = {};
    (window as unknown as { __messageAt: Record<string, number> }).__messageAt = heard;
    window.WebSocket = class extends Native {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols);
        this.addEventListener('message', (e: MessageEvent) => {
          if (typeof e.data !== 'string' || !e.data.includes('"message.new"')) return;
          const event = JSON.parse(e.data) as { type?: string; cid?: string };
          if (event.type === 'message.new' && event.cid) heard[event.cid] = performance.now();
        });
      }
    };
  });
  const page = await context.newPage();
  await page.goto(`${appUrl}/`);
  await signUpByCode(page, target as E2eServices, user.phone);
  await expect(page.getByRole('navigation', { name: 'Home' })).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('chat-list')).toBeVisible({ timeout: 30_000 });
  return page;
}

/** Reloads and measures the time from the chat list's first render to `rows` rows shown. */
async function firstRows(page: Page, rows: number): Promise<number> {
  await page.addInitScript((wanted) => {
    const w = window as unknown as Record<string, number>;
    new MutationObserver(() => {
      const list = document.querySelector('[data-testid="chat-list"]');
      if (list && w.__listAt === undefined) w.__listAt = performance.now();
      if (
        list &&
        w.__rowsAt === undefined &&
        list.querySelectorAll('[data-cid]').length >= wanted
      ) {
        requestAnimationFrame(() => (w.__rowsAt ??= performance.now()));
      }
    }).observe(document, { childList: true, subtree: true });
  }, rows);
  await page.reload();
  await page.waitForFunction(
    () => (window as unknown as Record<string, number>).__rowsAt !== undefined,
    null,
    {
      timeout: 60_000,
    },
  );
  return page.evaluate(() => {
    const w = window as unknown as Record<string, number>;
    return w.__rowsAt! - w.__listAt!;
  });
}

/** Scrolls the list to its end until `total` rows are loaded; frame intervals and long tasks. */
async function scrollToEnd(page: Page, total: number) {
  return page.evaluate(async (all) => {
    const scroller = document.querySelector(
      '[data-testid="chat-list"] [data-testid="pull-to-refresh"]',
    )!;
    // A live collection: counting the rows each frame costs nothing.
    const liveRows = scroller.getElementsByClassName('chat-row');
    const longTasks: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push(entry.duration);
    });
    observer.observe({ type: 'longtask', buffered: false });
    const frames: number[] = [];
    let last = performance.now();
    const started = last;
    await new Promise<void>((resolve) => {
      const step = (now: number) => {
        frames.push(now - last);
        last = now;
        scroller.scrollTop += 60;
        const rows = liveRows.length;
        const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
        if ((rows >= all && atEnd) || now - started > 120_000) resolve();
        else requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
    observer.disconnect();
    const rows = scroller.getElementsByClassName('chat-row').length;
    const slow = frames.filter((f) => f > 25).length;
    return {
      rows,
      share: (slow / frames.length) * 100,
      longest: Math.max(0, ...longTasks),
      frames: frames.length,
    };
  }, total);
}

/** A message from `peer` in `chatId`: ms from its event on the socket to the row on top painted. */
async function moveUp(page: Page, peer: SignedInUser, chatId: string): Promise<number> {
  const cid = `messaging:${chatId}`;
  const onTop = page.evaluate(
    (c) =>
      new Promise<number>((resolve) => {
        const list = document.querySelector('[data-testid="chat-list"]')!;
        const rows = list.getElementsByClassName('chat-row');
        const observer = new MutationObserver(() => {
          if (rows[0]?.getAttribute('data-cid') !== c) return;
          observer.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
        });
        observer.observe(list, { childList: true, subtree: true });
      }),
    cid,
  );
  await chat(peer, `/channels/messaging/${chatId}/message`, { message: { text: 'Up you go' } });
  const shown = await onTop;
  const heard = await page.evaluate(
    (c) => (window as unknown as { __messageAt: Record<string, number> }).__messageAt[c]!,
    cid,
  );
  return shown - heard;
}

async function main() {
  const [many, few, peer] = await Promise.all([
    signInUser(target, { name: 'Many Chats' }),
    signInUser(target, { name: 'Few Chats' }),
    signInUser(target, { name: 'Peer' }),
  ]);
  for (const u of [many, few, peer])
    await chat(u, '/connect', { user: { id: u.uid, name: u.name } });
  const t0 = Date.now();
  const manyIds = await seed(`m${many.uid.slice(0, 6)}`, many, peer, 1000);
  await seed(`f${few.uid.slice(0, 6)}`, few, peer, 10);
  console.log(
    `(seeded 1,010 chats with 3 messages each in ${((Date.now() - t0) / 1000).toFixed(0)} s)`,
  );

  const browser = await chromium.launch(chromiumLaunchOptions);
  try {
    const manyPage = await openApp(browser, many);
    const fewPage = await openApp(browser, few);
    const firstMany: number[] = [];
    const firstFew: number[] = [];
    for (let i = 0; i < 5; i++) {
      firstFew.push(await firstRows(fewPage, 10));
      firstMany.push(await firstRows(manyPage, 30));
    }
    const a = median(firstFew);
    const b = median(firstMany);
    reportRatio(
      'chat list, first 30 rows after its first render (1,000 chats vs 10)',
      a,
      b,
      'ms',
      1.2,
    );

    const small = await scrollToEnd(fewPage, 10);
    // BENCH_PROFILE=<file>: the CPU profile of the long scroll goes there.
    const profile = process.env.BENCH_PROFILE;
    const cdp = profile ? await manyPage.context().newCDPSession(manyPage) : null;
    const traced: unknown[] = [];
    if (cdp) {
      cdp.on('Tracing.dataCollected', (e) => traced.push(...(e.value as unknown[])));
      await cdp.send('Tracing.start', {
        categories: 'devtools.timeline,disabled-by-default-devtools.timeline',
        transferMode: 'ReportEvents',
      });
    }
    const large = await scrollToEnd(manyPage, 1000);
    if (cdp && profile) {
      const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
      await cdp.send('Tracing.end');
      await done;
      writeFileSync(profile, JSON.stringify(traced));
    }
    if (large.rows < 1000) console.log(`(only ${large.rows} of 1,000 rows were loaded)`);
    reportBounded(
      'chat list, frames over 25 ms scrolling all 1,000 chats (10 beside)',
      small.share,
      large.share,
      '%',
      { atMost: 1 },
    );
    reportBounded(
      'chat list, longest task scrolling all 1,000 chats (10 beside)',
      small.longest,
      large.longest,
      'ms',
      { below: 50 },
    );

    // The 900th chat of the list, newest first.
    const target900 = manyIds[manyIds.length - 900]!;
    const moves: number[] = [];
    const fewMoves: number[] = [];
    for (let i = 0; i < 5; i++) {
      moves.push(
        await moveUp(manyPage, peer, i === 0 ? target900 : manyIds[manyIds.length - 900 + i * 7]!),
      );
    }
    const fewIds = [...Array(10).keys()].map(
      (i) => `f${few.uid.slice(0, 6)}-${String(i).padStart(4, '0')}`,
    );
    for (let i = 0; i < 5; i++) fewMoves.push(await moveUp(fewPage, peer, fewIds[i]!));
    const m = median(moves);
    reportBounded(
      'chat list, a message in the 900th chat on top after its event (10 beside)',
      median(fewMoves),
      m,
      'ms',
      { below: 100 },
    );
  } finally {
    await browser.close();
  }
}

await main();
