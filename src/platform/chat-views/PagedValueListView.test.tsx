/*
 * Drives the paged list view with a controller whose pages arrive only when a test says so.
 * Rendering leads to a page request, which waits in a queue until the test answers or fails it;
 * the view then redraws and may ask for more. Browser observers and animation frames are replaced
 * by stubs, so scrolling needs no real layout. The tests compare the keys asked for with what is
 * on screen.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatClientScope } from './ChatClientScope';
import { defaultChatTheme } from './chatTheme';
import { PagedValueController, type PageOf } from './pagedValue';
import { PagedValueListView } from './PagedValueListView';

/** Pages of numbered items whose answers the test hands out one by one. */
class Numbers extends PagedValueController<number, string> {
  readonly asked: (number | null)[] = [];
  /**
   * Oldest request first: answering or failing takes the front one, so a request must be waiting
   * or the call throws.
   */
  private pending: { resolve: (p: PageOf<number, string>) => void; reject: (e: Error) => void }[] =
    [];
  protected keyOf(item: string): string {
    return item;
  }
  protected fetchPage(key: number | null): Promise<PageOf<number, string>> {
    this.asked.push(key);
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }
  /**
   * Numbering goes on from the items already loaded: after 5 items, a count of 3 gives "item 5" to
   * "item 7". The next key is the new total, or null on the last page.
   */
  answer(count: number, more: boolean) {
    const from = this.items.length;
    const items = Array.from({ length: count }, (_, i) => `item ${from + i}`);
    this.pending.shift()!.resolve({ items, nextPageKey: more ? from + count : null });
  }
  fail() {
    this.pending.shift()!.reject(new Error('offline'));
  }
}

// Every watched row counts as near the end of the visible part.
let observed: Element[] = [];
beforeEach(() => {
  observed = [];
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(private readonly callback: IntersectionObserverCallback) {}
      observe(element: Element) {
        observed.push(element);
        // The notice comes after observe has returned, as a browser's would, not in the middle of
        // the view's own call.
        queueMicrotask(() =>
          this.callback(
            [{ isIntersecting: true, target: element } as IntersectionObserverEntry],
            this as unknown as IntersectionObserver,
          ),
        );
      }
      disconnect() {}
    },
  );
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => setTimeout(() => cb(0), 0));
});
afterEach(() => vi.unstubAllGlobals());

function show(controller: Numbers) {
  const keepAlive = { closeConnection: () => undefined, openConnection: async () => undefined };
  return render(
    <ChatClientScope client={keepAlive as never} theme={defaultChatTheme(false)}>
      <PagedValueListView
        controller={controller}
        itemKey={(item) => item}
        itemBuilder={(items, i) => <span>{items[i]}</span>}
        emptyBuilder={() => <span>empty</span>}
        loadingBuilder={() => <span>loading</span>}
        errorBuilder={(e) => <span>failed: {e.message}</span>}
        loadMoreIndicatorBuilder={() => <span>more</span>}
        loadMoreErrorBuilder={() => (
          <button onClick={() => void controller.retry()}>retry page</button>
        )}
      />
    </ChatClientScope>,
  );
}

/**
 * Waits 5 ms of real time inside act, long enough for the stubbed frames (0 ms timers) and queued
 * notices to run and their state updates to be drawn.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 5)));

describe('the paged list view', () => {
  it('asks for a page when the entry three before the end comes near, one at a time', async () => {
    const controller = new Numbers();
    show(controller);
    expect(screen.getByText('loading')).toBeTruthy();
    await act(async () => controller.answer(5, true));
    await settle();
    expect(screen.getByText('more')).toBeTruthy();
    // Entry 2 of 5 is the trigger: one further page is asked for, not one per notice.
    expect(controller.asked).toEqual([null, 5]);
    await act(async () => controller.fail());
    await settle();
    // The failed page is not asked for again by itself; only the tap below does that.
    expect(controller.asked).toEqual([null, 5]);
    await act(async () => screen.getByRole('button', { name: 'retry page' }).click());
    await act(async () => controller.answer(3, false));
    await settle();
    // The retry repeats key 5, since the failure left the position unmoved.
    expect(controller.asked).toEqual([null, 5, 5]);
    expect(screen.getAllByRole('listitem')).toHaveLength(8);
    expect(screen.queryByText('more')).toBeNull();
  });

  it('with fewer than three entries and a next page, shows the indicator and asks nothing more', async () => {
    const controller = new Numbers();
    show(controller);
    await act(async () => controller.answer(2, true));
    await settle();
    expect(screen.getByText('more')).toBeTruthy();
    // Three before the end of 2 entries would be index -1, so no row is watched and no further
    // page can be triggered.
    expect(observed).toHaveLength(0);
    expect(controller.asked).toEqual([null]);
  });

  it('shows the empty view, and the error view of a failed first page', async () => {
    const empty = new Numbers();
    const { unmount } = show(empty);
    await act(async () => empty.answer(0, false));
    expect(screen.getByText('empty')).toBeTruthy();
    // Removes the first list so that the second one is alone on the screen.
    unmount();
    const failing = new Numbers();
    show(failing);
    await act(async () => failing.fail());
    expect(screen.getByText('failed: offline')).toBeTruthy();
  });
});
