/*
 * Runs the phone book sync of a session against stubbed phone book, backend and user query, with
 * the object store and preferences taken from their own modules. Book entries and users meet
 * through hashes of phone numbers: the query stub returns Bob only when the filter contains the
 * hash of his international number. Stored contacts, cached names and the dial code outlive a
 * single test, so they are reset before each one.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { hashPhoneNumber } from '../contacts/phoneHash';
import type { PhoneBookContact } from '../models/phoneBookContact';
import type { ContactsPermissionStatus, PhoneBookService } from '../platform/device/phoneBook';
import { clearUserContactBox, contactNameCache, openObjectStore } from '../services/objectStore';
import { getAppPreferences } from '../services/preferences';
import type { MatchedUser } from './phoneBookSync';
import { SessionProvider, type SessionChatUser, type SessionServices } from './sessionProvider';

const ownNumber = '+84900000001';

/**
 * The numbers are in local form; with the dial code +84, 0900000003 becomes +84900000003. The last
 * entry is the user's own number, which must end up in neither list.
 */
function book(): PhoneBookContact[] {
  return [
    { displayName: 'Bob', phones: [{ number: '0900 000 002', label: 'mobile' }] },
    { displayName: 'Carol', phones: [{ number: '0900000003', label: 'mobile' }] },
    { displayName: 'Me', phones: [{ number: '0900000001', label: 'mobile' }] },
  ];
}

async function setUp(status: ContactsPermissionStatus = 'granted') {
  const me: MatchedUser = {
    id: 'me',
    role: 'user',
    extraData: { phone: await hashPhoneNumber(ownNumber) },
  };
  const bob: SessionChatUser = {
    id: 'bob',
    extraData: { phone: await hashPhoneNumber('+84900000002') },
  };
  const phoneBook = {
    readContactsPermissionStatus: vi.fn(async () => status),
    requestContactsPermission: vi.fn(async () => status),
    readContacts: vi.fn(async () => book()),
    openAppSettings: vi.fn(async () => undefined),
  } satisfies PhoneBookService;
  // Set only while a query is held, hence the optional call in the returned `release`.
  let release: (() => void) | null = null;
  const gate = { hold: false };
  const queryUsers = vi.fn(async (filter: Record<string, unknown>): Promise<SessionChatUser[]> => {
    if (gate.hold) await new Promise<void>((r) => (release = r));
    // Searching the serialised filter for the hash keeps the stub independent of how the filter is
    // nested.
    return JSON.stringify(filter).includes(bob.extraData!.phone as string) ? [bob] : [];
  });
  const backend = {
    getBlockedContacts: vi.fn(async () => ({ code: 1, data: [] })),
  };
  const session = new SessionProvider({
    backend: () => backend,
    phoneBook: () => phoneBook,
    users: () => ({ currentUser: () => me, queryUsers }),
  } as unknown as SessionServices);
  const notified = vi.fn();
  session.addListener(notified);
  return { session, phoneBook, queryUsers, gate, release: () => release?.(), notified };
}

beforeAll(async () => {
  // Opened once, ahead of the first `beforeEach`, which clears the contact box.
  await openObjectStore();
});

beforeEach(async () => {
  await clearUserContactBox();
  contactNameCache.clear();
  await getAppPreferences().setString('dialCode', '+84');
});

describe('syncPhoneBookContacts', () => {
  it('lists the matched users and offers the others, leaving out the own number', async () => {
    const t = await setUp();
    await t.session.syncPhoneBookContacts();
    expect(t.session.contacts.map((u) => u.id)).toEqual(['bob']);
    expect(t.session.inviteCandidates.map((c) => c.displayName)).toEqual(['Carol']);
    expect(t.session.inviteCandidates[0]!.phones![0]!.number).toBe('+84900000003');
    // Three book entries leave two hashes, as the own number is not among them.
    expect(t.session.phoneHashes.size).toBe(2);
    expect(t.session.contactsLoaded).toBe(true);
    expect(t.notified).toHaveBeenCalledTimes(1);
  });

  it('reads no phone book without the permission, yet lists the saved contacts', async () => {
    const t = await setUp('permanentlyDenied');
    contactNameCache.set('saved', 'Sam');
    await t.session.syncPhoneBookContacts();
    expect(t.phoneBook.readContacts).not.toHaveBeenCalled();
    // The id comes from the name cache alone. This filter holds no phone hash, so the stub returns
    // nobody, and the contacts still count as loaded.
    expect(t.queryUsers).toHaveBeenCalledWith({ id: { $in: ['saved'] } }, [], {
      limit: 100,
      offset: 0,
    });
    expect(t.session.inviteCandidates).toEqual([]);
    expect(t.session.contactsLoaded).toBe(true);
  });

  it('never runs two syncs at once: a refresh meanwhile runs after, and both end the same', async () => {
    const t = await setUp();
    t.gate.hold = true;
    const first = t.session.syncPhoneBookContacts();
    const second = t.session.syncPhoneBookContacts();
    const third = t.session.syncPhoneBookContacts();
    // Waits until the first sync is held at its query. The other two calls are already made by
    // then, so a single read of the book shows that neither has started.
    await vi.waitFor(() => expect(t.queryUsers).toHaveBeenCalledTimes(1));
    expect(t.phoneBook.readContacts).toHaveBeenCalledTimes(1);
    // Must come before the release: the follow-up sync queries too, and would otherwise wait at a
    // gate that nobody opens again.
    t.gate.hold = false;
    t.release();
    await Promise.all([first, second, third]);
    // Three calls make two runs: the second and third share the one that follows the first.
    expect(t.phoneBook.readContacts).toHaveBeenCalledTimes(2);
    expect(t.queryUsers).toHaveBeenCalledTimes(2);
    expect(t.session.inviteCandidates.map((c) => c.displayName)).toEqual(['Carol']);
  });

  it('passes a failed user query on and keeps what was listed', async () => {
    const t = await setUp();
    await t.session.syncPhoneBookContacts();
    // Fails just the next query; later ones get the stub's usual answer.
    t.queryUsers.mockRejectedValueOnce(new Error('offline'));
    await expect(t.session.syncPhoneBookContacts()).rejects.toThrow('offline');
    expect(t.session.contacts.map((u) => u.id)).toEqual(['bob']);
    expect(t.session.contactsLoaded).toBe(true);
    // Only the matched contacts outlast the failure; the invite list, which held Carol after the
    // first sync, is empty until a sync succeeds.
    expect(t.session.inviteCandidates).toEqual([]);
    // The next sync runs again.
    await t.session.syncPhoneBookContacts();
    expect(t.session.inviteCandidates).toHaveLength(1);
  });
});
