/*
 * Keeps the route stack, the snack bar and the overlay entries, and tells subscribers of a change
 * by raising a version number. A push builds its entry first, then puts it on the stack and
 * returns a promise that settles when the entry leaves the stack. Back requests ask the top
 * route's guards before they pop, while direct pops and removals skip them. Once constructed, the
 * stack holds at least one route whenever listeners are told.
 */
import type { ReactNode } from 'react';
import { readAmbient, type AmbientToken, type AmbientValues } from './ambient';
import type {
  BackGuard,
  ModalRouteOptions,
  NavContext,
  NavigatorHandle,
  OverlayEntry,
  RouteInfo,
  RouteKind,
  RoutePredicate,
  RouteTable,
  SnackBarHandle,
  SnackBarOptions,
} from './types';

export const defaultSnackBarDurationMs = 4000;

export interface RouteEntry {
  readonly id: number;
  readonly info: RouteInfo;
  readonly context: NavContext;
  readonly options: ModalRouteOptions;
  element: ReactNode;
  guards: BackGuard[];
  /**
   * Turns true once, when the entry leaves the stack; from then on its context counts as
   * unmounted.
   */
  done: boolean;
  resolve(value: unknown): void;
}

export interface SnackBarState {
  readonly id: number;
  readonly content: ReactNode;
  readonly durationMs: number;
}

export interface OverlayEntryState {
  readonly id: number;
  readonly render: () => ReactNode;
  /**
   * The state object is changed in place, so this number is what shows a view that the entry must
   * be drawn again.
   */
  version: number;
}

/** What a back request came to: a pop, a guard's refusal, or nothing left to pop. */
export type BackOutcome = 'popped' | 'refused' | 'bubble';

/**
 * Context and entry refer to each other, so the context is made first and `entry` stays null until
 * `buildEntry` links them.
 */
class RouteContext implements NavContext {
  entry: RouteEntry | null = null;

  constructor(
    readonly navigator: NavigatorController,
    readonly route: RouteInfo,
  ) {}

  get mounted(): boolean {
    return this.entry !== null && !this.entry.done;
  }

  /**
   * False for a route that is covered by another one, even though it is still mounted.
   */
  get isCurrent(): boolean {
    return this.entry !== null && this.navigator.top === this.entry;
  }

  /**
   * Looks the value up in the navigator's present ambient values, so a context captured long ago
   * still sees what `setScope` brought later.
   */
  read<T>(token: AmbientToken<T>): T {
    return readAmbient(this.navigator.ambient, token);
  }
}

/**
 * The route stack and everything else the root navigator keeps (snack bar, overlay entries),
 * apart from React so that it can be driven and checked on its own. Views subscribe to it.
 */
export class NavigatorController implements NavigatorHandle {
  private stack: RouteEntry[] = [];
  private nextId = 1;
  private listeners = new Set<() => void>();
  private version = 0;
  /**
   * The back request still being answered; later requests get this same promise.
   */
  private backInFlight: Promise<BackOutcome> | null = null;
  snackBar: SnackBarState | null = null;
  overlay: OverlayEntryState[] = [];
  /** The route the navigator started with. */
  readonly initialEntry: RouteEntry;

  constructor(
    private routeTable: RouteTable,
    initialRoute: string,
    initialArguments: unknown,
    public ambient: AmbientValues,
  ) {
    // The first route's builder runs while the stack is still empty, so it must not read `top` or
    // `isCurrent`, which throw at that point. Nobody waits for this route's result, hence the
    // empty resolver.
    this.initialEntry = this.buildNamed(initialRoute, initialArguments, () => {});
    this.stack.push(this.initialEntry);
  }

  // -- subscription ---------------------------------------------------------------------------

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * An arrow field, like `subscribe`, so that both can be handed over without their object and
   * stay the same functions. The number serves as the snapshot because the stack is changed in
   * place and keeps its identity.
   */
  getVersion = (): number => this.version;

  private changed(): void {
    // Raised before the listeners run: they compare versions and would see no change otherwise.
    this.version++;
    // Runs over a copy, so listeners may subscribe or unsubscribe during the round.
    for (const listener of [...this.listeners]) listener();
  }

  /** Takes the route table and the ambient values of the navigator's latest render. */
  setScope(routes: RouteTable, ambient: AmbientValues): void {
    // Listeners are not told: routes already built keep their elements, and the table is next read
    // when a named route is pushed.
    this.routeTable = routes;
    this.ambient = ambient;
  }

  // -- reading --------------------------------------------------------------------------------

  get entries(): readonly RouteEntry[] {
    // This is the live array, not a copy; a caller that removes routes while walking it must copy
    // it first.
    return this.stack;
  }

  get top(): RouteEntry {
    const top = this.stack[this.stack.length - 1];
    if (!top) throw new Error('The navigator has no routes');
    return top;
  }

  get currentContext(): NavContext {
    return this.top.context;
  }

