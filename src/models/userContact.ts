import { jsonDataList, requireText } from './jsonDecode';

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
 * without a "data" list or with a malformed element throws a TypeError.
 */
export function parseUserContacts(reply: unknown): UserContact[] | undefined {
  if (reply === undefined || reply === null) return undefined;
  return jsonDataList(reply).map((item) => {
    const name = item['name'];
    if (name !== undefined && name !== null && typeof name !== 'string') {
      throw new TypeError('contact "name" is not a text');
    }
    return { id: 0, uid: requireText(item, 'contactUid'), name: name ?? undefined };
  });
}
