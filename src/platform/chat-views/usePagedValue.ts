import { startTransition, useEffect, useState } from 'react';
import type { PagedValue, PagedValueController } from './pagedValue';

/**
 * A paged controller's value, for the list views. The first page (and a loading or failed state)
 * renders at once; later changes of a page (a further page, a moved, new or removed row) render
 * as transitions, in slices between frames, so scrolling goes on while the new rows are made.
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
      if (last?.kind === 'page' && value.kind === 'page') startTransition(show);
      else show();
      last = value;
    };
    // What changed between the render and the subscription.
    update();
    return controller.subscribe(update);
  }, [controller]);
  return shown.controller === controller ? shown.value : controller.value;
}
