/*
 * Exercises the navigator in a simulated browser page: its route stack, dialogs and sheets, back
 * requests, snack bar and overlay. `mount` renders a `Navigator` and returns its handle; tests
 * then change the stack through that handle or through buttons on the screens, and check both the
 * route names and what is drawn. The mount counters, the guard's answer and the browser history
 * are shared between tests, so they are reset before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from './Navigator';
import { createNavigatorKey, useBackGuard, useNavContext, useNavigator } from './navHooks';
import { resetSystemBackForTesting } from './systemBack';
import type { NavContext, NavigatorHandle, RouteTable } from './types';

/**
 * Counts per page title, kept outside the components so that they outlive an unmounted page.
 */
let mounts: Record<string, number> = {};
let unmounts: Record<string, number> = {};

function Page(props: { title: string }): ReactNode {
  // The count lives only in this component, so a page that was unmounted and built again would
  // show 0.
  const [count, setCount] = useState(0);
  const navigator = useNavigator();
  useEffect(() => {
    mounts[props.title] = (mounts[props.title] ?? 0) + 1;
    return () => {
      unmounts[props.title] = (unmounts[props.title] ?? 0) + 1;
    };
  }, [props.title]);
  return (
    <div>
      <h1>{props.title}</h1>
      <button onClick={() => setCount((c) => c + 1)}>
        {props.title} count {count}
      </button>
      <button onClick={() => navigator.pop(`${props.title} result`)}>pop {props.title}</button>
    </div>
  );
}

function requireText(args: unknown): string {
  // Thrown from the route's builder, so the push test can check that the error reaches the caller
  // of `pushNamed`.
  if (typeof args !== 'string') throw new TypeError(`expected a text argument, got ${typeof args}`);
  return args;
}

const routes: RouteTable = {
  home: () => <Page title="home" />,
  a: () => <Page title="a" />,
  b: () => <Page title="b" />,
  titled: (args) => <Page title={requireText(args)} />,
  guarded: () => <Guarded />,
};

let guardAnswer: () => boolean | Promise<boolean> = () => true;

function Guarded(): ReactNode {
  // The arrow function looks up `guardAnswer` when the guard is asked. Passing the variable itself
  // would fix the answer at render time, and a test could not change it once the screen is up.
  useBackGuard(() => guardAnswer());
  return <h1>guarded</h1>;
}

function mount(table: RouteTable = routes): NavigatorHandle {
  const key = createNavigatorKey();
  render(<Navigator routes={table} initialRoute="home" navigatorKey={key} />);
  // The key is filled by rendering, so the handle can be read only after `render` has returned.
  if (!key.current) throw new Error('navigator key not set');
  return key.current;
}

const names = (nav: NavigatorHandle): (string | null)[] => nav.routes.map((r) => r.name);

/** What the browser does when its back button is pressed on the app's guard entry. */
function pressBrowserBack(): void {
  // Stands for landing on the entry below the guard: the current state no longer carries the guard
  // mark, and then `popstate` is dispatched by hand.
  history.replaceState(null, '');
  window.dispatchEvent(new PopStateEvent('popstate'));
}

beforeEach(() => {
  mounts = {};
  unmounts = {};
  guardAnswer = () => true;
  // Removes a guard mark that an earlier test left in the history state, which the test page keeps
  // between tests.
  history.replaceState(null, '');
});

afterEach(() => {
  // Done here and not at the end of the test that fakes the timers, so that real timers come back
  // even when that test fails.
  vi.useRealTimers();
});

