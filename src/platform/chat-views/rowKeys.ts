// Row keys that keep a reordered list cheap: React moves a keyed row's DOM node when its place
// changes, and for one row jumping from the end to the top it moves every other row instead (each
// moved row is styled and laid out afresh). Rows that left the order they had get a new key, so
// React draws them anew in their place and leaves the others where they are.

/** The indexes (into `values`) of one longest strictly increasing run of `values`. */
export function longestIncreasing(values: readonly number[]): Set<number> {
  const tails: number[] = []; // index into values of the last item of a run of each length
  const previous = new Array<number>(values.length).fill(-1);
  for (let i = 0; i < values.length; i++) {
    const v = values[i]!;
    let lo = 0;
    let hi = tails.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (values[tails[mid]!]! < v) lo = mid + 1;
      else hi = mid;
    }
    if (lo > 0) previous[i] = tails[lo - 1]!;
    tails[lo] = i;
  }
  const kept = new Set<number>();
  for (let i = tails.length > 0 ? tails[tails.length - 1]! : -1; i >= 0; i = previous[i]!) {
    kept.add(i);
  }
  return kept;
}

/** Remembers the last order of a list's items and hands out their row keys. */
export class RowKeys {
  private order = new Map<string, number>();
  private generation = new Map<string, number>();

  /** The row keys of `ids` (the items' own keys, in the order shown). */
  keysOf(ids: readonly string[]): string[] {
    const known: number[] = [];
    const at: number[] = [];
    ids.forEach((id, i) => {
      const before = this.order.get(id);
      if (before !== undefined) {
        known.push(before);
        at.push(i);
      }
    });
    const stay = longestIncreasing(known);
    known.forEach((_, j) => {
      if (stay.has(j)) return;
      const id = ids[at[j]!]!;
      this.generation.set(id, (this.generation.get(id) ?? 0) + 1);
    });
    this.order = new Map(ids.map((id, i) => [id, i]));
    for (const id of this.generation.keys()) if (!this.order.has(id)) this.generation.delete(id);
    return ids.map((id) => {
      const g = this.generation.get(id);
      return g === undefined ? id : `${id}#${g}`;
    });
  }
}
