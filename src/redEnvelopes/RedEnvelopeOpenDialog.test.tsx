/*
 * Covers claiming a red envelope from the inside out: how a backend reply maps to a text and an
 * amount, how a claim changes the session's points, how the dialog behaves around it, and where a
 * tap on a message leads. The first group calls the functions directly, and the dialog group
 * renders the real dialog over a start page with fake services. The last group replaces the
 * navigator with mocks, so it checks which route or dialog is requested without drawing anything.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createNavigatorKey, type NavContext, type NavigatorHandle } from '../platform/navigation';
import type { BackendReply } from '../services/backendApi';
import {
  claimOutcome,
  claimRedEnvelope,
  openRedEnvelope,
  showRedEnvelopeDialog,
  type RedEnvelopeSender,
} from './RedEnvelopeOpenDialog';
import { fakeServices } from './testing/fakeRedEnvelopeServices';
import {
  envelope,
  newRemoteConfig,
  newSession,
  nowSeconds,
  RedEnvelopeTestApp,
  sender,
} from './testing/redEnvelopeFixtures';

describe('claim outcomes', () => {
  // Each row holds a name, the reply, the expected message key and the expected points. Code 0 has
  // no entry in the refusal table and so ends in the generic failure, as does a reply without a
  // code.
  it.each<[string, BackendReply | null, string, number | null]>([
    ['success', { code: 1, data: { claimedPts: 25 } }, 'congratulationsReceived', 25],
    ['already claimed', { code: 2, data: {} }, 'youAlreadyOpenedRedEnvelope', null],
    ['none left', { code: -3, data: {} }, 'allRedEnvelopesOpened', null],
    ['ended or unknown', { code: -4, data: {} }, 'thisEnvelopeAlreadyExpiredNo', null],
    ['other region', { code: -5, data: {} }, 'claimFailedNotSpecifiedRegion', null],
    ['another code', { code: 0 }, 'somethingWentWrongPleaseTry', null],
    ['no code', { data: {} }, 'somethingWentWrongPleaseTry', null],
    ['no reply', null, 'somethingWentWrongPleaseTry', null],
    ['success without an amount', { code: 1, data: {} }, 'congratulationsReceived', null],
  ])('%s', (_name, reply, message, claimedPts) => {
    expect(claimOutcome(reply)).toEqual({ message, claimedPts });
  });

  it('raises loaded points by the claimed amount, leaves unloaded ones, and fails softly', async () => {
    const { services, backend } = fakeServices();
    backend.claimRedEnvelope.mockResolvedValue({ code: 1, data: { claimedPts: 25 } });
    const loaded = newSession(100);
    await claimRedEnvelope(services, loaded, 'env-1');
    // The loaded balance of 100 plus the claimed 25.
    expect(loaded.pts).toBe(125);
    expect(backend.claimRedEnvelope).toHaveBeenCalledWith('token-1', 'env-1');
    const unloaded = newSession(null);
    await claimRedEnvelope(services, unloaded, 'env-1');
    // Null means the balance is not loaded; adding to it would present the 25 claimed points as
    // the whole balance.
    expect(unloaded.pts).toBeNull();
    backend.claimRedEnvelope.mockRejectedValue(new TypeError('Failed to fetch'));
    expect(await claimRedEnvelope(services, loaded, 'env-1')).toEqual({
      message: 'somethingWentWrongPleaseTry',
      claimedPts: null,
    });
    // The failed request yields null points, so the 125 from the first claim stays as it was.
    expect(loaded.pts).toBe(125);
  });
});

/**
 * An omitted option takes the default, while an explicit null is kept: from null means a message
 * without a sender, and pts null a balance not yet loaded. The envelope is returned as given so
 * that a test can compare it with the route arguments.
 */
function mountDialog(
  props: { from?: RedEnvelopeSender | null; pts?: number | null } = {},
  services = fakeServices(),
) {
  const key = createNavigatorKey();
  const session = newSession(props.pts === undefined ? 100 : props.pts);
  render(
    <RedEnvelopeTestApp
      services={services.services}
      session={session}
      navigatorKey={key}
      start={<p>room</p>}
    />,
  );
  const given = envelope();
  act(() => {
    void showRedEnvelopeDialog(key.current!, {
      envelope: given,
      sender: props.from === undefined ? sender : props.from,
      channelId: 'group-1',
      showTotals: false,
    });
  });
  return { nav: key.current!, session, given, ...services };
}

