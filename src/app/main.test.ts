/*
 * Checks the order in which `main` runs its start-up steps, with recording steps that write to a
 * shared log. Grouped steps log their name when called and stay open until the test calls
 * `finish`, so a test can hold `main` at a chosen point and compare the log. `flush` comes between
 * finishing a step and reading the log, because `main` goes on in promise callbacks.
 */
import { describe, expect, it } from 'vitest';
import { main, type StartupSteps } from './main';

interface Deferred {
  promise: Promise<void>;
  resolve(): void;
}

function deferred(): Deferred {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * A zero timer fires after the promise callbacks already queued and those they queue in turn, so
 * `main` has gone as far as it can by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** Steps that record their calls; the grouped ones wait until the test finishes them. */
function recordingSteps(token: string) {
  const log: string[] = [];
  const pending = new Map<string, Deferred>();
  const grouped = (name: string) => () => {
    log.push(name);
    const d = deferred();
    pending.set(name, d);
    // `main` gets the promise that follows this callback, so the "done" entry is in the log before
    // any step that waited for it.
    return d.promise.then(() => {
      log.push(`${name} done`);
    });
  };
  const plain =
    <T>(name: string, result?: T) =>
    () => {
      log.push(name);
      return result as T;
    };
  const container = document.createElement('div');
  const steps: StartupSteps = {
    bindToolkit: plain('bindToolkit', container),
    initFirebase: grouped('initFirebase'),
    initPreferences: grouped('initPreferences'),
    openObjectStore: grouped('openObjectStore'),
    loadLabelMemberCache: grouped('loadLabelMemberCache'),
    loadUserContactCache: grouped('loadUserContactCache'),
    loadUpdatedTspCache: grouped('loadUpdatedTspCache'),
    loadPackageInfo: grouped('loadPackageInfo'),
    setUpChatClient: plain('setUpChatClient'),
    takeMessagingHandle: plain('takeMessagingHandle'),
    registerBackgroundHandler: plain('registerBackgroundHandler'),
    lockPortrait: plain('lockPortrait'),
    readSessionToken: plain('readSessionToken', token),
    signOutOfFirebase: grouped('signOutOfFirebase'),
    startViewTree: plain('startViewTree'),
  };
  // Works only for a step already called: before that, `pending` has no entry for the name and
  // this throws.
  const finish = (name: string) => pending.get(name)!.resolve();
  return { steps, log, finish };
}

const group1 = ['initFirebase', 'initPreferences', 'openObjectStore'];
const group2 = [
  'loadLabelMemberCache',
  'loadUserContactCache',
  'loadUpdatedTspCache',
  'loadPackageInfo',
];

describe('start-up', () => {
  it('starts each group together and the next only after all of it finished', async () => {
    const { steps, log, finish } = recordingSteps('');
    const done = main(steps);
    await flush();
    // The whole first group runs at once, and nothing after it.
    expect(log).toEqual(['bindToolkit', ...group1]);

    // Finishing in another order than started; the group waits for its last member.
    finish('openObjectStore');
    finish('initFirebase');
    await flush();
    expect(log).toEqual(['bindToolkit', ...group1, 'openObjectStore done', 'initFirebase done']);
    finish('initPreferences');
    await flush();
    // One "done" entry and the four names of the second group make the five.
    expect(log.slice(-5)).toEqual(['initPreferences done', ...group2]);

    for (const name of group2.slice(0, 3)) finish(name);
    await flush();
    expect(log).not.toContain('setUpChatClient');
    finish('loadPackageInfo');
    await flush();
    // Steps 4 to 8 follow in order; without a session token the Firebase session is dropped,
    // and the view tree waits for that.
    expect(log.slice(-7)).toEqual([
      'loadPackageInfo done',
      'setUpChatClient',
      'takeMessagingHandle',
      'registerBackgroundHandler',
      'lockPortrait',
      'readSessionToken',
      'signOutOfFirebase',
    ]);
    finish('signOutOfFirebase');
    await done;
    expect(log.slice(-2)).toEqual(['signOutOfFirebase done', 'startViewTree']);
  });

  it('keeps the Firebase session when a session token is stored', async () => {
    const { steps, log, finish } = recordingSteps('token');
    const done = main(steps);
    await flush();
    group1.forEach(finish);
    // The second group's steps enter `pending` only once the first group has settled, so finishing
    // them without this wait would throw.
    await flush();
    group2.forEach(finish);
    // Nothing finishes signOutOfFirebase here, so a call to it would leave `done` pending and time
    // the test out.
    await done;
    expect(log).not.toContain('signOutOfFirebase');
    expect(log.at(-1)).toBe('startViewTree');
  });

  it('stops at the first failing step and catches nothing', async () => {
    const { steps, log, finish } = recordingSteps('');
    // Rejects while the other two steps of the group are still open; `Promise.all` passes the
    // failure on without waiting for them.
    steps.openObjectStore = () => Promise.reject(new Error('disk full'));
    const done = main(steps);
    await expect(done).rejects.toThrow('disk full');
    // The late successes of the other two must not set `main` going again.
    finish('initFirebase');
    finish('initPreferences');
    await flush();
    expect(log).not.toContain('loadPackageInfo');
    expect(log).not.toContain('startViewTree');
  });
});
