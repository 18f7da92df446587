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
