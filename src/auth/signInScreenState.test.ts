/*
 * Follows the password sign-in from the typed fields to the home route: field checks, the
 * backend's answer, the Firebase sign-in with its custom token, then the chat token and the stored
 * configuration. Fakes stand in for the services, and the tests read both the screen's fields and
 * the saved preferences. A refusal or failure must leave the screen usable, and one that comes
 * after the Firebase sign-in must also leave no session behind.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { readAllowedChannelIds, readDialCode, readRole, saveRole } from '../services/preferences';
import { SignInScreenState } from './signInScreenState';
import { fakeWorld, readSessionToken, type FakeWorld } from './testing/fakeSignIn';

let world: FakeWorld;

beforeEach(() => {
  world = fakeWorld();
});

/**
 * The defaults pass the field checks, so a test names only the value it is about.
 */
function screen(typed = '0912345678', password = 'secret-password'): SignInScreenState {
  const state = new SignInScreenState(world.env);
  state.countryName = 'Vietnam';
  state.dialCode = '+84';
  state.phoneController.text = typed;
  state.passwordController.text = password;
  return state;
}

/**
 * The token goes to Firebase, while the role and the channel ids are expected in the preferences
 * afterwards.
 */
const accepted = {
  code: 1,
  data: { token: 'custom-token', role: 'official', configs: { allowedChannelIds: ['a', 'b'] } },
};

describe('SignInScreenState', () => {
  it('checks the phone before the password and sends nothing for either', async () => {
    const state = screen('12', 'short');
    await state.submit();
    // Both fields are wrong here, yet only the phone is marked; the password gets its error once
    // the phone is valid, and the phone error is gone by then.
    expect([state.phoneError, state.passwordError]).toEqual(['Invalid phone number', null]);
    state.phoneController.text = '912345678';
    await state.submit();
    expect([state.phoneError, state.passwordError]).toEqual([
      null,
      'Password must be 8-128 characters',
    ]);
    expect(world.backend.signInWithPassword).not.toHaveBeenCalled();
    expect(state.busy).toBe(false);
  });

  // Both bounds belong to the allowed range: 8 and 128 are sent, 7 and 129 are not.
  it.each([
    [7, false],
    [8, true],
    [128, true],
    [129, false],
  ])('a password of %i characters is sent: %s', async (length, sent) => {
    await screen('912345678', 'p'.repeat(length)).submit();
    expect(world.backend.signInWithPassword).toHaveBeenCalledTimes(sent ? 1 : 0);
  });

  // No reply and the codes 0 and -1 are treated alike, as wrong credentials. A rejected call gets
  // the generic text instead.
  it.each([null, { code: 0 }, { code: -1 }])(
    'a refused password (%j) says so and leaves the screen usable',
    async (reply) => {
      world.backend.signInWithPassword.mockResolvedValue(reply);
      const state = screen();
      await state.submit();
      expect(state.generalError).toBe('Incorrect phone or password');
      expect(state.busy).toBe(false);
      expect(world.auth.currentUser).toBeNull();
      // A second request can only go out if the refusal really released the screen.
      await state.submit();
      expect(world.backend.signInWithPassword).toHaveBeenCalledTimes(2);
    },
  );

  it('signs in with the custom token, stores the configuration and opens home, once', async () => {
    // An earlier role is stored first, so that finding "official" later proves it was overwritten.
    await saveRole('stale');
    world.backend.signInWithPassword.mockResolvedValue(accepted);
    const state = screen();
    // Both submits start together, and a single request must come of them.
    await Promise.all([state.submit(), state.submit()]);
    expect(world.backend.signInWithPassword).toHaveBeenCalledTimes(1);
    expect(world.backend.signInWithPassword).toHaveBeenCalledWith(
      '+84912345678',
      'secret-password',
    );
    expect(world.auth.signInWithCustomToken).toHaveBeenCalledWith('custom-token');
    // The stored session token is the chat token, not the custom token used for Firebase.
    expect(readSessionToken()).toBe('chat-token');
    expect(readRole()).toBe('official');
    expect(readAllowedChannelIds()).toEqual(['a', 'b']);
    // The password road neither stores the dial code nor calls the backend sign-in.
    expect(readDialCode()).toBe('');
    expect(world.backend.signIn).not.toHaveBeenCalled();
    expect(world.navigator.pushReplacementNamed).toHaveBeenCalledWith('home');
  });

  it('a failure after the Firebase sign-in leaves no half-signed-in state', async () => {
    world.backend.signInWithPassword.mockResolvedValue(accepted);
    // The chat token is fetched after Firebase has accepted the custom token, so the null user
    // below shows that the sign-in was undone.
    world.session.fetchChatToken.mockRejectedValue(new Error('functions down'));
    const state = screen();
    await state.submit();
    expect(world.auth.currentUser).toBeNull();
    expect(readSessionToken()).toBe('');
    expect(state.generalError).toBe('Something went wrong, please try again later');
    expect(state.busy).toBe(false);
  });

  // The backend accepted the password in both cases, so the text must not blame the phone or
  // password.
  it.each([
    ['a refused custom token', { code: 1, data: { token: 'forged' } }],
    ['no token at all', { code: 1, data: {} }],
  ])('%s gives the generic text and clears the busy flag', async (_n, reply) => {
    world.backend.signInWithPassword.mockResolvedValue(reply);
    const state = screen();
    await state.submit();
    expect(state.generalError).toBe('Something went wrong, please try again later');
    expect(state.busy).toBe(false);
    expect(world.navigator.pushReplacementNamed).not.toHaveBeenCalled();
  });

  it('an empty chat token signs the session out', async () => {
    world.backend.signInWithPassword.mockResolvedValue(accepted);
    // Nothing throws here: an empty token by itself has to count as a failure and end the session.
    world.session.chatToken = '';
    const state = screen();
    await state.submit();
    expect(world.session.signOut).toHaveBeenCalled();
    expect(state.generalError).toBe('Something went wrong, please try again later');
  });

  it('an unreachable backend gives the generic text', async () => {
    world.backend.signInWithPassword.mockRejectedValue(new TypeError('Failed to fetch'));
    const state = screen();
    await state.submit();
    expect(state.generalError).toBe('Something went wrong, please try again later');
    expect(state.busy).toBe(false);
  });

  it('links to forgot-password and sign-up by replacement', () => {
    const state = screen();
    state.openForgotPassword();
    state.openSignUp();
    // Comparing the whole call list also fixes the order and rules out further navigation.
    expect(world.navigator.pushReplacementNamed.mock.calls).toEqual([
      ['forgotPassword'],
      ['signUp'],
    ]);
  });
});
