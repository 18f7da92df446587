import { useCallback, useSyncExternalStore } from 'react';
import type { ValueStream } from '../chat';

/** A stream's current value; the view renders again when it changes. `fallback` without one. */
export function useValueStream<T>(stream: ValueStream<T> | null | undefined, fallback: T): T {
  const subscribe = useCallback(
    (listener: () => void) => (stream ? stream.subscribe(() => listener()) : () => undefined),
    [stream],
  );
  const read = () => (stream ? stream.value : fallback);
  return useSyncExternalStore(subscribe, read, read);
}
