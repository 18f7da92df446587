/*
 * Renders the contacts page with a real SessionProvider and PublicSearchProvider over a fake phone
 * book, user query and URI opener. setUp builds one registered person from the phone book (Bob),
 * one saved contact who is not in it (sam), and leaves Carol and Dan as people to invite. The
 * permission status is a variable the fake phone book changes, so a test can follow a refusal
 * through to the lists that result. The object store and name cache are shared between tests and
 * are put back to a known state before each.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PublicSearchProvider } from '../app/publicSearchProvider';
import { RemoteConfigProvider } from '../app/remoteConfigProvider';
import { SessionProvider, type SessionServices } from '../app/sessionProvider';
import { hashPhoneNumber } from './phoneHash';
import type { PhoneBookContact } from '../models/phoneBookContact';
import type { ContactsPermissionStatus, PhoneBookService } from '../platform/device/phoneBook';
import { clearUserContactBox, contactNameCache, openObjectStore } from '../services/objectStore';
import { getAppPreferences } from '../services/preferences';
import { appContactServices, type ContactServices } from './contactServices';
import { ContactsScreen } from './ContactsScreen';
import { chatUser, renderContactsScreen } from './testing/contactsTestbed';

/**
 * Has `?`, `=` and `&` in it on purpose: put unencoded into an SMS link, the `&x=1` would read as
 * a further parameter of the link and not as part of the text.
 */
const storeUrl = 'https://store.example/app?id=zarno&x=1';

/**
 * Carol's two entries are one number written two ways: with dial code +84, "0900 000 003" becomes
 * +84900000003, so she counts as having a single number. Dan has three different ones and must be
 * asked. A new array is built per call, so no test can alter another's book.
 */
function book(): PhoneBookContact[] {
  return [
    { displayName: 'Bob Tran', phones: [{ number: '0900000002', label: 'mobile' }] },
    {
      displayName: 'Carol Vo',
      phones: [
        { number: '0900 000 003', label: 'mobile' },
        { number: '+84900000003', label: 'home' },
      ],
    },
    {
      displayName: 'Dan Le',
      phones: [
        { number: '0900000004', label: 'mobile' },
        { number: '0900000005', label: 'home' },
        { number: '0900000006', label: 'work' },
      ],
    },
  ];
}

/**
 * `status` is the permission at the start and `afterRequest` what the system answers when asked;
 * both are "granted" unless given. `role` goes to the session and to the current chat user alike.
 */
async function setUp(
  options: {
    status?: ContactsPermissionStatus;
    role?: string;
    afterRequest?: ContactsPermissionStatus;
  } = {},
) {
  let status = options.status ?? 'granted';
  // The user carries only a hash of the number, so a match needs the book's 0900000002 to be
  // normalised to +84900000002 before it is hashed.
  const bob = chatUser('bob', {
    name: 'Bob Tran',
    extraData: { phone: await hashPhoneNumber('+84900000002'), status: 'At work' },
  });
  // Found by id through the saved name, not through the phone book. His chat name differs from the
  // saved "Samuel", which shows which of the two is displayed.
  const saved = chatUser('sam', { name: 'sam' });
  // Asking for permission assigns `status` and answers the new value in one expression, and
  // opening the settings sets it to granted, so the next status read sees the change.
  const phoneBook = {
    readContactsPermissionStatus: vi.fn(async () => status),
    requestContactsPermission: vi.fn(async () => (status = options.afterRequest ?? 'granted')),
    readContacts: vi.fn(async () => book()),
    openAppSettings: vi.fn(async () => {
      status = 'granted';
    }),
  } satisfies PhoneBookService;
  // Matches on the filter's JSON text instead of interpreting it: a user is returned if the phone
  // hash or the quoted id occurs in it, and a filter mentioning "official" returns both users. The
  // quotes keep "sam" from matching inside a longer word.
  const queryUsers = vi.fn(async (filter: Record<string, unknown>) => {
    const json = JSON.stringify(filter);
    if (json.includes('official')) return [bob, saved];
    return [bob, saved].filter(
      (u) => json.includes(u.extraData['phone'] as string) || json.includes(`"${u.id}"`),
    );
  });
  // Only the services these tests reach are given, hence the cast; code that starts using another
  // one will fail here until it is added.
  const session = new SessionProvider({
    backend: () => ({ getBlockedContacts: async () => ({ code: 1, data: [] }) }),
    phoneBook: () => phoneBook,
    users: () => ({ currentUser: () => ({ id: 'me', role: options.role ?? 'user' }), queryUsers }),
  } as unknown as SessionServices);
  session.role = options.role ?? 'user';
  const opened: string[] = [];
  const services: ContactServices = {
    ...appContactServices,
    // The same object the session reads, so a permission granted through one is seen by the other.
    phoneBook: () => phoneBook,
    requestPushPermission: vi.fn(async () => 'denied'),
    openUri: vi.fn(async (uri: string) => void opened.push(uri)),
  };
  const search = new PublicSearchProvider(
    async () => null,
    () => 'token',
  );
  // Only watches: the real method still runs, and its request function answers null.
  vi.spyOn(search, 'search');
  const config = Object.assign(new RemoteConfigProvider(), { playStoreUrl: storeUrl });
  const view = renderContactsScreen(() => <ContactsScreen />, {
    session,
    services,
    providers: [
      [PublicSearchProvider, () => search],
      [RemoteConfigProvider, () => config],
    ],
  });
  return { ...view, phoneBook, queryUsers, services, opened, search, config };
}

