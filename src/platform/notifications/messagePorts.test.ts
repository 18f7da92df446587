/*
 * Runs two ports of one context through registration, lookup and sending by name, using a test
 * lock manager in place of `navigator.locks`.
 */
import { describe, expect, it } from 'vitest';
import { TestLockManager } from '../../testing/nodeSqlite';
import { createReceivePort, lookUpPortByName, registerPortWithName } from './messagePorts';

describe('named ports', () => {
  it('gives a name to the first port only; a message sent to the name reaches that port', async () => {
    const locks = new TestLockManager();
    expect(await lookUpPortByName('actions', locks)).toBeNull();
    const first = createReceivePort();
    const second = createReceivePort();
    const received: unknown[] = [];
    const arrived = new Promise<void>((resolve) =>
      first.listen((message) => {
        received.push(message);
        resolve();
      }),
    );
    second.listen(() => received.push('second'));
    expect(await registerPortWithName(first.sendPort, 'actions', locks)).toBe(true);
    // The first registration still holds the lock, so this request is refused and `second` is
    // never bound to the channel.
    expect(await registerPortWithName(second.sendPort, 'actions', locks)).toBe(false);

    const found = await lookUpPortByName('actions', locks);
    expect(found).not.toBeNull();
    found!.send({ hello: 1 });
    await arrived;
    // `arrived` settles on the first delivery, so this pause leaves time for a stray second one to
    // show up.
    await new Promise((r) => setTimeout(r, 20));
    expect(received).toEqual([{ hello: 1 }]);
    first.close();
    second.close();
  });
});
