import { ChangeNotifier } from './changeNotifier';
import { appLogger } from '../core/logging';
import type { PublicGroupItem } from '../models/publicGroupItem';
import { backendApi } from '../services/backendBaseUrl';
import { readSessionToken } from '../services/preferences';

/** The backend's public-group search: the items, or null for a refused request. */
export type PublicGroupSearch = (
  token: string,
  keyword: string,
) => Promise<PublicGroupItem[] | null>;

export const publicSearchDebounceMillis = 400;
const minKeywordLength = 2;
const maxKeywordLength = 25;

/**
 * The search for public groups and broadcast channels, 400 ms after the last keystroke. Replies
 * may come back out of order; only the reply to the latest search is shown.
 */
export class PublicSearchProvider extends ChangeNotifier {
  query = '';
  groups: PublicGroupItem[] = [];
  channels: PublicGroupItem[] = [];
  pendingSearch: ReturnType<typeof setTimeout> | undefined = undefined;
  /** Numbers the runs of the search, so that an older reply cannot replace a newer one. */
  private latestRun = 0;

  constructor(
    private readonly searchPublicGroups: PublicGroupSearch,
    private readonly readToken: () => string = readSessionToken,
  ) {
    super();
  }

  /** The group results (the search views' name for `groups`). */
  get groupResults(): readonly PublicGroupItem[] {
    return this.groups;
  }

  /** The channel results (the search views' name for `channels`). */
  get channelResults(): readonly PublicGroupItem[] {
    return this.channels;
  }

  /** Searches for `text` once it has stayed unchanged for 400 ms; `store` keeps it as the query. */
  search(text: string, store = true): void {
    if (store) this.query = text;
    clearTimeout(this.pendingSearch);
    this.pendingSearch = setTimeout(() => {
      this.pendingSearch = undefined;
      this.run(text);
    }, publicSearchDebounceMillis);
  }

  private run(text: string): void {
    const run = ++this.latestRun;
    if (text.length >= minKeywordLength && text.length <= maxKeywordLength) {
      this.searchPublicGroups(this.readToken(), text).then(
        (items) => {
          if (run === this.latestRun && !this.isDisposed) this.apply(items);
        },
        (error: unknown) => appLogger.warning('public group search failed', error),
      );
    }
    this.notifyListeners();
  }

  private apply(items: PublicGroupItem[] | null): void {
    this.groups = [];
    this.channels = [];
    for (const item of items ?? []) {
      if (item.type === 'channel') this.channels.push(item);
      else this.groups.push(item);
    }
    this.notifyListeners();
  }

  override dispose(): void {
    clearTimeout(this.pendingSearch);
    this.pendingSearch = undefined;
    super.dispose();
  }
}

export function createPublicSearchProvider(
  search: PublicGroupSearch = (token, keyword) => backendApi().searchPublicGroups(token, keyword),
): PublicSearchProvider {
  return new PublicSearchProvider(search);
}
