// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { installTestLocks, nodeSqliteSource } from '../../../testing/nodeSqlite';
import { openSqlConnection } from './sqliteConnection';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Each `context` is used as the module key, so each gets its own SQLite module and queue. Under
 * one shared key the calls would wait in the same queue and never compete for the file's lock.
 */
async function open(context: string, attempts: number) {
  return openSqlConnection({
    idbName: 'contention',
    fileName: 'shared.sqlite',
    source: await nodeSqliteSource(),
    moduleKey: context,
    lockTimeoutMs: 50,
    attempts,
  });
}

describe('one database opened from two contexts', () => {
  beforeAll(() => installTestLocks());

  it('waits out the lock the other holds by time-out and retry, and gives up after its attempts', async () => {
    const page = await open('page', 8);
    const worker = await open('worker', 8);
    const impatient = await open('service-worker', 1);
    await page.run('CREATE TABLE t (v INTEGER)');

    // Replaced inside the transaction by the resolver that lets it end; until that is called the
    // page keeps the write lock.
    let release = () => {};
    const holding = page.transaction(async (tx) => {
      await tx.run('INSERT INTO t VALUES (1)');
      await new Promise<void>((r) => (release = r));
    });
    // Lets the page begin its transaction first, so the lock is taken and `release` is the real
    // resolver.
    await sleep(20);
    const waiting = worker.transaction((tx) => tx.run('INSERT INTO t VALUES (2)'));
    // With a single attempt the first busy answer is final: code 5 is SQLITE_BUSY.
    await expect(impatient.run('INSERT INTO t VALUES (3)')).rejects.toMatchObject({ code: 5 });
    await sleep(150);
    release();
    await holding;
    await waiting;
    // The 3 is missing because its insert was given up, not queued for later.
    expect(await impatient.all('SELECT v FROM t ORDER BY v')).toEqual([{ v: 1 }, { v: 2 }]);
    await Promise.all([page.close(), worker.close(), impatient.close()]);
  });
});
