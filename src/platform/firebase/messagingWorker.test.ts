/*
 * Runs the worker's push path against a fake worker scope built on a real `EventTarget`, so the
 * listeners under test register and fire as usual. `fakeWorker` decides what each page replies to
 * the foreground question, and `dispatch` sends an event and waits for the promises passed to
 * `waitUntil`, after which handler calls and requests can be checked. The last group needs
 * `localMode` to be on, since the `push` and `message` listeners are added only then.
 */
import { describe, expect, it, vi } from 'vitest';
import { localServicesUrl } from '../../core/deployment';
import { appInForeground, listenForBackgroundMessages, pushEventMessage } from './messagingWorker';
import type { RemoteMessage } from './pushMessages';

/**
 * A 'silent' page posts nothing back, so its answer comes from the time-out in `appInForeground`.
 */
type Answer = 'foreground' | 'background' | 'silent';

/** A worker whose pages answer the foreground question as told. */
function fakeWorker(answers: Answer[]) {
  const sw = new EventTarget() as EventTarget & {
    clients: { matchAll: () => Promise<{ postMessage: (m: unknown, p: MessagePort[]) => void }[]> };
  };
  sw.clients = {
    matchAll: async () =>
      answers.map((answer) => ({
        postMessage: (_message: unknown, [port]: MessagePort[]) => {
          // The reply goes through the port sent with the question, which reaches
          // `channel.port1.onmessage` on the asking side.
          if (answer !== 'silent') port!.postMessage({ foreground: answer === 'foreground' });
        },
      })),
  };
  return sw as unknown as ServiceWorkerGlobalScope;
}

/** Dispatches an extendable event and waits for what it was given to wait for. */
async function dispatch(sw: ServiceWorkerGlobalScope, type: string, fields: object) {
  // The listeners call `waitUntil` synchronously during `dispatchEvent`, so the list is complete
  // when `Promise.all` reads it.
  const waits: Promise<unknown>[] = [];
  const event = Object.assign(new Event(type), fields, {
    waitUntil: (p: Promise<unknown>) => waits.push(p),
  });
  sw.dispatchEvent(event);
  await Promise.all(waits);
}

describe('pushEventMessage', () => {
  // The number `n` is dropped because values must be texts. A push without data still yields a
  // message with an empty map, unlike one that is not JSON, which yields null.
  it.each([
    [
      'a data map',
      { json: () => ({ data: { type: 'message.new', n: 1 } }) },
      { type: 'message.new' },
    ],
    ['no data', null, {}],
    ['JSON without a data map', { json: () => [1, 2] }, {}],
  ])('reads %s, keeping only texts', (_name, data, expected) => {
    expect(pushEventMessage(data)).toEqual({ data: expected });
  });

  it('drops what is not JSON', () => {
    expect(
      pushEventMessage({
        json: () => {
          throw new SyntaxError('not JSON');
        },
      }),
    ).toBeNull();
  });
});

describe('appInForeground', () => {
  // With no pages there is nothing to say yes, so the result is false; with several, one page in
  // the foreground is enough.
  it.each<[Answer[], boolean]>([
    [[], false],
    [['background'], false],
    [['background', 'foreground'], true],
    [['silent'], false],
  ])('pages answering %j: %s', async (answers, expected) => {
    // Pages that answer end the wait at once; only a silent page waits out the time-out.
    const timeoutMs = answers.includes('silent') ? 20 : 10_000;
    expect(await appInForeground(fakeWorker(answers), timeoutMs)).toBe(expected);
  });
});

describe('listenForBackgroundMessages in local mode', () => {
  function setUp(answers: Answer[]) {
    const sw = fakeWorker(answers);
    const handled: RemoteMessage[] = [];
    const fetchFn = vi.fn(async () => new Response('{}', { status: 200 }));
    // The token must not be empty, or `markDelivered` returns before it sends a request.
    listenForBackgroundMessages(
      sw,
      async (message) => {
        handled.push(message);
      },
      { sessionToken: async () => 'chat-token', fetch: fetchFn },
    );
    return { sw, handled, fetchFn };
  }

  it('hands a push event to the handler, unless a page has the app in the foreground', async () => {
    const push = { data: { json: () => ({ data: { type: 'x' } }) } };
    const away = setUp(['background']);
    await dispatch(away.sw, 'push', push);
    expect(away.handled).toEqual([{ data: { type: 'x' } }]);
    const looking = setUp(['foreground']);
    await dispatch(looking.sw, 'push', push);
    expect(looking.handled).toEqual([]);
  });

  it('marks a relayed push delivered once handled, also when the app was in the foreground', async () => {
    const relayed = { type: 'LOCAL_PUSH', device: 'device-1', id: 9, data: { type: 'x' } };
    for (const answers of [['background'], ['foreground']] as Answer[][]) {
      const { sw, fetchFn } = setUp(answers);
      await dispatch(sw, 'message', { data: relayed });
      // In the foreground case `deliver` returns without calling the handler, yet the entry must
      // still be marked, with its single id sent as a list.
      expect(fetchFn).toHaveBeenCalledWith(`${localServicesUrl}/push/outbox/delivered`, {
        method: 'POST',
        headers: { Authorization: 'chat-token', 'Content-Type': 'application/json' },
        body: JSON.stringify({ device: 'device-1', ids: [9] }),
      });
    }
  });
});
