// The settings page's state: whether the user is "limited", the profile refreshes, and the
// page's actions. The values it shows are read afresh at each build.
import { ScreenState } from '../app/screenState';
import type { SessionProvider } from '../app/sessionProvider';
import type { ThemeProvider } from '../app/themeProvider';
import { appLogger } from '../core/logging';
import type { AppLocalizations } from '../l10n/appLocalizations';
import type { NavContext, NavigatorHandle } from '../platform/navigation';
import { readRole, readThemeMode } from '../services/preferences';
import { formatPoints } from '../app/points';
import { showLanguagePickerDialog } from './LanguagePickerDialog';
import { showOwnQrCode } from './ownQrCode';
import { openRedeemPointsSheet } from './RedeemPointsSheet';
import { ownText, type OwnChatProfile, type SettingsServices } from './settingsServices';

export interface SettingsScreenEnv {
  session: Pick<SessionProvider, 'refreshProfile'>;
  theme: Pick<ThemeProvider, 'toggleTheme'>;
  services: SettingsServices;
  /** The page's own route (the QR code opens over it). */
  context: NavContext;
  navigator: NavigatorHandle;
  /** The privacy page's address. */
  privacyUrl: string;
  /** The texts of the language shown, read at each use. */
  l10n: () => AppLocalizations;
}

/** The stored theme mode's label: 2 dark, 0 the platform's, anything else light. */
export function themeLabel(
  mode: number,
  l10n: Pick<AppLocalizations, 'dark' | 'light' | 'systemDefault'>,
): string {
  if (mode === 2) return l10n.dark;
  if (mode === 0) return l10n.systemDefault;
  return l10n.light;
}

/** The points tile's title: the balance ("*****" while unknown), a blank and the points unit. */
export function balanceText(points: number | null, unit: string): string {
  return `${points === null ? '*****' : formatPoints(points)} ${unit}`;
}

/** The official badge follows the chat user's role, or the session's when the chat gives none. */
export function isOfficial(user: OwnChatProfile | null, sessionRole: string | null): boolean {
  const role = user?.role ? user.role : sessionRole;
  return role === 'official';
}

export class SettingsScreenState extends ScreenState {
  /** The stored role is "limited"; read once, when the page is made. */
  readonly isLimited = readRole() === 'limited';

  constructor(private readonly env: SettingsScreenEnv) {
    super();
  }

  override initState(): void {
    this.env.session
      .refreshProfile()
      .catch((e: unknown) => appLogger.warning('refreshing the profile failed', e));
  }

  /** The pull to refresh: the profile again, then the page. A failure keeps what it shows. */
  async refresh(): Promise<void> {
    try {
      await this.env.session.refreshProfile();
    } catch (e) {
      appLogger.warning('refreshing the profile failed', e);
    }
    if (this.mounted) this.setState();
  }

  get themeLabel(): string {
    return themeLabel(readThemeMode(), this.env.l10n());
  }

  /** Stores the next theme mode; the tile shows it at once, the colours follow the holder. */
  onThemeTap(): void {
    this.setState(() => {
      this.env.theme
        .toggleTheme()
        .catch((e: unknown) => appLogger.warning('storing the theme failed', e));
    });
  }

  showOwnQrCode(): void {
    showOwnQrCode(this.env.context);
  }

  openLanguageDialog(): void {
    void showLanguagePickerDialog(this.env.navigator);
  }

  openRedeemSheet(): void {
    void openRedeemPointsSheet(this.env.navigator);
  }

  openRedeemHistory(): void {
    void this.env.navigator.pushNamed('redeemHistory');
  }

  openAccountSettings(): void {
    void this.env.navigator.pushNamed('settingsAccount');
  }

  openProfileEdit(): void {
    void this.env.navigator.pushNamed('settingsProfile');
  }

  openProfilePicture(): void {
    void this.env.navigator.pushNamed(
      'profilePictureFullscreen',
      ownText(this.env.services.chat.currentUser, 'image'),
    );
  }

  /** Opens the privacy page in the browser; `linkErrorText` says when it cannot. */
  async openPrivacyPolicy(linkErrorText: string): Promise<void> {
    if (!(await this.env.services.openExternal(this.env.privacyUrl))) {
      this.env.navigator.showSnackBar(linkErrorText);
    }
  }
}
