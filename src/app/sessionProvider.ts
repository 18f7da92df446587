// The signed-in user's session: Firebase, the chat connection, the backend profile and the
// contact state, tied together.
import { ChangeNotifier } from './changeNotifier';
import { appLogger } from '../core/logging';
import { hashPhoneNumber } from '../contacts/phoneHash';
import {
  dialDigitsOf,
  findInviteCandidates,
  hashPhoneBook,
  phoneOf,
  queryMatchedChatUsers,
  type UserDirectory,
} from './phoneBookSync';
import {
  asObject,
  isJsonObject,
  optionalBool,
  optionalInt,
  optionalText,
} from '../models/jsonFields';
import { parseLabelMembers } from '../models/labelMember';
import { contactsTspKey, labelMembersTspKey } from '../models/updatedTsp';
import type { PhoneBookContact } from '../models/phoneBookContact';
import { parseUserContacts } from '../models/userContact';
import {
  isContactsPermissionGranted,
  phoneBook,
  type PhoneBookService,
} from '../platform/device/phoneBook';
import type { NavContext } from '../platform/navigation';
import { firebaseAuth, type AuthHandle } from '../platform/firebase/auth';
import { defaultFirebaseApp } from '../platform/firebase/firebaseApp';
import {
  appFunctionsRegion,
  cloudFunctionsForAppRegion,
  type FunctionsHandle,
} from '../platform/firebase/functions';
import { messaging, type MessagingHandle } from '../platform/firebase/messaging';
import type { BackendApi, BackendReply } from '../services/backendApi';
import { backendApi } from '../services/backendBaseUrl';
import { chatConnection, type SessionChatClient } from '../services/chatConnection';
import { chatClient } from '../services/chatSetup';
import { NotificationController } from '../services/notificationController';
import { applyContactChange, type ContactChange } from '../services/savedNames';
import {
  clearLabelMemberBox,
  clearUpdatedTspBox,
  clearUserContactBox,
  readUpdatedTsp,
  replaceLabelMembers,
  replaceUserContacts,
  saveContactsTsp,
  saveLabelMembersTsp,
  savedContactIds,
} from '../services/objectStore';
import {
  clearPreferences,
  markFcmTokenSaved,
  readDialCode,
  readFcmTokenSavedFlag,
  readSessionToken,
  saveAllowSendRedEnvelope,
  saveAllowedChannelIds,
  saveRole,
  saveSessionToken,
} from '../services/preferences';

export const getChatTokenFunction = 'ext-auth-chat-getStreamUserToken';
export const revokeChatTokenFunction = 'ext-auth-chat-revokeStreamUserToken';
export const pushProviderName = 'VOMRA';

/** A chat user as the session keeps it; the chat client's user objects satisfy it. */
export interface SessionChatUser {
  readonly id: string;
  /** The chat library's name: the custom name when set, else the id. */
  readonly name?: string;
  readonly image?: string | null;
  readonly role?: string | null;
  /** Custom data; "phone" is the hash of the user's own number. */
  readonly extraData?: Readonly<Record<string, unknown>>;
}

/** A block or an unblock the backend accepted while the blocked ids were loading. */
interface BlockChange {
  readonly uid: string;
  readonly blocked: boolean;
}

type SessionBackend = Pick<
  BackendApi,
  | 'signIn'
  | 'signOut'
  | 'getProfile'
  | 'getContacts'
  | 'getLabelMembers'
  | 'addContact'
  | 'removeContacts'
  | 'blockContact'
  | 'unblockContact'
  | 'getBlockedContacts'
  | 'deleteAccount'
>;

/** What the session asks of the push-messaging handle. */
export type SessionMessaging = Pick<MessagingHandle, 'getToken' | 'deleteToken'>;

/** The services the session drives; each has a default, tests give their own. */
export interface SessionServices {
  auth: AuthHandle;
  functions: FunctionsHandle;
  chat: SessionChatClient;
  messaging: () => SessionMessaging;
  backend: () => SessionBackend;
  /** The phone book and its permission; the device's by default. */
  phoneBook?: () => PhoneBookService;
  /** The chat users the phone book is matched against; the chat client's by default. */
  users?: () => UserDirectory<SessionChatUser>;
}

