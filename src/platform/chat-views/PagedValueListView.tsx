// A list over a paged controller: asks for the first page when shown, then for the next page
// each time the entry a few places before the end comes near the visible part of the list (one
// load at a time), and shows the loading, error, empty, further-page and failed-page views.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { PagedValue, PagedValueController } from './pagedValue';
import { RowKeys } from './rowKeys';
import { usePagedValue } from './usePagedValue';

export interface PagedValueListViewProps<K, T> {
  controller: PagedValueController<K, T>;
  /** The row of the item at `index` of `items` (the arranged list); null for no row. */
  itemBuilder: (items: readonly T[], index: number) => ReactNode;
  /** Drawn after the row at `index`, except after the last one. */
  separatorBuilder?: (items: readonly T[], index: number) => ReactNode;
  /** React's key of an item. */
  itemKey: (item: T) => string;
  emptyBuilder: () => ReactNode;
  loadingBuilder: () => ReactNode;
  errorBuilder: (error: Error) => ReactNode;
  loadMoreIndicatorBuilder: () => ReactNode;
  loadMoreErrorBuilder: (error: Error) => ReactNode;
  /** How many entries before the end the next page is asked for (3). */
  loadMoreTriggerDistance?: number;
  /** Orders a copy of the loaded items for showing; the controller's list is left as it is. */
  arrangeItems?: (items: readonly T[]) => readonly T[];
  /** True: as tall as its rows, inside an outer scrolling view; false: fills and scrolls. */
  shrinkWrap?: boolean;
  /** The accessible name of the list. */
  label?: string;
}

/** The nearest ancestor that scrolls vertically, or null for the page itself. */
function scrollParentOf(element: Element | null): Element | null {
  for (let e = element?.parentElement ?? null; e; e = e.parentElement) {
    const overflow = getComputedStyle(e).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return e;
  }
  return null;
}

/** One entry; with `onNear`, it calls it when it comes within a screen's part of the view. */
function ListRow(props: { onNear: (() => void) | null; children: ReactNode }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const onNear = useRef(props.onNear);
  useEffect(() => {
    onNear.current = props.onNear;
  });
  const watching = props.onNear !== null;
  useEffect(() => {
    const element = ref.current;
    if (!watching || !element || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) onNear.current?.();
      },
      { root: scrollParentOf(element), rootMargin: '250px 0px' },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [watching]);
  return (
    <div ref={ref} role="listitem" data-load-trigger={watching || undefined}>
      {props.children}
    </div>
  );
}

export function PagedValueListView<K, T>(props: PagedValueListViewProps<K, T>): ReactNode {
  const { controller } = props;
  const value: PagedValue<K, T> = usePagedValue(controller);
  const loadRequested = useRef(false);
  const [rowKeys] = useState(() => new RowKeys());

  useEffect(() => {
    loadRequested.current = false;
    void controller.doInitialLoad();
  }, [controller]);

  const body = (() => {
    if (value.kind === 'loading') return props.loadingBuilder();
    if (value.kind === 'error') return props.errorBuilder(value.error);
    if (value.items.length === 0) return props.emptyBuilder();
    const items = props.arrangeItems ? props.arrangeItems(value.items) : value.items;
    const { nextPageKey, loadMoreError } = value;
    const triggerIndex = items.length - (props.loadMoreTriggerDistance ?? 3);
    const requestNextPage = () => {
      if (loadRequested.current || nextPageKey === null) return;
      loadRequested.current = true;
      // After the frame that brought the entry near, as a list asks while it lays out.
      requestAnimationFrame(() => {
        const now = controller.value;
        const load =
          now.kind === 'page' && now.loadMoreError === null && now.nextPageKey !== null
            ? controller.loadMore(now.nextPageKey)
            : Promise.resolve();
        void load.finally(() => {
          loadRequested.current = false;
        });
      });
    };
    const rows: ReactNode[] = [];
    const keys = rowKeys.keysOf(items.map(props.itemKey));
    items.forEach((item, index) => {
      const row = props.itemBuilder(items, index);
      const separator =
        index < items.length - 1 || nextPageKey !== null || loadMoreError !== null
          ? props.separatorBuilder?.(items, index)
          : null;
      const content = (
        <>
          {row}
          {row !== null && separator}
        </>
      );
      const trigger = index === triggerIndex && nextPageKey !== null;
      if (!trigger && (row === null || row === undefined || row === false)) return;
      rows.push(
        <ListRow key={keys[index]} onNear={trigger ? requestNextPage : null}>
          {content}
        </ListRow>,
      );
    });
    if (nextPageKey !== null || loadMoreError !== null) {
      rows.push(
        <div key="__more" role="listitem">
          {loadMoreError !== null
            ? props.loadMoreErrorBuilder(loadMoreError)
            : props.loadMoreIndicatorBuilder()}
        </div>,
      );
    }
    return (
      <div role="list" aria-label={props.label}>
        {rows}
      </div>
    );
  })();

  if (props.shrinkWrap) return body;
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}>{body}</Box>
  );
}
