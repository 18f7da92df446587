// Fakes of what the sign-in screens use, for the states' tests: Firebase, the session, the
// backend, the chat user and the navigator, with what each was asked recorded.
import { vi } from 'vitest';
import { ChangeNotifier } from '../../app/changeNotifier';
import { appLogger } from '../../core/logging';
import { appLocalizationsOf } from '../../l10n/appLocalizations';
import { Lang } from '../../l10n/lang';
import type { AuthUser } from '../../platform/firebase/auth';
import { createMemoryPreferenceStore } from '../../platform/storage/preferenceStore';
import type { BackendReply } from '../../services/backendApi';
import {
  readSessionToken,
  resetAppPreferencesForTesting,
  saveSessionToken,
} from '../../services/preferences';
import type { PhoneCredential } from '../../platform/firebase/phoneVerification';
import type { ScreenEnv, SignInAuth, SignInServices, SignInSession } from '../signInServices';

/**
 * The one SMS code FakeAuth.signInWithPhoneCredential accepts; with any other the promise rejects,
 * so a test picks success or failure by the code it enters.
 */
export const goodCode = '123456';

/**
 * Both sign-in methods end in signInAs, which sets currentUser, and signOut clears it again, so a
 * test can check the state a flow leaves behind as well as the calls made. phoneNumber and
 * photoURL are read at the moment of sign-in: set them before it, since a later change does not
 * reach the user already built.
 */
export class FakeAuth implements SignInAuth {
  currentUser: AuthUser | null = null;
  phoneNumber = '+84912345678';
  photoURL: string | null = null;
  /** Custom tokens the fake accepts. */
  acceptedTokens = new Set(['custom-token']);
  /**
   * An arrow function in a field, so `this` stays the fake even when the method is passed around
   * on its own. Each FakeAuth gets its own mocks, so call counts start at zero with each new
   * world.
   */
  signOut = vi.fn(async () => {
    this.currentUser = null;
  });

  private signInAs(): AuthUser {
    const user = {
      uid: 'u1',
      phoneNumber: this.phoneNumber,
      displayName: null,
      photoURL: this.photoURL,
    };
    this.currentUser = user;
    return user;
  }

  /**
   * The check comes before signInAs, so a wrong code leaves currentUser as it was. The error
   * carries a `code` property in the form Firebase uses, for callers that branch on it.
   */
  signInWithPhoneCredential = vi.fn(async (c: PhoneCredential) => {
    if (c.smsCode !== goodCode) {
      throw Object.assign(new Error('wrong code'), { code: 'auth/invalid-verification-code' });
    }
    return this.signInAs();
  });

  /**
   * The declared type admits null so that a test can also have the sign-in answer without a user.
   * An unknown token rejects and leaves currentUser untouched.
   */
  signInWithCustomToken = vi.fn(async (token: string): Promise<AuthUser | null> => {
    if (!this.acceptedTokens.has(token)) {
      throw Object.assign(new Error('bad token'), { code: 'auth/invalid-custom-token' });
    }
    return this.signInAs();
  });
}

/**
 * Works on the same FakeAuth the world hands out, so ending the session also clears the Firebase
 * user. connectSession resolves without notifying listeners; a test that waits for the connection
 * has to raise that notification itself.
 */
export class FakeSession extends ChangeNotifier implements SignInSession {
  isPwdSet: boolean | null = null;
  /**
   * Set this to '' to play a refused chat token: SignInScreenState.finishSignIn then signs out and
   * shows an error instead of going home.
   */
  chatToken = 'chat-token';
  constructor(private readonly auth: FakeAuth) {
    super();
  }
  fetchChatToken = vi.fn(async () => {
    saveSessionToken(this.chatToken);
    return this.chatToken;
  });
  /**
   * Goes through the fake auth's signOut, so that mock counts a call here too.
   */
  signOut = vi.fn(async () => {
    saveSessionToken('');
    await this.auth.signOut();
  });
  updateDisplayName = vi.fn(async (_name: string) => {});
  updatePhotoUrl = vi.fn(async (_url: string) => {});
  connectSession = vi.fn(async (_context: unknown) => {});
}

/**
 * The top-level fields are the very objects inside `env.services` and `env.navigator`, typed as
 * mocks. The screen state receives `env`; the test changes answers and reads calls through the
 * other fields.
 */
