import { ScreenState } from '../app/screenState';
import { appLogger } from '../core/logging';
import type { PublicGroupItem } from '../models/publicGroupItem';
import { TextController } from '../widgets/textController';
import type { PublicGroupViewEnv } from './publicGroupServices';

/** Keywords are sent with 2 to 25 UTF-16 code units, as typed. */
export const minKeywordLength = 2;
export const maxKeywordLength = 25;
/** What the field takes, counted as the characters the user sees. */
export const keywordFieldMaxLength = 33;
/** How long the sheet stays busy after a failed search before it shows the error. */
export const failedSearchPauseMs = 1000;

export interface SearchPublicGroupsSheetEnv extends PublicGroupViewEnv {
  /** Takes the sheet off the navigator. */
  closeSheet(): void;
  /** Shows the results dialog. */
  openResults(items: readonly PublicGroupItem[]): void;
}

/** The keyword, the error under it and the busy flag of the public-group search sheet. */
export class SearchPublicGroupsSheetState extends ScreenState {
  readonly keyword = new TextController();
  errorText: string | null = null;
  busy = false;

  constructor(private readonly env: SearchPublicGroupsSheetEnv) {
    super();
  }

  /** Checks the keyword, searches, then shows the results or an error. */
  async search(): Promise<void> {
    if (this.busy) return;
    const l10n = this.env.l10n();
    const keyword = this.keyword.text;
    if (keyword.length < minKeywordLength || keyword.length > maxKeywordLength) {
      this.setState(() => (this.errorText = l10n.nameShouldLeast2Characters));
      return;
    }
    this.setState(() => (this.busy = true));
    let items: PublicGroupItem[] | null;
    try {
      items = await this.env.services.searchPublicGroups(this.env.services.readToken(), keyword);
    } catch (error) {
      // No answer at all (a lost connection): the same pause, then the snack bar.
      appLogger.warning('public group search failed', error);
      await this.env.services.delay(failedSearchPauseMs);
      if (!this.mounted) return;
      this.setState(() => {
        this.busy = false;
        this.errorText = null;
      });
      this.env.navigator.showSnackBar(this.env.l10n().somethingWentWrongPleaseTry);
      return;
    }
    if (!this.mounted) return;
    if (items === null) {
      await this.env.services.delay(failedSearchPauseMs);
      if (!this.mounted) return;
      this.setState(() => {
        this.busy = false;
        this.errorText = this.env.l10n().somethingWentWrongPleaseTry;
      });
      return;
    }
    if (items.length > 0) {
      // The sheet goes, so its busy flag stays as it is.
      this.showResults(items);
      return;
    }
    this.setState(() => {
      this.busy = false;
      this.errorText = this.env.l10n().notFound;
    });
  }

  /** Closes the sheet and opens the results dialog. */
  showResults(items: readonly PublicGroupItem[]): void {
    this.env.closeSheet();
    this.env.openResults(items);
  }
}
