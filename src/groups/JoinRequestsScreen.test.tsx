/*
 * Exercises the join requests screen against a mocked backend and a fake chat: what it shows for
 * an empty list, a null reply or a rejected call, how single answers shrink the list, and how the
 * bulk buttons go through a confirmation dialog. `open` sets the reply and then renders, while
 * `rows` reads the visible list back as accessible labels, so content and order are checked
 * together. The time zone is set to UTC before the tests, since the expected times are formatted
 * in local time.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { JoinRequest } from '../models/joinRequest';
import { JoinRequestsScreen } from './JoinRequestsScreen';
import { formatRequestedAt } from './joinRequestsState';
import { fakeChat, fakeGroupBackend, renderGroupScreen, TOKEN } from './testing/groupsTestbed';

const ann: JoinRequest = { id: 'ann', name: 'Ann Le', image: '', requestedAt: 1_700_000_000 };
const bob: JoinRequest = { id: 'bob', name: 'Bob Tran', image: '', requestedAt: 1_700_000_060 };

/**
 * The reply has to be in place before rendering, because the screen fetches as soon as it opens.
 * An Error makes the mocked call reject; an array or null becomes its resolved value.
 */
function open(reply: JoinRequest[] | null | Error, backend = fakeGroupBackend()) {
  if (reply instanceof Error) backend.getJoinRequests.mockRejectedValue(reply);
  else backend.getJoinRequests.mockResolvedValue(reply);
  const chat = fakeChat();
  return renderGroupScreen(() => <JoinRequestsScreen channel={chat} />, {
    chat,
    backend,
    inScope: false,
  });
}

/**
 * A request without a name reads as ''. This throws once the list itself is gone, so the empty
 * state is checked by its text instead.
 */
const rows = () =>
  within(screen.getByRole('list', { name: 'Join Requests' }))
    .queryAllByRole('listitem')
    .map((r) => r.getAttribute('aria-label'));

let tz: string | undefined;
beforeAll(() => {
  tz = process.env.TZ;
  process.env.TZ = 'UTC';
});
afterAll(() => {
  process.env.TZ = tz;
});

describe('JoinRequestsScreen', () => {
  it('formats the request time in local time', () => {
    // The input counts seconds: 1_700_000_000 is 22:13:20 UTC, and the seconds are cut off.
    expect(formatRequestedAt(1_700_000_000)).toBe('14/11/2023 22:13');
    expect(formatRequestedAt(0)).toBe('01/01/1970 00:00');
  });

  it.each([
    ['no requests', []],
    ['a refused request', null],
    ['a failed request', new Error('offline')],
  ] as const)('shows the empty text for %s', async (_case, reply) => {
    // The `as const` table holds a readonly array, so it is copied to fit the mutable parameter
    // type.
    const t = open(reply instanceof Error ? reply : reply === null ? null : [...reply]);
    expect(await screen.findByText('Empty')).toBeTruthy();
    expect(t.backend.getJoinRequests).toHaveBeenCalledWith(TOKEN, 'g1');
    expect(screen.queryByText('Accept all')).toBeNull();
  });

  it('shows each request and answers it; the list changes only when the backend took it', async () => {
    const t = open([ann, { id: 'cy', name: '', image: '', requestedAt: 0 }, bob]);
    await screen.findByText('Ann Le');
    expect(screen.getByText('Requested at 14/11/2023 22:13')).toBeTruthy();
    // A request without name or picture: an empty name and the profile picture.
    const nameless = screen.getAllByRole('listitem')[1]!;
    expect(nameless.querySelector('img')?.getAttribute('src')).toContain('profile.jpg');

    // The backend answers once with false, so Ann's row has to stay.
    t.backend.approveMembers.mockResolvedValueOnce(false);
    fireEvent.click(screen.getByRole('button', { name: 'Approve: Ann Le' }));
    await act(async () => {});
    expect(rows()).toEqual(['Ann Le', '', 'Bob Tran']);
    // A double tap sends one answer.
    fireEvent.click(screen.getByRole('button', { name: 'Approve: Ann Le' }));
    fireEvent.click(screen.getByRole('button', { name: 'Approve: Ann Le' }));
    await waitFor(() => expect(rows()).toEqual(['', 'Bob Tran']));
    fireEvent.click(screen.getByRole('button', { name: 'Decline: Bob Tran' }));
    await waitFor(() => expect(rows()).toEqual(['']));
    // The two entries for ann are the refused answer and the double tap; a third would mean that
    // the second tap got through.
    expect(t.backend.approveMembers.mock.calls).toEqual([
      [TOKEN, 'g1', ['ann'], true],
      [TOKEN, 'g1', ['ann'], true],
      [TOKEN, 'g1', ['bob'], false],
    ]);
    // The request left over has no name, so its button is plain 'Approve'.
    fireEvent.click(screen.getByRole('button', { name: 'Approve' }));
    expect(await screen.findByText('Empty')).toBeTruthy();
    expect(screen.queryByText('Accept all')).toBeNull();
  });

  it.each([
    ['Accept all', 'Accept all join requests', 'ACCEPT ALL', true],
    ['Dismiss all', 'Dismiss all join requests', 'DISMISS ALL', false],
  ] as const)(
    '%s asks first, then answers every request at once',
    async (button, title, confirm, approve) => {
      const t = open([ann, bob]);
      fireEvent.click(await screen.findByText(button));
      let dialog = await screen.findByRole('dialog');
      expect(within(dialog).getByText(title)).toBeTruthy();
      fireEvent.click(within(dialog).getByRole('button', { name: 'CANCEL' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(t.backend.approveMembers).not.toHaveBeenCalled();

      fireEvent.click(screen.getByText(button));
      dialog = await screen.findByRole('dialog');
      fireEvent.click(within(dialog).getByRole('button', { name: confirm }));
      expect(await screen.findByText('Empty')).toBeTruthy();
      // One call carries both ids in list order, instead of one call per request.
      expect(t.backend.approveMembers.mock.calls).toEqual([[TOKEN, 'g1', ['ann', 'bob'], approve]]);
    },
  );
});
