// Placeholder until the root providers land: holders created at their first look-up, for the
// life of the process.
import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './changeNotifier';

type HolderClass<T extends ChangeNotifier> = new () => T;

const holders = new Map<HolderClass<ChangeNotifier>, ChangeNotifier>();
const versions = new WeakMap<ChangeNotifier, number>();

function holderOf<T extends ChangeNotifier>(cls: HolderClass<T>): T {
  let holder = holders.get(cls);
  if (!holder) {
    holder = new cls();
    holders.set(cls, holder);
  }
  return holder as T;
}

export function useReadProvider<T extends ChangeNotifier>(cls: HolderClass<T>): T {
  return holderOf(cls);
}

export function useProvider<T extends ChangeNotifier>(cls: HolderClass<T>): T {
  const holder = holderOf(cls);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const listener = () => {
        versions.set(holder, (versions.get(holder) ?? 0) + 1);
        onChange();
      };
      holder.addListener(listener);
      return () => holder.removeListener(listener);
    },
    [holder],
  );
  useSyncExternalStore(subscribe, () => versions.get(holder) ?? 0);
  return holder;
}
