/*
 * Checks the steps of the phone-book matching one by one: hashing the book in place, querying the
 * chat users by those hashes and by saved ids, and picking whom to invite. The hashing tests run
 * the real normalisation and hash and look at both the changed entries and the collected set. The
 * query tests use a fake directory that records its calls, and the invitation tests use short
 * made-up labels where hashes would stand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { hashPhoneNumber } from '../contacts/phoneHash';
import type { PhoneBookContact } from '../models/phoneBookContact';
import { contactNameCache, savedContactIds } from '../services/objectStore';
import {
  dialDigitsOf,
  findInviteCandidates,
  hashPhoneBook,
  queryMatchedChatUsers,
  type MatchedUser,
  type UserDirectory,
} from './phoneBookSync';

/**
 * Serves `users` by offset and limit and ignores the filter, so a filter can only be checked
 * through the recorded calls. An empty list answers the first query with a short page, which ends
 * the paging after one call.
 */
function directory(users: MatchedUser[], me: MatchedUser | null = { id: 'me', role: 'user' }) {
  const queryUsers = vi.fn(
    async (_filter: Record<string, unknown>, _sort: [], o: { limit: number; offset: number }) =>
      users.slice(o.offset, o.offset + o.limit),
  );
  const client: UserDirectory = { currentUser: () => me, queryUsers };
  return { client, queryUsers };
}

const users = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `u${i}` }));

describe('hashPhoneBook', () => {
  it('writes one hash for each way of writing a number, the normalised number back in place', async () => {
    // With the dial digits 62, the leading 0 of the first number gives way to +62 and the
    // separators drop out, so both entries become +628123456789.
    const book: PhoneBookContact[] = [
      { displayName: 'A', phones: [{ number: '0812-3456 789', label: 'mobile' }] },
      { displayName: 'B', phones: [{ number: '+62 812 3456 789', label: 'home' }] },
    ];
    const into = new Set<string>();
    await hashPhoneBook(book, dialDigitsOf('+62'), undefined, into);
    const hash = await hashPhoneNumber('+628123456789');
    expect(hash).toMatch(/^[0-9a-f]{64}$/);
    expect(book.map((c) => c.phones![0])).toEqual([
      { number: '+628123456789', label: hash },
      { number: '+628123456789', label: hash },
    ]);
    // Both entries carry the hash as their label, but the set holds it once.
    expect([...into]).toEqual([hash]);
  });

  it('skips entries without a number or a digit, leaves out the own number, takes long numbers', async () => {
    const own = (await hashPhoneNumber('+84900000001'))!;
    // Has no leading 0, so it gets a "+" and no dial code; its length must not cut it short or
    // exclude it.
    const forty = '1'.repeat(40);
    const book: PhoneBookContact[] = [
      {
        displayName: 'Odd',
        phones: [
          { number: null, label: 'mobile' },
          { number: 'call me', label: 'home' },
          { number: forty, label: 'work' },
        ],
      },
      { displayName: 'Me', phones: [{ number: '0900000001', label: 'mobile' }] },
      { displayName: 'None', phones: null },
    ];
    const into = new Set<string>();
    await hashPhoneBook(book, '84', own, into);
    // "call me" has no digit and normalises to a bare "+", so its number becomes null while its
    // label stays "home".
    expect(book[0]!.phones).toEqual([
      { number: null, label: 'mobile' },
      { number: null, label: 'home' },
      { number: `+${forty}`, label: await hashPhoneNumber(`+${forty}`) },
    ]);
    expect([...into]).toEqual([await hashPhoneNumber(`+${forty}`)]);
    // The own number is kept out of the set, yet its entry is still labelled with the hash:
    // `findInviteCandidates` recognises the user's own contact by that label.
    expect(book[1]!.phones![0]!.label).toBe(own);
  });
});

