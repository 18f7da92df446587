/*
 * Checks how `SessionProvider` connects, refreshes, signs out, deletes the account and keeps
 * contacts and blocks, with auth, chat, push, backend and functions mocked. `setUp` builds a new
 * session over mocks that mostly succeed; a test changes one answer and then looks at the calls,
 * the session's fields and the listener. Preferences, the object store and the phone hash are the
 * real modules, so the store is opened once and its tables and the token are reset before each
 * test. Some session steps run without being awaited, and tests wait with `settle` or `vi.waitFor`
 * before looking at their results.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  getChatTokenFunction,
  revokeChatTokenFunction,
  SessionProvider,
  type SessionServices,
} from './sessionProvider';
import { appLogger } from '../core/logging';
import { hashPhoneNumber } from '../contacts/phoneHash';
import type { AuthUser } from '../platform/firebase/auth';
import type { NavContext } from '../platform/navigation';
import type { BackendReply } from '../services/backendApi';
import { NotificationController } from '../services/notificationController';
import {
  clearLabelMemberBox,
  clearUpdatedTspBox,
  clearUserContactBox,
  contactNameCache,
  objectStore,
  openObjectStore,
  readUpdatedTsp,
  replaceUserContacts,
  saveContactsTsp,
} from '../services/objectStore';
import {
  getAppPreferences,
  readFcmTokenSavedFlag,
  readRole,
  readSessionToken,
} from '../services/preferences';

const phone = '+84912345678';

/**
 * Leaving `user` out gives the default user, while an explicit null means nobody is signed in.
 * That is why the code compares with undefined instead of using `??`, which would treat both
 * alike.
 */
function setUp(options: { user?: AuthUser | null } = {}) {
  let currentUser: AuthUser | null =
    options.user === undefined
      ? { uid: 'u1', phoneNumber: phone, displayName: 'Ann', photoURL: null }
      : options.user;
  const auth = {
    // A getter, because the session keeps this object: after `signOut` it must see null and not
    // the user from the time of the set-up.
    get currentUser() {
      return currentUser;
    },
    signOut: vi.fn(async () => {
      currentUser = null;
    }),
    updateDisplayName: vi.fn(async () => undefined),
    updatePhotoUrl: vi.fn(async () => undefined),
  };
  const chat = {
    isConnected: false,
    connectUser: vi.fn(async (user: { id: string }) => {
      // The flag follows connect and disconnect as a real client's would, since `connectSession`
      // returns early while it is true.
      chat.isConnected = true;
      return { id: user.id, role: 'official' as string | null };
    }),
    disconnectUser: vi.fn(async () => {
      chat.isConnected = false;
    }),
    addDevice: vi.fn(async () => undefined),
    closeConnection: vi.fn(async () => undefined),
    openConnection: vi.fn(async () => undefined),
  };
  const push = {
    getToken: vi.fn(async (): Promise<string | null> => 'push-1'),
    deleteToken: vi.fn(async () => undefined),
  };
  // Null stands for a refused request. The sign-in answers with code 0 to show that the code does
  // not matter there, and 7 and 8 are the new contact-list times after adding and removing.
  const backend = {
    signIn: vi.fn(async (): Promise<BackendReply | null> => ({ code: 0 })),
    signOut: vi.fn(async () => true),
    getProfile: vi.fn(async (): Promise<BackendReply | null> => null),
    getContacts: vi.fn(async (): Promise<BackendReply | null> => null),
    getLabelMembers: vi.fn(async (): Promise<BackendReply | null> => null),
    addContact: vi.fn(async (): Promise<number | null> => 7),
    removeContacts: vi.fn(async (): Promise<number | null> => 8),
    blockContact: vi.fn(async () => true),
    unblockContact: vi.fn(async () => true),
    getBlockedContacts: vi.fn(async (): Promise<BackendReply | null> => ({ code: 1, data: [] })),
    deleteAccount: vi.fn(async () => true),
  };
  const functions = {
    call: vi.fn(async (name: string): Promise<unknown> =>
      name === getChatTokenFunction ? 'chat-token' : null,
    ),
  };
  // The phone book and the user directory are left out. Their defaults are called during a
  // phone-book sync, which no test here starts.
  const services: SessionServices = {
    auth,
    functions,
    chat,
    // Each call gives the same object, so an answer changed on `t.push` or `t.backend` after the
    // set-up still reaches the session.
    messaging: () => push,
    backend: () => backend,
  };
  const navigator = { pushReplacementNamed: vi.fn(async () => undefined) };
  const context = { navigator } as unknown as NavContext;
  const session = new SessionProvider(services);
  const notified = vi.fn();
  session.addListener(notified);
  return { session, auth, chat, push, backend, functions, navigator, context, notified };
}

