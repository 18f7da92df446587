/*
 * Checks how change-notifying holders are created, shared, listened to and disposed through
 * `ProvidersRoot` and `ProviderRegistry`. Small holder classes stand in for the app's own, and the
 * factories count their calls, so a test can tell when a holder was made and how often. Some tests
 * render views that look holders up through the hooks; others ask the registry directly or go
 * through a navigator's context.
 */
import { act, render, screen } from '@testing-library/react';
import { StrictMode, useEffect, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import {
  createNavigatorKey,
  Navigator,
  useNavContext,
  type NavContext,
} from '../platform/navigation';
import { ChangeNotifier } from './changeNotifier';
import {
  ProviderRegistry,
  ProvidersRoot,
  readProvider,
  useProvider,
  useReadProvider,
  type ProviderEntry,
} from './providers';

class Counter extends ChangeNotifier {
  count = 0;
  increment(): void {
    this.count++;
    this.notifyListeners();
  }
}

/**
 * Depends on another holder, so that a factory has something to look up; keeping it in a field
 * lets a test compare it with the registry's own.
 */
class Greeting extends ChangeNotifier {
  constructor(readonly counter: Counter) {
    super();
  }
}

class Unprovided extends ChangeNotifier {}

function setup(extra: readonly ProviderEntry[] = []) {
  // Counted anew for each `setup` call, so tests do not see one another's factory calls.
  const created = { counter: 0, greeting: 0 };
  const providers: ProviderEntry[] = [
    [
      Counter,
      () => {
        created.counter++;
        return new Counter();
      },
    ],
    [
      Greeting,
      (read) => {
        created.greeting++;
        return new Greeting(read(Counter));
      },
    ],
    ...extra,
  ];
  return { created, providers };
}

describe('ProvidersRoot', () => {
  it('creates a holder at its first look-up, once, and disposes it with the root', async () => {
    const { created, providers } = setup();
    const seen: Counter[] = [];
    function Reader(): ReactNode {
      // Runs on each render, including the repeated ones of StrictMode, so `seen` collects what
      // every render was given.
      seen.push(useReadProvider(Counter));
      return null;
    }
    const view = render(
      <StrictMode>
        <ProvidersRoot providers={providers}>
          <Reader />
        </ProvidersRoot>
      </StrictMode>,
    );
    // One Counter despite the doubled rendering, and no Greeting at all, since nothing has looked
    // it up.
    expect(created).toEqual({ counter: 1, greeting: 0 });
    view.rerender(
      <StrictMode>
        <ProvidersRoot providers={providers}>
          <Reader />
        </ProvidersRoot>
      </StrictMode>,
    );
    const holder = seen[0]!;
    expect(new Set(seen).size).toBe(1);
    // The development double effects do not dispose the holders.
    await Promise.resolve();
    expect(holder.isDisposed).toBe(false);
    view.unmount();
    // Lets promise callbacks queued by the unmounting run first, so the holder may be disposed
    // just after the unmount and not only during it.
    await Promise.resolve();
    expect(holder.isDisposed).toBe(true);
  });

  it('re-renders listening views on notify, not the views that only read', () => {
    const { providers } = setup();
    // Rendered without StrictMode, whose doubled renders would spoil these counts.
    const renders = { listening: 0, reading: 0 };
    let counter!: Counter;
    function Listening(): ReactNode {
      renders.listening++;
      counter = useProvider(Counter);
      return <p>count {counter.count}</p>;
    }
    function Reading(): ReactNode {
      renders.reading++;
      return <p>read {useReadProvider(Counter).count}</p>;
    }
    render(
      <ProvidersRoot providers={providers}>
        <Listening />
        <Reading />
      </ProvidersRoot>,
    );
    // Two separate `act` calls, so that each notification is rendered on its own; within one,
    // React could batch both into a single render.
    act(() => counter.increment());
    act(() => counter.increment());
    expect(screen.getByText('count 2')).toBeTruthy();
    // The reading view still shows the 0 of its first render although the count is now 2: looking
    // a holder up this way does not subscribe to it.
    expect(screen.getByText('read 0')).toBeTruthy();
    // The first render and two notifications make three for the listening view.
    expect(renders).toEqual({ listening: 3, reading: 1 });
  });

  it('lets a factory read holders provided before it, not after', () => {
    const reg = new ProviderRegistry(setup().providers);
    expect(reg.get(Greeting).counter).toBe(reg.get(Counter));

    // The list order decides what a factory may read. Building the registry in this order
    // succeeds; the look-up inside the factory is what throws.
    const backwards = new ProviderRegistry([
      [Greeting, (read) => new Greeting(read(Counter))],
      [Counter, () => new Counter()],
    ]);
    expect(() => backwards.get(Greeting)).toThrow(
      'Greeting cannot look up Counter, provided after it',
    );
  });

  it('fails loudly on a holder that is not provided, or provided twice', () => {
    // React reports an error thrown while rendering to the console as well; the mock keeps that
    // expected noise out of the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    function Wrong(): ReactNode {
      useReadProvider(Unprovided);
      return null;
    }
    expect(() =>
      render(
        <ProvidersRoot providers={setup().providers}>
          <Wrong />
        </ProvidersRoot>,
      ),
    ).toThrow('No provider of Unprovided above this point');
    // Here the constructor itself throws, before any holder is looked up.
    expect(
      () =>
        new ProviderRegistry([
          [Counter, () => new Counter()],
          [Counter, () => new Counter()],
        ]),
    ).toThrow('Counter is provided twice');
    error.mockRestore();
  });

  it('reads holders through a kept route context', () => {
    const { providers } = setup();
    let kept: NavContext | null = null;
    function Screen(): ReactNode {
      const context = useNavContext();
      useEffect(() => {
        // Kept from an effect, so the look-ups below run outside rendering, as an event handler's
        // would.
        kept = context;
      }, [context]);
      return null;
    }
    const key = createNavigatorKey();
    render(
      <ProvidersRoot providers={providers}>
        <Navigator routes={{ home: () => <Screen /> }} initialRoute="home" navigatorKey={key} />
      </ProvidersRoot>,
    );
    // TypeScript does not follow the assignment inside the effect and would still take `kept` for
    // null here; the cast restores the declared type.
    const context = kept as NavContext | null;
    if (!context) throw new Error('no context kept');
    const counter = readProvider(context, Counter);
    expect(counter).toBeInstanceOf(Counter);
    // The screen's context and the navigator's current one must lead to the same holder, not to
    // one each.
    expect(readProvider(key.current!.currentContext, Counter)).toBe(counter);
  });
});
