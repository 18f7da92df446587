// Paged lists of the chat views: a value that is loading, failed, or holds the loaded items with
// the key of the next page and the error of the last further page, and the controller that moves
// it through first load, further pages, retry and refresh.
import { MutableValueStream, type Unsubscribe, type ValueStream } from '../chat';

export type PagedValue<K, T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error'; readonly error: Error }
  | {
      readonly kind: 'page';
      readonly items: readonly T[];
      /** Where the next page starts; null when no page follows. */
      readonly nextPageKey: K | null;
      /** Why the last further page failed; null when it did not. */
      readonly loadMoreError: Error | null;
    };

/** One page as a controller's source answers it. */
export interface PageOf<K, T> {
  items: readonly T[];
  nextPageKey: K | null;
}

function asError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

/**
 * A paged list's controller. Its value starts loading; `doInitialLoad` puts the first page in
 * (keeping the rows shown until it arrives), `loadMore` appends the page at a key, `retry` repeats
 * what failed, `refresh` starts over from the loading state. A second call while the same load
 * runs joins it, so a double tap or a second view sends one request; an answer that a refresh, a
 * new first load or `dispose` made stale is dropped.
 */
export abstract class PagedValueController<K, T> implements ValueStream<PagedValue<K, T>> {
  protected readonly stream = new MutableValueStream<PagedValue<K, T>>({ kind: 'loading' });
  private generation = 0;
  private initial: { signature: string; promise: Promise<void> } | null = null;
  private further: Promise<void> | null = null;
  private disposed = false;

  /** Fetches one page: the first (key null) or the one at `key`. */
  protected abstract fetchPage(key: K | null): Promise<PageOf<K, T>>;

  /** What tells two items apart; an item of a later page already listed is not listed twice. */
  protected abstract keyOf(item: T): string;

  /** What the first load depends on (a search text); a first load asked with other inputs restarts. */
  protected loadSignature(): string {
    return '';
  }

  get value(): PagedValue<K, T> {
    return this.stream.value;
  }

  subscribe(listener: (value: PagedValue<K, T>) => void): Unsubscribe {
    return this.stream.subscribe(listener);
  }

  /** The loaded items; empty before the first page and after a failed one. */
  get items(): readonly T[] {
    const value = this.stream.value;
    return value.kind === 'page' ? value.items : [];
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Loads the first page and puts it in place of whatever is shown. */
  doInitialLoad(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    const signature = this.loadSignature();
    if (this.initial && this.initial.signature === signature) return this.initial.promise;
    const generation = ++this.generation;
    this.further = null;
    const promise = this.fetchPage(null).then(
      (page) => {
        if (generation !== this.generation || this.disposed) return;
        this.stream.set({
          kind: 'page',
          items: this.unique(page.items, []),
          nextPageKey: page.nextPageKey,
          loadMoreError: null,
        });
      },
      (e: unknown) => {
        if (generation !== this.generation || this.disposed) return;
        this.stream.set({ kind: 'error', error: asError(e) });
      },
    );
    const entry = { signature, promise };
    this.initial = entry;
    void promise.finally(() => {
      if (this.initial === entry) this.initial = null;
    });
    return promise;
  }

  /** Appends the page at `nextPageKey`; nothing unless a page is shown and no such load runs. */
  loadMore(nextPageKey: K): Promise<void> {
    if (this.disposed || this.stream.value.kind !== 'page') return Promise.resolve();
    if (this.further) return this.further;
    const generation = this.generation;
    const promise = this.fetchPage(nextPageKey).then(
      (page) => {
        const value = this.stream.value;
        if (generation !== this.generation || this.disposed || value.kind !== 'page') return;
        this.stream.set({
          kind: 'page',
          items: [...value.items, ...this.unique(page.items, value.items)],
          nextPageKey: page.nextPageKey,
          loadMoreError: null,
        });
      },
      (e: unknown) => {
        const value = this.stream.value;
        if (generation !== this.generation || this.disposed || value.kind !== 'page') return;
        this.stream.set({ ...value, loadMoreError: asError(e) });
      },
    );
    this.further = promise;
    void promise.finally(() => {
      if (this.further === promise) this.further = null;
    });
    return promise;
  }

  /**
   * After a failed further page: drops its error and loads that page again. After a failed
   * first page: loads the first page again.
   */
  retry(): Promise<void> {
    const value = this.stream.value;
    if (value.kind === 'error') return this.doInitialLoad();
    if (value.kind !== 'page' || value.loadMoreError === null || value.nextPageKey === null) {
      return Promise.resolve();
    }
    this.stream.set({ ...value, loadMoreError: null });
    return this.loadMore(value.nextPageKey);
  }

  /** Back to the loading state (unless told to keep the rows), then the first page again. */
  refresh(resetValue = true): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.initial = null;
    this.generation++;
    if (resetValue) this.stream.set({ kind: 'loading' });
    return this.doInitialLoad();
  }

  /** Replaces the shown items (events of the source); nothing unless a page is shown. */
  protected updateItems(
    change: (items: readonly T[]) => readonly T[],
    nextPageKey?: (key: K | null) => K | null,
  ): void {
    const value = this.stream.value;
    if (value.kind !== 'page') return;
    const items = change(value.items);
    const key = nextPageKey ? nextPageKey(value.nextPageKey) : value.nextPageKey;
    if (items === value.items && key === value.nextPageKey) return;
    this.stream.set({ ...value, items, nextPageKey: key });
  }

  /** Ends the controller: pending answers are dropped and listeners let go. */
  dispose(): void {
    this.disposed = true;
    this.generation++;
    this.initial = null;
    this.further = null;
    this.stream.close();
  }

  private unique(incoming: readonly T[], listed: readonly T[]): T[] {
    const seen = new Set(listed.map((item) => this.keyOf(item)));
    const out: T[] = [];
    for (const item of incoming) {
      const key = this.keyOf(item);
      if (seen.has(key)) continue;
      seen.add(key);
      out.push(item);
    }
    return out;
  }
}