describe('Navigator stack', () => {
  it('resolves a push with the popped result and keeps the lower screen mounted with its state', async () => {
    const nav = mount();
    fireEvent.click(screen.getByText('home count 0'));
    // The promise settles only when the route is popped, so it is stored here and awaited after
    // the pop; awaiting it straight after the push would never finish.
    let pushed!: Promise<unknown>;
    act(() => {
      pushed = nav.pushNamed('a');
    });
    expect(screen.getByText('a').closest('[data-route]')).toHaveProperty('inert', false);
    // The home screen is hidden, not unmounted.
    const home = screen.getByText('home count 1').closest<HTMLElement>('[data-route]');
    // Accepts the hiding from an inline style or from a style sheet, whichever applies.
    expect(home?.style.visibility || getComputedStyle(home!).visibility).toBe('hidden');
    fireEvent.click(screen.getByText('pop a'));
    await expect(pushed).resolves.toBe('a result');
    expect(screen.getByText('home count 1')).toBeTruthy();
    expect(screen.queryByText('a')).toBeNull();
    // Home was mounted once and has no unmount entry, which together with its count of 1 shows
    // that the same instance came back.
    expect(mounts).toEqual({ home: 1, a: 1 });
    expect(unmounts).toEqual({ a: 1 });
  });

  it('replaces, pops until a name, removes all below, and never pops the last route', async () => {
    const nav = mount();
    let first!: Promise<unknown>;
    act(() => {
      first = nav.pushNamed('a');
    });
    // `void` makes the callback return nothing. Returning the route's promise would turn this into
    // an asynchronous `act`, which would wait for a route that is still open.
    act(() => void nav.pushReplacementNamed('b'));
    // The replaced route ends without a result, so its opener is not left waiting.
    await expect(first).resolves.toBeUndefined();
    expect(names(nav)).toEqual(['home', 'b']);

    act(() => {
      void nav.pushNamed('a');
      void nav.pushNamed('titled', 't');
    });
    // The stack is home, b, a, titled here; the two above b go and b itself stays.
    act(() => nav.popUntil('b'));
    expect(names(nav)).toEqual(['home', 'b']);
    // No route has this name, so the popping goes down to the last route and stops there.
    act(() => nav.popUntil('nowhere'));
    expect(names(nav)).toEqual(['home']);

    act(() => {
      void nav.pushNamed('a');
      // Starting from home, b, a, the removal takes a and b away until the predicate accepts home,
      // and then the new b goes on top.
      void nav.pushNamedAndRemoveUntil('b', undefined, (r) => r.name === 'home');
    });
    expect(names(nav)).toEqual(['home', 'b']);
    act(() => void nav.pushNamedAndRemoveAll('titled', 'fresh'));
    expect(names(nav)).toEqual(['titled']);
    expect(nav.canPop()).toBe(false);
    expect(nav.pop()).toBe(false);
    expect(screen.getByText('fresh')).toBeTruthy();
  });

  it.each([
    ['an unknown route name', 'missing', undefined, 'Unknown route "missing"'],
    ['a name from the object prototype', 'toString', undefined, 'Unknown route "toString"'],
    ['arguments of the wrong type', 'titled', 42, 'expected a text argument'],
  ])('fails loudly on %s and pushes nothing', (_case, name, args, message) => {
    const nav = mount();
    expect(() => nav.pushNamed(name, args)).toThrow(message);
    // A failed replacement must also leave the current route in place, so the check that follows
    // expects home to be still there.
    expect(() => nav.pushReplacementNamed(name, args)).toThrow(message);
    expect(names(nav)).toEqual(['home']);
  });

  it('gives each route a context that can be kept, read and navigated from later', async () => {
    let captured: NavContext | null = null;
    function Capturing(): ReactNode {
      const context = useNavContext();
      useEffect(() => {
        captured = context;
      }, [context]);
      return <h1>capturing</h1>;
    }
    const nav = mount({ ...routes, capture: () => <Capturing /> });
    const channel = { cid: 'messaging:1' };
    const callback = vi.fn();
    // The arguments hold an object and a function, and the checks with `toBe` require the very
    // same ones back, not copies.
    act(() => void nav.pushNamed('capture', [channel, callback]));
    // The cast is for the type checker: it does not see the assignment inside the effect and would
    // treat the variable as still null.
    const context = captured as NavContext | null;
    if (!context) throw new Error('no context captured');
    expect(context.route.name).toBe('capture');
    expect((context.route.arguments as unknown[])[0]).toBe(channel);
    expect((context.route.arguments as unknown[])[1]).toBe(callback);
    expect(context.isCurrent).toBe(true);
    // The same context object is read before and after, so `isCurrent` and `mounted` must follow
    // the stack. Covered by another route, it is mounted but not current; once popped, it is
    // neither.
    act(() => void context.navigator.pushNamed('a'));
    expect(context.isCurrent).toBe(false);
    expect(context.mounted).toBe(true);
    act(() => nav.popUntil('home'));
    expect(context.mounted).toBe(false);
  });
});

