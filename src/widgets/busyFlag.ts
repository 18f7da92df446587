import { useCallback, useState, useSyncExternalStore } from 'react';
import { ChangeNotifier } from '../app/changeNotifier';

/**
 * The busy flag of a form: while a request runs the main button is disabled and shows a spinner,
 * and a second tap does nothing. The flag clears when the request ends, also when it fails.
 */
export class BusyFlag extends ChangeNotifier {
  private running = false;

  get busy(): boolean {
    return this.running;
  }

  /**
   * Runs `task` unless one is already running; answers whether it ran. The flag is set before
   * the first await, so a tap that arrives before the next render is refused too.
   */
  async run(task: () => Promise<void> | void): Promise<boolean> {
    if (this.running) return false;
    this.running = true;
    this.notifyListeners();
    try {
      await task();
    } finally {
      this.running = false;
      this.notifyListeners();
    }
    return true;
  }
}

/** A busy flag owned by the calling component, and whether it is set. */
export function useBusyFlag(): [flag: BusyFlag, busy: boolean] {
  const [flag] = useState(() => new BusyFlag());
  const subscribe = useCallback(
    (onChange: () => void) => {
      flag.addListener(onChange);
      return () => flag.removeListener(onChange);
    },
    [flag],
  );
  return [flag, useSyncExternalStore(subscribe, () => flag.busy)];
}
