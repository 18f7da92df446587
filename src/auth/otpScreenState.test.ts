/*
 * Drives the one-time-code state without rendering anything, against a fake world of auth,
 * backend, session and navigator. Codes enter on two roads, typed through onCodeCompleted or
 * automatic through onAutoVerified, and both end in the backend sign-in and a route change. The
 * cases check what each failing step undoes, which flags it resets and what happens when the two
 * roads overlap.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { debugLine } from '../core/logging';
import { readAllowedChannelIds, readRole } from '../services/preferences';
import { OtpScreenState } from './otpScreenState';
import { PhoneAuthService } from './phoneAuthService';
import {
  fakeWorld,
  goodCode,
  readSessionToken,
  snackBars,
  type FakeWorld,
} from './testing/fakeSignIn';

let world: FakeWorld;

// PhoneAuthService keeps its callbacks and verification id on the class itself, so they would
// carry over from one case to the next. The id set here is the one a typed code is sent with.
beforeEach(() => {
  world = fakeWorld();
  PhoneAuthService.resetForTesting();
  PhoneAuthService.verificationId = 'verification-1';
});

/**
 * initState is what registers the state's callbacks on PhoneAuthService. Without it, the cases
 * that report a verification through that class would reach no screen.
 */
function screen(isReset = false): OtpScreenState {
  const state = new OtpScreenState(world.env, '+84912345678', isReset);
  state.initState();
  return state;
}

const wrongCodeText =
  'The verification code from SMS/TOTP is invalid. Please check and enter the correct verification code again.';

