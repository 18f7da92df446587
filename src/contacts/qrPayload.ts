// The text of a user's QR code, both ways: "zarno@" and the user name when the user has one, else
// "zarno#" and the chat user id. A reader resolves a user name only when it is a possible user name
// as it stands, and an id only when the whole text is 5 to 64 characters long.
import { usernamePattern } from '../app/usernames';

export const usernamePayloadPrefix = 'zarno@';
export const userIdPayloadPrefix = 'zarno#';

/** What a scanned text names. */
export type QrPayload =
  | { kind: 'username'; username: string }
  | { kind: 'userId'; userId: string }
  /** A text of the user-name form whose name breaks the rule: never sent anywhere. */
  | { kind: 'badUsername' }
  | { kind: 'none' };

/** The payload of the user's own code. */
export function ownQrPayload(username: string | null, chatUserId: string): string {
  return username === null
    ? `${userIdPayloadPrefix}${chatUserId}`
    : `${usernamePayloadPrefix}${username}`;
}

/** Reads a scanned text (none for a code without text). */
export function parseQrPayload(text: string | null): QrPayload {
  if (text === null) return { kind: 'none' };
  if (text.startsWith(usernamePayloadPrefix)) {
    const username = text.slice(usernamePayloadPrefix.length);
    return usernamePattern.test(username)
      ? { kind: 'username', username }
      : { kind: 'badUsername' };
  }
  if (text.startsWith(userIdPayloadPrefix)) {
    if (text.length < 5 || text.length > 64) return { kind: 'none' };
    return { kind: 'userId', userId: text.slice(userIdPayloadPrefix.length) };
  }
  return { kind: 'none' };
}
