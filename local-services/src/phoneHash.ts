// The phone hash: what a user's "phone" holds in the chat service, so that the phone-book matching
// finds people by number without the service keeping their numbers. The app computes the same
// (src/contacts/phoneHash.ts over src/auth/phoneNumbers.ts); phoneHash.test.ts holds both sides to
// one table. The rule: the number in international form ("+" and its digits, nothing else), as
// UTF-8, through SHA-256, written as 64 lower-case hexadecimal digits.
import { createHash } from 'node:crypto';

/** "+" and the digits of an international number ("+84 900-000-001" gives "+84900000001"). */
export function internationalForm(phoneNumber: string): string {
  return `+${(phoneNumber.match(/[0-9]/g) ?? []).join('')}`;
}

/** The phone hash of an international number. */
export function phoneHash(phoneNumber: string): string {
  return createHash('sha256').update(internationalForm(phoneNumber), 'utf8').digest('hex');
}
