/*
 * Checks that visibility changes of the page reach the resume and pause callbacks and the
 * foreground flag, and that a post-frame callback runs after the frame unless it is cancelled. The
 * life cycle keeps its callbacks and last report at module level, so the tests share them: those
 * that subscribe also unsubscribe, and the page is made visible again after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addPostFrameCallback } from './frame';
import { isAppInForeground, onAppPause, onAppResume } from './lifecycle';

function setVisibility(state: DocumentVisibilityState): void {
  // Defined on the document itself, this shadows the inherited getter; `configurable` lets the
  // next call define it again.
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => {
  setVisibility('visible');
});

describe('app life cycle', () => {
  it('calls resume and pause callbacks on page visibility until unsubscribed', () => {
    const resumed = vi.fn();
    const paused = vi.fn();
    const stopResume = onAppResume(resumed);
    const stopPause = onAppPause(paused);
    setVisibility('hidden');
    setVisibility('visible');
    expect(paused).toHaveBeenCalledTimes(1);
    expect(resumed).toHaveBeenCalledTimes(1);
    stopResume();
    stopPause();
    setVisibility('hidden');
    setVisibility('visible');
    expect(paused).toHaveBeenCalledTimes(1);
    expect(resumed).toHaveBeenCalledTimes(1);
  });

  it('tells the foreground from the last resume or pause', () => {
    expect(isAppInForeground()).toBe(true);
    setVisibility('hidden');
    expect(isAppInForeground()).toBe(false);
    setVisibility('visible');
    expect(isAppInForeground()).toBe(true);
  });

  it('a failing callback does not keep the others from running', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const second = vi.fn();
    // The failing callback is added first, so the second one runs only if the loop goes on past
    // the error.
    const stops = [
      onAppResume(() => {
        throw new Error('boom');
      }),
      onAppResume(second),
    ];
    setVisibility('hidden');
    setVisibility('visible');
    expect(second).toHaveBeenCalledTimes(1);
    stops.forEach((stop) => stop());
    error.mockRestore();
  });
});

describe('addPostFrameCallback', () => {
  it('runs once after the next frame, and not at all when cancelled', async () => {
    const order: string[] = [];
    addPostFrameCallback(() => order.push('after frame'));
    const cancel = addPostFrameCallback(() => order.push('cancelled'));
    cancel();
    requestAnimationFrame(() => order.push('frame'));
    order.push('now');
    await new Promise((r) => setTimeout(r, 50));
    // 'frame' was requested last yet comes before 'after frame', because the post-frame callback
    // waits for a timer that is set during the frame.
    expect(order).toEqual(['now', 'frame', 'after frame']);
  });
});
