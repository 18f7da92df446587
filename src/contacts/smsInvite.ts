// Invitations by SMS: the "sms:" address with the person's number and the store link as its body.
import type { PhoneBookContact } from '../models/phoneBookContact';

/**
 * "sms:", the number as it stands, "?body=" and the store link encoded as a URI component
 * (letters, digits and - _ . ! ~ * ' ( ) stay; every other byte of its UTF-8 becomes "%XX"); the
 * empty text without a store link.
 */
export function smsInviteUri(number: string, storeUrl: string): string {
  if (storeUrl === '') return '';
  return `sms:${number}?body=${encodeURIComponent(storeUrl)}`;
}

/** The contact's distinct numbers, in phone-book order; entries without a number are left out. */
export function inviteNumbers(contact: PhoneBookContact): string[] {
  const numbers: string[] = [];
  for (const phone of contact.phones ?? []) {
    if (phone.number != null && phone.number !== '') numbers.push(phone.number);
  }
  return [...new Set(numbers)];
}

/**
 * Hands the invitation for `number` to the system's messaging application; nothing without a
 * store link. Nothing is awaited, and a refusal (no handler for "sms:") is ignored.
 */
export function sendSmsInvite(
  number: string,
  storeUrl: string,
  openUri: (uri: string) => Promise<void>,
): void {
  try {
    const uri = smsInviteUri(number, storeUrl);
    if (uri === '') return;
    openUri(uri).catch(() => undefined);
  } catch {
    // A link that cannot be written (a broken character in the store link): nothing opens.
  }
}
