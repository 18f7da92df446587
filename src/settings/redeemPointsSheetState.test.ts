/*
 * Drives the redeem form's state through its edit handlers, submit and redeem, with a fake session
 * and backend and no sheet drawn. setUp builds a state, fill enters text, and the tests read the
 * public fields a sheet would show. The first group covers the checks run on an edit, which set
 * the errors and the button's validity. The second follows a request from submit, past the bind
 * question, to the reply and what it leaves in the session. The last covers when help is offered
 * and where it opens.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appLogger } from '../core/logging';
import { appLocalizationsOf } from '../l10n/appLocalizations';
import { Lang } from '../l10n/lang';
import type { BackendReply } from '../services/backendApi';
import { getAppPreferences } from '../services/preferences';
import { readPoints, RedeemPointsSheetState } from './redeemPointsSheetState';
import { fakeSession, fakeSettingsServices } from './testing/settingsTestbed';

const l10n = appLocalizationsOf(Lang.en);

/**
 * An omitted `pts` gives a balance of 5000, while an explicit null means no balance is known, so
 * the two are told apart by `undefined`. The session is filled before the state is built because
 * the constructor copies a bound account into its field. The returned `helpLink` is the object the
 * state reads, so a test can change it later.
 */
function setUp(options: { pts?: number | null; account?: string | null; minimum?: number } = {}) {
  const session = fakeSession();
  session.pts = options.pts === undefined ? 5000 : options.pts;
  session.account = options.account ?? null;
  vi.spyOn(session, 'refreshProfile').mockResolvedValue(undefined);
  const services = fakeSettingsServices();
  const navigator = { pushNamed: vi.fn(async () => undefined) };
  const helpLink = { url: '', isInApp: true };
  const state = new RedeemPointsSheetState({
    session,
    minRedeemPts: () => options.minimum ?? 1,
    helpLink: () => helpLink,
    services,
    navigator,
    l10n: () => l10n,
  });
  state.initState();
  return { state, session, services, navigator, helpLink };
}

/** Types both fields as the user would. */
function fill(state: RedeemPointsSheetState, account: string | null, points: string) {
  // Null leaves the account alone: either a bound account already fills it, or the test wants it
  // unedited.
  if (account !== null) {
    state.accountController.text = account;
    state.onAccountChanged(account);
  }
  // Both steps are needed: the checks judge the handler's argument, while redeem reads the
  // controller's text.
  state.pointsController.text = points;
  state.onPointsChanged(points);
}

beforeEach(async () => {
  await getAppPreferences().setString('token', 'session-token');
});

describe('the redeem form checks', () => {
  // The balance is compared before the minimum: 5001 exceeds 5000 and stops there, while 999 is
  // covered but falls below 1000. Both limits are inclusive. The twenty nines pass the digit test
  // but are no safe integer, so readPoints gives null and they count as no entry, like the empty
  // text.
  it.each([
    ['999', 'The minimum is 1,000 points'],
    ['1000', null],
    ['5000', null],
    ['5001', l10n.notEnoughPoints],
    ['0', l10n.pleaseEnterPoints],
    ['', l10n.pleaseEnterPoints],
    ['99999999999999999999', l10n.pleaseEnterPoints],
  ])('with minimum 1000 and balance 5000, %j points: %s', (points, error) => {
    const { state } = setUp({ minimum: 1000 });
    fill(state, 'gamer42', points);
    expect(state.pointsError).toBe(error);
    expect(state.valid).toBe(error === null);
  });

  it('without a balance every amount asks for points and the button stays off', () => {
    const { state } = setUp({ pts: null });
    fill(state, 'gamer42', '10');
    expect(state.pointsError).toBe(l10n.pleaseEnterPoints);
    expect(state.valid).toBe(false);
  });

  it('wants 4 to 128 characters of account, and both fields edited', () => {
    const { state } = setUp();
    // Neither field has an error here; the form is invalid only because the account was not
    // edited.
    fill(state, null, '10');
    expect(state.valid).toBe(false);
    for (const [account, ok] of [
      ['abc', false],
      ['abcd', true],
      ['x'.repeat(128), true],
      ['x'.repeat(129), false],
    ] as const) {
      // The points stay at a valid 10, so validity now follows the account's length alone.
      state.onAccountChanged(account);
      expect(state.accountError).toBe(ok ? null : l10n.pleaseEnter4128Characters);
      expect(state.valid).toBe(ok);
    }
  });

  it('reads whole numbers of digits only', () => {
    expect(readPoints('0042')).toBe(42);
    // Number would read '1e3' as 1000 and ' 7' as 7; the digit pattern rejects them before the
    // conversion.
    for (const text of ['', '1.5', '-3', '1e3', ' 7']) expect(readPoints(text)).toBeNull();
  });
});

