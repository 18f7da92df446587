/*
 * Drives the debounced search with fake timers and a hand-operated backend, so that a test decides
 * when the delay ends and in which order replies arrive. A search call only sets a timer;
 * advancing the clock runs it and records a pending request, and answering that request fills the
 * two result lists. The fake clock is installed before each test and removed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PublicGroupItem } from '../models/publicGroupItem';
import { PublicSearchProvider } from './publicSearchProvider';

const group = (channelId: string, type = ''): PublicGroupItem => ({
  channelId,
  name: channelId,
  image: null,
  type,
});

/** A backend whose replies the test sends back in any order. */
function controlledBackend() {
  // Each entry keeps the resolver of its promise, so a request stays pending until the test calls
  // `reply`; the index is the order of sending.
  const calls: { keyword: string; reply: (items: PublicGroupItem[] | null) => void }[] = [];
  const search = vi.fn(
    (_token: string, keyword: string) =>
      new Promise<PublicGroupItem[] | null>((resolve) => calls.push({ keyword, reply: resolve })),
  );
  return { search, calls };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('PublicSearchProvider', () => {
  it('sends one request 400 ms after the last keystroke, with the token', async () => {
    const backend = controlledBackend();
    const p = new PublicSearchProvider(backend.search, () => 'tok');
    const notified = vi.fn();
    p.addListener(notified);

    p.search('ab');
    // One millisecond short of the delay. The next keystroke starts it again, so 'abc' goes out at
    // 399 + 400 = 799 ms and 'ab' never does.
    await vi.advanceTimersByTimeAsync(399);
    p.search('abc');
    expect(p.query).toBe('abc');
    expect(notified).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(399);
    expect(backend.search).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(backend.search).toHaveBeenCalledTimes(1);
    expect(backend.search).toHaveBeenCalledWith('tok', 'abc');
    // The run notifies once as it sends the request; applying the reply below gives the second
    // notification.
    expect(notified).toHaveBeenCalledTimes(1);

    backend.calls[0]?.reply([group('g1'), group('c1', 'channel'), group('g2', 'group')]);
    // Advancing by 0 ms lets the promise callbacks run, so the reply is applied before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(p.groups.map((g) => g.channelId)).toEqual(['g1', 'g2']);
    expect(p.channels.map((g) => g.channelId)).toEqual(['c1']);
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it('shows the reply to the latest search even when an older reply comes last', async () => {
    const backend = controlledBackend();
    const p = new PublicSearchProvider(backend.search, () => 'tok');
    p.search('old');
    await vi.advanceTimersByTimeAsync(400);
    p.search('new');
    await vi.advanceTimersByTimeAsync(400);
    const [older, newer] = backend.calls;
    newer?.reply([group('fresh')]);
    await vi.advanceTimersByTimeAsync(0);
    // This reply belongs to run 1 while the latest is run 2, so it is dropped.
    older?.reply([group('stale')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(p.groups.map((g) => g.channelId)).toEqual(['fresh']);
  });

  // Lengths 0, 1 and 26 lie outside the accepted 2 to 25.
  it.each([
    ['the empty text', ''],
    ['one character', 'a'],
    ['26 characters', 'x'.repeat(26)],
  ])('sends nothing for %s and keeps the results, but still notifies', async (_, text) => {
    const backend = controlledBackend();
    const p = new PublicSearchProvider(backend.search, () => 'tok');
    p.search('found');
    await vi.advanceTimersByTimeAsync(400);
    backend.calls[0]?.reply([group('g1')]);
    await vi.advanceTimersByTimeAsync(0);

    // Added only now, so that it misses the notifications of the first search and counts just the
    // one for the unsent text.
    const notified = vi.fn();
    p.addListener(notified);
    p.search(text);
    await vi.advanceTimersByTimeAsync(400);
    expect(backend.search).toHaveBeenCalledTimes(1);
    expect(p.query).toBe(text);
    expect(p.groups.map((g) => g.channelId)).toEqual(['g1']);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('empties both lists on a refused request and keeps the query when not asked to store', async () => {
    const backend = controlledBackend();
    const p = new PublicSearchProvider(backend.search, () => 'tok');
    p.search('found');
    await vi.advanceTimersByTimeAsync(400);
    backend.calls[0]?.reply([group('g1'), group('c1', 'channel')]);
    await vi.advanceTimersByTimeAsync(0);

    p.search('other', false);
    await vi.advanceTimersByTimeAsync(400);
    expect(backend.search).toHaveBeenLastCalledWith('tok', 'other');
    expect(p.query).toBe('found');
    // Null is applied like an empty list, which is why g1 and c1 go instead of staying on show.
    backend.calls[1]?.reply(null);
    await vi.advanceTimersByTimeAsync(0);
    expect(p.groups).toEqual([]);
    expect(p.channels).toEqual([]);
  });
});
