// A value that changes over time: read `value`, or `subscribe` to hear each change.

export type Unsubscribe = () => void;

export interface ValueStream<T> {
  readonly value: T;
  /** Calls `listener` with each new value (not with the current one); returns the cancel. */
  subscribe(listener: (value: T) => void): Unsubscribe;
}

export class MutableValueStream<T> implements ValueStream<T> {
  private readonly listeners = new Set<(value: T) => void>();

  constructor(
    private current: T,
    private readonly equals: (a: T, b: T) => boolean = Object.is,
  ) {}

  get value(): T {
    return this.current;
  }

  /** Sets the value; listeners hear it only when it differs from the last one. */
  set(value: T): void {
    if (this.equals(this.current, value)) return;
    this.current = value;
    for (const listener of [...this.listeners]) listener(value);
  }

  subscribe(listener: (value: T) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Drops every listener. */
  close(): void {
    this.listeners.clear();
  }
}

/** Lists equal when they hold the same items in the same order. */
export function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
}