/**
 * These wait for the list, because it appears only after the asynchronous sync.
 */
const contactsList = () => screen.findByRole('list', { name: 'Contacts on ZARNO' });
const inviteList = () => screen.findByRole('list', { name: 'Invite to ZARNO' });

beforeAll(async () => {
  await openObjectStore();
});

// Clearing comes first, then the one saved name is put in. The dial code is what lets local
// numbers such as 0900000002 become +84900000002; the matching and the SMS links both count on it.
beforeEach(async () => {
  await clearUserContactBox();
  contactNameCache.clear();
  contactNameCache.set('sam', 'Samuel');
  await getAppPreferences().setString('dialCode', '+84');
});

describe('the contacts page', () => {
  it('lists the matched and saved users and invites the others, after asking for pushes', async () => {
    const t = await setUp();
    const contacts = within(await contactsList());
    // textContent joins a row's parts without a space, so "Bob TranAt work" is the name followed
    // by the status.
    expect(contacts.getAllByRole('listitem').map((r) => r.textContent)).toEqual([
      'Bob TranAt work',
      'Samuel',
    ]);
    const invites = within(await inviteList());
    // Bob is absent because he was matched to a user; the invitations hold only the rest of the
    // book.
    expect(invites.getAllByRole('listitem').map((r) => r.textContent)).toEqual([
      'Carol VoInvite',
      'Dan LeInvite',
    ]);
    expect(t.services.requestPushPermission).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('invites a person with one number at once, and lets one with three choose', async () => {
    const t = await setUp();
    fireEvent.click(await screen.findByRole('button', { name: 'Invite Carol Vo' }));
    // Checked straight after the click, without waiting: a single number opens the SMS link
    // directly, with no dialog in between.
    expect(t.opened).toEqual([
      'sms:+84900000003?body=https%3A%2F%2Fstore.example%2Fapp%3Fid%3Dzarno%26x%3D1',
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'Invite Dan Le' }));
    const dialog = within(await screen.findByRole('dialog'));
    expect(dialog.getByText('Message Dan Le')).toBeTruthy();
    const rows = dialog.getAllByRole('listitem');
    // Trailing punctuation is cut and only the number is compared, so the wording of the labels
    // may change; the order of the numbers may not.
    expect(rows.map((r) => r.textContent?.replace(/\W+$/, ''))).toEqual([
      expect.stringContaining('+84900000004'),
      expect.stringContaining('+84900000005'),
      expect.stringContaining('+84900000006'),
    ]);
    // The second row is 0900000005, so the link below proves that the chosen number is used and
    // not simply the first.
    fireEvent.click(rows[1]!);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(t.opened.at(-1)).toMatch(/^sms:\+84900000005\?body=/);
  });

  it('opens nothing without a store link', async () => {
    const t = await setUp();
    t.config.playStoreUrl = '';
    fireEvent.click(await screen.findByRole('button', { name: 'Invite Carol Vo' }));
    // Carol has one number and would otherwise be opened at once, so an empty record shows that
    // the missing link stopped it.
    expect(t.opened).toEqual([]);
  });

  it('filters both lists by the shown name in any case and searches public groups', async () => {
    const t = await setUp();
    await contactsList();
    const field = screen.getByRole('searchbox', { name: 'Search for contacts, public groups' });
    // "SAMU" fits the saved name "Samuel" but not the chat name "sam", so a hit proves that the
    // filter uses the shown name.
    fireEvent.change(field, { target: { value: 'SAMU' } });
    expect(within(await contactsList()).getAllByRole('listitem')).toHaveLength(1);
    // With no match the whole list is gone, heading included, not just its rows.
    expect(screen.queryByRole('list', { name: 'Invite to ZARNO' })).toBeNull();
    expect(t.search.search).toHaveBeenLastCalledWith('SAMU', false);

    fireEvent.change(field, { target: { value: 'CAROL' } });
    // No contact matches, yet Carol is still offered below: the two lists are filtered
    // independently.
    expect(await screen.findByText('No results found for "CAROL"')).toBeTruthy();
    expect(within(await inviteList()).getAllByRole('listitem')).toHaveLength(1);
  });

  it('shows an official user no invitations', async () => {
    await setUp({ role: 'official' });
    expect(within(await contactsList()).getAllByRole('listitem')).toHaveLength(2);
    expect(screen.queryByRole('list', { name: 'Invite to ZARNO' })).toBeNull();
  });

  // Each row gives the starting permission, the button pressed, the phone book method expected to
  // run, and whether invitations follow. "neither" equals no method name, so both counts are then
  // expected to be 0.
  it.each<[string, ContactsPermissionStatus, 'Later' | 'Ok', string, boolean]>([
    ['a refusal, then "Later"', 'denied', 'Later', 'neither', false],
    ['a refusal, then "Ok"', 'denied', 'Ok', 'requestContactsPermission', true],
    ['a refusal for good, then "Ok"', 'permanentlyDenied', 'Ok', 'openAppSettings', true],
  ])('asks about the phone book after %s', async (_name, status, button, call, invites) => {
    const t = await setUp({ status });
    const dialog = within(await screen.findByRole('dialog'));
    expect(dialog.getByText('Contacts Permission')).toBeTruthy();
    // A tap beside it does not close it.
    fireEvent.click(document.querySelector('.MuiBackdrop-root')!);
    // The dialog has to be answered with a button, since the choice decides whether the phone book
    // is read.
    expect(screen.getByRole('dialog')).toBeTruthy();
    fireEvent.click(dialog.getByRole('button', { name: button }));
    await contactsList();
    for (const name of ['requestContactsPermission', 'openAppSettings'] as const) {
      expect(t.phoneBook[name]).toHaveBeenCalledTimes(name === call ? 1 : 0);
    }
    // After "Later" the phone book is never read, yet the contacts list still appears, because
    // saved users do not depend on it.
    expect(t.phoneBook.readContacts).toHaveBeenCalledTimes(invites ? 1 : 0);
    expect(screen.queryByRole('list', { name: 'Invite to ZARNO' }) !== null).toBe(invites);
  });

  it('shows the action tiles while the first sync runs', async () => {
    const t = await setUp();
    // This promise never settles, which holds the page in its first sync. It has to be in place
    // before the sync's first query; `Once` leaves later queries normal.
    t.queryUsers.mockImplementationOnce(() => new Promise(() => undefined));
    expect(await screen.findByRole('progressbar', { name: 'Loading contacts' })).toBeTruthy();
    // The tile must react while the query is still hanging, so the page cannot wait for the sync
    // before it draws the tiles.
    fireEvent.click(screen.getByText('Add Contact by QR Code'));
    expect(await screen.findByRole('heading', { name: 'scanQrcode' })).toBeTruthy();
  });
});