  get routes(): readonly RouteInfo[] {
    return this.stack.map((e) => e.info);
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  // -- building -------------------------------------------------------------------------------

  private buildEntry(
    info: RouteInfo,
    options: ModalRouteOptions,
    build: (context: NavContext) => ReactNode,
    resolve: (value: unknown) => void,
  ): RouteEntry {
    const context = new RouteContext(this, info);
    const entry: RouteEntry = {
      id: this.nextId++,
      info,
      context,
      options,
      element: null,
      guards: [],
      done: false,
      resolve,
    };
    // Linked before the build, so the builder already finds its context mounted.
    context.entry = entry;
    // Built at once, so that a wrong argument fails the caller's push and nothing is pushed.
    entry.element = build(context);
    return entry;
  }

  private buildNamed(name: string, args: unknown, resolve: (value: unknown) => void): RouteEntry {
    // A plain lookup would also find inherited members: the name "toString" would yield a function
    // and be called as a builder.
    if (!Object.hasOwn(this.routeTable, name)) {
      throw new Error(`Unknown route "${name}"`);
    }
    const builder = this.routeTable[name];
    if (!builder) throw new Error(`Unknown route "${name}"`);
    return this.buildEntry(
      { name, arguments: args, kind: 'page' },
      {},
      (ctx) => builder(args, ctx),
      resolve,
    );
  }

  /** Builds a named route; returns it with the promise of its result. */
  private prepare<T>(name: string, args: unknown): [RouteEntry, Promise<T | undefined>] {
    let resolve!: (value: unknown) => void;
    // The promise runs its executor at once, so `resolve` is set before the next statement uses
    // it.
    const result = new Promise<T | undefined>((r) => {
      resolve = r as (value: unknown) => void;
    });
    return [this.buildNamed(name, args, resolve), result];
  }

  private finish(entry: RouteEntry, result: unknown): void {
    // The first result counts; finishing an entry again changes nothing.
    if (entry.done) return;
    entry.done = true;
    entry.guards = [];
    // Code awaiting the push goes on in a microtask, so it sees the stack after the calling method
    // has finished moving it.
    entry.resolve(result);
  }

  // -- moving ---------------------------------------------------------------------------------

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const [entry, result] = this.prepare<T>(name, args);
    this.stack.push(entry);
    this.changed();
    return result;
  }