describe('dialogs and sheets', () => {
  function Opener(props: { kind: 'dialog' | 'sheet'; dismissible?: boolean }): ReactNode {
    const navigator = useNavigator();
    const [result, setResult] = useState('none');
    const open = async (): Promise<void> => {
      const show = props.kind === 'dialog' ? navigator.showDialog : navigator.showModalBottomSheet;
      // The method was taken off the navigator, so `call` gives it back its `this`.
      const r = await show.call(
        navigator,
        (context) => (
          <div>
            <p>question</p>
            <button onClick={() => context.navigator.removeRoute(context, 'yes')}>yes</button>
          </div>
        ),
        { barrierDismissible: props.dismissible ?? true },
      );
      // A dialog closed without a result shows as 'undefined', which differs from the initial
      // 'none' of one that has not closed yet.
      setResult(String(r));
    };
    return (
      <div>
        <button onClick={() => void open()}>open</button>
        <p>result {result}</p>
      </div>
    );
  }

  it.each(['dialog', 'sheet'] as const)(
    'a %s is a route whose result reaches its opener',
    async (kind) => {
      const nav = mount({ home: () => <Opener kind={kind} /> });
      fireEvent.click(screen.getByText('open'));
      expect(screen.getByText('question')).toBeTruthy();
      expect(nav.routes.map((r) => r.kind)).toEqual(['page', kind]);
      fireEvent.click(screen.getByText('yes'));
      // The opener sets its state after an awaited promise, so the text appears a little later and
      // has to be waited for.
      expect(await screen.findByText('result yes')).toBeTruthy();
      expect(nav.routes).toHaveLength(1);
    },
  );

  it('a barrier tap closes a dialog with no result unless told otherwise', async () => {
    const nav = mount({ home: () => <Opener kind="dialog" /> });
    fireEvent.click(screen.getByText('open'));
    const tapBarrier = (): void => {
      const backdrop = document.querySelector('.MuiDialog-container');
      if (!backdrop) throw new Error('no barrier');
      // The Material UI dialog takes a backdrop click as a dismissal only if the mouse press also
      // began there, so both events are needed.
      fireEvent.mouseDown(backdrop);
      fireEvent.click(backdrop);
    };
    tapBarrier();
    expect(await screen.findByText('result undefined')).toBeTruthy();
    expect(nav.routes).toHaveLength(1);

    render(<></>);
    const nav2 = mount({ home: () => <Opener kind="dialog" dismissible={false} /> });
    // The first navigator is still in the document, so there are two open buttons; the second
    // belongs to `nav2`.
    fireEvent.click(screen.getAllByText('open')[1]!);
    tapBarrier();
    expect(nav2.routes).toHaveLength(2);
  });
});

