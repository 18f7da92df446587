/*
 * Exercises the guard against double submission, first on the flag class alone and then through
 * the button built for it. A promise settled by hand keeps a request pending for as long as a test
 * needs, so the state during the request can be checked without timers.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { BusyFlag } from './busyFlag';
import { BusyButton } from './BusyButton';

/**
 * The executor runs synchronously, so both functions are assigned before the object is returned.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('BusyFlag', () => {
  it('refuses a second run while the first is pending, then accepts again', async () => {
    const flag = new BusyFlag();
    const d = deferred();
    const task = vi.fn(() => d.promise);
    const first = flag.run(task);
    // Can be checked without awaiting, because `run` sets the flag synchronously before it reaches
    // its first `await`.
    expect(flag.busy).toBe(true);
    // The refusal must answer at once: if the second call waited for the first, this line would
    // hang, as `d` is still unresolved.
    await expect(flag.run(task)).resolves.toBe(false);
    expect(task).toHaveBeenCalledTimes(1);
    d.resolve();
    // Awaiting the first run ensures its `finally` block is done before the flag is read again.
    await expect(first).resolves.toBe(true);
    expect(flag.busy).toBe(false);
    await flag.run(task);
    expect(task).toHaveBeenCalledTimes(2);
  });

  it('clears the flag when the request fails, and passes the error on', async () => {
    const flag = new BusyFlag();
    await expect(
      flag.run(() => {
        // Thrown synchronously, not as a rejected promise; `run` calls the task inside its `try`,
        // so both kinds of failure clear the flag.
        throw new Error('offline');
      }),
    ).rejects.toThrow('offline');
    expect(flag.busy).toBe(false);
  });
});

describe('BusyButton', () => {
  it('ignores a second tap while its request runs and shows the spinner', async () => {
    const d = deferred();
    const onTap = vi.fn(() => d.promise);
    render(<BusyButton onTap={onTap}>Continue</BusyButton>);
    const button = screen.getByRole('button');
    // Two taps in the same frame, before any render could disable the button.
    fireEvent.click(button);
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.getByLabelText('Loading')).toBeTruthy());
    expect((button as HTMLButtonElement).disabled).toBe(true);
    // The request ends by failing here, and the label and the enabled state must still come back
    // so the user can try again.
    d.reject(new Error('refused'));
    await waitFor(() => expect(screen.getByText('Continue')).toBeTruthy());
    expect((button as HTMLButtonElement).disabled).toBe(false);
  });
});
