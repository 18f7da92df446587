// The own profile's edit: picture, display name, the user name (set once), status, gender and
// nationality. One save checks in a fixed order, may ask before the user name is set, writes
// what changed to the chat user and closes the screen once the name was accepted.
import { usernamePattern } from '../app/usernames';
import { validateDisplayName } from '../app/displayName';
import { RemoteConfigProvider } from '../app/remoteConfigProvider';
import { ScreenState } from '../app/screenState';
import type { SessionProvider } from '../app/sessionProvider';
import { appLogger } from '../core/logging';
import type { AppLocalizations } from '../l10n/appLocalizations';
import type { NavContext } from '../platform/navigation';
import { readSessionToken } from '../services/preferences';
import { TextController } from '../widgets/textController';
import { ownName, type SettingsServices } from './settingsServices';

/** Gender codes: 0 male, 1 female, 2 no answer. */
export const genderOptions: readonly number[] = [0, 1, 2];
export { usernamePattern };
export const statusMaxLength = 150;

/** Reply codes of the user-name request. */
export const usernameSet = 1;
export const usernameRemoved = 2;
export const usernameTaken = -1;

export function genderLabel(
  code: number,
  l10n: Pick<AppLocalizations, 'male' | 'female' | 'preferNotSay'>,
): string {
  if (code === 0) return l10n.male;
  if (code === 1) return l10n.female;
  return l10n.preferNotSay;
}

export type ProfileChanges = Record<string, unknown>;

export interface SettingsProfileEnv {
  session: Pick<
    SessionProvider,
    'username' | 'updateDisplayName' | 'updatePhotoUrl' | 'notifyListeners'
  >;
  services: Pick<SettingsServices, 'backend' | 'chat' | 'pickAndCropImage'>;
  /** The screen's own route. */
  context: NavContext;
  l10n: () => AppLocalizations;
  /** Asks before the first user name is set; runs `onConfirm` after closing. */
  confirmUsernameOnce: (onConfirm: () => void) => void;
  /** Takes the focus away from the fields (the keyboard closes). */
  hideKeyboard: () => void;
}

export class SettingsProfileScreenState extends ScreenState {
  readonly nameController = new TextController();
  readonly statusController = new TextController();
  readonly usernameController = new TextController();
  nameError: string | null = null;
  statusError: string | null = null;
  usernameError: string | null = null;
  pickedImage: Uint8Array | null = null;
  busy = false;
  gender = 2;
  nationalityCode = '';

  constructor(private readonly env: SettingsProfileEnv) {
    super();
    // Filled before the first frame, so that the fields open with the stored values.
    const user = env.services.chat.currentUser;
    if (user) {
      this.nameController.text = ownName(user);
      const status = user.extraData['status'];
      this.statusController.text = typeof status === 'string' ? status : '';
      const nationality = user.extraData['nationality_code'];
      if (typeof nationality === 'string') this.nationalityCode = nationality;
      const gender = user.extraData['gender'];
      // A stored code the list does not offer counts as no answer.
      this.gender = typeof gender === 'number' && genderOptions.includes(gender) ? gender : 2;
    }
    if (env.session.username !== null) this.usernameController.text = env.session.username;
  }

  /** The user name can be chosen until the user has one. */
  get usernameEditable(): boolean {
    return !this.env.session.username;
  }

  private get l10n(): AppLocalizations {
    return this.env.l10n();
  }

  /** A cancelled pick drops a picture picked earlier in this visit. */
  async pickImage(toolbarColor: string, toolbarWidgetColor: string): Promise<void> {
    const bytes = await this.env.services.pickAndCropImage(
      this.l10n.cropImage,
      toolbarColor,
      toolbarWidgetColor,
    );
    this.setState(() => (this.pickedImage = bytes));
  }

  onGenderChanged(code: number | null): void {
    this.setState(() => (this.gender = code ?? 2));
  }

  onNationalityChanged(code: string | null): void {
    this.setState(() => (this.nationalityCode = code ?? ''));
  }

  async save(): Promise<void> {
    if (this.busy) return;
    this.env.hideKeyboard();
    this.setState(() => (this.busy = true));
    try {
      await this.checkAndSave();
    } catch (e) {
      // A request that got no answer: nothing more is written, the form stays.
      appLogger.warning('saving the profile failed', e);
      this.env.context.navigator.showSnackBar(this.l10n.somethingWentWrongPleaseTry);
    } finally {
      if (this.mounted) this.setState(() => (this.busy = false));
    }
  }

