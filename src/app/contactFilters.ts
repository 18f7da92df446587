// The search of the contact lists (the contacts page, the group screens' member pickers): by the
// name the user sees, without regard to case.
import type { PhoneBookContact } from '../models/phoneBookContact';
import { contactNameCache } from '../services/objectStore';
import type { SessionChatUser, SessionProvider } from './sessionProvider';

/** The name a contact shows: the saved contact name when there is one, else the chat name. */
export function contactShownName(user: {
  readonly id: string;
  readonly name?: string | null;
}): string {
  return contactNameCache.get(user.id) ?? user.name ?? user.id;
}

/** The contacts whose shown name holds the text (any case); all of them, as they are, for "". */
export function filterContactsByQuery<U extends SessionChatUser = SessionChatUser>(
  session: Pick<SessionProvider, 'contacts'>,
  text: string,
): U[] {
  const contacts = session.contacts as U[];
  if (text === '') return contacts;
  const wanted = text.toLowerCase();
  return contacts.filter((user) => contactShownName(user).toLowerCase().includes(wanted));
}

/** The invitation candidates whose display name holds the text (any case); all of them for "". */
export function filterInviteCandidates(
  session: Pick<SessionProvider, 'inviteCandidates'>,
  text: string,
): PhoneBookContact[] {
  if (text === '') return session.inviteCandidates;
  const wanted = text.toLowerCase();
  return session.inviteCandidates.filter(
    (c) => c.displayName != null && c.displayName.toLowerCase().includes(wanted),
  );
}
