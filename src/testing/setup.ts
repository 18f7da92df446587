import 'fake-indexeddb/auto';
import { afterEach, beforeAll, beforeEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
// Every language's texts, as before a language is first shown in the app.
import '../l10n/allLanguages';
import { loadModalLayers } from '../platform/navigation';
import { createMemoryPreferenceStore } from '../platform/storage/preferenceStore';
import { resetAppPreferencesForTesting } from '../services/preferences';

// Screens, dialogs and languages load their code when first shown, as in the app; on a busy
// machine the first load of a module in a test run takes a while, so a test's wait for what
// should appear (`findBy…`, `waitFor`) gives it up to 5 s.
configure({ asyncUtilTimeout: 5000 });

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
