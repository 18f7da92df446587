/*
 * Runs the blocked-users screen from opening to unblocking, with a fake backend behind the session
 * and a chat client whose only method is a mock. setUp puts the blocked ids into the session and
 * fixes the query's answer before it renders. The tests then wait for what appears, and the last
 * one goes on to a refused and an accepted unblock on the same rendered list.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { appLogger } from '../core/logging';
import type { ChatUser } from '../platform/chat';
import { BlockedContactsScreen } from './BlockedContactsScreen';
import {
  chatUser,
  fakeBackend,
  fakeSession,
  renderContactsScreen,
} from './testing/contactsTestbed';

/**
 * An Error passed as `users` makes the query reject instead of answering a list.
 */
function setUp(ids: string[] | null, users: ChatUser[] | Error = []) {
  const backend = fakeBackend();
  const session = fakeSession(backend);
  // Has to be set before rendering, because the screen reads the ids when it mounts.
  session.blockedContactIds = ids;
  const client = {
    queryUsers: vi.fn(async () => {
      if (users instanceof Error) throw users;
      return users;
    }),
  };
  renderContactsScreen(() => <BlockedContactsScreen client={client} />, { session });
  return { backend, session, client };
}

/**
 * The role brings the "Verified" badge and extraData.status the "busy" line, so one row covers
 * both.
 */
const cy = chatUser('cy', { name: 'Cy Vo', role: 'official', extraData: { status: 'busy' } });
const dee = chatUser('dee', { name: 'Dee' });

describe('BlockedContactsScreen', () => {
  it.each([
    ['no blocked ids', [] as string[]],
    ['ids not loaded yet', null],
  ])('with %s shows the empty text and asks the chat service nothing', async (_w, ids) => {
    const t = setUp(ids);
    expect(await screen.findByText('Empty')).toBeTruthy();
    // Null and [] must both end before the query, not merely show the same text.
    expect(t.client.queryUsers).not.toHaveBeenCalled();
  });

  it('shows the empty text when the user query fails', async () => {
    // The failure is logged as a warning; silencing it keeps the expected error out of the test
    // output.
    const warn = vi.spyOn(appLogger, 'warning').mockImplementation(() => undefined);
    setUp(['cy'], new Error('offline'));
    expect(await screen.findByText('Empty')).toBeTruthy();
    warn.mockRestore();
  });

  it('lists the first 100 blocked users by their chat names; unblocking removes a row', async () => {
    const t = setUp(['cy', 'dee'], [cy, dee]);
    const list = await screen.findByRole('list', { name: 'Blocked Users' });
    expect(t.client.queryUsers).toHaveBeenCalledWith({ id: { $in: ['cy', 'dee'] } }, [], {
      limit: 100,
    });
    expect(
      screen.getByText("Blocked users can't send you messages or add you to groups"),
    ).toBeTruthy();
    expect(within(list).getByText('Cy Vo')).toBeTruthy();
    expect(within(list).getByText('busy')).toBeTruthy();
    expect(within(list).getByAltText('Verified')).toBeTruthy();

    // A refused unblock leaves the row.
    t.backend.unblockContact.mockResolvedValueOnce(false);
    fireEvent.click(screen.getByRole('button', { name: 'Unblock User: Cy Vo' }));
    await waitFor(() => expect(t.backend.unblockContact).toHaveBeenCalledTimes(1));
    expect(within(list).getByText('Cy Vo')).toBeTruthy();

    // The same button has to work a second time: the refused attempt must have released the id, or
    // this click would be ignored.
    fireEvent.click(screen.getByRole('button', { name: 'Unblock User: Cy Vo' }));
    await waitFor(() => expect(within(list).queryByText('Cy Vo')).toBeNull());
    expect(t.backend.unblockContact).toHaveBeenLastCalledWith('', 'cy');
    // The id leaves the session as well as the screen, so reopening would not query for it again.
    expect(t.session.blockedContactIds).toEqual(['dee']);
    expect(within(list).getByText('Dee')).toBeTruthy();
  });
});
