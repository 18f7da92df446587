// The paged list of messages found by the chat service's message search.
import type { ChatClient, SearchResult, SortOption } from '../chat';
import { PagedValueController, type PageOf } from './pagedValue';

type Filter = Record<string, unknown>;

export interface MessageSearchListControllerOptions {
  client: ChatClient;
  /** Which chats to search, in the chat service's filter language ("members", "cid", ...). */
  filter: Filter;
  /** Which messages count ("pinned", "attachments.type", ...); none: every message. */
  messageFilter?: Filter;
  /** For example `[{ field: 'created_at', direction: -1 }]`, newest first. */
  sort?: SortOption;
  /** Hits of a further page; the first page asks for three times as many, at most 30. */
  limit?: number;
  /** The text the messages must contain; the empty text (the default) leaves it out. */
  searchQuery?: string;
}

const defaultLimit = 10;
const firstPageFactor = 3;
const firstPageCap = 30;

/**
 * Messages found in the chats of `filter`, page by page (the service's `next` cursor is the page
 * key). Each result holds the message and its chat (type, id, cid, custom fields).
 *
 * Use: create it with the filters, call `doInitialLoad` (a list view does so when shown), then
 * `loadMore(value.nextPageKey)` near the end, `retry` after a failed page and `refresh` to start
 * over; set `searchQuery` and call `doInitialLoad` again for a new text (an answer for an older
 * text is dropped). Read `value` (loading, error, or the page with `items`, `nextPageKey` and
 * `loadMoreError`) and `subscribe` to its changes; `dispose` when the view goes.
 */
export class MessageSearchListController extends PagedValueController<string, SearchResult> {
  readonly client: ChatClient;
  readonly filter: Filter;
  readonly messageFilter: Filter | undefined;
  readonly sort: SortOption;
  readonly limit: number;
  searchQuery: string;

  constructor(options: MessageSearchListControllerOptions) {
    super();
    this.client = options.client;
    this.filter = options.filter;
    this.messageFilter = options.messageFilter;
    this.sort = options.sort ?? [];
    this.limit = options.limit ?? defaultLimit;
    this.searchQuery = options.searchQuery ?? '';
  }

  protected override keyOf(result: SearchResult): string {
    return result.message.id;
  }

  protected override loadSignature(): string {
    return this.searchQuery;
  }

  protected override async fetchPage(key: string | null): Promise<PageOf<string, SearchResult>> {
    const reply = await this.client.search(this.filter, {
      query: this.searchQuery,
      ...(this.messageFilter ? { messageFilter: this.messageFilter } : {}),
      sort: this.sort,
      limit: key === null ? Math.min(this.limit * firstPageFactor, firstPageCap) : this.limit,
      ...(key !== null ? { next: key } : {}),
    });
    return { items: reply.results, nextPageKey: reply.next };
  }
}
