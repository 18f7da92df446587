// The chat list with 1,000 chats against one with 10, in the built app at a phone viewport:
// the first 30 rows after the tab's first render, scrolling to the end while all pages load
// (frames over 25 ms, the longest task), and a new message in the 900th chat moving it up.
import { writeFileSync } from 'node:fs';
import { chromium, devices, type Browser, type Page } from '@playwright/test';
import { emulatorCustomToken } from '../local-services/src/firebaseEmulator';
import { signInUser, type SignedInUser } from '../local-services/test/harness';
import { E2E_PROJECT_ID, e2eAppEnv } from '../scripts/e2ePorts';

const env = e2eAppEnv();
const baseUrl = env.VITE_LOCAL_SERVICES_URL!;
const target = {
  baseUrl,
  authEmulatorHost: env.VITE_AUTH_EMULATOR_HOST!,
  projectId: E2E_PROJECT_ID,
};
const appUrl = process.env.BENCH_APP_URL ?? 'http://127.0.0.1:4173';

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

async function openApp(browser: Browser, user: SignedInUser): Promise<Page> {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  // The functions handed to the page keep their names through a helper of the bundler here.
  await context.addInitScript('globalThis.__name = (f) => f;');
  const page = await context.newPage();
  await page.goto(`${appUrl}/?e2e=app`);
  await page.evaluate(async (token) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('preferences', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('entries');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error('no preferences'));
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('entries', 'readwrite');
      tx.objectStore('entries').put({ type: 'string', value: token }, 'token');
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('not written'));
    });
    db.close();
  }, user.chatToken);
  await page.reload();
  await page.waitForFunction(
    () =>
      typeof (globalThis as Record<string, unknown>)['__e2eSignInWithCustomToken'] === 'function',
  );
  await page.evaluate(async (token) => {
    const signIn = (globalThis as Record<string, unknown>)['__e2eSignInWithCustomToken'] as (
      t: string,
    ) => Promise<void>;
    await signIn(token);
  }, emulatorCustomToken(user.uid));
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

/** A message from `peer` in `chatId`: ms from the client hearing it to the row on top painted. */
async function moveUp(page: Page, peer: SignedInUser, chatId: string): Promise<number> {
  const cid = `messaging:${chatId}`;
  const heard = page.evaluate(
    (c) =>
      (
        globalThis as unknown as {
          __e2eApp: { nextMessageEventTime(cid: string): Promise<number> };
        }
      ).__e2eApp.nextMessageEventTime(c),
    cid,
  );
  const onTop = page.evaluate(
    (c) =>
      new Promise<number>((resolve) => {
        const first = () => document.querySelector('[data-testid="chat-list"] [data-cid]');
        const check = () => {
          if (first()?.getAttribute('data-cid') !== c) return false;
          requestAnimationFrame(() => resolve(performance.now()));
          return true;
        };
        const observer = new MutationObserver(() => {
          if (check()) observer.disconnect();
        });
        observer.observe(document.body, { childList: true, subtree: true });
      }),
    cid,
  );
  await chat(peer, `/channels/messaging/${chatId}/message`, { message: { text: 'Up you go' } });
  const [at, shown] = await Promise.all([heard, onTop]);
  return shown - at;
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const fixed = (n: number, digits = 1) => n.toFixed(digits);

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

  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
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
    console.log(
      `chat list, first rows after the tab's first render: ${fixed(b / a, 2)} (goal <= 1.2) [baseline ${fixed(a)} vs ${fixed(b)} ms, 10 vs 1,000 chats]`,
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
    console.log(
      `chat list, frames over 25 ms scrolling all pages: ${fixed(large.share, 2)} % (goal <= 1 %) [baseline ${fixed(small.share, 2)} vs ${fixed(large.share, 2)} %, 10 vs 1,000 chats, ${large.frames} frames]`,
    );
    console.log(
      `chat list, longest task scrolling all pages: ${fixed(large.longest)} ms (goal < 50 ms) [baseline ${fixed(small.longest)} vs ${fixed(large.longest)} ms, 10 vs 1,000 chats]`,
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
    console.log(
      `chat list, a new message in the 900th chat on top after its event: ${fixed(m)} ms (goal < 100 ms) [baseline ${fixed(median(fewMoves))} vs ${fixed(m)} ms, 10 vs 1,000 chats]`,
    );
  } finally {
    await browser.close();
  }
}

await main();
