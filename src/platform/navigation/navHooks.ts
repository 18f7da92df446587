import { createContext, useContext, useEffect, useRef } from 'react';
import type { BackGuard, NavContext, NavigatorHandle, NavigatorKey, RouteInfo } from './types';

export const NavigatorReactContext = createContext<NavigatorHandle | null>(null);
export const RouteReactContext = createContext<NavContext | null>(null);

/** The nearest navigator; anywhere inside it, its screens, dialogs and overlay entries. */
export function useNavigator(): NavigatorHandle {
  const navigator = useContext(NavigatorReactContext);
  if (!navigator) throw new Error('useNavigator is used outside a Navigator');
  return navigator;
}

/** The context of the route this view is rendered in; stable for the route's whole life. */
export function useNavContext(): NavContext {
  const context = useContext(RouteReactContext);
  if (!context) throw new Error('useNavContext is used outside a route');
  return context;
}

/** The name and arguments of the route this view is rendered in. */
export function useRouteInfo(): RouteInfo {
  return useNavContext().route;
}

/**
 * Lets the enclosing route answer back requests (the browser's or the device's back button):
 * the guard returns false to keep the route. Buttons that pop directly are not asked.
 */
export function useBackGuard(guard: BackGuard): void {
  const context = useNavContext();
  const latest = useRef(guard);
  useEffect(() => {
    latest.current = guard;
  });
  useEffect(() => context.navigator.addBackGuard(context, () => latest.current()), [context]);
}

/** Points `key` at `navigator` until the returned function is called. */
export function bindNavigatorKey(key: NavigatorKey, navigator: NavigatorHandle): () => void {
  key.current = navigator;
  return () => {
    if (key.current === navigator) key.current = null;
  };
}

export function createNavigatorKey(): NavigatorKey {
  return { current: null };
}

/** The key of the app's root navigator. */
export const navigatorKey: NavigatorKey = createNavigatorKey();