/** The chat client as the phone-book matching reads it. */
function chatUserDirectory(): UserDirectory<SessionChatUser> {
  const client = chatClient();
  return {
    currentUser: () => client.state.currentUser,
    queryUsers: (filter, sort, options) => client.queryUsers(filter, sort, options),
  };
}

function defaultServices(): SessionServices {
  return {
    auth: firebaseAuth(),
    functions: cloudFunctionsForAppRegion(defaultFirebaseApp(), appFunctionsRegion),
    chat: chatConnection(),
    messaging,
    backend: backendApi,
  };
}

/** A refused chat token: the error's text names status 401. */
export function isRefusedChatToken(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return text.includes('statusCode: 401');
}

export class SessionProvider extends ChangeNotifier {
  readonly auth: AuthHandle;
  readonly functions: FunctionsHandle;
  phoneHashes = new Set<string>();
  blockedContactIds: string[] | null = null;
  pts: number | null = null;
  username: string | null = null;
  account: string | null = null;
  role: string | null = null;
  isPwdSet: boolean | null = null;
  contacts: SessionChatUser[] = [];
  inviteCandidates: PhoneBookContact[] = [];
  contactsLoaded = false;

  private readonly chat: SessionChatClient;
  private readonly messaging: () => SessionMessaging;
  private readonly backend: () => SessionBackend;
  private readonly phoneBook: () => PhoneBookService;
  private readonly users: () => UserDirectory<SessionChatUser>;
  /** The phone-book sync under way, and the one asked for meanwhile (run after it). */
  private phoneBookSync: Promise<void> | null = null;
  private nextPhoneBookSync: Promise<void> | null = null;
  /** The load of the blocked ids under way, and what was blocked or unblocked meanwhile. */
  private blockedIdsLoad: { done: Promise<void>; changes: BlockChange[] } | null = null;
  /** Changes at every clear, so that an answer for the previous user is dropped. */
  private sessionGeneration = 0;

  constructor(services: SessionServices = defaultServices()) {
    super();
    this.auth = services.auth;
    this.functions = services.functions;
    this.chat = services.chat;
    this.messaging = services.messaging;
    this.backend = services.backend;
    this.phoneBook = services.phoneBook ?? phoneBook;
    this.users = services.users ?? chatUserDirectory;
  }

  /** Whether a Firebase user is signed in. */
  get hasFirebaseUser(): boolean {
    return this.auth.currentUser !== null;
  }

  /** Connects the signed-in user to the chat service and registers the push device once. */
  async connectSession(context: NavContext): Promise<void> {
    if (this.chat.isConnected) return;
    const user = this.auth.currentUser;
    if (!user) return;
    const chatUser = {
      id: user.uid,
      extraData: { phone: await hashPhoneNumber(user.phoneNumber) },
    };
    const token = readSessionToken();
    let connectedRole: { role: string | null } | null = null;
    try {
      connectedRole = await this.chat.connectUser(chatUser, token);
    } catch (error) {
      if (await this.handleConnectError(error, context)) return;
    }
    const pushToken = await this.messaging().getToken();
    if (!readFcmTokenSavedFlag() && pushToken) {
      this.registerPushDevice(pushToken);
      this.backend()
        .signIn(token, user.phoneNumber ?? '', pushToken)
        .then((reply) => (reply ? markFcmTokenSaved() : undefined))
        .catch((e: unknown) => appLogger.warning('backend sign-in of the push token failed', e));
    }
    if (connectedRole) {
      this.role = connectedRole.role;
      await saveRole(this.role);
    }
    this.notifyListeners();
  }

  /** Registers the device's push token with the chat service; not awaited, not observed. */
  registerPushDevice(pushToken: string): void {
    this.chat.addDevice(pushToken, 'firebase', pushProviderName).catch(() => undefined);
  }

  /**
   * On a refused chat token: ends the session here and opens "signUp". Gives whether it did;
   * other errors are left alone.
   */
  async handleConnectError(error: unknown, context: NavContext): Promise<boolean> {
    if (!isRefusedChatToken(error)) return false;
    await this.messaging()
      .deleteToken()
      .catch((e: unknown) => appLogger.warning('push token deletion failed', e));
    await this.clearSession();
    this.chat
      .disconnectUser()
      .catch((e: unknown) => appLogger.warning('chat disconnect failed', e));
    await this.auth.signOut();
    void context.navigator.pushReplacementNamed('signUp');
    return true;
  }

