/*
 * Exercises the account screen over a fake session and backend: the blocked count, the rows
 * offered to a role, signing out and deleting the account. The tests work through the visible
 * buttons and dialogs, then check the calls that were made and the navigator's route stack.
 * Signing out and deleting must both end with the sign-up screen as the sole route, while a failed
 * deletion must leave the stack and the session as they were.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { appLogger } from '../core/logging';
import { openObjectStore } from '../services/objectStore';
import { getAppPreferences } from '../services/preferences';
import { SettingsAccountScreen } from './SettingsAccountScreen';
import { fakeSession, fakeSessionBackend, renderSettingsScreen } from './testing/settingsTestbed';

/**
 * Gives the button texts in document order without their icons, whose glyphs are characters in the
 * private use range U+E000 to U+F8FF. A glyph followed by "Sign Out" becomes "Sign Out"; a button
 * holding only an icon becomes empty and is dropped.
 */
const rows = () =>
  screen
    .getAllByRole('button')
    .map((b) => b.textContent?.replace(/[\uE000-\uF8FF]/g, '') ?? '')
    .filter((t) => t !== '');

/**
 * A name given as a string has to match in full, so "Delete" finds the dialog's button and not the
 * "Delete Account" row.
 */
async function openDeleteDialog() {
  fireEvent.click(await screen.findByRole('button', { name: 'Delete Account' }));
  return {
    field: await screen.findByRole('textbox', { name: 'Type "DELETE" to confirm:' }),
    button: screen.getByRole('button', { name: 'Delete' }),
  };
}

beforeAll(async () => {
  // The sign-out empties the local tables.
  await openObjectStore();
});

describe('the account settings', () => {
  it('show the blocked count once it is known, following every change', async () => {
    const session = fakeSession();
    renderSettingsScreen(() => <SettingsAccountScreen />, { session });
    await screen.findByRole('button', { name: /Blocked Users/ });
    // While the list is unknown there is no count at all; a known but empty list shows 0.
    expect(screen.queryByTestId('blocked-count')).toBeNull();
    act(() => {
      session.blockedContactIds = [];
      session.notifyListeners();
    });
    expect(screen.getByTestId('blocked-count').textContent).toBe('0');
    act(() => {
      session.blockedContactIds = ['a', 'b'];
      session.notifyListeners();
    });
    expect(screen.getByTestId('blocked-count').textContent).toBe('2');
  });

  it('have no delete row for a "limited" user', async () => {
    // Stored before rendering, so the role is in place when the screen first needs it.
    await getAppPreferences().setString('role', 'limited');
    renderSettingsScreen(() => <SettingsAccountScreen />);
    await screen.findByRole('button', { name: 'Sign Out' });
    // Comparing the whole list also fixes the order of the rows and would catch an extra one.
    expect(rows()).toEqual(['Change Password', 'Blocked Users', 'Sign Out']);
  });

  it('sign out only when confirmed, once, and leave nothing under the sign-up screen', async () => {
    const backend = fakeSessionBackend();
    const session = fakeSession(backend);
    // The spy only records calls; the real sign-out still runs, which is why the object store has
    // to be open.
    const signOut = vi.spyOn(session, 'signOut');
    const { key } = renderSettingsScreen(() => <SettingsAccountScreen />, { session });
    fireEvent.click(await screen.findByRole('button', { name: 'Sign Out' }));
    fireEvent.click(await screen.findByRole('button', { name: 'CANCEL' }));
    // Home and the settings screen remain. Waiting for this makes sure the cancelled dialog is
    // gone before the row is clicked again.
    await waitFor(() => expect(key.current!.routes).toHaveLength(2));
    expect(signOut).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Sign Out' }));
    const confirm = await screen.findByRole('button', { name: 'SIGN OUT' });
    // Both clicks hit the same element with no wait between them, so the second may come before
    // the dialog has closed. It must not start another sign-out.
    fireEvent.click(confirm);
    fireEvent.click(confirm);
    await screen.findByRole('heading', { name: 'signUp' });
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(key.current!.routes.map((r) => r.name)).toEqual(['signUp']);
  });
});

describe('deleting the account', () => {
  it('starts only for the exact upper-cased word, then leaves nothing under the sign-up screen', async () => {
    const backend = fakeSessionBackend();
    // Filled in when the mocked call is made; until the test calls it, the deletion request stays
    // pending.
    let answer!: (deleted: boolean) => void;
    backend.deleteAccount.mockImplementation(() => new Promise((r) => (answer = r)));
    const { key } = renderSettingsScreen(() => <SettingsAccountScreen />, {
      session: fakeSession(backend),
    });
    const { field, button } = await openDeleteDialog();
    // Other casing and a space at either end must all be refused, so the comparison may neither
    // trim nor change case.
    for (const text of ['delete', 'Delete', 'DELETE ', ' DELETE']) {
      fireEvent.change(field, { target: { value: text } });
      fireEvent.click(button);
    }
    expect(backend.deleteAccount).not.toHaveBeenCalled();
    fireEvent.change(field, { target: { value: 'DELETE' } });
    fireEvent.click(button);
    // The first request is still unanswered, so this click falls while a deletion is running and
    // must not send a second one.
    fireEvent.click(button);
    expect(backend.deleteAccount).toHaveBeenCalledTimes(1);
    await waitFor(() => expect((button as HTMLButtonElement).disabled).toBe(true));
    await act(async () => answer(true));
    await screen.findByRole('heading', { name: 'signUp' });
    expect(key.current!.routes.map((r) => r.name)).toEqual(['signUp']);
    // A successful deletion also goes through the backend's sign-out.
    expect(backend.signOut).toHaveBeenCalled();
  });

  // Two kinds of failure with one visible result: an answer of `false`, and a rejected promise
  // such as `fetch` gives when there is no connection.
  it.each([
    ['refuses', () => Promise.resolve(false)],
    ['cannot be reached', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])(
    'when the backend %s: the dialog closes, the screen stays, and a snack bar says so',
    async (_case, reply) => {
      vi.spyOn(appLogger, 'warning').mockImplementation(() => undefined);
      const backend = fakeSessionBackend();
      backend.deleteAccount.mockImplementation(reply);
      const session = fakeSession(backend);
      // A non-zero balance serves as a marker: if it is still 7 at the end, the session was not
      // cleared.
      session.pts = 7;
      const { key } = renderSettingsScreen(() => <SettingsAccountScreen />, { session });
      const { field, button } = await openDeleteDialog();
      fireEvent.change(field, { target: { value: 'DELETE' } });
      fireEvent.click(button);
      // Once this text is up the failure has been handled. Without the wait, the balance and
      // sign-out checks below could pass simply because nothing had happened yet.
      await screen.findByText('Something went wrong, please try again later');
      expect(key.current!.routes.map((r) => r.name)).toEqual(['home', 'screen']);
      // The confirmation field is the textbox in question, so finding none means that the dialog
      // has closed.
      expect(within(document.body).queryByRole('textbox')).toBeNull();
      expect(session.pts).toBe(7);
      expect(backend.signOut).not.toHaveBeenCalled();
    },
  );
});
