import { ChangeNotifier } from './changeNotifier';

/** What the selection needs of a chat: its id (a chat not yet created on the service has none). */
export interface SelectableChat {
  readonly id?: string | null;
}

/** What the selection needs of a chat user. */
export interface SelectableUser {
  readonly id: string;
}

/**
 * What the selection needs of the chat session: whether the signed-in user muted the chat.
 * Start-up installs the chat client's test (`chatMuteTestOf`); with no user connected, or before
 * start-up, nothing is muted.
 */
export type ChatMuteTest = (chat: SelectableChat) => boolean;

let chatMuteTest: ChatMuteTest = () => false;

export function setChatMuteTest(test: ChatMuteTest | undefined): void {
  chatMuteTest = test ?? (() => false);
}

/** Chats picked in the chat list for bulk actions, and users picked for a group. */
export class SelectionProvider extends ChangeNotifier {
  /** Selected chats by id, in selection order. */
  readonly channels = new Map<string, SelectableChat>();
  /** Selected users by id, in selection order. */
  readonly users = new Map<string, SelectableUser>();
  hasUnmutedSelection = true;
  unmutedSelectedCount = 0;

  constructor(private readonly isMuted: ChatMuteTest = (chat) => chatMuteTest(chat)) {
    super();
  }

  /** The selected chats (the chat list's name for `channels`). */
  get selectedChannels(): ReadonlyMap<string, SelectableChat> {
    return this.channels;
  }

  /** Selects or deselects a chat, counting the chats that are not muted at the moment. */
  toggleChannel(chat: SelectableChat): void {
    const id = chat.id;
    if (id === undefined || id === null) return;
    if (this.channels.size === 0) {
      this.unmutedSelectedCount = 0;
      this.hasUnmutedSelection = true;
    }
    const unmuted = !this.isMuted(chat);
    if (!this.channels.has(id)) {
      this.channels.set(id, chat);
      if (unmuted) this.unmutedSelectedCount += 1;
    } else {
      if (unmuted) this.unmutedSelectedCount -= 1;
      this.channels.delete(id);
    }
    this.hasUnmutedSelection = this.unmutedSelectedCount >= 1;
    this.notifyListeners();
  }

  /** Empties the chat selection; the count and flag start afresh with the next selection. */
  clearChannels(): void {
    this.channels.clear();
    this.notifyListeners();
  }

  toggleUser(user: SelectableUser): void {
    if (this.users.has(user.id)) this.users.delete(user.id);
    else this.users.set(user.id, user);
    this.notifyListeners();
  }

  isUserSelected(user: SelectableUser): boolean {
    return this.users.has(user.id);
  }

  clearUsers(): void {
    this.users.clear();
    this.notifyListeners();
  }
}

export function createSelectionProvider(): SelectionProvider {
  return new SelectionProvider();
}
