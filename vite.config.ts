import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { appBuildPlugins } from './scripts/vitePlugins.ts';
import { e2eServicesEnv } from './scripts/e2ePorts.ts';

// The app shell (index.html) and the service worker (src/sw/sw.ts; in test builds
// src/sw/testBuildWorker.ts, which adds the end-to-end tests' probe) are built together; the
// worker is emitted as /sw.js so that its scope is the whole app.
export default defineConfig(({ mode }) => ({
  plugins: [react(), ...appBuildPlugins(), e2eServicesEnv()],
  build: {
    outDir: mode === 'test' ? 'dist-test' : 'dist',
    sourcemap: true,
    rolldownOptions: {
      input: {
        index: 'index.html',
        sw: mode === 'test' ? 'src/sw/testBuildWorker.ts' : 'src/sw/sw.ts',
      },
      output: {
        entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'assets/[name]-[hash].js'),
      },
    },
  },
  // The offline cache's worker is a module (its SQLite build finds its wasm from import.meta).
  worker: { format: 'es' },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
}));
