// The two private names a user gives other users: a saved contact name and, inside one group or
// channel, a member label. Each change goes to the backend first; only once the backend has
// taken it does the device store it (the row, its mirror and the list's time together).
import type { LabelMember } from '../models/labelMember';
import type { UserContact } from '../models/userContact';
import type { BackendApi } from './backendApi';
import { backendApi } from './backendBaseUrl';
import {
  findLabelMember,
  findUserContact,
  removeLabelMember,
  removeUserContact,
  saveLabelMemberAt,
  saveUserContactAt,
} from './objectStore';
import { readSessionToken } from './preferences';

export type ContactBackend = Pick<BackendApi, 'addContact' | 'removeContacts'>;
export type LabelBackend = Pick<BackendApi, 'setLabelMember'>;

/** A contact change: the contact's uid and the name to save (none: no saved name). */
export interface ContactChange {
  uid: string;
  name?: string | null | undefined;
}

/**
 * Adds or renames a contact (`remove` false) or removes one, on the backend and then on the
 * device. Gives the backend's new contact-list time, or null when the backend refused (nothing
 * changes here then). Connection failures reach the caller.
 *
 * The device keeps a row only for a contact with a name, or one that had a row already: adding a
 * contact without a name stores nothing until the next download of the list. A removal deletes
 * the row and leaves the stored list time older than the backend's, so the next profile refresh
 * downloads the list again.
 */
export async function applyContactChange(
  contact: ContactChange,
  remove = false,
  backend: ContactBackend = backendApi(),
): Promise<number | null> {
  const token = readSessionToken();
  const name = contact.name ?? null;
  const tsp = remove
    ? await backend.removeContacts(token, [contact.uid])
    : await backend.addContact(token, contact.uid, name);
  if (tsp === null) return null;
  const existing = await findUserContact(contact.uid);
  if (!existing) {
    // Nothing stored to change: a removal, or a contact without a name.
    if (remove || !name) return tsp;
  } else if (remove) {
    await removeUserContact(contact.uid);
    return tsp;
  }
  const row: UserContact = { id: existing?.id ?? 0, uid: contact.uid, name: name ?? undefined };
  await saveUserContactAt(row, tsp);
  return tsp;
}

/**
 * Sets (or with `isDelete` removes) the user's label for a member of a chat, on the backend and
 * then on the device. An empty name asks the backend to remove the label. Gives the backend's new
 * label-list time, or null when the backend refused (nothing changes here then). Connection
 * failures reach the caller.
 */
export async function applyMemberLabelChange(
  label: Pick<LabelMember, 'channelId' | 'memberId' | 'name'>,
  isDelete = false,
  backend: LabelBackend = backendApi(),
): Promise<number | null> {
  const tsp = await backend.setLabelMember(
    readSessionToken(),
    label.channelId,
    label.memberId,
    label.name,
  );
  if (tsp === null) return null;
  const existing = await findLabelMember(label.channelId, label.memberId);
  if (existing && isDelete) {
    // The stored label time stays older than the backend's: the next refresh downloads them all.
    await removeLabelMember(label.channelId, label.memberId);
    return tsp;
  }
  if (!existing && label.name === '') return tsp;
  await saveLabelMemberAt(
    {
      id: existing?.id ?? 0,
      channelId: label.channelId,
      memberId: label.memberId,
      name: label.name,
    },
    tsp,
  );
  return tsp;
}
