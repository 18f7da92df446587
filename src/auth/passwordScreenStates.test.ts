/*
 * Covers the password change with its renewed Firebase sign-in, and the two form states that use
 * it: one for a reset and one for a change by a signed-in user. Each case starts signed in with a
 * stored session token, which is the token the backend call must carry. The form cases check that
 * input is validated before anything is sent, and where a failure is shown.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { saveSessionToken } from '../services/preferences';
import {
  ChangePasswordScreenState,
  changePasswordAndReauthenticate,
  ResetPasswordScreenState,
} from './passwordScreenStates';
import { fakeWorld, type FakeWorld } from './testing/fakeSignIn';

let world: FakeWorld;

beforeEach(async () => {
  world = fakeWorld();
  await world.auth.signInWithCustomToken('custom-token');
  saveSessionToken('session-token');
});

describe('changePasswordAndReauthenticate', () => {
  // The first two rows differ only in the token: code 1 gives 1 when a token comes with it and the
  // new sign-in works, but 2 without one. A reply of -1 is passed through, while another code such
  // as 3 becomes -12.
  it.each([
    [{ code: 1 }, 2],
    [{ code: 1, data: { token: 'custom-token' } }, 1],
    [{ code: -1 }, -1],
    [{ code: 3 }, -12],
    [null, -11],
  ])('%j gives %i', async (reply, expected) => {
    world.backend.changePassword.mockResolvedValue(reply);
    expect(await changePasswordAndReauthenticate(world.services, 'old', 'new')).toBe(expected);
    expect(world.backend.changePassword).toHaveBeenCalledWith('session-token', 'old', 'new');
  });

  it('gives -11 without a Firebase user and -10 when the new sign-in gives none', async () => {
    world.backend.changePassword.mockResolvedValue({ code: 1, data: { token: 'custom-token' } });
    // Applies to one call only and makes the sign-in with the new token yield no user, hence -10.
    world.auth.signInWithCustomToken.mockResolvedValueOnce(null);
    expect(await changePasswordAndReauthenticate(world.services, null, 'n')).toBe(-10);
    world.auth.currentUser = null;
    // The backend would still answer with code 1 here, so the -11 comes from the missing user. A
    // null reply gives the same number, so a caller cannot tell the two apart by it.
    expect(await changePasswordAndReauthenticate(world.services, null, 'n')).toBe(-11);
  });
});

/**
 * Leaving out confirm repeats the new password, so a single argument means a matching pair.
 */
function reset(next: string, confirm = next) {
  const state = new ResetPasswordScreenState(world.env);
  state.newPasswordController.text = next;
  state.confirmController.text = confirm;
  return state;
}

describe('ResetPasswordScreenState', () => {
  it.each([
    [
      'p'.repeat(7),
      'p'.repeat(7),
      'Password must be 8-128 characters',
      'Password must be 8-128 characters',
    ],
    ['p'.repeat(129), 'p'.repeat(8), 'Password must be 8-128 characters', null],
    ['p'.repeat(8), 'q'.repeat(8), null, 'Password do not matched. Try again'],
  ])('%j / %j shows field errors and sends nothing', async (next, confirm, e1, e2) => {
    const state = reset(next, confirm);
    await state.submit();
    expect([state.newPasswordError, state.confirmError]).toEqual([e1, e2]);
    expect(state.busy).toBe(false);
    expect(world.backend.changePassword).not.toHaveBeenCalled();
  });

  // 8 and 128 are the two ends of the accepted range, just inside the 7 and 129 refused above.
  it.each([8, 128])(
    'sets a %i-character password without the old one, then opens home',
    async (n) => {
      const state = reset('p'.repeat(n));
      // The form is submitted twice at once, and the single backend call shows that the second
      // submit is dropped while the first is running.
      await Promise.all([state.submit(), state.submit()]);
      expect(world.backend.changePassword).toHaveBeenCalledTimes(1);
      expect(world.backend.changePassword).toHaveBeenCalledWith(
        'session-token',
        null,
        'p'.repeat(n),
      );
      expect(world.session.isPwdSet).toBe(true);
      expect(world.navigator.pushReplacementNamed).toHaveBeenCalledWith('home');
    },
  );

  // The answers are functions so that the rejected promise is created only when the backend is
  // called. One created in the table would reject with nobody handling it.
  it.each([
    ['refused', async () => ({ code: -1 })],
    ['thrown', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('a %s change shows the generic text and the form stays usable', async (_n, answer) => {
    world.backend.changePassword.mockImplementation(answer);
    const state = reset('p'.repeat(8));
    await state.submit();
    expect(state.generalError).toBe('Something went wrong, please try again later');
    expect(state.busy).toBe(false);
    world.backend.changePassword.mockResolvedValue({ code: 1 });
    // A second submit on the same state succeeds and also removes the banner text left by the
    // first.
    await state.submit();
    expect(state.generalError).toBeNull();
  });
});

describe('ChangePasswordScreenState', () => {
  function change(current: string, next = 'n'.repeat(8)) {
    const state = new ChangePasswordScreenState(world.env);
    state.currentPasswordController.text = current;
    state.newPasswordController.text = next;
    state.confirmController.text = next;
    return state;
  }

  // placeholder
  it('sends an empty current password for an account without one and pops', async () => {
    world.session.isPwdSet = null;
    // The current password field is hidden for this account, so the text put into its controller
    // must not reach the backend.
    const state = change('ignored because hidden');
    expect(state.showsCurrentPassword).toBe(false);
    await state.submit();
    expect(world.backend.changePassword).toHaveBeenCalledWith('session-token', '', 'n'.repeat(8));
    expect(world.navigator.pop).toHaveBeenCalled();
    expect(world.session.isPwdSet).toBe(true);
  });

  it('checks all three lengths and shows a refused current password in the banner', async () => {
    world.session.isPwdSet = true;
    // The one-letter password also fills the confirmation, so all three fields are too short and
    // each gets its own error.
    const short = change('short', 'x');
    await short.submit();
    expect([short.currentPasswordError, short.newPasswordError, short.confirmError]).toEqual([
      'Password must be 8-128 characters',
      'Password must be 8-128 characters',
      'Password must be 8-128 characters',
    ]);
    world.backend.changePassword.mockResolvedValue({ code: -1 });
    const wrong = change('o'.repeat(8));
    await wrong.submit();
    expect(wrong.currentPasswordError).toBeNull();
    // The same -1 that gives the general text on the reset form is shown here as a wrong password,
    // and in the banner, because the field itself passed its length check.
    expect(wrong.generalError).toBe('Invalid password');
    expect(world.navigator.pop).not.toHaveBeenCalled();
  });
});