  /** The chat token from the cloud function, saved as the session token. */
  async fetchChatToken(): Promise<string> {
    const data = await this.functions.call(getChatTokenFunction);
    const token = typeof data === 'string' ? data : data == null ? '' : String(data);
    saveSessionToken(token);
    return token;
  }

  /** Refreshes the profile and starts the resynchronisation of the lists that changed. */
  async refreshProfile(): Promise<void> {
    const reply = await this.backend().getProfile(readSessionToken());
    if (reply === null) return;
    const data = asObject(reply.data, 'profile "data"');
    this.pts = optionalInt(data, 'pts', 'profile');
    this.username = optionalText(data, 'username', 'profile');
    this.isPwdSet = optionalBool(data, 'isPwdSet', 'profile') ?? false;
    this.account = optionalText(data, 'account', 'profile');

    const configs = isJsonObject(data['configs']) ? data['configs'] : null;
    const ids = configs ? configs['allowedChannelIds'] : undefined;
    if (ids != null && !(Array.isArray(ids) && ids.every((id) => typeof id === 'string'))) {
      throw new Error('profile: "configs"."allowedChannelIds" is not a list of texts');
    }
    await Promise.all([
      saveAllowedChannelIds((ids as string[] | null | undefined) ?? null),
      saveAllowSendRedEnvelope(
        configs ? optionalInt(configs, 'allowSendRedEnvelope', 'configs') : null,
      ),
    ]);

    const tsps = isJsonObject(data['updatedTsp']) ? data['updatedTsp'] : null;
    const contactsTsp = tsps ? optionalInt(tsps, 'contacts', 'updatedTsp') : null;
    const labelsTsp = tsps ? optionalInt(tsps, 'labelMembers', 'updatedTsp') : null;
    if (contactsTsp !== null && contactsTsp !== readUpdatedTsp(contactsTspKey)) {
      void this.resync(
        'contacts',
        () => this.syncUserContacts(),
        () => saveContactsTsp(contactsTsp),
      );
    }
    if (labelsTsp !== null && labelsTsp !== readUpdatedTsp(labelMembersTspKey)) {
      void this.resync(
        'member labels',
        () => this.syncLabelMembers(),
        () => saveLabelMembersTsp(labelsTsp),
      );
    }
    this.notifyListeners();
  }

  /** Runs one table's sync; the new timestamp is stored only when the table was replaced. */
  private async resync(
    what: string,
    sync: () => Promise<boolean>,
    saveTimestamp: () => Promise<void>,
  ): Promise<void> {
    try {
      if (await sync()) await saveTimestamp();
    } catch (e) {
      appLogger.warning(`resynchronising the ${what} failed`, e);
    }
  }

  /** Replaces the saved contacts by the backend's; false (nothing changed) when refused. */
  syncUserContacts(): Promise<boolean> {
    return this.replaceList(
      (api, token) => api.getContacts(token),
      parseUserContacts,
      replaceUserContacts,
    );
  }

  /** Replaces the member labels by the backend's; false (nothing changed) when refused. */
  syncLabelMembers(): Promise<boolean> {
    return this.replaceList(
      (api, token) => api.getLabelMembers(token),
      parseLabelMembers,
      replaceLabelMembers,
    );
  }

  /** Fetches a list, and replaces the stored one by it unless the backend refused. */
  private async replaceList<T>(
    fetch: (api: SessionBackend, token: string) => Promise<BackendReply | null>,
    parse: (reply: BackendReply) => T[] | undefined,
    replace: (rows: T[]) => Promise<void>,
  ): Promise<boolean> {
    const reply = await fetch(this.backend(), readSessionToken());
    if (reply === null || reply.code !== 1) return false;
    const rows = parse(reply);
    if (!rows) return false;
    await replace(rows);
    return true;
  }

