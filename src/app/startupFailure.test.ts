/*
 * Runs the start-up failure screen against a detached element that already has content, and checks
 * the message, the replacement and the log call.
 */
import { expect, it, vi } from 'vitest';
import { showStartupFailure } from './startupFailure';

it('a failed start-up shows a plain error screen and logs the error', () => {
  const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
  const root = document.createElement('div');
  root.textContent = 'half-built view';
  const error = new Error('the preference store could not be opened');
  showStartupFailure(error, root);
  // The title and the detail are sibling elements, and textContent joins them without a space,
  // hence "startthe".
  expect(root.querySelector('[role="alert"]')?.textContent).toBe(
    'ZARNO could not startthe preference store could not be opened',
  );
  expect(root.textContent).not.toContain('half-built view');
  expect(logged).toHaveBeenCalledWith('start-up failed', error);
  logged.mockRestore();
});
