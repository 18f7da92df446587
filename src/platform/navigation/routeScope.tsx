import type { ReactNode } from 'react';
import { RouteReactContext } from './navHooks';
import type { RouteEntry } from './navigatorController';

/** Gives the views of one route their route context (`useNavContext`). */
export function RouteScope(props: { entry: RouteEntry; children?: ReactNode }): ReactNode {
  return (
    <RouteReactContext.Provider value={props.entry.context}>
      {props.children}
    </RouteReactContext.Provider>
  );
}