describe('a redemption', () => {
  it('first asks before binding the account; cancelling sends nothing, confirming binds it', async () => {
    const { state, session, services } = setUp();
    services.backend.redeem.mockResolvedValue({ code: 1, data: { userPtsLeft: 4900 } });
    fill(state, 'gamer42', '100');
    // The mock does not run the callback it is given, so until `confirm` is called the test stands
    // where a cancelled dialog would.
    const dialog = vi.fn();
    state.submit(dialog);
    expect(dialog).toHaveBeenCalledTimes(1);
    expect(services.backend.redeem).not.toHaveBeenCalled();
    const confirm = dialog.mock.calls[0]![0] as () => void;
    confirm();
    // submit discards redeem's promise, so the test polls. showResult and the released busy flag
    // are set in one run after the reply, with no await between them.
    await vi.waitFor(() => expect(state.showResult).toBe(true));
    expect(services.backend.redeem).toHaveBeenCalledWith('session-token', 'gamer42', 100, true);
    expect(state.success).toBe(true);
    expect(session.pts).toBe(4900);
    expect(session.account).toBe('gamer42');
    expect(state.busy).toBe(false);
  });

  it('with a bound account takes it as typed, sends at once and does not bind again', async () => {
    const { state, session, services } = setUp({ account: 'bound-acct' });
    expect(state.accountController.text).toBe('bound-acct');
    fill(state, null, '10');
    expect(state.valid).toBe(true);
    const dialog = vi.fn();
    state.submit(dialog);
    // The first submit has set busy before it returns, so this second tap sends nothing.
    state.submit(dialog);
    await vi.waitFor(() => expect(state.showResult).toBe(true));
    expect(dialog).not.toHaveBeenCalled();
    expect(services.backend.redeem).toHaveBeenCalledTimes(1);
    expect(services.backend.redeem).toHaveBeenCalledWith('session-token', 'bound-acct', 10, false);
    expect(session.account).toBe('bound-acct');
  });

  // Only -2 has a text of its own. A null reply, an unlisted code such as -4 and a rejected
  // request leave `failureText` null, and the expectation below fills in the general message for
  // them.
  it.each<[string, BackendReply | null | Error, boolean, string]>([
    ['refused (no reply)', null, true, l10n.failedCreateTransactionPleaseTry],
    ['restricted (-2)', { code: -2 }, true, l10n.yourAccountCurrentlyRestrictedRedeeming],
    ['any other code', { code: -4 }, true, l10n.failedCreateTransactionPleaseTry],
    [
      'without an answer',
      new TypeError('Failed to fetch'),
      true,
      l10n.failedCreateTransactionPleaseTry,
    ],
  ])('%s shows the failure in place of the form', async (_case, reply, shown, text) => {
    vi.spyOn(appLogger, 'warning').mockImplementation(() => undefined);
    const { state, session, services } = setUp({ account: 'bound-acct' });
    if (reply instanceof Error) services.backend.redeem.mockRejectedValue(reply);
    else services.backend.redeem.mockResolvedValue(reply);
    fill(state, null, '10');
    await state.redeem();
    expect(state.showResult).toBe(shown);
    expect(state.success).toBe(false);
    expect(state.failureText ?? l10n.failedCreateTransactionPleaseTry).toBe(text);
    expect(session.pts).toBe(5000);
    expect(state.busy).toBe(false);
  });

  it('an account bound to someone else brings the form back with the error until it is edited', async () => {
    const { state, session, services } = setUp();
    services.backend.redeem.mockResolvedValue({ code: -11 });
    fill(state, 'taken-acct', '10');
    await state.redeem();
    expect(state.showResult).toBe(false);
    expect(state.accountError).toBe(l10n.thisGameAccountAlreadyBound);
    expect(state.valid).toBe(false);
    expect(session.account).toBeNull();
    // An edit recomputes the error from the length alone, which clears the backend's refusal; the
    // 10 points are still valid, so the button comes back.
    state.onAccountChanged('other-acct');
    expect(state.valid).toBe(true);
  });

  it('a success without the new balance asks the profile for it', async () => {
    const { state, session, services } = setUp({ account: 'bound-acct' });
    services.backend.redeem.mockResolvedValue({ code: 1, data: {} });
    fill(state, null, '10');
    await state.redeem();
    expect(state.success).toBe(true);
    // The refresh is a stub that changes nothing, so the balance stays at 5000 instead of being
    // reduced locally by the 10 points.
    expect(session.refreshProfile).toHaveBeenCalled();
    expect(session.pts).toBe(5000);
  });
});

describe('the help', () => {
  it('stands only for a bound account and a configured page, which opens in or out of the app', () => {
    const unbound = setUp();
    unbound.helpLink.url = 'https://help.example/redeem';
    expect(unbound.state.showsHelp).toBe(false);
    const { state, helpLink, navigator, services } = setUp({ account: 'bound-acct' });
    expect(state.showsHelp).toBe(false);
    helpLink.url = 'https://help.example/redeem';
    expect(state.showsHelp).toBe(true);
    state.openHelpLink();
    expect(navigator.pushNamed).toHaveBeenCalledWith('inAppWebview', 'https://help.example/redeem');
    helpLink.isInApp = false;
    // The rejection checks that openHelpLink handles a failed opening itself; otherwise it would
    // surface as an unhandled rejection in the test run.
    services.openExternal.mockRejectedValue(new Error('no browser'));
    state.openHelpLink();
    expect(services.openExternal).toHaveBeenCalledWith('https://help.example/redeem');
  });
});
