import { ScreenState } from '../app/screenState';
import { appLogger } from '../core/logging';
import type { AppLocalizations, MessageKey } from '../l10n/appLocalizations';
import { isBroadcastChannelItem, type PublicGroupItem } from '../models/publicGroupItem';
import type { PublicGroupViewEnv } from './publicGroupServices';

/** What the backend answered to a join request, as the dialog tells it. */
const outcomes: Readonly<Record<number, MessageKey>> = {
  1: 'yourJoinRequestSubmitted',
  2: 'youAlreadyJoinedPublicGroup',
};

/**
 * The join dialog's request: busy while it runs, then done with its outcome. Only "code" 1 (the
 * request went in, or the chat took the user at once) and 2 (already a member) count as joined;
 * anything else is the generic error, for broadcast channels too.
 */
export class PublicGroupJoinDialogState extends ScreenState {
  done = false;
  /** The outcome's message key; none until the backend answered. */
  outcome: MessageKey | null = null;
  busy = false;

  constructor(
    readonly item: PublicGroupItem,
    private readonly env: PublicGroupViewEnv,
  ) {
    super();
  }

  /** Whether the backend took the request (or the user was already in). */
  get accepted(): boolean {
    return this.outcome !== null && this.outcome !== 'somethingWentWrongPleaseTry';
  }

  /** The outcome message (the empty text until there is one). */
  outcomeMessage(l10n: AppLocalizations): string {
    return this.outcome === null ? '' : l10n[this.outcome];
  }

  /** The button's label in the language shown. */
  buttonLabel(l10n: AppLocalizations): string {
    if (isBroadcastChannelItem(this.item)) {
      if (!this.done) return l10n.joinChannel;
      return this.accepted ? l10n.joined : this.outcomeMessage(l10n);
    }
    return this.done ? this.outcomeMessage(l10n) : l10n.requestJoin;
  }

  get canSend(): boolean {
    return !this.busy && !this.done;
  }

  /** Sends the join request for the dialog's item, once. */
  async requestJoin(): Promise<void> {
    if (!this.canSend) return;
    this.setState(() => (this.busy = true));
    let code: unknown;
    try {
      const reply = await this.env.services.requestJoin(
        this.env.services.readToken(),
        this.item.channelId,
      );
      code = reply?.code;
    } catch (error) {
      // No answer at all: the user may try again.
      appLogger.warning('join request failed', error);
      this.setState(() => (this.busy = false));
      this.env.navigator.showSnackBar(this.env.l10n().somethingWentWrongPleaseTry);
      return;
    }
    this.setState(() => {
      this.done = true;
      this.outcome = (typeof code === 'number' && outcomes[code]) || 'somethingWentWrongPleaseTry';
      this.busy = false;
    });
  }
}