/** Lets the steps that nobody awaits finish. */
const settle = () => new Promise((r) => setTimeout(r, 20));

beforeAll(async () => {
  await openObjectStore();
});

beforeEach(async () => {
  // The tables are independent of each other, so they can be cleared side by side.
  await Promise.all([clearUserContactBox(), clearUpdatedTspBox(), clearLabelMemberBox()]);
  // The token that the tests below expect as the first argument of the backend calls.
  await getAppPreferences().setString('token', 'session-token');
});

describe('hashPhoneNumber', () => {
  it('gives the lower-case hex SHA-256 of the text as given', async () => {
    // The published SHA-256 test value for "abc".
    expect(await hashPhoneNumber('abc')).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
    // No number gives null, not the hash of an empty text, so users without a number do not share
    // a hash.
    expect(await hashPhoneNumber(null)).toBeNull();
    // The text is not trimmed: one leading space gives another hash, so callers must normalise a
    // number before hashing it.
    expect(await hashPhoneNumber(' +84')).not.toBe(await hashPhoneNumber('+84'));
  });
});

describe('connectSession', () => {
  it('connects with the phone hash, saves the role and registers the device once', async () => {
    const t = setUp();
    await t.session.connectSession(t.context);
    // The chat service gets the hash; the plain number goes to the backend sign-in, checked below.
    expect(t.chat.connectUser).toHaveBeenCalledWith(
      { id: 'u1', extraData: { phone: await hashPhoneNumber(phone) } },
      'session-token',
    );
    expect(t.session.role).toBe('official');
    expect(readRole()).toBe('official');
    expect(t.notified).toHaveBeenCalledTimes(1);
    // `connectSession` starts the device registration and the backend sign-in without awaiting
    // them.
    await settle();
    expect(t.chat.addDevice).toHaveBeenCalledWith('push-1', 'firebase', 'VOMRA');
    // Any reply counts, whatever its code.
    expect(t.backend.signIn).toHaveBeenCalledWith('session-token', phone, 'push-1');
    expect(readFcmTokenSavedFlag()).toBe(true);

    // The next connection (after a disconnect) registers nothing.
    t.chat.isConnected = false;
    await t.session.connectSession(t.context);
    await settle();
    expect(t.chat.connectUser).toHaveBeenCalledTimes(2);
    // The push token is read again on the second connection, but the saved flag stops both
    // registrations.
    expect(t.chat.addDevice).toHaveBeenCalledTimes(1);
    expect(t.backend.signIn).toHaveBeenCalledTimes(1);
  });

  it('repeats the registration while the backend gave no reply', async () => {
    const t = setUp();
    // Without a reply the saved flag stays unset, so two connections make two sign-in requests.
    t.backend.signIn.mockResolvedValue(null);
    await t.session.connectSession(t.context);
    t.chat.isConnected = false;
    await t.session.connectSession(t.context);
    await settle();
    expect(t.backend.signIn).toHaveBeenCalledTimes(2);
    expect(readFcmTokenSavedFlag()).toBe(false);
  });

  it('does nothing when connected already or when nobody is signed in', async () => {
    const connected = setUp();
    connected.chat.isConnected = true;
    await connected.session.connectSession(connected.context);
    const nobody = setUp({ user: null });
    await nobody.session.connectSession(nobody.context);
    // Both cases return before the user is hashed, connected or announced, so neither the chat nor
    // the listener hears of them.
    for (const t of [connected, nobody]) {
      expect(t.chat.connectUser).not.toHaveBeenCalled();
      expect(t.notified).not.toHaveBeenCalled();
    }
  });

  it('sends phone none and an empty phone to the backend for a user without a number', async () => {
    const t = setUp({ user: { uid: 'u2', phoneNumber: null, displayName: 'B', photoURL: null } });
    await t.session.connectSession(t.context);
    await settle();
    // The chat data keeps the missing number as null, whereas the backend sign-in turns it into an
    // empty text.
    expect(t.chat.connectUser.mock.calls[0]?.[0]).toEqual({ id: 'u2', extraData: { phone: null } });
    expect(t.backend.signIn).toHaveBeenCalledWith('session-token', '', 'push-1');
  });

  it('swallows another connection error, keeps the role and still registers and notifies', async () => {
    const t = setUp();
    t.session.role = 'user';
    // The text does not contain "statusCode: 401", so the error does not count as a refused token
    // and the connection steps go on.
    t.chat.connectUser.mockRejectedValue(new Error('socket closed'));
    await t.session.connectSession(t.context);
    await settle();
    // A failed connection yields no role, and the session then neither overwrites nor saves one.
    expect(t.session.role).toBe('user');
    expect(t.backend.signIn).toHaveBeenCalled();
    expect(t.notified).toHaveBeenCalledTimes(1);
    expect(t.navigator.pushReplacementNamed).not.toHaveBeenCalled();
  });

  it('on a refused token clears everything, signs out and lands on "signUp"', async () => {
    const t = setUp();
    // Fills a table, a timestamp and two fields, so that the checks below can tell cleared state
    // from state that was empty anyway.
    await replaceUserContacts([{ id: 0, uid: 'c1', name: 'Carl' }]);
    await saveContactsTsp(5);
    t.session.contacts = [{ id: 'c1' }];
    t.session.blockedContactIds = ['x'];
    // The refusal is recognised by the "statusCode: 401" in the text, not by the class of the
    // error.
    t.chat.connectUser.mockRejectedValue(
      new Error('Unauthorized: token expired (statusCode: 401)'),
    );
    await t.session.connectSession(t.context);
    expect(t.push.deleteToken).toHaveBeenCalled();
    expect(t.auth.currentUser).toBeNull();
    expect(t.navigator.pushReplacementNamed).toHaveBeenCalledWith('signUp');
    expect(readSessionToken()).toBe('');
    expect(t.session.isContact('c1')).toBe(false);
    expect(t.session.blockedContactIds).toBeNull();
    expect(contactNameCache.size).toBe(0);
    // With no stored time, whatever contacts time the next profile names counts as moved, so the
    // next user's list is downloaded.
    expect(readUpdatedTsp('contacts')).toBeUndefined();
    expect(await objectStore().count('userContact')).toBe(0);
    // Nothing after the connection step ran.
    expect(t.push.getToken).not.toHaveBeenCalled();
    // Handling the refusal ends `connectSession`, so the device is not registered for a user who
    // was just signed out. `clearSession` does not notify either; the navigation to "signUp" takes
    // over.
    expect(t.backend.signIn).not.toHaveBeenCalled();
    expect(t.notified).not.toHaveBeenCalled();
  });
});

