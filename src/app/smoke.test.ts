/*
 * Checks that the unit test environment provides an IndexedDB global.
 */
import { describe, expect, it } from 'vitest';

describe('test setup', () => {
  it('has IndexedDB in units', () => {
    expect(typeof indexedDB.open).toBe('function');
  });
});
