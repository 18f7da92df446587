import { asObject, dataArray, optionalText, requiredText } from './jsonFields';

/** A name the user saved for a contact; one row per contact uid. */
export interface UserContact {
  /** 0 until the row is stored; the database assigns it on the first store. */
  id: number;
  /** The chat user id of the contact. */
  uid: string;
  /** The saved name; a contact may be saved without one. */
  name?: string | undefined;
}

/**
 * Decodes the reply of the contacts download into unsaved rows. No reply gives no list; a reply
 * without a "data" list or with a malformed element throws.
 */
export function parseUserContacts(reply: unknown): UserContact[] | undefined {
  if (reply === undefined || reply === null) return undefined;
  return dataArray(reply).map((item) => {
    const o = asObject(item, 'contact');
    return {
      id: 0,
      uid: requiredText(o, 'contactUid', 'contact'),
      name: optionalText(o, 'name', 'contact') ?? undefined,
    };
  });
}