  pushReplacementNamed<T = unknown>(
    name: string,
    args?: unknown,
    result?: unknown,
  ): Promise<T | undefined> {
    // Built before anything is popped: an unknown name or a failing builder throws here and leaves
    // the old route in place.
    const [entry, promise] = this.prepare<T>(name, args);
    const replaced = this.stack.pop();
    // `result` goes to whoever pushed the replaced route. `canPop` is not asked, so the only route
    // can be replaced too; the new entry fills the gap before listeners are told.
    if (replaced) this.finish(replaced, result);
    this.stack.push(entry);
    this.changed();
    return promise;
  }

  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    args: unknown,
    keep: RoutePredicate,
  ): Promise<T | undefined> {
    const [entry, promise] = this.prepare<T>(name, args);
    // With home, list and detail on the stack and a `keep` that accepts home, detail and then list
    // are finished with undefined and the new route lands on home. If `keep` accepts none, the
    // loop ends on the empty stack.
    for (let top = this.stack.at(-1); top && !keep(top.info); top = this.stack.at(-1)) {
      this.stack.pop();
      this.finish(top, undefined);
    }
    this.stack.push(entry);
    this.changed();
    return promise;
  }

  pushNamedAndRemoveAll<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.pushNamedAndRemoveUntil<T>(name, args, () => false);
  }

  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const top = this.stack.pop();
    if (top) this.finish(top, result);
    this.changed();
    return true;
  }

  popUntil(target: string | RoutePredicate): void {
    const accept = typeof target === 'string' ? (r: RouteInfo) => r.name === target : target;
    let popped = false;
    // The bottom route stays even when it does not match: an unknown name pops everything above
    // it. Dialogs and sheets have the name null, so a string never stops at them.
    while (this.canPop() && !accept(this.top.info)) {
      const top = this.stack.pop();
      if (top) this.finish(top, undefined);
      popped = true;
    }
    if (popped) this.changed();
  }

  removeRoute(context: NavContext, result?: unknown): boolean {
    // The route may lie anywhere in the stack; those above it stay. The last remaining route is
    // not removed.
    const index = this.stack.findIndex((e) => e.context === context);
    if (index < 0 || !this.canPop()) return false;
    const [entry] = this.stack.splice(index, 1);
    if (entry) this.finish(entry, result);
    this.changed();
    return true;
  }

  /**
   * A back request (browser or device back): asks the top route's guards, the most recently
   * added first, and pops it when all agree. A second request while one is being answered joins
   * the first, so a double press pops once.
   */
  handleBackRequest(result?: unknown): Promise<BackOutcome> {
    // The joining caller's own `result` is dropped; the pop uses the first request's.
    if (this.backInFlight) return this.backInFlight;
    const top = this.top;
    const request = (async (): Promise<BackOutcome> => {
      // A copy, because `reverse` works in place and guards may come or go during the awaits. The
      // first refusal ends the round, so with guards A then B added, a refusal by B means A is not
      // asked.
      for (const guard of [...top.guards].reverse()) {
        let allowed: boolean;
        try {
          allowed = await guard();
        } catch (e) {
          console.error('A back guard failed; the route stays', e);
          allowed = false;
        }
        if (!allowed) return 'refused';
      }
      // The stack may have moved while a guard was deciding; never pop some other route.
      if (top.done || this.top !== top) return 'refused';
      // The guards are asked on the last route as well, so they can also hold back the 'bubble'
      // that tells the caller nothing is left to pop.
      if (!this.canPop()) return 'bubble';
      this.pop(result);
      return 'popped';
    })();
    // Without guards the pop has already happened here, as an async function runs straight on
    // until its first await. The promise still counts as in flight until it settles, so a second
    // request in the same turn joins it instead of popping another route.
    this.backInFlight = request;
    void request.finally(() => {
      if (this.backInFlight === request) this.backInFlight = null;
    });
    return request;
  }

  async maybePop(result?: unknown): Promise<boolean> {
    // A refusal and a bubble both come out as false.
    return (await this.handleBackRequest(result)) === 'popped';
  }

  addBackGuard(context: NavContext, guard: BackGuard): () => void {
    // Only routes on the stack take guards. A builder runs before its entry is pushed, so a guard
    // added from there is ignored.
    const entry = this.stack.find((e) => e.context === context);
    if (!entry) return () => {};
    entry.guards.push(guard);
    return () => {
      entry.guards = entry.guards.filter((g) => g !== guard);
    };
  }

  // -- dialogs and sheets ---------------------------------------------------------------------

  private showModal<T>(
    kind: RouteKind,
    builder: (context: NavContext) => ReactNode,
    options: ModalRouteOptions,
  ): Promise<T | undefined> {
    let resolve!: (value: unknown) => void;
    const result = new Promise<T | undefined>((r) => {
      resolve = r as (value: unknown) => void;
    });
    // The builder runs here, so if it throws, the caller gets the error and no modal is pushed.
    const entry = this.buildEntry(
      { name: null, arguments: undefined, kind },
      options,
      builder,
      resolve,
    );
    this.stack.push(entry);
    this.changed();
    return result;
  }

  showDialog<T = unknown>(
    builder: (context: NavContext) => ReactNode,
    options: ModalRouteOptions = {},
  ): Promise<T | undefined> {
    return this.showModal<T>('dialog', builder, options);
  }

  showModalBottomSheet<T = unknown>(
    builder: (context: NavContext) => ReactNode,
    options: ModalRouteOptions = {},
  ): Promise<T | undefined> {
    return this.showModal<T>('sheet', builder, options);
  }

  /** A tap on a modal route's barrier. */
  barrierTapped(entry: RouteEntry): void {
    // Only an explicit false blocks the tap; leaving the option out makes the barrier dismiss the
    // route. Guards are not asked.
    if (entry.options.barrierDismissible === false || entry.done) return;
    this.removeRoute(entry.context, undefined);
  }

  // -- snack bar ------------------------------------------------------------------------------

  showSnackBar(content: ReactNode, options: SnackBarOptions = {}): SnackBarHandle {
    const durationMs = options.durationMs ?? defaultSnackBarDurationMs;
    // Each snack bar gets a fresh id, even with the same content, so a view keyed by it starts
    // anew with its full time.
    const id = this.nextId++;
    this.snackBar = { id, content, durationMs };
    this.changed();
    return { close: () => this.closeSnackBar(id) };
  }

  closeSnackBar(id: number): void {
    // A handle or timer of a snack bar that was already replaced carries an old id and must not
    // close the newer one.
    if (this.snackBar?.id !== id) return;
    this.snackBar = null;
    this.changed();
  }

  hideCurrentSnackBar(): void {
    if (this.snackBar) this.closeSnackBar(this.snackBar.id);
  }

  // -- overlay --------------------------------------------------------------------------------

  insertOverlayEntry(render: () => ReactNode): OverlayEntry {
    const state: OverlayEntryState = { id: this.nextId++, render, version: 0 };
    this.overlay = [...this.overlay, state];
    this.changed();
    return {
      remove: () => {
        // Removing an entry twice is harmless and does not tell the listeners again.
        if (!this.overlay.includes(state)) return;
        this.overlay = this.overlay.filter((e) => e !== state);
        this.changed();
      },
      markNeedsBuild: () => {
        if (!this.overlay.includes(state)) return;
        // Listeners are told through `changed`; this entry's own number marks which entry has to
        // be drawn again, while the others keep theirs.
        state.version++;
        this.changed();
      },
    };
  }
}