describe('fetchChatToken', () => {
  it('saves and returns the function result; failures reach the caller', async () => {
    const t = setUp();
    expect(await t.session.fetchChatToken()).toBe('chat-token');
    // The save is not awaited by `fetchChatToken`, so the preferences are read after a pause.
    await settle();
    expect(readSessionToken()).toBe('chat-token');
    t.functions.call.mockRejectedValue(new Error('offline'));
    // The error leaves the method before the save, so the earlier token stays stored.
    await expect(t.session.fetchChatToken()).rejects.toThrow('offline');
  });
});

describe('refreshProfile', () => {
  // Builds an accepted profile that differs just in its timestamps. It has no `isPwdSet`, which
  // the session reads as false.
  const profile = (updatedTsp: Record<string, number>) => ({
    code: 1,
    data: {
      pts: 12,
      username: 'ann',
      account: null,
      configs: { allowedChannelIds: ['c1'], allowSendRedEnvelope: 0 },
      updatedTsp,
    },
  });

  it('syncs a table only when its timestamp moved, and stores it after the sync', async () => {
    const t = setUp();
    // The stored contacts time equals the 5 in the profile, so no contacts are fetched. No labels
    // time is stored, so 9 counts as moved and starts one download.
    await saveContactsTsp(5);
    t.backend.getProfile.mockResolvedValue(profile({ contacts: 5, labelMembers: 9 }));
    t.backend.getLabelMembers.mockResolvedValue({
      code: 1,
      data: [{ channelId: 'g', memberId: 'm', name: 'Boss' }],
    });
    await t.session.refreshProfile();
    // The label download runs behind the refresh: wait until it has stored its time.
    await vi.waitFor(() => expect(readUpdatedTsp('labelMembers')).toBe(9));
    expect(t.session.pts).toBe(12);
    expect(t.session.isPwdSet).toBe(false);
    expect(t.backend.getContacts).not.toHaveBeenCalled();
    expect(t.backend.getLabelMembers).toHaveBeenCalledTimes(1);
    expect(getAppPreferences().getStringList('allowedChannelIds')).toEqual(['c1']);
    // The refresh notifies once; the label sync behind it adds no notification.
    expect(t.notified).toHaveBeenCalledTimes(1);
  });

  it('keeps table and timestamp on a refused or code-less download', async () => {
    // A refused request, a wrong code and a missing code must all fail the check for code 1. The
    // last two carry an empty list, which would wipe the table if it were accepted.
    for (const reply of [null, { code: 0, data: [] }, { data: [] }]) {
      const t = setUp();
      await replaceUserContacts([{ id: 0, uid: 'c1', name: 'Carl' }]);
      await saveContactsTsp(5);
      t.backend.getProfile.mockResolvedValue(profile({ contacts: 6 }));
      t.backend.getContacts.mockResolvedValue(reply);
      await t.session.refreshProfile();
      await settle();
      // Keeping 5 while the profile says 6 makes the next refresh try the download again.
      expect(readUpdatedTsp('contacts')).toBe(5);
      expect(contactNameCache.get('c1')).toBe('Carl');
      expect(await objectStore().count('userContact')).toBe(1);
    }
  });

  it('changes nothing when the profile is refused', async () => {
    const t = setUp();
    await t.session.refreshProfile();
    expect(t.session.pts).toBeNull();
    expect(t.notified).not.toHaveBeenCalled();
  });
});

