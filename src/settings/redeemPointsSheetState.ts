// The redeem form's state: the games account and the points, checked against the balance and the
// configured minimum, the request and its outcome.
import { ScreenState } from '../app/screenState';
import type { SessionProvider } from '../app/sessionProvider';
import { formatPoints } from '../app/points';
import { appLogger } from '../core/logging';
import type { AppLocalizations } from '../l10n/appLocalizations';
import { fillEvery } from '../l10n/appLocalizations';
import type { HelpLink } from '../models/helpLink';
import type { NavigatorHandle } from '../platform/navigation';
import type { BackendReply } from '../services/backendApi';
import { readSessionToken } from '../services/preferences';
import { pointsLeftOf } from '../redEnvelopes/CreateRedEnvelopeScreen';
import { TextController } from '../widgets/textController';
import type { SettingsServices } from './settingsServices';

/** Reply codes of a redemption. */
export const redeemDone = 1;
export const redeemRestricted = -2;
export const redeemAccountBoundElsewhere = -11;

export interface RedeemPointsEnv {
  session: Pick<SessionProvider, 'pts' | 'account' | 'setPoints' | 'refreshProfile'> & {
    addListener(listener: () => void): void;
    removeListener(listener: () => void): void;
  };
  /** The configured minimum, read at each check. */
  minRedeemPts: () => number;
  helpLink: () => HelpLink;
  services: Pick<SettingsServices, 'backend' | 'openExternal'>;
  navigator: Pick<NavigatorHandle, 'pushNamed'>;
  l10n: () => AppLocalizations;
}

/** A whole number of points from the field's digits; none for an empty or unreadable text. */
export function readPoints(text: string): number | null {
  if (!/^[0-9]+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

export class RedeemPointsSheetState extends ScreenState {
  readonly accountController = new TextController();
  readonly pointsController = new TextController();
  accountError: string | null = null;
  pointsError: string | null = null;
  busy = false;
  valid = false;
  /** The account field (first) and the points field (second) have been edited. */
  readonly touched: [boolean, boolean] = [false, false];
  showResult = false;
  success = false;
  failureText: string | null = null;

  private readonly onSessionChanged = () => {
    this.takeBoundAccount();
    this.setState();
  };

  constructor(private readonly env: RedeemPointsEnv) {
    super();
    this.takeBoundAccount();
  }

  override initState(): void {
    this.env.session.addListener(this.onSessionChanged);
  }

  /** The account the backend keeps bound to the user, once there is one. */
  get boundAccount(): string | null {
    return this.env.session.account;
  }

  /** The help button stands only for a bound account and a configured help page. */
  get showsHelp(): boolean {
    return this.boundAccount !== null && this.env.helpLink().url !== '';
  }

  /** A bound account fills the account field, which then counts as edited. */
  private takeBoundAccount(): void {
    const bound = this.boundAccount;
    if (bound === null) return;
    this.accountController.text = bound;
    this.touched[0] = true;
  }

  onAccountChanged(text: string): void {
    this.touched[0] = true;
    this.accountError =
      text.length >= 4 && text.length <= 128 ? null : this.env.l10n().pleaseEnter4128Characters;
    this.refreshValid();
  }

  onPointsChanged(text: string): void {
    this.touched[1] = true;
    const l10n = this.env.l10n();
    const n = readPoints(text);
    const balance = this.env.session.pts;
    const minimum = this.env.minRedeemPts();
    if (n === null || balance === null || n === 0) this.pointsError = l10n.pleaseEnterPoints;
    else if (balance < n) this.pointsError = l10n.notEnoughPoints;
    else if (n < minimum) {
      this.pointsError = fillEvery(l10n.theMinimumX1Points, '_x1', formatPoints(minimum));
    } else this.pointsError = null;
    this.refreshValid();
  }

  refreshValid(): void {
    this.setState(() => {
      this.valid =
        this.accountError === null && this.pointsError === null && this.touched.every(Boolean);
    });
  }

  /** The submit button: a first redemption asks before the account is bound. */
  submit(showBindDialog: (onConfirm: () => void) => void): void {
    if (this.busy) return;
    if (this.accountError !== null || this.pointsError !== null) {
      this.setState(() => (this.valid = false));
      return;
    }
    if (this.boundAccount === null) showBindDialog(() => void this.redeem());
    else void this.redeem();
  }

  async redeem(): Promise<void> {
    if (this.busy) return;
    this.failureText = null;
    const n = readPoints(this.pointsController.text);
    const balance = this.env.session.pts;
    const account = this.accountController.text;
    if (n === null || balance === null || n <= 0 || account === '' || balance < n) return;
    const bindAccount = this.boundAccount === null;
    this.setState(() => (this.busy = true));
    let reply: BackendReply | null;
    try {
      reply = await this.env.services.backend.redeem(readSessionToken(), account, n, bindAccount);
    } catch (e) {
      // No answer at all (no connection) ends like a refused request.
      appLogger.warning('the redemption request failed', e);
      reply = null;
    }
    this.showResult = true;
    this.success = false;
    if (reply !== null && reply.code === redeemDone) this.applyRedeemed(reply);
    else if (reply?.code === redeemAccountBoundElsewhere) {
      this.accountError = this.env.l10n().thisGameAccountAlreadyBound;
      this.showResult = false;
      this.valid = false;
    } else if (reply?.code === redeemRestricted) {
      this.failureText = this.env.l10n().yourAccountCurrentlyRestrictedRedeeming;
    }
    this.setState(() => (this.busy = false));
  }

  private applyRedeemed(reply: BackendReply): void {
    const left = pointsLeftOf(reply);
    if (left !== null) this.env.session.setPoints(left);
    else {
      // Done, but without the new balance: the profile brings it.
      this.env.session
        .refreshProfile()
        .catch((e: unknown) => appLogger.warning('refreshing the profile failed', e));
    }
    // The session keeps the newly bound account; nothing is told of it.
    if (this.env.session.account === null) {
      this.env.session.account = this.accountController.text;
    }
    this.success = true;
  }

  /** The help dialog's "Contact Us": the configured page, in the app or outside it. */
  openHelpLink(): void {
    const link = this.env.helpLink();
    if (link.isInApp) void this.env.navigator.pushNamed('inAppWebview', link.url);
    else void this.env.services.openExternal(link.url).catch(() => false);
  }

  override dispose(): void {
    this.env.session.removeListener(this.onSessionChanged);
    this.accountController.dispose();
    this.pointsController.dispose();
    super.dispose();
  }
}
