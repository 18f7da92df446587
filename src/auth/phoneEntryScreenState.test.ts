/*
 * Drives the sign-up and forgot-password states without a view, from a typed number to the opened
 * "otp" route. A mocked verifier behind PhoneAuthService records the requests, and the tests play
 * the platform's answers by calling the service's forward methods, which reach the handlers that
 * submit installed. Those handlers are static and outlive a screen, so the service is reset before
 * each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { readDialCode } from '../services/preferences';
import { ForgotPasswordScreenState, SignUpScreenState } from './phoneEntryScreenState';
import { PhoneAuthService } from './phoneAuthService';
import type { PhoneVerifier } from '../platform/firebase/phoneVerification';
import { fakeWorld, type FakeWorld } from './testing/fakeSignIn';

let world: FakeWorld;
let verify: ReturnType<typeof vi.fn<PhoneVerifier['verifyPhoneNumber']>>;

beforeEach(() => {
  world = fakeWorld();
  verify = vi.fn<PhoneVerifier['verifyPhoneNumber']>(async () => {});
  // Passing the mock as the verifier instance means that no factory has to be set.
  PhoneAuthService.resetForTesting({ verifyPhoneNumber: verify });
});

function withCountry<S extends SignUpScreenState | ForgotPasswordScreenState>(
  state: S,
  typed: string,
): S {
  state.countryName = 'Vietnam';
  state.dialCode = '+84';
  state.phoneController.text = typed;
  return state;
}

describe('phone-entry screens', () => {
  // The empty text is refused as such. "12345" joins to "+8412345", 7 digits where the pattern
  // needs at least 10; the others hold a letter, or a second "+" and a trailing blank.
  it.each(['', '12345', '0912 345 67x', '+84912345678 '])(
    'refuse %j under the field and send nothing',
    (typed) => {
      const state = withCountry(new SignUpScreenState(world.env), typed);
      state.submit();
      expect(state.phoneError).toBe('Invalid phone number');
      expect(state.busy).toBe(false);
      expect(verify).not.toHaveBeenCalled();
    },
  );

  it('send a trunk-zero number in the form the phone book gives, once for a double tap', () => {
    const state = withCountry(new SignUpScreenState(world.env), '0912345678');
    state.submit();
    // The first call sets busy synchronously, so this one returns before it reaches the verifier.
    state.submit();
    expect(verify).toHaveBeenCalledTimes(1);
    // "+84" and "0912345678" join without the trunk zero, and normalizing then changes nothing
    // because the first digit is 8.
    expect(verify.mock.calls[0]![0]).toBe('+84912345678');
    expect(verify.mock.calls[0]![1]).toBe(60_000);
    expect(state.busy).toBe(true);
    expect(readDialCode()).toBe('+84');
  });

  // The extra true in the route arguments is what sets a password reset apart from a sign-up.
  it.each([
    ['sign-up', SignUpScreenState, ['+84912345678']],
    ['forgot-password', ForgotPasswordScreenState, ['+84912345678', true]],
  ] as const)('%s opens "otp" by replacement once the code is sent', (_n, Screen, args) => {
    const state = withCountry(new Screen(world.env), '912345678');
    state.submit();
    // The handler runs inside this call, so the results can be checked without waiting.
    PhoneAuthService.forwardCodeSent('verification-1', null);
    expect(PhoneAuthService.verificationId).toBe('verification-1');
    expect(world.navigator.pushReplacementNamed).toHaveBeenCalledWith('otp', args);
    expect(state.busy).toBe(false);
  });

  it('show a refused number under the field and in the banner, and let the user try again', () => {
    const state = withCountry(new SignUpScreenState(world.env), '912345678');
    state.submit();
    PhoneAuthService.forwardVerificationFailed({ code: 'invalid-phone-number', message: 'bad' });
    expect(state.phoneError).toBe('Invalid phone number');
    expect(state.generalError).toBe('invalid-phone-number bad');
    expect(state.busy).toBe(false);

    // With the handler removed, the check for a non-null one below proves that each submit
    // installs it anew.
    PhoneAuthService.onVerificationFailed = null;
    state.submit();
    expect(state.phoneError).toBeNull();
    expect(state.generalError).toBeNull();
    expect(PhoneAuthService.onVerificationFailed).not.toBeNull();
    // Only the code "invalid-phone-number" marks the field. A null message becomes an empty text,
    // which leaves the blank at the end of the banner.
    PhoneAuthService.forwardVerificationFailed({ code: 'too-many-requests', message: null });
    expect(state.phoneError).toBeNull();
    expect(state.generalError).toBe('too-many-requests ');
    expect(verify).toHaveBeenCalledTimes(2);
  });

  it('end a request the platform refuses to take like a refused verification', async () => {
    verify.mockRejectedValueOnce(
      Object.assign(new Error('offline'), { code: 'auth/network-request-failed' }),
    );
    const state = withCountry(new SignUpScreenState(world.env), '912345678');
    state.submit();
    // The rejection reaches the screen through a promise's catch, after submit has returned, hence
    // the wait.
    await vi.waitFor(() => expect(state.busy).toBe(false));
    expect(state.generalError).toBe('network-request-failed offline');
  });

  it('keep the country when the picker is dismissed and take a new one when picked', async () => {
    const state = withCountry(new SignUpScreenState(world.env), '912');
    // No choice is queued for this opening, so it counts as dismissed.
    await state.pickCountry();
    expect([state.countryName, state.dialCode]).toEqual(['Vietnam', '+84']);
    world.navigator.showModalBottomSheet.mockResolvedValueOnce({
      name: 'Thailand',
      code: 'TH',
      dialCode: '+66',
    });
    await state.pickCountry();
    // A new country replaces name and dial code but keeps the typed digits.
    expect([state.countryName, state.dialCode, state.phoneController.text]).toEqual([
      'Thailand',
      '+66',
      '912',
    ]);
  });

  it('sign-up links to the password sign-in by replacement', () => {
    new SignUpScreenState(world.env).openSignIn();
    expect(world.navigator.pushReplacementNamed).toHaveBeenCalledWith('signIn');
  });
});