describe('signOut', () => {
  it('revokes the chat token, then clears, disconnects and signs out', async () => {
    const t = setUp();
    await t.session.signOut();
    // The session token is read before the preferences are cleared; otherwise the backend would be
    // asked to sign out an empty token.
    expect(t.backend.signOut).toHaveBeenCalledWith('session-token', 'push-1');
    // Revoking is awaited while the Firebase user is still signed in, and it is skipped when there
    // is none.
    expect(t.functions.call).toHaveBeenCalledWith(revokeChatTokenFunction);
    expect(t.chat.disconnectUser).toHaveBeenCalled();
    expect(t.auth.currentUser).toBeNull();
    expect(readSessionToken()).toBe('');
  });

  it("forgets a limited user's access, so that the next user of the device is not limited by it", async () => {
    const t = setUp();
    // The access state is static and outlives a session, so the test first drops what was read
    // earlier.
    NotificationController.resetAccess();
    await getAppPreferences().setString('role', 'limited');
    await getAppPreferences().setStringList('allowedChannelIds', ['c1']);
    expect(NotificationController.isLimitedRole).toBe(true);
    expect(NotificationController.allowedChannelIds).toEqual(['c1']);
    await t.session.signOut();
    // The next user's role is written after the sign-out, so the controller must answer from it
    // and not from what it gave for "limited".
    await getAppPreferences().setString('role', 'user');
    expect(NotificationController.isLimitedRole).toBe(false);
    expect(NotificationController.allowedChannelIds).toBeNull();
  });

  it('with the backend and the functions down still signs out locally and logs the failures', async () => {
    const t = setUp();
    // Keeps the expected warnings out of the test output while recording them for the check below.
    const warn = vi.spyOn(appLogger, 'warning').mockImplementation(() => undefined);
    await replaceUserContacts([{ id: 0, uid: 'c1', name: 'Carl' }]);
    t.backend.signOut.mockRejectedValue(new TypeError('Failed to fetch'));
    t.functions.call.mockRejectedValue(new Error('unavailable'));
    t.push.getToken.mockRejectedValue(new Error('no network'));
    await expect(t.session.signOut()).resolves.toBeUndefined();
    // The backend sign-out is not awaited, so its warning may arrive after `signOut` has resolved.
    await settle();
    // Reading the push token failed, so it keeps its initial empty text and the backend is still
    // called.
    expect(t.backend.signOut).toHaveBeenCalledWith('session-token', '');
    expect(readSessionToken()).toBe('');
    expect(await objectStore().count('userContact')).toBe(0);
    expect(t.chat.disconnectUser).toHaveBeenCalled();
    expect(t.auth.currentUser).toBeNull();
    const logged = warn.mock.calls.map((c) => String(c[0]));
    // The order of the warnings is left open because the backend step runs beside the others, and
    // further warnings are allowed.
    expect(logged).toEqual(
      expect.arrayContaining([
        expect.stringContaining('revoking the chat token'),
        expect.stringContaining('the backend sign-out'),
        expect.stringContaining('reading the push token'),
      ]),
    );
    warn.mockRestore();
  });
});

