// Keeping one row of a scrolling list where it stands on screen while rows above it come and are
// measured: every layout of those frames is corrected before it is painted.

/**
 * Holds `anchor` (found anew each time by `find`) at the viewport position `top` for `frames`
 * frames. Corrections run after each change of size of the list or its rows (a resize observer
 * runs after layout and before paint), after each change of the rows (a mutation observer runs
 * before paint too), at each frame, and right after every write of the scroll offset: a
 * virtualised list corrects its own estimates by scrolling, and a write made after the last
 * observer of a frame would otherwise be painted. Returns the function that stops holding early.
 */
export function holdScrollAnchor(
  scroller: HTMLElement,
  find: () => HTMLElement | null,
  top: number,
  frames: number,
  observed: readonly Element[],
): () => void {
  let correcting = false;
  const settle = () => {
    if (correcting) return;
    const el = find();
    if (!el) return;
    const moved = el.getBoundingClientRect().top - top;
    if (moved === 0) return;
    correcting = true;
    try {
      scroller.scrollTop += moved;
    } finally {
      correcting = false;
    }
  };
  const stopWatchingWrites = afterScrollWrites(scroller, settle);
  const sizes = new ResizeObserver(settle);
  const rows = new MutationObserver(settle);
  for (const el of observed) {
    sizes.observe(el);
    rows.observe(el, { childList: true, subtree: true });
  }
  settle();
  let left = frames;
  let handle = requestAnimationFrame(function again() {
    settle();
    if (--left > 0) handle = requestAnimationFrame(again);
    else stop();
  });
  let stopped = false;
  function stop(): void {
    if (stopped) return;
    stopped = true;
    cancelAnimationFrame(handle);
    sizes.disconnect();
    rows.disconnect();
    stopWatchingWrites();
  }
  return stop;
}

/** Calls `after` right after each write of the element's scroll offset; gives the undo. */
function afterScrollWrites(el: HTMLElement, after: () => void): () => void {
  const offset = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollTop');
  if (!offset?.get || !offset.set) return () => undefined;
  const { get, set } = offset;
  const scrollBy = Element.prototype.scrollBy;
  const scrollTo = Element.prototype.scrollTo;
  Object.defineProperty(el, 'scrollTop', {
    configurable: true,
    get(this: HTMLElement) {
      return get.call(this) as number;
    },
    set(this: HTMLElement, value: number) {
      set.call(this, value);
      after();
    },
  });
  Object.defineProperty(el, 'scrollBy', {
    configurable: true,
    value(this: HTMLElement, ...args: Parameters<Element['scrollBy']>) {
      (scrollBy as (...a: unknown[]) => void).apply(this, args);
      after();
    },
  });
  Object.defineProperty(el, 'scrollTo', {
    configurable: true,
    value(this: HTMLElement, ...args: Parameters<Element['scrollTo']>) {
      (scrollTo as (...a: unknown[]) => void).apply(this, args);
      after();
    },
  });
  return () => {
    for (const name of ['scrollTop', 'scrollBy', 'scrollTo']) Reflect.deleteProperty(el, name);
  };
}

/**
 * Gives rows whole-pixel heights. Scroll offsets are whole pixels, so rows of fractional heights
 * put above the rows on screen could be made up for only to within half a pixel. Each row is an
 * outer element around its content: the outer one gets the content's height, rounded up, as its
 * least height.
 */
export class WholePixelRows {
  private readonly outerOf = new WeakMap<Element, HTMLElement>();
  private readonly observer =
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver((entries) => {
          for (const entry of entries) {
            const outer = this.outerOf.get(entry.target);
            if (!outer) continue;
            const height = entry.borderBoxSize[0]?.blockSize ?? entry.contentRect.height;
            // A hair below a whole pixel is that pixel, not the next.
            const least = `${Math.ceil(height - 0.001)}px`;
            if (outer.style.minHeight !== least) outer.style.minHeight = least;
          }
        });

  /** Starts rounding the row whose content is `content`; gives the function that stops it. */
  watch(outer: HTMLElement, content: HTMLElement): () => void {
    this.outerOf.set(content, outer);
    this.observer?.observe(content);
    return () => {
      this.observer?.unobserve(content);
      this.outerOf.delete(content);
    };
  }

  disconnect(): void {
    this.observer?.disconnect();
  }
}
