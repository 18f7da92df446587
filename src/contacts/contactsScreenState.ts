// The contacts page's state: the search text, the permission flow that starts the first phone-book
// sync, and the page's actions.
import type { PublicSearchProvider } from '../app/publicSearchProvider';
import { ScreenState } from '../app/screenState';
import type { SessionProvider } from '../app/sessionProvider';
import { openDirectChat, type DirectChatClient } from '../app/openDirectChat';
import { appLogger } from '../core/logging';
import {
  isContactsPermissionDenied,
  isContactsPermissionPermanentlyDenied,
} from '../platform/device/phoneBook';
import { addPostFrameCallback, type NavContext } from '../platform/navigation';
import type { ContactServices } from './contactServices';

export interface ContactsScreenEnv {
  session: Pick<SessionProvider, 'syncPhoneBookContacts'>;
  search: Pick<PublicSearchProvider, 'search'>;
  services: ContactServices;
  context: NavContext;
  /** The chat client that opens direct chats; the app's by default. */
  chatClient?: () => DirectChatClient;
  /** Shows the permission dialog; its buttons call `skipContactsPermission` or `allowContactsPermission`. */
  showPermissionDialog(state: ContactsScreenState, permanentlyDenied: boolean): void;
  openSearchPublicGroups(): void;
  openFindUsername(): void;
}

export class ContactsScreenState extends ScreenState {
  searchText = '';
  private cancelFirstFrame: (() => void) | null = null;
  private openingChat = false;

  constructor(private readonly env: ContactsScreenEnv) {
    super();
  }

  override initState(): void {
    this.cancelFirstFrame = addPostFrameCallback(() => {
      this.cancelFirstFrame = null;
      void this.requestPermissionsAndSync();
    });
  }

  override dispose(): void {
    this.cancelFirstFrame?.();
    super.dispose();
  }

  /** Asks for pushes, then for the phone book when it is refused, then syncs. */
  async requestPermissionsAndSync(): Promise<void> {
    const { services } = this.env;
    try {
      await services.requestPushPermission();
    } catch (e) {
      appLogger.warning('asking for the push permission failed', e);
    }
    const book = services.phoneBook();
    let permanentlyDenied = false;
    let denied = false;
    try {
      permanentlyDenied = await isContactsPermissionPermanentlyDenied(book);
      denied = await isContactsPermissionDenied(book);
    } catch (e) {
      appLogger.warning('reading the contacts permission failed', e);
    }
    if ((denied || permanentlyDenied) && this.mounted) {
      this.env.showPermissionDialog(this, permanentlyDenied);
      return;
    }
    this.startSync();
  }

  /** The dialog's skip button (after it closed): the sync reads no phone book. */
  skipContactsPermission(): void {
    this.startSync();
  }

  /**
   * The dialog's continue button (after it closed): the system's question, or the app's settings
   * page when the system will not ask again; then the sync, which reads the permission afresh.
   */
  async allowContactsPermission(permanentlyDenied: boolean): Promise<void> {
    const book = this.env.services.phoneBook();
    try {
      if (permanentlyDenied) await book.openAppSettings();
      else await book.requestContactsPermission();
    } catch (e) {
      appLogger.warning('asking for the contacts permission failed', e);
    }
    this.startSync();
  }

  private startSync(): void {
    this.env.session.syncPhoneBookContacts().catch((e: unknown) => {
      appLogger.warning('the contacts sync failed', e);
    });
  }

  /** Pull to refresh: the indicator turns until the sync is done. */
  async refresh(): Promise<void> {
    try {
      await this.env.session.syncPhoneBookContacts();
    } finally {
      if (this.mounted) this.setState();
    }
  }

  /** Each edit of the search field; a text searches the public groups too. */
  setQuery(text: string): void {
    if (text === this.searchText) return;
    this.setState(() => (this.searchText = text));
    if (text !== '') this.env.search.search(text, false);
  }

  openNewGroup(): void {
    void this.env.context.navigator.pushNamed('newGroup');
  }

  openScanQrcode(): void {
    void this.env.context.navigator.pushNamed('scanQrcode');
  }

  openSearchPublicGroups(): void {
    this.env.openSearchPublicGroups();
  }

  openFindUsername(): void {
    this.env.openFindUsername();
  }

  /** A contact's tap: the direct chat with them; a second tap while it opens does nothing. */
  openDirectChat(userId: string): void {
    if (this.openingChat) return;
    this.openingChat = true;
    const client = this.env.chatClient?.();
    void openDirectChat(this.env.context.navigator, userId, client).finally(() => {
      this.openingChat = false;
    });
  }
}
