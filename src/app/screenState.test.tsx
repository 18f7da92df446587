/*
 * Renders a small counting state in React's strict mode to check that it outlives the simulated
 * unmount and is disposed after the real one.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { ScreenState, useScreenState } from './screenState';

class CountState extends ScreenState {
  count = 0;
  inits = 0;
  override initState(): void {
    this.inits++;
  }
}

describe('useScreenState', () => {
  it('survives the development double effects, renders on setState and disposes on unmount', async () => {
    let state!: CountState;
    function Screen() {
      state = useScreenState(() => new CountState());
      return <span>count {state.count}</span>;
    }
    const view = render(
      <StrictMode>
        <Screen />
      </StrictMode>,
    );
    // Lets queued microtasks run, so a dispose left pending by the simulated unmount would show in
    // the checks below.
    await act(async () => {});
    expect(state.mounted).toBe(true);
    expect(state.inits).toBe(1);
    act(() => state.setState(() => (state.count = 2)));
    expect(screen.getByText('count 2')).toBeTruthy();
    view.unmount();
    await Promise.resolve();
    expect(state.mounted).toBe(false);
  });
});