  /**
   * Ends the session. The remote steps are best effort; the local teardown (stores, chat
   * connection, Firebase user) always runs. Never fails; a failed step is logged.
   */
  async signOut(): Promise<void> {
    const step = async (what: string, run: () => Promise<unknown>) => {
      try {
        await run();
      } catch (e) {
        appLogger.warning(`sign-out: ${what} failed`, e);
      }
    };
    let pushToken = '';
    await step('reading the push token', async () => {
      pushToken = (await this.messaging().getToken()) ?? '';
    });
    const token = readSessionToken();
    void step('the backend sign-out', () => this.backend().signOut(token, pushToken));
    if (this.auth.currentUser) {
      void step('deleting the push token', () => this.messaging().deleteToken());
      await step('revoking the chat token', () => this.functions.call(revokeChatTokenFunction));
    }
    await step('clearing the session', () => this.clearSession());
    await step('disconnecting the chat user', () => this.chat.disconnectUser());
    await step('the Firebase sign-out', () => this.auth.signOut());
  }

  /**
   * Deletes the account at the backend and, once it is gone, ends the session here exactly as
   * `signOut` does (push token, chat token, stores, connection, Firebase). False, with nothing
   * changed, when the backend refused; a failed request is passed on.
   */
  async deleteAccount(): Promise<boolean> {
    if (!(await this.backend().deleteAccount(readSessionToken()))) return false;
    await this.signOut();
    return true;
  }

  /** Resets every field and empties the preferences and the three tables; does not notify. */
  async clearSession(): Promise<void> {
    this.sessionGeneration++;
    this.blockedIdsLoad = null;
    this.inviteCandidates = [];
    this.phoneHashes = new Set();
    this.contacts = [];
    this.blockedContactIds = null;
    this.pts = null;
    this.username = null;
    this.account = null;
    this.role = null;
    this.isPwdSet = null;
    this.contactsLoaded = false;
    // The next user of the device is not limited by this one's access.
    NotificationController.resetAccess();
    await Promise.all([
      clearPreferences(),
      clearUserContactBox(),
      clearUpdatedTspBox(),
      clearLabelMemberBox(),
    ]);
  }

  setPoints(value: number): void {
    this.pts = value;
    this.notifyListeners();
  }

  async updateDisplayName(name: string): Promise<void> {
    if (!this.auth.currentUser) {
      appLogger.warning('current user is null, failed to update display name');
    } else {
      await this.auth.updateDisplayName(name);
    }
    this.notifyListeners();
  }

  async updatePhotoUrl(url: string): Promise<void> {
    if (!this.auth.currentUser) {
      appLogger.warning('current user is null, failed to update photo url');
    } else {
      await this.auth.updatePhotoUrl(url);
    }
    this.notifyListeners();
  }

  // Contacts and blocks

  isContact(userId: string | null | undefined): boolean {
    return userId != null && this.contacts.some((c) => c.id === userId);
  }

  isBlocked(userId: string | null | undefined): boolean {
    return userId != null && (this.blockedContactIds?.includes(userId) ?? false);
  }

  /**
   * Sends a contact change to the backend and stores it on the device (see
   * `applyContactChange`): the new contact-list time, or null when the backend refused.
   */
  applyContactChange(contact: ContactChange, remove = false): Promise<number | null> {
    return applyContactChange(contact, remove, this.backend());
  }

  /** Records the user as a contact without a saved name; false when the backend refused. */
  async addContact(user: SessionChatUser | null | undefined): Promise<boolean> {
    if (!user) return false;
    const tsp = await this.applyContactChange({ uid: user.id, name: null });
    if (tsp === null) return false;
    if (!this.isContact(user.id)) this.contacts = [user, ...this.contacts];
    this.notifyListeners();
    return true;
  }

  /**
   * Removes the user from the contacts on the backend. The user stays listed when their number is
   * in the phone book; false when the backend refused.
   */
  async removeContact(user: SessionChatUser | null | undefined): Promise<boolean> {
    if (!user) return false;
    const tsp = await this.applyContactChange({ uid: user.id }, true);
    if (tsp === null) return false;
    const phone = user.extraData?.['phone'];
    if (typeof phone !== 'string' || !this.phoneHashes.has(phone)) {
      this.contacts = this.contacts.filter((c) => c.id !== user.id);
    }
    this.notifyListeners();
    return true;
  }

  async blockContact(
    chatId: string | null | undefined,
    userId: string | null | undefined,
  ): Promise<boolean> {
    if (!chatId || !userId) return false;
    const ok = await this.backend().blockContact(readSessionToken(), chatId, userId);
    if (ok) {
      this.blockedIdsLoad?.changes.push({ uid: userId, blocked: true });
      this.blockedContactIds = [...(this.blockedContactIds ?? []), userId];
      this.notifyListeners();
    }
    return ok;
  }

