// What the test build's app hooks offer the end-to-end tests (on `globalThis.__e2eApp`); both
// sides read this file, so it imports nothing.

export interface E2eAppHooks {
  /** Whether the chat user is connected. */
  connected(): boolean;
  /** The message button of the cards: the room of the direct chat with `uid`. */
  openDirectChat(uid: string): Promise<boolean>;
  /** The id of the direct chat with `uid`. */
  directChatId(uid: string): Promise<string>;
  /** The chat header's tap in a direct chat: the profile of `uid`. */
  openProfile(uid: string): Promise<void>;
  /** The room's banner for a user who is not a contact: adds `uid`. */
  addContact(uid: string): Promise<boolean>;
  /** What the room's unblock bar follows. */
  isBlocked(uid: string): boolean;
  /** A route without arguments, as the settings screens open them. */
  pushRoute(name: string): Promise<void>;
  showUserCard(uid: string): Promise<void>;
  showMemberCard(uid: string): Promise<void>;
  /** The texts of the direct chat's messages with `uid`, as the service gives them now. */
  messageTexts(uid: string): Promise<string[]>;
}
