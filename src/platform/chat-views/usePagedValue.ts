import { startTransition, useEffect, useState } from 'react';
import type { PagedValue, PagedValueController } from './pagedValue';

/** Whether `next` is `previous` with items added at its end (a further page). */
function isAppended<K, T>(previous: PagedValue<K, T> | null, next: PagedValue<K, T>): boolean {
  if (previous?.kind !== 'page' || next.kind !== 'page') return false;
  const before = previous.items;
  const after = next.items;
  return after.length > before.length && before.every((item, i) => after[i] === item);
}

/**
 * A paged controller's value, for the list views. A further page renders as a transition, in
 * slices between frames, so scrolling goes on while its rows are made; everything else (the
 * first page, a moved, new or removed row, loading and errors) renders at once.
 */
export function usePagedValue<K, T>(controller: PagedValueController<K, T>): PagedValue<K, T> {
  const [shown, setShown] = useState(() => ({ controller, value: controller.value }));
  useEffect(() => {
    let last: PagedValue<K, T> | null = null;
    const update = () => {
      const value = controller.value;
      const show = () =>
        setShown((prev) =>
          prev.controller === controller && prev.value === value ? prev : { controller, value },
        );
      if (isAppended(last, value)) startTransition(show);
      else show();
      last = value;
    };
    // What changed between the render and the subscription.
    update();
    return controller.subscribe(update);
  }, [controller]);
  return shown.controller === controller ? shown.value : controller.value;
}