  async unblockContact(userId: string): Promise<boolean> {
    const ok = await this.backend().unblockContact(readSessionToken(), userId);
    if (ok) {
      this.blockedIdsLoad?.changes.push({ uid: userId, blocked: false });
      if (this.blockedContactIds) {
        this.blockedContactIds = this.blockedContactIds.filter((id) => id !== userId);
        this.notifyListeners();
      }
    }
    return ok;
  }

  /**
   * Matches the phone book against the chat users: the numbers of the phone book (read only with
   * the permission) are normalised and hashed, the users whose own number has one of the hashes,
   * or who are saved contacts, become the contacts, and the phone-book contacts left over become
   * the invitation candidates. Two syncs never run at once: one asked for while another runs
   * starts when that one ends, and every call meanwhile shares it. A failed user query ends the
   * sync with its error and keeps the listed contacts.
   */
  syncPhoneBookContacts(): Promise<void> {
    if (!this.phoneBookSync) return this.startPhoneBookSync();
    this.nextPhoneBookSync ??= this.phoneBookSync
      .catch(() => undefined)
      .then(() => {
        this.nextPhoneBookSync = null;
        return this.startPhoneBookSync();
      });
    return this.nextPhoneBookSync;
  }

  private startPhoneBookSync(): Promise<void> {
    const run = this.runPhoneBookSync().finally(() => {
      if (this.phoneBookSync === run) this.phoneBookSync = null;
    });
    this.phoneBookSync = run;
    return run;
  }

  private async runPhoneBookSync(): Promise<void> {
    const generation = this.sessionGeneration;
    const dialDigits = dialDigitsOf(readDialCode());
    this.loadBlockedContactIds().catch((e: unknown) =>
      appLogger.warning('loading the blocked contacts failed', e),
    );
    const book = this.phoneBook();
    const users = this.users();
    let contacts: PhoneBookContact[] = [];
    const hashes = new Set<string>();
    this.phoneHashes = hashes;
    this.inviteCandidates = [];
    if (await isContactsPermissionGranted(book)) {
      contacts = await book.readContacts();
      await hashPhoneBook(contacts, dialDigits, phoneOf(users.currentUser()), hashes);
    }
    if (generation !== this.sessionGeneration) return;
    const matched = await queryMatchedChatUsers(users, [...hashes], savedContactIds());
    // A sign-out meanwhile: the lists belong to the user who left.
    if (generation !== this.sessionGeneration) return;
    this.contacts = matched;
    this.inviteCandidates = findInviteCandidates(contacts, matched, phoneOf(users.currentUser()));
    this.contactsLoaded = true;
    this.notifyListeners();
  }

  /**
   * Loads the blocked ids once (the first page of the backend's list), unless a block made the
   * list first; later they change only with each block and unblock. A block or unblock that the
   * backend accepts while the load waits for its answer is applied to that answer. Does not
   * notify; connection failures reach the caller.
   */
  loadBlockedContactIds(): Promise<void> {
    if (this.blockedContactIds !== null) return Promise.resolve();
    if (this.blockedIdsLoad) return this.blockedIdsLoad.done;
    const generation = this.sessionGeneration;
    const changes: BlockChange[] = [];
    const done = (async () => {
      try {
        const reply = await this.backend().getBlockedContacts(readSessionToken());
        if (generation !== this.sessionGeneration) return;
        const data: unknown = reply?.data;
        if (!Array.isArray(data) || !data.every((id) => typeof id === 'string')) return;
        // Blocks made meanwhile already made a list of their own; they are among the changes.
        const ids = new Set(data as string[]);
        for (const change of changes) {
          if (change.blocked) ids.add(change.uid);
          else ids.delete(change.uid);
        }
        this.blockedContactIds = [...ids];
      } finally {
        if (this.blockedIdsLoad?.changes === changes) this.blockedIdsLoad = null;
      }
    })();
    this.blockedIdsLoad = { done, changes };
    return done;
  }
}

export function createSessionProvider(): SessionProvider {
  return new SessionProvider();
}
