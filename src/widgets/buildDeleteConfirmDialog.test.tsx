/*
 * Opens the delete question in a real navigator and follows the promise returned by
 * `showDeleteConfirmDialog`. Cancel has to settle it with a fixed result, while Delete has to
 * leave the dialog open until the callback's receiver removes the route.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { showDeleteConfirmDialog } from './buildDeleteConfirmDialog';
import { renderInNavigator } from './testing/renderInNavigator';

/**
 * Hands back the promise without awaiting it, because it settles only when the dialog closes; each
 * test first has to press a button.
 */
function open(onConfirm: Parameters<typeof showDeleteConfirmDialog>[1]) {
  const { key } = renderInNavigator(<p>chat list</p>);
  // The `!` is needed because the compiler cannot tell that the callback given to `act` has
  // already assigned it.
  let result!: Promise<unknown>;
  act(() => {
    result = showDeleteConfirmDialog(key.current!, onConfirm);
  });
  return { key, result };
}

describe('the delete confirm dialog', () => {
  it('Cancel closes it with "Cancel" and does not delete', async () => {
    const onConfirm = vi.fn();
    const { result } = open(onConfirm);
    expect(await screen.findByText('Delete Conversation')).toBeTruthy();
    expect(screen.getByText('Are you sure you want to delete conversation ?')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'CANCEL' }));
    await expect(result).resolves.toBe('Cancel');
    expect(onConfirm).not.toHaveBeenCalled();
    // Polled, since the title may stay in the document for a moment after the result is delivered.
    await waitFor(() => expect(screen.queryByText('Delete Conversation')).toBeNull());
  });

  it('Delete calls onConfirm and leaves the closing to it', async () => {
    const onConfirm = vi.fn();
    const { key, result } = open(onConfirm);
    const del = await screen.findByRole('button', { name: 'DELETE' });
    expect(getComputedStyle(del).color.toUpperCase()).toBe('#F44336');
    await userEvent.click(del);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // Still open: only the caller closes it, here with its own result.
    expect(key.current!.routes).toHaveLength(2);
    // The first argument of the callback is the dialog's own context. Removing that route with a
    // value is what resolves the pending promise with "deleted".
    const dialog = onConfirm.mock.calls[0]![0];
    act(() => {
      dialog.navigator.removeRoute(dialog, 'deleted');
    });
    await expect(result).resolves.toBe('deleted');
  });
});
