import type { ReactNode } from 'react';
import type { SxProps, Theme } from '@mui/material/styles';
import type { AmbientToken } from './ambient';

export type RouteKind = 'page' | 'dialog' | 'sheet';

/** What a route knows of itself: its name (none for dialogs and sheets) and its arguments. */
export interface RouteInfo {
  readonly name: string | null;
  readonly arguments: unknown;
  readonly kind: RouteKind;
}

/**
 * A handle on one route, given to its builder and to everything rendered inside it. A screen may
 * keep it and use it later, also from outside React (a notification tap reads the open chat
 * room's route arguments and navigates from it).
 */
export interface NavContext {
  readonly navigator: NavigatorHandle;
  readonly route: RouteInfo;
  /** False once the route has left the stack. */
  readonly mounted: boolean;
  /** True while the route is the top of the stack. */
  readonly isCurrent: boolean;
  /** A value a root component provided above the navigator (see `AmbientScope`). */
  read<T>(token: AmbientToken<T>): T;
}

/**
 * Builds a route's screen from its arguments. Arguments are live values (channels, callbacks,
 * lists); a builder checks them and throws when they are missing or of the wrong type.
 */
export type RouteBuilder = (args: unknown, context: NavContext) => ReactNode;

export type RouteTable = Readonly<Record<string, RouteBuilder>>;

export type RoutePredicate = (route: RouteInfo) => boolean;

/** Answers a back request: true lets the route be popped, false keeps it. */
export type BackGuard = () => boolean | Promise<boolean>;

export interface ModalRouteOptions {
  /** A tap on the barrier closes the route with no result; true unless told otherwise. */
  barrierDismissible?: boolean;
  /** The barrier's colour; the theme's default when not given. */
  barrierColor?: string;
  /** Styles laid over the default dialog or sheet surface. */
  paperSx?: SxProps<Theme>;
}

export interface SnackBarOptions {
  /** How long the snack bar stays, 4000 ms unless told otherwise. */
  durationMs?: number;
}

export interface SnackBarHandle {
  close(): void;
}

export interface OverlayEntry {
  /** Takes the entry out of the overlay; further calls do nothing. */
  remove(): void;
  /** Renders the entry again (its render function is called anew). */
  markNeedsBuild(): void;
}

export interface NavigatorHandle {
  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined>;
  /** Replaces the top route; the replaced route's opener gets `result`. */
  pushReplacementNamed<T = unknown>(
    name: string,
    args?: unknown,
    result?: unknown,
  ): Promise<T | undefined>;
  /** Pushes a route, then removes the routes below it down to the first that `keep` accepts. */
  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    args: unknown,
    keep: RoutePredicate,
  ): Promise<T | undefined>;
  /** Pushes a route and removes every route below it. */
  pushNamedAndRemoveAll<T = unknown>(name: string, args?: unknown): Promise<T | undefined>;
  /** Pops the top route with a result; false when the top route is the only one. */
  pop(result?: unknown): boolean;
  /** Pops until the top route has that name (or the predicate accepts it); never the last one. */
  popUntil(target: string | RoutePredicate): void;
  /** Takes a given route off the stack, wherever it is, with a result for its opener. */
  removeRoute(context: NavContext, result?: unknown): boolean;
  canPop(): boolean;
  /** Asks the top route's back guards, then pops it when they all agree and it is not the last. */
  maybePop(result?: unknown): Promise<boolean>;
  showDialog<T = unknown>(
    builder: (context: NavContext) => ReactNode,
    options?: ModalRouteOptions,
  ): Promise<T | undefined>;
  showModalBottomSheet<T = unknown>(
    builder: (context: NavContext) => ReactNode,
    options?: ModalRouteOptions,
  ): Promise<T | undefined>;
  showSnackBar(content: ReactNode, options?: SnackBarOptions): SnackBarHandle;
  hideCurrentSnackBar(): void;
  insertOverlayEntry(render: () => ReactNode): OverlayEntry;
  /** Registers a back guard on a route; returns its removal. */
  addBackGuard(context: NavContext, guard: BackGuard): () => void;
  /** The current top route's context. */
  readonly currentContext: NavContext;
  /** The routes from the bottom of the stack to the top. */
  readonly routes: readonly RouteInfo[];
}

/** A global reference to the root navigator, usable outside views. */
export interface NavigatorKey {
  current: NavigatorHandle | null;
}
