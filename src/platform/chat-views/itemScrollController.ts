// Scrolling an index-positioned list from outside it, and hearing which of its items are visible.
// Items are numbered from the leading edge (in a chat list: from the bottom); an alignment is the
// fraction of the viewport between the leading edge and the item's leading edge (0: at the edge).
import { MutableValueStream } from '../chat';

/** One visible item: its index and its edges as fractions of the viewport from the leading edge. */
export interface ItemPosition {
  index: number;
  itemLeadingEdge: number;
  itemTrailingEdge: number;
}

/** What a mounted list gives its controller. */
export interface ItemScrollTarget {
  readonly itemCount: number;
  jumpTo(index: number, alignment: number): void;
  /** Scrolls over `durationMs` with the ease-in-out curve; resolves when it ends or is stopped. */
  scrollTo(index: number, alignment: number, durationMs: number): Promise<void>;
  stopScroll(): void;
  /** Shows a message by id: loads the page around it when it is not loaded, then goes there. */
  revealMessage?(messageId: string): Promise<void>;
}

export const scrollDurationMs = 1000;

/** Cubic Bézier (0.42, 0, 0.58, 1) at time t in [0, 1]. */
export function easeInOut(t: number): number {
  const x1 = 0.42;
  const x2 = 0.58;
  const bez = (p1: number, p2: number, s: number) =>
    3 * p1 * s * (1 - s) ** 2 + 3 * p2 * s ** 2 * (1 - s) + s ** 3;
  // Solve x(s) = t by bisection; y uses control points 0 and 1.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bez(x1, x2, mid) < t) lo = mid;
    else hi = mid;
  }
  const s = (lo + hi) / 2;
  return bez(0, 1, s);
}

export class ItemScrollController {
  private target: ItemScrollTarget | null = null;
  private running: Promise<void> | null = null;

  /** The attached list, for operations beyond scrolling. */
  revealTarget(): ItemScrollTarget | null {
    return this.target;
  }

  get isAttached(): boolean {
    return this.target !== null;
  }

  attach(target: ItemScrollTarget): () => void {
    this.target = target;
    return () => {
      if (this.target === target) this.target = null;
    };
  }

  private clamp(index: number): number {
    const count = this.target?.itemCount ?? 0;
    return Math.max(0, Math.min(index, count - 1));
  }

  jumpTo(index: number, alignment = 0): void {
    const target = this.target;
    if (!target) return;
    target.stopScroll();
    target.jumpTo(this.clamp(index), alignment);
  }

  /**
   * Animated move (1 s, ease in and out). The index is clamped to the last item; a scroll asked
   * for while another runs stops that one and starts after the next frame.
   */
  async scrollTo(index: number, alignment = 0): Promise<void> {
    const target = this.target;
    if (!target) return;
    if (this.running) {
      target.stopScroll();
      await this.running.catch(() => undefined);
      await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
      if (this.target !== target) return;
    }
    const run = target.scrollTo(this.clamp(index), alignment, scrollDurationMs);
    this.running = run;
    try {
      await run;
    } finally {
      if (this.running === run) this.running = null;
    }
  }
}

/** A list that can load around a message reveals it; others do nothing. */
export async function revealMessage(controller: ItemScrollController, id: string): Promise<void> {
  await controller.revealTarget()?.revealMessage?.(id);
}

/** The visible items of a list, as it reports them. */
export class ItemPositionsListener {
  readonly itemPositions = new MutableValueStream<readonly ItemPosition[]>([], samePositions);
}

function samePositions(a: readonly ItemPosition[], b: readonly ItemPosition[]): boolean {
  return (
    a.length === b.length &&
    a.every((p, i) => {
      const q = b[i]!;
      return (
        p.index === q.index &&
        p.itemLeadingEdge === q.itemLeadingEdge &&
        p.itemTrailingEdge === q.itemTrailingEdge
      );
    })
  );
}
