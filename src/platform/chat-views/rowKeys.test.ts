import { describe, expect, it } from 'vitest';
import { longestIncreasing, RowKeys } from './rowKeys';

describe('row keys', () => {
  it.each([
    ['in order', [0, 1, 2, 3], [0, 1, 2, 3]],
    ['the last one first', [3, 0, 1, 2], [1, 2, 3]],
    ['empty', [], []],
  ])('keeps the longest increasing run: %s', (_, values, kept) => {
    expect([...longestIncreasing(values)].sort()).toEqual(kept);
  });

  it('gives a new key only to the row that left its order', () => {
    const keys = new RowKeys();
    expect(keys.keysOf(['a', 'b', 'c', 'd'])).toEqual(['a', 'b', 'c', 'd']);
    // d jumps to the top; a further page adds e and f.
    expect(keys.keysOf(['d', 'a', 'b', 'c'])).toEqual(['d#1', 'a', 'b', 'c']);
    expect(keys.keysOf(['d', 'a', 'b', 'c', 'e', 'f'])).toEqual(['d#1', 'a', 'b', 'c', 'e', 'f']);
    // c jumps up; a row that leaves and comes back starts afresh.
    expect(keys.keysOf(['c', 'a', 'b', 'e', 'f'])).toEqual(['c#1', 'a', 'b', 'e', 'f']);
    expect(keys.keysOf(['d', 'c', 'a', 'b'])).toEqual(['d', 'c#1', 'a', 'b']);
  });
});
