import 'fake-indexeddb/auto';
import { afterEach, beforeAll, beforeEach } from 'vitest';
import { cleanup, configure, getConfig } from '@testing-library/react';
// Every language's texts, as before a language is first shown in the app.
import '../l10n/allLanguages';
import { loadModalLayers } from '../platform/navigation';
import { createMemoryPreferenceStore } from '../platform/storage/preferenceStore';
import { resetAppPreferencesForTesting } from '../services/preferences';

// Screens, dialogs and languages load their code when first shown, as in the app; on a busy
// machine the first load of a module in a test run takes a while, so a test's wait for what
// should appear (`findBy…`, `waitFor`) gives it up to 5 s.
//
// A wait ends when what it looks for is on screen, but a screen drawn outside `act` (after its
// code loaded) runs its effects, where it starts listening to its state, in a task of React's
// scheduler after that paint. Each wait also lets that task run, so that a test's next click
// reaches a screen that is listening. The scheduler posts its tasks with the real `setImmediate`,
// fake timers or not.
const realSetImmediate = globalThis.setImmediate;
const schedulerTurn = () => new Promise<void>((resolve) => realSetImmediate(() => resolve()));
const { asyncWrapper } = getConfig();
configure({
  asyncUtilTimeout: 5000,
  asyncWrapper: (run) =>
    asyncWrapper(async () => {
      const result: unknown = await run();
      await schedulerTurn();
      return result;
    }),
});

beforeEach(() => {
  // Every test starts as a fresh install.
  resetAppPreferencesForTesting(createMemoryPreferenceStore());
});

afterEach(() => {
  cleanup();
});

beforeAll(async () => {
  // The navigator's dialogs, sheets and snack bar load after the app's first frame; tests have
  // them from the start.
  await loadModalLayers();
});
