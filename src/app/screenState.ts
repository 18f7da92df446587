// The state of a stateful screen: a change notifier that the screen's component renders, created
// when the screen mounts and disposed when it unmounts, so that its logic runs without a view.
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ChangeNotifier } from './changeNotifier';

export abstract class ScreenState extends ChangeNotifier {
  private version = 0;
  private live = true;

  /** False once the screen has gone. */
  get mounted(): boolean {
    return this.live;
  }

  /** Applies a change (when given) and renders the screen again. */
  setState(change?: () => void): void {
    change?.();
    this.version++;
    this.notifyListeners();
  }

  /** For the view: changes whenever the state asks for a new render. */
  get renderVersion(): number {
    return this.version;
  }

  /** Called once after the state is created and its screen is mounted. */
  initState(): void {}

  override dispose(): void {
    this.live = false;
    super.dispose();
  }
}

/** Creates the screen's state once, renders on each `setState`, disposes it on unmount. */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  const subscribe = useCallback(
    (listener: () => void) => {
      if (state.isDisposed) return () => {};
      state.addListener(listener);
      return () => state.removeListener(listener);
    },
    [state],
  );
  useSyncExternalStore(subscribe, () => state.renderVersion);
  // The state lives exactly as long as the screen. Development's double effects unmount and
  // remount it in the same pass: the dispose waits a microtask and that remount keeps the state.
  const life = useRef({ started: false, disposePending: false });
  useEffect(() => {
    const l = life.current;
    l.disposePending = false;
    if (!l.started) {
      l.started = true;
      state.initState();
    }
    return () => {
      l.disposePending = true;
      queueMicrotask(() => {
        if (l.disposePending) state.dispose();
      });
    };
  }, [state]);
  return state;
}
