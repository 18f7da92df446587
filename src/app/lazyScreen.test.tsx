/*
 * Follows a lazily loaded screen through its states: loading, shown, shown again, and failed with
 * a retry. Each test passes its own `load` function, so it decides when and whether the code
 * arrives and can count the calls.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { lazyScreen, screenLoadingSpinnerDelayMs } from './lazyScreen';

const Hello = (p: { who: string }) => <h1>Hello {p.who}</h1>;

describe('lazy screen', () => {
  it('loads once, passes the props, and renders at once when shown again', async () => {
    const load = vi.fn(async () => ({ Hello }));
    const Lazy = lazyScreen(load, 'Hello');
    const first = render(<Lazy who="Ann" />);
    expect(await screen.findByRole('heading', { name: 'Hello Ann' })).toBeTruthy();
    first.unmount();

    render(<Lazy who="Bob" />);
    // No loading view in between: the code is there.
    expect(screen.getByRole('heading', { name: 'Hello Bob' })).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows nothing at first and a spinner only when loading takes long', async () => {
    vi.useFakeTimers();
    try {
      // This promise never settles, which holds the screen in its loading state.
      const Lazy = lazyScreen(() => new Promise<{ Hello: typeof Hello }>(() => {}), 'Hello');
      render(<Lazy who="Ann" />);
      expect(screen.queryByRole('progressbar')).toBeNull();
      // Steps just past the delay, inside `act` so that React applies the update the timer causes.
      act(() => vi.advanceTimersByTime(screenLoadingSpinnerDelayMs + 1));
      expect(screen.getByRole('progressbar')).toBeTruthy();
    } finally {
      // Later tests wait with `findBy` queries, which need real timers.
      vi.useRealTimers();
    }
  });

  it('offers a retry when the code cannot be loaded, and loads again', async () => {
    const load = vi
      .fn<() => Promise<{ Hello: typeof Hello }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ Hello });
    const Lazy = lazyScreen(load, 'Hello');
    render(<Lazy who="Ann" />);
    expect((await screen.findByRole('alert')).textContent).toContain('Something went wrong');
    await userEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    expect(await screen.findByRole('heading', { name: 'Hello Ann' })).toBeTruthy();
    // One failed call and one from the button: a failed load is not kept as the result.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