describe('RedEnvelopeOpenDialog', () => {
  it('claims once however often the button is tapped, then shows the amount in place of it', async () => {
    const { backend, session } = mountDialog();
    let answer!: (reply: BackendReply) => void;
    // Keeps the claim pending until the test calls answer. The promise runs its callback at once,
    // so answer is already assigned before the button is clicked.
    backend.claimRedEnvelope.mockReturnValue(new Promise((r) => (answer = r)));
    const open = screen.getByRole('button', { name: 'Open' });
    await userEvent.click(open);
    // Arrives while the first claim is still pending; the dialog's started flag, set on the first
    // tap, drops it.
    await userEvent.click(open);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(backend.claimRedEnvelope).toHaveBeenCalledTimes(1);
    // The async act lets the promise chain and the state updates after it finish before the result
    // is read.
    await act(async () => answer({ code: 1, data: { claimedPts: 25 } }));
    // The message and the amount sit in separate boxes, and textContent joins them without a
    // space.
    expect(screen.getByTestId('red-envelope-result').textContent).toBe(
      'Congratulations! You received25 Points',
    );
    expect(screen.queryByRole('button', { name: 'Open' })).toBeNull();
    expect(session.pts).toBe(125);
    expect(screen.getByText('Red envelope from')).toBeTruthy();
    expect(screen.getByText('Linh Tran')).toBeTruthy();
  });

  it('shows a refusal without an amount', async () => {
    const { backend, session } = mountDialog();
    // Can be set after mounting, because the dialog asks the backend only when its button is
    // tapped.
    backend.claimRedEnvelope.mockResolvedValue({ code: -5, data: {} });
    await userEvent.click(screen.getByRole('button', { name: 'Open' }));
    expect((await screen.findByTestId('red-envelope-result')).textContent).toBe(
      'Claim failed, not in the specified region',
    );
    expect(session.pts).toBe(100);
  });

  it('raises the points when the claim succeeds after the dialog was closed', async () => {
    const { backend, session, nav } = mountDialog();
    let answer!: (reply: BackendReply) => void;
    backend.claimRedEnvelope.mockReturnValue(new Promise((r) => (answer = r)));
    await userEvent.click(screen.getByRole('button', { name: 'Open' }));
    act(() => void nav.pop());
    // Waits until the dialog is really gone, so that the answer below reaches a claim whose dialog
    // no longer exists.
    await waitFor(() => expect(screen.queryByTestId('red-envelope-dialog')).toBeNull());
    await act(async () => answer({ code: 1, data: { claimedPts: 40 } }));
    // 100 plus 40: claimRedEnvelope raises the session's points itself and does not depend on the
    // dialog still being mounted.
    expect(session.pts).toBe(140);
  });

  it('opens the details over the dialog, which stays below them', async () => {
    const { nav, given } = mountDialog();
    await userEvent.click(screen.getByRole('button', { name: 'View details' }));
    await screen.findByTestId('red-envelope-details');
    // The details are pushed on top without popping the dialog, so closing them leads back to it.
    expect(nav.routes.map((r) => r.kind)).toEqual(['page', 'dialog', 'page']);
    expect(nav.routes[2]!.arguments).toEqual([given, sender, 'group-1', false]);
  });

  it('without a sender shows only the header', () => {
    mountDialog({ from: null });
    expect(screen.getByRole('button', { name: 'Open' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'View details' })).toBeNull();
    expect(screen.queryByText('Red envelope from')).toBeNull();
  });
});

describe('openRedEnvelope', () => {
  // The viewer's id. An envelope counts as the viewer's own only if both its createdBy and the
  // sender's id equal this, so the first row below relies on the shared sender fixture having the
  // same id.
  const me = 'creator';
  const other: RedEnvelopeSender = { id: 'mallory', name: 'Mallory' };
  const running = envelope({ createdBy: me });
  const ended = envelope({ createdBy: 'someone', endAt: nowSeconds() - 1 });

  // Builds just the parts of a navigation context that openRedEnvelope touches. Its read gives the
  // same remote config whichever provider is asked for, which is enough because only the points
  // flag is looked up.
  function tapWith(ptsEnabled: boolean) {
    const pushNamed = vi.fn(async () => undefined);
    const showDialog = vi.fn(async () => undefined);
    const remoteConfig = newRemoteConfig();
    remoteConfig.ptsEnabled = ptsEnabled;
    const context = {
      navigator: { pushNamed, showDialog } as unknown as NavigatorHandle,
      read: () => ({ get: () => remoteConfig }),
    } as unknown as NavContext;
    return { context, pushNamed, showDialog };
  }

  // The last column is the expected result: details with the totals flag passed on, the dialog, or
  // nothing for an empty array. The first row passes showTotals as false yet expects true, since
  // the viewer's own envelope shows totals regardless of the room's flag.
  it.each([
    ['the own envelope opens the details with totals', running, sender, false, ['details', true]],
    [
      "another's running envelope opens the dialog",
      envelope({ createdBy: 'someone' }),
      other,
      false,
      ['dialog'],
    ],
    [
      'an envelope naming the viewer but sent by another opens the dialog, not the details',
      running,
      other,
      true,
      ['dialog'],
    ],
    [
      'an ended envelope opens the details as the room says',
      ended,
      other,
      false,
      ['details', false],
    ],
    ['an ended envelope with totals for an admin', ended, other, true, ['details', true]],
    ['an ended envelope without a sender opens nothing', ended, null, true, []],
  ] as const)('%s', async (_name, env, from, showTotals, expected) => {
    const { context, pushNamed, showDialog } = tapWith(true);
    await openRedEnvelope(context, {
      envelope: env,
      sender: from,
      channelId: 'group-1',
      showTotals,
      currentUserId: me,
    });
    if (expected[0] === 'details') {
      expect(pushNamed).toHaveBeenCalledWith('redEnvelopeDetails', [
        env,
        from,
        'group-1',
        expected[1],
      ]);
    } else {
      expect(pushNamed).not.toHaveBeenCalled();
    }
    // Checked for every row, so a details row also proves that no dialog was opened as well.
    expect(showDialog).toHaveBeenCalledTimes(expected[0] === 'dialog' ? 1 : 0);
  });

  it('does nothing while points are off', async () => {
    const { context, pushNamed, showDialog } = tapWith(false);
    // With points on, this envelope and sender would open the details, so only the switched-off
    // flag can account for the silence.
    await openRedEnvelope(context, {
      envelope: running,
      sender,
      channelId: null,
      showTotals: true,
      currentUserId: me,
    });
    expect(pushNamed).not.toHaveBeenCalled();
    expect(showDialog).not.toHaveBeenCalled();
  });
});
