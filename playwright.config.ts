import { defineConfig, devices } from '@playwright/test';
import { chromiumLaunchOptions } from './scripts/chromium';
import { e2ePorts } from './scripts/e2ePorts';

export const appPort = e2ePorts.app;

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  // The machines are shared: a test that fails once under another job's load runs once more, and
  // the report names it flaky. A test that fails twice fails the run.
  retries: 1,
  workers: process.env.CI ? 4 : undefined,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    ...devices['Pixel 7'],
    browserName: 'chromium',
    launchOptions: chromiumLaunchOptions,
    trace: 'retain-on-failure',
  },
  webServer: [
    {
      // The Auth emulator and the local services, shared by every test of the run
      // (e2e/fixtures/localServices.ts).
      command: 'node --import tsx e2e/fixtures/serveLocalServices.ts',
      url: `http://127.0.0.1:${e2ePorts.services}/health`,
      reuseExistingServer: false,
      // The Auth emulator can take minutes to start on a busy machine.
      timeout: 240_000,
      gracefulShutdown: { signal: 'SIGTERM', timeout: 20_000 },
      stdout: 'ignore',
      stderr: 'pipe',
    },
    {
      command: `npx vite preview --mode test --outDir dist-test --port ${appPort} --strictPort`,
      url: `http://127.0.0.1:${appPort}/`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
  ],
});