describe('queryMatchedChatUsers', () => {
  // The name cache is module state shared between tests; a leftover id would show up in the test
  // of the saved order.
  beforeEach(() => contactNameCache.clear());

  // Each row gives the current user, the hashes, the saved ids and the expected filter. A source
  // with nothing in it is left out of the filter instead of being sent as an empty `$in`.
  it.each<[string, MatchedUser, string[], string[], unknown]>([
    ['phone hashes only', { id: 'me' }, ['h1'], [], { phone: { $in: ['h1'] } }],
    ['saved contacts only', { id: 'me' }, [], ['s1'], { id: { $in: ['s1'] } }],
    [
      'both, in one query',
      { id: 'me' },
      ['h1'],
      ['s1'],
      { $or: [{ phone: { $in: ['h1'] } }, { id: { $in: ['s1'] } }] },
    ],
    [
      'an official user, whatever the book holds',
      { id: 'me', role: 'official' },
      ['h1'],
      [],
      {
        $and: [
          { $or: [{ role: { $eq: 'official' } }, { role: { $eq: 'user' } }] },
          { id: { $ne: 'me' } },
        ],
      },
    ],
  ])('asks with the filter of %s', async (_name, me, hashes, saved, filter) => {
    const { client, queryUsers } = directory([], me);
    await queryMatchedChatUsers(client, hashes, saved);
    expect(queryUsers).toHaveBeenCalledWith(filter, [], { limit: 100, offset: 0 });
  });

  it('asks nothing with neither hashes nor saved contacts', async () => {
    // Five users are there to be found, so the empty result comes from the early return and not
    // from an empty directory.
    const { client, queryUsers } = directory(users(5));
    expect(await queryMatchedChatUsers(client, [], [])).toEqual([]);
    expect(queryUsers).not.toHaveBeenCalled();
  });

  // 250 ends on a short page of 50. 200 needs a third, empty page, since a full page cannot show
  // that it is the last. 1250 stops at 1100: after ten pages the count is 1000, which is not yet
  // above the limit, so one more page is read.
  it.each([
    [250, [0, 100, 200], 250],
    [1250, [0, 100, 200, 300, 400, 500, 600, 700, 800, 900, 1000], 1100],
    [200, [0, 100, 200], 200],
  ])('reads %i users in pages at offsets %j, keeping %i', async (n, offsets, kept) => {
    const { client, queryUsers } = directory(users(n));
    const found = await queryMatchedChatUsers(client, ['h'], []);
    expect(queryUsers.mock.calls.map((c) => c[2].offset)).toEqual(offsets);
    expect(found).toHaveLength(kept);
  });

  it('reads the saved contacts in the order they were saved', () => {
    contactNameCache.set('b', 'Bee');
    // A saved contact without a name still counts, because the ids are what the query needs.
    contactNameCache.set('a', undefined);
    expect(savedContactIds()).toEqual(['b', 'a']);
  });
});

describe('findInviteCandidates', () => {
  const entry = (label: string, number = `+${label}`) => ({ number, label });

  it('offers the contacts that match nobody and hold no own number, in order', () => {
    // "Friend" drops out through its second entry alone, and "Also me" because one entry is the
    // user's own. "No number" stays although its label reads "own": labels of entries without a
    // number are not compared.
    const book: PhoneBookContact[] = [
      { displayName: 'Stranger', phones: [entry('h1')] },
      { displayName: 'Friend', phones: [entry('h2'), entry('h3')] },
      { displayName: 'Also me', phones: [entry('h4'), entry('own')] },
      { displayName: 'Empty', phones: [] },
      { displayName: 'Absent', phones: null },
      { displayName: 'No number', phones: [{ number: null, label: 'own' }] },
      { displayName: 'Other', phones: [entry('h5')] },
    ];
    // The second user has no extra data and so adds no hash to the listed ones.
    const listed = [{ id: 'f', extraData: { phone: 'h3' } }, { id: 's' }];
    expect(findInviteCandidates(book, listed, 'own').map((c) => c.displayName)).toEqual([
      'Stranger',
      'No number',
      'Other',
    ]);
  });

  it('counts no number as the own one when the user has none', () => {
    // The label is the text "undefined", which would match if a missing own number were ever
    // turned into a string before comparing.
    const book = [{ displayName: 'X', phones: [{ number: '+1', label: 'undefined' }] }];
    expect(findInviteCandidates(book, [], undefined)).toHaveLength(1);
  });
});
