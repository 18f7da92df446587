// Mentions leave the device as "@" + user id; the person writing sees "@" + the name.
import type { ChatUser } from '../chat';

const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Replaces "@" + the chat name of each mentioned user by "@" + the user's id. Longer names are
 * tried first at each place and the text is read once, so "@Ann" never eats into "@Anna" and an
 * id that was just written is never read as a name.
 */
export function replaceMentionNamesWithIds(text: string, users: readonly ChatUser[]): string {
  const idByName = new Map<string, string>();
  for (const user of users) {
    if (user.name && !idByName.has(user.name)) idByName.set(user.name, user.id);
  }
  if (idByName.size === 0) return text;
  const names = [...idByName.keys()].sort((a, b) => b.length - a.length);
  const pattern = new RegExp(`@(${names.map(escapeRegExp).join('|')})`, 'g');
  return text.replace(pattern, (_whole, name: string) => `@${idByName.get(name)}`);
}

/** The other way, for a sent text that is edited: "@" + id of each mentioned user becomes "@" + name. */
export function replaceMentionIdsWithNames(text: string, users: readonly ChatUser[]): string {
  const nameById = new Map<string, string>();
  for (const user of users) if (user.name) nameById.set(user.id, user.name);
  if (nameById.size === 0) return text;
  const ids = [...nameById.keys()].sort((a, b) => b.length - a.length);
  const pattern = new RegExp(`@(${ids.map(escapeRegExp).join('|')})(?![A-Za-z0-9])`, 'g');
  return text.replace(pattern, (_whole, id: string) => `@${nameById.get(id)}`);
}
