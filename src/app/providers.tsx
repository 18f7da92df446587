import { useCallback, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  AmbientScope,
  createAmbientToken,
  useAmbient,
  type NavContext,
} from '../platform/navigation';
import type { ChangeNotifier } from './changeNotifier';

/** The class of a state holder, used as the key to look it up. */
export type HolderClass<T extends ChangeNotifier = ChangeNotifier> = abstract new (
  ...args: never[]
) => T;

/** Looks up a holder provided before the one being created. */
export type HolderReader = <T extends ChangeNotifier>(holder: HolderClass<T>) => T;

/** A holder class with the factory that creates it; the factory may read earlier holders. */
export type ProviderEntry = readonly [HolderClass, (read: HolderReader) => ChangeNotifier];

interface Slot {
  readonly holder: HolderClass;
  readonly create: (read: HolderReader) => ChangeNotifier;
  readonly position: number;
  instance: ChangeNotifier | null;
  version: number;
}

/**
 * The holders of one provider root: each is created by its factory at its first look-up and kept
 * until the root goes; a version counter per holder tells listening views that it notified.
 */
export class ProviderRegistry {
  private readonly slots = new Map<HolderClass, Slot>();
  private readonly created: Slot[] = [];
  private disposed = false;
  private disposePending = false;

  constructor(entries: readonly ProviderEntry[]) {
    entries.forEach(([holder, create], position) => {
      if (this.slots.has(holder)) throw new Error(`${holder.name} is provided twice`);
      this.slots.set(holder, { holder, create, position, instance: null, version: 0 });
    });
  }

  private slot(holder: HolderClass): Slot {
    const slot = this.slots.get(holder);
    if (!slot) throw new Error(`No provider of ${holder.name} above this point`);
    return slot;
  }

  get<T extends ChangeNotifier>(holder: HolderClass<T>): T {
    return this.instanceOf(this.slot(holder)) as T;
  }

  private instanceOf(slot: Slot): ChangeNotifier {
    if (this.disposed)
      throw new Error(`${slot.holder.name} was looked up after its providers were disposed`);
    if (slot.instance) return slot.instance;
    // A factory sees only the holders provided before its own, so there are no cycles.
    const read: HolderReader = (other) => {
      const target = this.slot(other);
      if (target.position >= slot.position) {
        throw new Error(`${slot.holder.name} cannot look up ${other.name}, provided after it`);
      }
      return this.instanceOf(target) as never;
    };
    const instance = slot.create(read);
    if (!(instance instanceof slot.holder)) {
      throw new Error(`The factory of ${slot.holder.name} made something else`);
    }
    // Added first, so the version has moved before any view's listener runs.
    instance.addListener(() => {
      slot.version++;
    });
    slot.instance = instance;
    this.created.push(slot);
    return instance;
  }

  /** Changes whenever the holder notifies. */
  version(holder: HolderClass): number {
    return this.slot(holder).version;
  }

  subscribe(holder: HolderClass, listener: () => void): () => void {
    const instance = this.get(holder);
    instance.addListener(listener);
    return () => instance.removeListener(listener);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Disposes the created holders, the last created first. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const slot of this.created.reverse()) {
      try {
        slot.instance?.dispose();
      } catch (e) {
        console.error(e);
      }
    }
  }

  /** @internal the root's unmount; a remount in the same pass (development double effects) keeps it. */
  scheduleDispose(): void {
    this.disposePending = true;
    queueMicrotask(() => {
      if (this.disposePending) this.dispose();
    });
  }

  /** @internal */
  cancelDispose(): void {
    this.disposePending = false;
  }
}

const registryToken = createAmbientToken<ProviderRegistry>('state holder provider');

/**
 * Provides state holders to everything below, in order, outermost first. Each holder is created
 * at its first look-up, lives as long as the root and is disposed when the root unmounts.
 */
export function ProvidersRoot(props: {
  providers: readonly ProviderEntry[];
  children?: ReactNode;
}): ReactNode {
  const [registry] = useState(() => new ProviderRegistry(props.providers));
  useEffect(() => {
    registry.cancelDispose();
    return () => registry.scheduleDispose();
  }, [registry]);
  return (
    <AmbientScope token={registryToken} value={registry}>
      {props.children}
    </AmbientScope>
  );
}

/** The registry of the nearest provider root, for code that looks holders up later. */
export function useProviderRegistry(): ProviderRegistry {
  return useAmbient(registryToken);
}

/** Looks a holder up and renders again whenever it notifies. */
export function useProvider<T extends ChangeNotifier>(holder: HolderClass<T>): T {
  const registry = useAmbient(registryToken);
  const instance = registry.get(holder);
  const subscribe = useCallback(
    (listener: () => void) => registry.subscribe(holder, listener),
    [registry, holder],
  );
  const version = useCallback(() => registry.version(holder), [registry, holder]);
  useSyncExternalStore(subscribe, version, version);
  return instance;
}

/** Looks a holder up without listening to it. */
export function useReadProvider<T extends ChangeNotifier>(holder: HolderClass<T>): T {
  return useAmbient(registryToken).get(holder);
}

/** Looks a holder up from a kept route context (or the registry itself), outside of rendering. */
export function readProvider<T extends ChangeNotifier>(
  context: NavContext | ProviderRegistry,
  holder: HolderClass<T>,
): T {
  const registry = context instanceof ProviderRegistry ? context : context.read(registryToken);
  return registry.get(holder);
}