  private async checkAndSave(): Promise<void> {
    const l10n = this.l10n;
    const changes: ProfileChanges = {};
    this.usernameController.text = this.usernameController.text.toLowerCase();
    this.nameController.text = this.nameController.text.trim();
    const name = this.nameController.text;
    const username = this.usernameController.text;
    if (name.toLowerCase() === username) {
      this.nameError = this.usernameError = l10n.theNameUsernameCantSame;
      return;
    }
    let nameAccepted = true;
    this.nameError = validateDisplayName(name, l10n, RemoteConfigProvider.bannedNamePattern);
    if (this.nameError === null) changes['name'] = name;
    else if (this.nameError === l10n.thisNameNotAllowed) nameAccepted = false;
    else return;
    const status = this.statusController.text;
    this.statusError = status.length > statusMaxLength ? l10n.textTooLongMax150 : null;
    if (this.statusError !== null) return;
    changes['status'] = status;
    if (this.env.session.username || username === '') {
      await this.saveProfile(changes, nameAccepted);
    } else {
      this.env.confirmUsernameOnce(() => void this.setUsernameAndSave(changes, nameAccepted));
    }
  }

  /** After the user confirmed: checks and stores the new user name, then the rest. */
  async setUsernameAndSave(changes: ProfileChanges, nameAccepted: boolean): Promise<void> {
    if (this.busy) return;
    this.setState(() => (this.busy = true));
    try {
      if (await this.setUsername()) await this.saveProfile(changes, nameAccepted);
    } catch (e) {
      appLogger.warning('saving the profile failed', e);
      this.env.context.navigator.showSnackBar(this.l10n.somethingWentWrongPleaseTry);
    } finally {
      if (this.mounted) this.setState(() => (this.busy = false));
    }
  }

  /** True when the rest may be saved. */
  private async setUsername(): Promise<boolean> {
    const l10n = this.l10n;
    const text = this.usernameController.text;
    if (this.env.session.username === text) return true;
    if (!usernamePattern.test(text)) {
      this.usernameError = l10n.useZ09Underscore;
      return false;
    }
    const banned = RemoteConfigProvider.bannedNamePattern;
    banned.lastIndex = 0;
    if (banned.test(text)) {
      this.usernameError = l10n.thisUsernameNotAllowed;
      return false;
    }
    let reply;
    try {
      reply = await this.env.services.backend.setUsername(readSessionToken(), text);
    } catch (e) {
      appLogger.warning('the user-name request failed', e);
      reply = null;
    }
    if (reply === null) {
      this.usernameError = l10n.somethingWentWrongPleaseTry;
      return false;
    }
    if (reply.code === usernameSet) this.env.session.username = text;
    else if (reply.code === usernameRemoved) this.env.session.username = null;
    else if (reply.code === usernameTaken) {
      this.usernameError = l10n.thisUsernameAlreadyExists;
      return false;
    }
    return true;
  }

  /**
   * Writes what changed to the chat user. The Firebase display name follows only once the chat
   * service took the new name, so that the two never drift apart.
   */
  async saveProfile(changes: ProfileChanges, nameAccepted: boolean): Promise<void> {
    const { chat, backend } = this.env.services;
    const stored = chat.currentUser?.extraData ?? {};
    const g = genderOptions.indexOf(this.gender);
    if (g !== -1 && g !== (stored['gender'] ?? null)) changes['gender'] = g;
    if (this.nationalityCode !== (stored['nationality_code'] ?? null)) {
      changes['nationality_code'] = this.nationalityCode.toUpperCase();
    }
    if (this.pickedImage) {
      const address = await backend.uploadImage(
        readSessionToken(),
        chat.currentUser?.id ?? '',
        this.pickedImage,
        'user',
      );
      // A refused upload leaves the picture out; the rest is saved.
      if (address !== '') {
        changes['image'] = address;
        if (this.mounted) {
          this.env.session
            .updatePhotoUrl(address)
            .catch((e: unknown) => appLogger.warning('updating the photo failed', e));
        }
      }
    }
    if (Object.keys(changes).length === 0) return;
    await chat.partialUpdateOwnUser(changes);
    const name = changes['name'];
    if (typeof name === 'string') {
      this.env.session
        .updateDisplayName(name)
        .catch((e: unknown) => appLogger.warning('updating the display name failed', e));
    }
    this.env.session.notifyListeners();
    if (this.mounted && nameAccepted) {
      this.env.context.navigator.removeRoute(this.env.context);
    }
  }

  override dispose(): void {
    this.nameController.dispose();
    this.statusController.dispose();
    this.usernameController.dispose();
    super.dispose();
  }
}
