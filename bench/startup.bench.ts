// Startup: the production build's first screen (the sign-up screen of a new device) against a
// bare page of React and Material UI that renders one text, built and served the same way in the
// same run. Each load is a fresh browser context (nothing cached, no service worker yet), at the
// end-to-end tests' phone viewport; the two pages take turns. Ready is the frame after the
// page's text first stands in the document; the JS heap is read there, after a collection.
import { resolve } from 'node:path';
import { createServer } from 'node:net';
import { chromium, devices, type Browser } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build, preview } from 'vite';
import { chromiumLaunchOptions } from '../scripts/chromium';
import { firstScreenScripts } from '../scripts/firstScreen.mjs';
import { bareText } from './bare/bareText';
import { median, reportRatio } from './report';

const loads = 15;
const appUrl = process.env.BENCH_APP_URL;
if (!appUrl) throw new Error('run it with `npm run bench` (BENCH_APP_URL is not set)');
const appText = 'Register Account';

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

interface Load {
  readyMs: number;
  heapBytes: number;
}

async function loadOnce(browser: Browser, url: string, text: string): Promise<Load> {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  try {
    await context.addInitScript((wanted: string) => {
      const w = window as unknown as { __benchReadyAt?: number | null };
      const observer = new MutationObserver(() => {
        if (w.__benchReadyAt !== undefined || !document.body?.textContent?.includes(wanted)) return;
        w.__benchReadyAt = null;
        observer.disconnect();
        // The animation frame runs before the paint; a task queued from it runs after.
        requestAnimationFrame(() => setTimeout(() => (w.__benchReadyAt = performance.now()), 0));
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    }, text);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => typeof (window as { __benchReadyAt?: unknown }).__benchReadyAt === 'number',
      null,
      { timeout: 60_000 },
    );
    const readyMs = await page.evaluate(
      () => (window as unknown as { __benchReadyAt: number }).__benchReadyAt,
    );
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return { readyMs, heapBytes: usedSize };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const root = resolve('bench/bare');
  const outDir = resolve('dist-bench-bare');
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, sourcemap: true },
  });
  const server = await preview({
    root,
    configFile: false,
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: await freePort(), strictPort: true },
  });
  const bareUrl = server.resolvedUrls?.local[0];
  if (!bareUrl) throw new Error('the bare page is not served');

  const browser = await chromium.launch(chromiumLaunchOptions);
  try {
    const app: Load[] = [];
    const bare: Load[] = [];
    // One load of each first, not counted: the servers and the disk cache warm up.
    await loadOnce(browser, appUrl!, appText);
    await loadOnce(browser, bareUrl, bareText);
    for (let i = 0; i < loads; i++) {
      app.push(await loadOnce(browser, appUrl!, appText));
      bare.push(await loadOnce(browser, bareUrl, bareText));
    }
    const ms = (list: Load[]) => median(list.map((l) => l.readyMs));
    const mb = (list: Load[]) => median(list.map((l) => l.heapBytes)) / (1024 * 1024);
    reportRatio(
      `startup, first screen vs bare page (median of ${loads} loads)`,
      ms(bare),
      ms(app),
      'ms',
      1.5,
    );
    reportRatio(
      `startup, JS heap at ready (median of ${loads} loads)`,
      mb(bare),
      mb(app),
      'MB',
      null,
    );
    const kb = (dir: string) => firstScreenScripts(dir).gzipped / 1024;
    reportRatio(
      'startup, first-screen JavaScript gzipped',
      kb(outDir),
      kb(resolve('dist-bench')),
      'KB',
      null,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