export interface FakeWorld {
  env: ScreenEnv;
  services: SignInServices;
  auth: FakeAuth;
  session: FakeSession;
  backend: {
    signIn: ReturnType<
      typeof vi.fn<(t: string, p: string, f: string | null) => Promise<BackendReply | null>>
    >;
    signInWithPassword: ReturnType<
      typeof vi.fn<(p: string, pwd: string) => Promise<BackendReply | null>>
    >;
    clearPassword: ReturnType<typeof vi.fn<(t: string) => Promise<boolean>>>;
    changePassword: ReturnType<
      typeof vi.fn<(t: string, o: string | null, n: string) => Promise<BackendReply | null>>
    >;
    uploadImage: ReturnType<
      typeof vi.fn<
        (t: string, id: string, b: Uint8Array, type: 'user' | 'group') => Promise<string>
      >
    >;
  };
  chat: { connectedUserId: string | null; partialUpdateOwnUser: ReturnType<typeof vi.fn> };
  navigator: {
    pushReplacementNamed: ReturnType<typeof vi.fn>;
    pop: ReturnType<typeof vi.fn>;
    showSnackBar: ReturnType<typeof vi.fn>;
    showModalBottomSheet: ReturnType<typeof vi.fn>;
  };
  pickAndCropImage: ReturnType<typeof vi.fn>;
}

/** A fresh world with an empty preference store and English texts. */
export function fakeWorld(): FakeWorld {
  // The preferences are shared by the whole module, so without this a session token saved by one
  // test would still be there in the next.
  resetAppPreferencesForTesting(createMemoryPreferenceStore());
  // The debug lines and the expected warnings stay out of the test output.
  vi.spyOn(console, 'log')
    .mockImplementation(() => {})
    .mockClear();
  vi.spyOn(appLogger, 'warning').mockImplementation(() => {});
  const auth = new FakeAuth();
  const session = new FakeSession(auth);
  // The defaults let requests succeed except signInWithPassword, whose null reads as a wrong phone
  // number or password. A test of a successful password sign-in has to supply a reply with code 1
  // and a token from `acceptedTokens`.
  const backend = {
    signIn: vi.fn(
      async (_t: string, _p: string, _f: string | null) =>
        ({ code: 1, data: {} }) as BackendReply | null,
    ),
    signInWithPassword: vi.fn(async (_p: string, _pwd: string) => null as BackendReply | null),
    clearPassword: vi.fn(async (_t: string) => true),
    changePassword: vi.fn(
      async (_t: string, _o: string | null, _n: string) => ({ code: 1 }) as BackendReply | null,
    ),
    uploadImage: vi.fn(
      async (_t: string, _id: string, _b: Uint8Array, _type: 'user' | 'group') =>
        'http://pics/u1.jpg',
    ),
  };
  // The connected id equals the uid that FakeAuth.signInAs gives. The cast widens the type so that
  // a test can set null for "not connected".
  const chat = {
    connectedUserId: 'u1' as string | null,
    partialUpdateOwnUser: vi.fn(async () => {}),
  };
  const navigator = {
    pushReplacementNamed: vi.fn(async () => undefined),
    pop: vi.fn(() => true),
    showSnackBar: vi.fn(() => ({ close() {} })),
    showModalBottomSheet: vi.fn(async () => undefined),
  };
  // Null is the answer of a cancelled pick; a test that needs a picture overrides it with bytes.
  const pickAndCropImage = vi.fn(async () => null as Uint8Array | null);
  const services: SignInServices = {
    auth,
    backend,
    session,
    chat,
    openExternal: vi.fn(async () => true),
    siteUrl: 'http://site',
    defaultUserAvatarUrl: () => 'http://backend/profile/default/user.jpg',
    pickAndCropImage,
    // Resolves at once, so the password forms' pause costs no time and needs no fake timers.
    delay: async () => {},
  };
  const env: ScreenEnv = { services, navigator, l10n: () => appLocalizationsOf(Lang.en) };
  return { env, services, auth, session, backend, chat, navigator, pickAndCropImage };
}

/**
 * Passed on so that tests can check the token FakeSession saved or cleared.
 */
export { readSessionToken };

/** The texts of every snack bar shown, with their durations. */
export function snackBars(world: FakeWorld): { text: unknown; durationMs: number }[] {
  // A call without a duration counts as 4000 ms, the same value as defaultSnackBarMs: options of {
  // durationMs: 10000 } give 10000, no options give 4000. The two numbers have to be changed
  // together.
  return world.navigator.showSnackBar.mock.calls.map((c: unknown[]) => ({
    text: c[0],
    durationMs: (c[1] as { durationMs?: number } | undefined)?.durationMs ?? 4000,
  }));
}