describe('OtpScreenState', () => {
  it('a wrong code shows its text and leaves the screen usable; the right one then signs in', async () => {
    world.backend.signIn.mockResolvedValue({
      code: 1,
      data: { role: 'limited', configs: { allowedChannelIds: ['c1'] } },
    });
    const state = screen();
    state.codeController.text = '000000';
    await state.onCodeCompleted('000000');
    // The screen passes no duration for this text, so 4000 is the default one.
    expect(snackBars(world)).toEqual([{ text: wrongCodeText, durationMs: 4000 }]);
    expect(state.busy).toBe(false);
    expect(state.codeController.text).toBe('');
    // The code was refused at the credential step, before any Firebase sign-in, so there is
    // nothing to undo.
    expect(world.session.signOut).not.toHaveBeenCalled();

    await state.onCodeCompleted(goodCode);
    expect(world.auth.signInWithPhoneCredential).toHaveBeenLastCalledWith({
      verificationId: 'verification-1',
      smsCode: goodCode,
    });
    expect(world.backend.signIn).toHaveBeenCalledWith('chat-token', '+84912345678', null);
    expect(world.session.updatePhotoUrl).toHaveBeenCalledWith(
      'http://backend/profile/default/user.jpg',
    );
    expect(readRole()).toBe('limited');
    expect(readAllowedChannelIds()).toEqual(['c1']);
    expect(readSessionToken()).toBe('chat-token');
    expect(world.navigator.pushReplacementNamed).toHaveBeenCalledWith('home');
  });

  it('signs in once when the code completes twice', async () => {
    const state = screen();
    // The first call sets busy before its first await, so the second, started right after it,
    // finds the flag set and returns without a request.
    await Promise.all([state.onCodeCompleted(goodCode), state.onCodeCompleted(goodCode)]);
    expect(world.auth.signInWithPhoneCredential).toHaveBeenCalledTimes(1);
    expect(world.backend.signIn).toHaveBeenCalledTimes(1);
  });

  it('keeps a user photo, and counts any reply as success', async () => {
    world.auth.photoURL = 'http://pics/own.jpg';
    // Only a null reply counts as a refusal. A code of 0 still leads home, because completeSignIn
    // does not look at the code.
    world.backend.signIn.mockResolvedValue({ code: 0 });
    await screen().onCodeCompleted(goodCode);
    expect(world.session.updatePhotoUrl).not.toHaveBeenCalled();
    expect(world.navigator.pushReplacementNamed).toHaveBeenCalledWith('home');
  });

  // The table is built while the tests are being collected, before beforeEach has filled world.
  // Each mock is therefore set inside a function that runs only within the case.
  it.each([
    [
      'the chat token call',
      () => world.session.fetchChatToken.mockRejectedValue(new Error('down')),
    ],
    ['the backend sign-in', () => world.backend.signIn.mockRejectedValue(new Error('down'))],
  ])('a throwing %s leaves no half-signed-in state', async (_n, breakIt) => {
    breakIt();
    const state = screen();
    await state.onCodeCompleted(goodCode);
    expect(world.auth.currentUser).toBeNull();
    expect(readSessionToken()).toBe('');
    // onCredentialError ignores the error it is given, so a failure after the Firebase sign-in
    // shows the same text as a wrong code.
    expect(snackBars(world)).toEqual([{ text: wrongCodeText, durationMs: 4000 }]);
    expect(state.busy).toBe(false);
    expect(world.navigator.pushReplacementNamed).not.toHaveBeenCalled();
  });

  it('signs out when the session sign-out itself fails half-way', async () => {
    world.backend.signIn.mockRejectedValue(new Error('down'));
    // With the session's own sign-out rejecting as well, the Firebase user and the stored token
    // must still be gone afterwards.
    world.session.signOut.mockRejectedValue(new Error('also down'));
    await screen().onCodeCompleted(goodCode);
    expect(world.auth.signOut).toHaveBeenCalled();
    expect(world.auth.currentUser).toBeNull();
    expect(readSessionToken()).toBe('');
  });

  it('signs out after a refused backend sign-in and says so', async () => {
    world.backend.signIn.mockResolvedValue(null);
    const state = screen();
    await state.onCodeCompleted(goodCode);
    // A null reply is not an exception: it goes through failSignIn, which signs the session out
    // itself and shows the general text instead of the wrong-code one.
    expect(world.session.signOut).toHaveBeenCalledTimes(1);
    expect(snackBars(world)).toEqual([
      { text: 'Something went wrong, please try again later', durationMs: 4000 },
    ]);
    expect(state.busy).toBe(false);
  });

  it.each([true, false])(
    'in the reset flow clears the password and opens the reset screen (cleared: %s)',
    async (cleared) => {
      // The result of clearPassword is only logged, so the reset screen opens for false just as
      // for true.
      world.backend.clearPassword.mockResolvedValue(cleared);
      await screen(true).onCodeCompleted(goodCode);
      expect(world.backend.clearPassword).toHaveBeenCalledWith('chat-token');
      expect(world.navigator.pushReplacementNamed).toHaveBeenCalledWith('resetPassword');
      expect(console.log).toHaveBeenCalledWith(debugLine(String(cleared), 'resetPasswordSucceed'));
    },
  );

  it('an automatic verification fills the boxes, signs in, and typed codes are ignored', async () => {
    const state = screen();
    await PhoneAuthService.onVerificationCompleted!({ verificationId: 'v', smsCode: goodCode });
    expect(state.codeController.text).toBe(goodCode);
    expect(state.autoVerifying).toBe(true);
    // autoVerifying stays true after a successful automatic sign-in, so this code is dropped at
    // the first check and the call count remains 1.
    await state.onCodeCompleted('000000');
    expect(world.auth.signInWithPhoneCredential).toHaveBeenCalledTimes(1);
    expect(world.navigator.pushReplacementNamed).toHaveBeenCalledWith('home');
  });

  it('an automatic verification during a wrong typed code is used once that fails', async () => {
    const state = screen();
    let release!: () => void;
    // Holds the typed code's check open until release is called, then fails it. It applies to one
    // call only, so the automatic credential tried next meets the fake's usual answer. The mock is
    // reached synchronously from onCodeCompleted, so release is already assigned when the test
    // calls it.
    world.auth.signInWithPhoneCredential.mockImplementationOnce(async () => {
      await new Promise<void>((r) => (release = r));
      throw new Error('wrong code');
    });
    const typed = state.onCodeCompleted('000000');
    // The state is busy, so this call only stores the credential and returns at once. That is why
    // it can be awaited while the typed check still hangs.
    await state.onAutoVerified({ verificationId: 'v', smsCode: goodCode });
    release();
    await typed;
    // The stored credential is started without being awaited by the typed call, so the typed
    // promise settles before that sign-in is finished and the test has to poll for the route
    // change.
    await vi.waitFor(() =>
      expect(world.navigator.pushReplacementNamed).toHaveBeenCalledWith('home'),
    );
    expect(world.backend.signIn).toHaveBeenCalledTimes(1);
  });

  it('a failed automatic sign-in signs out and lets the user type the code', async () => {
    world.backend.signIn.mockRejectedValueOnce(new Error('down'));
    const state = screen();
    await state.onAutoVerified({ verificationId: 'v', smsCode: goodCode });
    expect(world.auth.currentUser).toBeNull();
    // Both flags must be down, since either one alone would make the typed code below return
    // without doing anything.
    expect([state.busy, state.autoVerifying]).toEqual([false, false]);
    await state.onCodeCompleted(goodCode);
    expect(world.navigator.pushReplacementNamed).toHaveBeenCalledWith('home');
  });

  it('shows verification failures, the unexpected ones for 10 s', () => {
    const state = screen();
    // Raised by hand to show that a reported verification failure lowers it again.
    state.busy = true;
    PhoneAuthService.forwardVerificationFailed({ code: 'invalid-phone-number', message: 'x' });
    PhoneAuthService.forwardVerificationFailed({ code: 'quota-exceeded', message: 'Too many' });
    expect(snackBars(world)).toEqual([
      { text: 'The provided phone number is not valid.', durationMs: 4000 },
      {
        text: 'Something went wrong, please try again later "quota-exceeded Too many"',
        durationMs: 10_000,
      },
    ]);
    expect(state.busy).toBe(false);
  });
});
