/*
 * Drives the update prompt through a hand-made update source and two clocks: the injected `now`,
 * which the prompt compares with the stored time, and Vitest's fake timers, which fire its wait.
 * The first test moves both clocks through one full interval, the second remounts the prompt to
 * show that the wait lives in the preference store and not in the component.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { StoreUpdatePrompt, updatePromptReshowMs, type UpdateSource } from './StoreUpdatePrompt';
import { loadPackageInfo } from '../services/packageInfo';
import { clearPreferences, getAppPreferences } from '../services/preferences';

function source() {
  let offer: (version: string) => void = () => undefined;
  const s: UpdateSource & { offer: (v: string) => void } = {
    onUpdateAvailable: (listener) => {
      offer = listener;
      return () => undefined;
    },
    applyUpdate: vi.fn(),
    // Looks up the listener at call time, because the prompt registers it only in an effect after
    // render.
    offer: (v) => offer(v),
  };
  return s;
}

beforeAll(async () => {
  await loadPackageInfo();
  // The dialog's code, loaded once here rather than in the test's time.
  await import('./StoreUpdateDialog');
});

beforeEach(() => {
  // The fake clock also moves with real time, so that the polling in findByRole can go on.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  return () => vi.useRealTimers();
});

describe('update prompt', () => {
  it('offers the waiting version, at most every 15 minutes, and switches to it', async () => {
    // Never shown counts as time 0, so this must be at least 900000 for the first offer to show
    // without a wait.
    let now = 1_000_000;
    const s = source();
    render(
      <StoreUpdatePrompt source={s} now={() => now}>
        <p>start screen</p>
      </StoreUpdatePrompt>,
    );
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => s.offer('2.0.0'));
    await act(() => vi.advanceTimersByTimeAsync(1));
    const dialog = await screen.findByRole('dialog', { name: 'Update App?' });
    expect(dialog.textContent).toContain(
      `A new version of ZARNO is available! Version 2.0.0 is now available-you have ${__APP_VERSION__}.`,
    );
    expect(dialog.textContent).toContain('Would you like to update it now?');

    act(() => screen.getByRole('button', { name: 'LATER' }).click());
    // The dialog stays in the document until its closing transition ends.
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(screen.queryByRole('dialog')).toBeNull();

    // 899000 of 900000 ms have passed on the prompt's clock, so the dialog must still be hidden;
    // the last 1000 make the difference reach the limit.
    now += updatePromptReshowMs - 1000;
    await act(() => vi.advanceTimersByTimeAsync(updatePromptReshowMs - 1000));
    expect(screen.queryByRole('dialog')).toBeNull();
    now += 1000;
    await act(() => vi.advanceTimersByTimeAsync(1000));
    act(() => screen.getByRole('button', { name: 'UPDATE NOW' }).click());
    expect(s.applyUpdate).toHaveBeenCalledTimes(1);
  });

  it('keeps when it showed in the preference store, so that a sign-out forgets it', async () => {
    const now = 5_000_000;
    const first = source();
    const view = render(<StoreUpdatePrompt source={first} now={() => now} />);
    act(() => first.offer('2.0.0'));
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(getAppPreferences().getInt('updatePromptShownAt')).toBe(now);
    view.unmount();

    // Shown a moment ago: a new start waits; once the preferences are cleared it shows at once.
    const again = source();
    // Only 1000 ms after the stored time, so the timer is set to 899000 and the 1 ms below cannot
    // fire it.
    const second = render(<StoreUpdatePrompt source={again} now={() => now + 1000} />);
    act(() => again.offer('2.0.0'));
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.queryByRole('dialog')).toBeNull();
    second.unmount();
    // The stored time now reads as 0, and 5001000 ms since then is past the interval.
    await clearPreferences();
    const third = source();
    render(<StoreUpdatePrompt source={third} now={() => now + 1000} />);
    act(() => third.offer('2.0.0'));
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.getByRole('dialog')).toBeTruthy();
  });
});
