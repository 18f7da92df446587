import 'fake-indexeddb/auto';
import { afterEach, beforeEach } from 'vitest';
import { cleanup } from '@testing-library/react';
import { createMemoryPreferenceStore } from '../platform/storage/preferenceStore';
import { resetAppPreferencesForTesting } from '../services/preferences';

beforeEach(() => {
  // Every test starts as a fresh install.
  resetAppPreferencesForTesting(createMemoryPreferenceStore());
});

afterEach(() => {
  cleanup();
});
