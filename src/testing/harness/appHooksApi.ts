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
  /** The top route: its name, and for a chat room the chat's cid and the message it opens at. */
  topRoute(): { name: string; cid: string | null; messageId: string | null };
  /** Closes the top route. */
  pop(): void;
  /**
   * Resolves with `performance.now()` when the chat client hears the next new message of the
   * chat `cid` (benchmarks: the time from an event to what the screen shows).
   */
  nextMessageEventTime(cid: string): Promise<number>;
  /** The chat header's tap in a group or broadcast channel: its profile. */
  openChatProfile(chatId: string): Promise<void>;
  /** The contacts page's public-group search. */
  openPublicGroupSearch(): Promise<void>;
  /** The ids of the user's chats, as the chat service lists them now (what the chat list shows). */
  chatIds(): Promise<string[]>;
  /** The user's own capabilities in a chat, as the chat client holds them (what the room follows). */
  ownCapabilities(chatId: string): Promise<string[]>;
  /** Sends a text into a chat as the room would: "sent", or the refusal's text. */
  sendText(chatId: string, text: string): Promise<string>;
  /** The member ids of a chat, as the chat client holds them. */
  memberIds(chatId: string): Promise<string[]>;
}
