import { defineConfig, devices } from '@playwright/test';
import { createHash } from 'node:crypto';

// One port per checkout, so that several checkouts can run their end-to-end tests side by side;
// derived from the path so that the runner and its workers agree on it.
function portFor(name: string, base: number): number {
  const h = createHash('sha256').update(`${process.cwd()}:${name}`).digest();
  return base + (h.readUInt16BE(0) % 10000);
}

export const appPort = Number(process.env.E2E_APP_PORT || portFor('app', 30000));
const chromium = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    ...devices['Pixel 7'],
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'retain-on-failure',
  },
  webServer: [
    {
      command: `npx vite preview --mode test --outDir dist-test --port ${appPort} --strictPort`,
      url: `http://127.0.0.1:${appPort}/`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
