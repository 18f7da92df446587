import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { appBuildPlugins } from './scripts/vitePlugins.ts';

export default defineConfig({
  plugins: [react(), ...appBuildPlugins()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'happy-dom',
          setupFiles: ['src/testing/setup.ts'],
          // Component tests type and click through whole screens; on a busy machine a few take
          // longer than Vitest's 5 s default.
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'services',
          include: ['local-services/**/*.test.ts'],
          environment: 'node',
          // One Auth emulator for every services test (local-services/test/harness.ts).
          globalSetup: ['local-services/test/globalSetup.ts'],
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