describe('back requests', () => {
  it('the browser back button pops the top route and never leaves the last one', async () => {
    const nav = mount();
    expect(history.state).toMatchObject({ appBackGuard: true });
    act(() => void nav.pushNamed('a'));
    // The asynchronous `act` lets the promises started by the back request settle before the stack
    // is read.
    await act(async () => pressBrowserBack());
    expect(names(nav)).toEqual(['home']);
    // The press used up the guard entry, so a new mark must be in place for the next press to be
    // caught as well.
    expect(history.state).toMatchObject({ appBackGuard: true });
    await act(async () => pressBrowserBack());
    expect(names(nav)).toEqual(['home']);
  });

  it('a reloaded page that opens on its guard entry makes it its own and puts a fresh one on top', () => {
    // Together with the marked history entry set next, this imitates a reload: the script starts
    // afresh while the browser keeps the entry and its state.
    resetSystemBackForTesting();
    history.replaceState({ appBackGuard: true, kept: 1 }, '');
    const before = history.length;
    mount();
    // One more entry shows that a new guard was pushed and the old one was not merely reused;
    // `kept` shows that other state in the entry is carried over.
    expect(history.length).toBe(before + 1);
    expect(history.state).toMatchObject({ appBackGuard: true, kept: 1 });
    // A second navigator in the same page keeps the guard it finds.
    render(<></>);
    mount();
    expect(history.length).toBe(before + 1);
  });

  it('a screen can refuse a back request; popping by code is not asked', async () => {
    const nav = mount();
    act(() => void nav.pushNamed('guarded'));
    guardAnswer = () => false;
    await act(async () => pressBrowserBack());
    expect(names(nav)).toEqual(['home', 'guarded']);
    await expect(nav.maybePop()).resolves.toBe(false);
    // A guard may also answer with a promise, and the pop then waits for it.
    guardAnswer = () => Promise.resolve(true);
    await act(async () => {
      await expect(nav.maybePop()).resolves.toBe(true);
    });
    expect(names(nav)).toEqual(['home']);
    act(() => void nav.pushNamed('guarded'));
    guardAnswer = () => false;
    // The guard would refuse, yet the route goes, because `pop` does not ask it.
    act(() => void nav.pop());
    expect(names(nav)).toEqual(['home']);
  });

  it('a double back press while a guard decides pops once', async () => {
    const nav = mount();
    act(() => {
      // This extra route makes a double pop visible: if both requests popped, only home would be
      // left.
      void nav.pushNamed('a');
      void nav.pushNamed('guarded');
    });
    let allow!: (v: boolean) => void;
    // Each call of the guard replaces `allow`. Were it asked twice, the first promise could no
    // longer be resolved and `first` would hang, so both requests must share one decision.
    guardAnswer = () => new Promise<boolean>((r) => (allow = r));
    let first!: Promise<boolean>;
    let second!: Promise<boolean>;
    act(() => {
      first = nav.maybePop();
      second = nav.maybePop();
    });
    await act(async () => allow(true));
    await expect(first).resolves.toBe(true);
    await expect(second).resolves.toBe(true);
    expect(names(nav)).toEqual(['home', 'a']);
  });

  it('a guard that throws keeps the route', async () => {
    // Keeps the expected error out of the test output and records that it was reported.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const nav = mount();
    act(() => void nav.pushNamed('guarded'));
    guardAnswer = () => {
      throw new Error('boom');
    };
    // The guard's exception counts as a refusal: the promise resolves to false and does not
    // reject.
    await expect(nav.maybePop()).resolves.toBe(false);
    expect(names(nav)).toEqual(['home', 'guarded']);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});

describe('snack bar and overlay', () => {
  it('shows one snack bar at a time, 4 s unless told otherwise', () => {
    // Must come before the snack bars are shown, so that their timers are the fake ones.
    vi.useFakeTimers();
    const nav = mount();
    act(() => void nav.showSnackBar('first'));
    act(() => void nav.showSnackBar('second', { durationMs: 10_000 }));
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();
    // At 9 s the default 4 s have long passed, so the bar is still there because of its own
    // duration; 2 s more takes it past 10 s.
    act(() => vi.advanceTimersByTime(9_000));
    expect(screen.getByText('second')).toBeTruthy();
    act(() => vi.advanceTimersByTime(2_000));
    expect(screen.queryByText('second')).toBeNull();

    act(() => void nav.showSnackBar('third'));
    // The two steps stop at 3.9 s and 4.1 s, on either side of the default 4 s.
    act(() => vi.advanceTimersByTime(3_900));
    expect(screen.getByText('third')).toBeTruthy();
    act(() => vi.advanceTimersByTime(200));
    expect(screen.queryByText('third')).toBeNull();
  });

  it('draws overlay entries above the screens, rebuilt on request, until removed', () => {
    const nav = mount();
    // A plain variable, not React state: changing it redraws nothing until `markNeedsBuild` runs
    // the builder again.
    let label = 'gate 1';
    let entry!: ReturnType<NavigatorHandle['insertOverlayEntry']>;
    act(() => {
      entry = nav.insertOverlayEntry(() => <p>{label}</p>);
    });
    act(() => void nav.pushNamed('a'));
    const overlay = screen.getByTestId('navigator-overlay');
    expect(overlay.textContent).toBe('gate 1');
    label = 'gate 2';
    act(() => entry.markNeedsBuild());
    expect(overlay.textContent).toBe('gate 2');
    act(() => entry.remove());
    // The overlay's element was looked up before the changes and stays in use; removing the entry
    // empties it.
    expect(overlay.textContent).toBe('');
  });
});