describe('deleteAccount', () => {
  it('once the backend deleted the account, tears the session down as the sign-out does', async () => {
    const t = setUp();
    await replaceUserContacts([{ id: 0, uid: 'c1', name: 'Carl' }]);
    expect(await t.session.deleteAccount()).toBe(true);
    expect(t.backend.deleteAccount).toHaveBeenCalledWith('session-token');
    // This and the checks below show that `deleteAccount` hands over to `signOut` after the
    // backend has agreed.
    expect(t.push.deleteToken).toHaveBeenCalled();
    expect(t.functions.call).toHaveBeenCalledWith(revokeChatTokenFunction);
    expect(t.chat.disconnectUser).toHaveBeenCalled();
    expect(t.auth.currentUser).toBeNull();
    expect(readSessionToken()).toBe('');
    expect(await objectStore().count('userContact')).toBe(0);
  });

  it('changes nothing when the backend refuses, and passes a failed request on', async () => {
    const t = setUp();
    // A value that `clearSession` would reset to null, so finding 10 at the end proves that no
    // teardown ran.
    t.session.pts = 10;
    t.backend.deleteAccount.mockResolvedValueOnce(false);
    expect(await t.session.deleteAccount()).toBe(false);
    t.backend.deleteAccount.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await expect(t.session.deleteAccount()).rejects.toThrow('Failed to fetch');
    expect(t.session.pts).toBe(10);
    expect(readSessionToken()).toBe('session-token');
    expect(t.auth.currentUser).not.toBeNull();
    expect(t.chat.disconnectUser).not.toHaveBeenCalled();
  });
});

