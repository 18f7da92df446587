// The matching of the phone book against the chat service's users, step by step; the session's
// `syncPhoneBookContacts` runs the steps in order. No number leaves the device: each is normalised
// and hashed, and the chat service is asked for the users whose own number has one of the hashes.
import { normalizePhoneNumber } from '../auth/phoneNumbers';
import type { PhoneBookContact } from '../models/phoneBookContact';
import { hashPhoneNumber } from '../contacts/phoneHash';

/** A chat user as the matching reads it. */
export interface MatchedUser {
  readonly id: string;
  readonly role?: string | null;
  readonly extraData?: Readonly<Record<string, unknown>>;
}

/** What the matching asks of the chat client. */
export interface UserDirectory<U extends MatchedUser = MatchedUser> {
  /** The connected chat user, none before the connection. */
  currentUser(): MatchedUser | null;
  queryUsers(
    filter: Record<string, unknown>,
    sort: [],
    options: { limit: number; offset: number },
  ): Promise<U[]>;
}

export const userPageSize = 100;
/** Paging stops once more users than this are gathered: at most 11 pages. */
export const matchedUsersLimit = 1000;
/** Numbers hashed between two chances for the page to draw a frame. */
const hashBatch = 250;

/** The "phone" of a chat user's extra data: the hash of their own number, when they have one. */
export function phoneOf(user: MatchedUser | null | undefined): string | undefined {
  const phone = user?.extraData?.['phone'];
  return typeof phone === 'string' ? phone : undefined;
}

/** The dial code as the normalisation takes it: the stored one ("+62") without its first "+". */
export function dialDigitsOf(dialCode: string): string {
  return dialCode.replace('+', '');
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Rewrites every phone entry that has a number in place (the normalised number, and its hash as
 * the label) and adds each hash but the user's own to `into`, in phone-book order. Each distinct
 * number is hashed once. A number without a single digit is no number: it is taken out of the
 * entry, which then takes no part in the matching and offers nothing to invite.
 */
export async function hashPhoneBook(
  contacts: readonly PhoneBookContact[],
  dialDigits: string,
  ownPhone: string | undefined,
  into: Set<string>,
): Promise<void> {
  const entries = contacts.flatMap((c) => c.phones ?? []).filter((p) => p.number != null);
  const known = new Map<string, Promise<string | null>>();
  for (let start = 0; start < entries.length; start += hashBatch) {
    if (start > 0) await nextFrame();
    const batch = entries.slice(start, start + hashBatch);
    const hashes = await Promise.all(
      batch.map((entry) => {
        const number = normalizePhoneNumber(entry.number!, dialDigits);
        if (number === '+') {
          entry.number = null;
          return null;
        }
        entry.number = number;
        let hash = known.get(number);
        if (!hash) {
          hash = hashPhoneNumber(number);
          known.set(number, hash);
        }
        return hash;
      }),
    );
    batch.forEach((entry, i) => {
      const hash = hashes[i];
      if (hash == null) return;
      entry.label = hash;
      if (hash !== '' && hash !== ownPhone) into.add(hash);
    });
  }
}

/**
 * The users whose number is among `hashes` or whose id is a saved contact; for an official user
 * every official and ordinary user but themself. Read in pages of 100, at most 11.
 */
export async function queryMatchedChatUsers<U extends MatchedUser>(
  client: UserDirectory<U>,
  hashes: readonly string[],
  savedIds: readonly string[],
): Promise<U[]> {
  const me = client.currentUser();
  const official = me?.role === 'official';
  if (!official && hashes.length === 0 && savedIds.length === 0) return [];
  const byPhone = { phone: { $in: [...hashes] } };
  const byId = { id: { $in: [...savedIds] } };
  const filter = official
    ? {
        $and: [
          { $or: [{ role: { $eq: 'official' } }, { role: { $eq: 'user' } }] },
          { id: { $ne: me.id } },
        ],
      }
    : hashes.length === 0
      ? byId
      : savedIds.length === 0
        ? byPhone
        : { $or: [byPhone, byId] };
  const users: U[] = [];
  for (;;) {
    const page = await client.queryUsers(filter, [], { limit: userPageSize, offset: users.length });
    users.push(...page);
    if (page.length < userPageSize || users.length > matchedUsersLimit) return users;
  }
}

/**
 * The phone-book contacts to invite: those with phone entries of which none is the user's own
 * number and none belongs to a listed user, in phone-book order.
 */
export function findInviteCandidates(
  phoneBook: readonly PhoneBookContact[],
  contacts: readonly MatchedUser[],
  ownPhone: string | undefined,
): PhoneBookContact[] {
  const listed = new Set<string>();
  for (const user of contacts) {
    const phone = phoneOf(user);
    if (phone !== undefined) listed.add(phone);
  }
  const candidates: PhoneBookContact[] = [];
  next: for (const contact of phoneBook) {
    const phones = contact.phones;
    if (!phones || phones.length === 0) continue;
    let found = false;
    for (const entry of phones) {
      // An entry without a number has never been hashed: its label is the phone book's.
      if (entry.number == null) continue;
      if (ownPhone !== undefined && entry.label === ownPhone) continue next;
      if (listed.has(entry.label)) found = true;
    }
    if (!found) candidates.push(contact);
  }
  return candidates;
}