describe('contacts and blocks', () => {
  it('adds a contact first, once, storing no row for a contact without a name', async () => {
    const t = setUp();
    t.session.contacts = [{ id: 'c0' }];
    expect(await t.session.addContact(null)).toBe(false);
    expect(await t.session.addContact({ id: 'c1' })).toBe(true);
    // Adding the same user again asks the backend and notifies once more, but leaves the list
    // alone: two notifications, one new entry.
    expect(await t.session.addContact({ id: 'c1' })).toBe(true);
    expect(t.session.contacts.map((c) => c.id)).toEqual(['c1', 'c0']);
    expect(t.notified).toHaveBeenCalledTimes(2);
    expect(t.backend.addContact).toHaveBeenCalledWith('session-token', 'c1', null);
    // The next download of the list brings the row.
    expect(contactNameCache.has('c1')).toBe(false);
    expect(await objectStore().count('userContact')).toBe(0);
    // The time 7 from the backend is not stored for a contact without a name, so the next refresh
    // still sees a moved time.
    expect(readUpdatedTsp('contacts')).toBeUndefined();

    t.backend.addContact.mockResolvedValue(null);
    expect(await t.session.addContact({ id: 'c2' })).toBe(false);
    expect(t.session.isContact('c2')).toBe(false);
  });

  it('removes a contact unless its number is in the phone book', async () => {
    const t = setUp();
    // The `phone` here is a hash, compared with `phoneHashes`: "h1" is in the set, "h2" is not,
    // and "c3" has no phone at all.
    const inBook = { id: 'c1', extraData: { phone: 'h1' } };
    const savedOnly = { id: 'c2', extraData: { phone: 'h2' } };
    t.session.phoneHashes = new Set(['h1']);
    t.session.contacts = [inBook, savedOnly, { id: 'c3' }];
    await replaceUserContacts([{ id: 0, uid: 'c2', name: 'Bo' }]);
    expect(await t.session.removeContact(inBook)).toBe(true);
    expect(await t.session.removeContact(savedOnly)).toBe(true);
    expect(await t.session.removeContact({ id: 'c3' })).toBe(true);
    // The backend removal succeeded for all three, yet the contact from the phone book stays
    // listed.
    expect(t.session.contacts).toEqual([inBook]);
    expect(t.backend.removeContacts).toHaveBeenCalledWith('session-token', ['c2']);
    expect(contactNameCache.has('c2')).toBe(false);
    // Each accepted removal notifies, including the one that left the list as it was. The refusal
    // and the null user below add none, so the count stays 3.
    expect(t.notified).toHaveBeenCalledTimes(3);

    t.backend.removeContacts.mockResolvedValue(null);
    expect(await t.session.removeContact(inBook)).toBe(false);
    expect(await t.session.removeContact(null)).toBe(false);
    expect(t.notified).toHaveBeenCalledTimes(3);
  });

  it('blocks into a list made on demand and unblocks every equal id', async () => {
    const t = setUp();
    expect(await t.session.blockContact(null, 'u9')).toBe(false);
    // The backend accepts the unblock, but the ids are still null and the session does not make a
    // list for it.
    expect(await t.session.unblockContact('u9')).toBe(true);
    // Unblocking before the ids are known tells nobody.
    expect(t.notified).not.toHaveBeenCalled();
    expect(await t.session.blockContact('ch', 'u9')).toBe(true);
    expect(t.session.isBlocked('u9')).toBe(true);
    // A duplicate shows that the unblock filters by value and does not stop at the first match:
    // both "u9" entries go and "u8" stays.
    t.session.blockedContactIds = ['u9', 'u8', 'u9'];
    expect(await t.session.unblockContact('u9')).toBe(true);
    expect(t.session.blockedContactIds).toEqual(['u8']);
    t.backend.blockContact.mockResolvedValue(false);
    expect(await t.session.blockContact('ch', 'u7')).toBe(false);
    expect(t.session.blockedContactIds).toEqual(['u8']);
    t.backend.unblockContact.mockRejectedValue(new Error('offline'));
    await expect(t.session.unblockContact('u8')).rejects.toThrow('offline');
  });

  it('loads the blocked ids once, without notifying; a reply that is no list of ids leaves them unknown', async () => {
    const t = setUp();
    // A text instead of a list is ignored. The ids stay null, which still means unknown, so the
    // next call asks again.
    t.backend.getBlockedContacts.mockResolvedValueOnce({ code: 1, data: 'u1' });
    await t.session.loadBlockedContactIds();
    expect(t.session.blockedContactIds).toBeNull();
    t.backend.getBlockedContacts.mockResolvedValueOnce(null);
    await t.session.loadBlockedContactIds();
    expect(t.session.blockedContactIds).toBeNull();
    t.backend.getBlockedContacts.mockResolvedValueOnce({ code: 1, data: ['u1', 'u2'] });
    // The second call finds the first one under way and shares its promise, so the pair costs one
    // request.
    await Promise.all([t.session.loadBlockedContactIds(), t.session.loadBlockedContactIds()]);
    expect(t.session.blockedContactIds).toEqual(['u1', 'u2']);
    await t.session.loadBlockedContactIds();
    // One request for the text, one for the null reply and one for the shared load; the last call
    // returned at once because the ids were known.
    expect(t.backend.getBlockedContacts).toHaveBeenCalledTimes(3);
    expect(t.notified).not.toHaveBeenCalled();
  });

  it('keeps a block and an unblock that land while the ids load', async () => {
    const t = setUp();
    // The promise below assigns this as soon as it is created, which TypeScript cannot see, hence
    // the `!`.
    let answer!: (reply: BackendReply) => void;
    t.backend.getBlockedContacts.mockReturnValueOnce(new Promise((r) => (answer = r)));
    // Not awaited, so that the block and the unblock happen while the request is open and are
    // recorded as changes.
    const loading = t.session.loadBlockedContactIds();
    await t.session.blockContact('ch', 'new');
    await t.session.unblockContact('old');
    // The backend answered with the list as it was before both.
    answer({ code: 1, data: ['old', 'kept'] });
    await loading;
    // The answer gives "old" and "kept"; replaying the changes in order adds "new" at the end and
    // then deletes "old".
    expect(t.session.blockedContactIds).toEqual(['kept', 'new']);
  });

  it('drops a blocked-ids answer that comes after the session was cleared', async () => {
    const t = setUp();
    let answer!: (reply: BackendReply) => void;
    t.backend.getBlockedContacts.mockReturnValueOnce(new Promise((r) => (answer = r)));
    const loading = t.session.loadBlockedContactIds();
    // Clearing moves the session on to another generation. The load compares the one it started
    // with when the answer arrives, and drops the previous user's ids.
    await t.session.clearSession();
    answer({ code: 1, data: ['u1'] });
    await loading;
    expect(t.session.blockedContactIds).toBeNull();
  });
});
