/*
 * Drives the phone book routes with injected requests against a server that each test builds for
 * itself through `start`. The shared `dir` is a new temporary directory per test, so the phone
 * book file does not exist until the first request that reads the books writes it. Tests then
 * check the replies, and in places the file on disk. `app` holds the one server that the teardown
 * closes.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadConfig } from './config';
import { openDatabase } from './db';
import { DEMO_USERS } from './demo';
import { buildServer, type LocalServices } from './server';

let dir: string;
let app: LocalServices | undefined;
const device = 'device-0001';

/**
 * Spreads `env` last, so a test can override any default here. Call it once per test: a second
 * call would replace `app` and leave the first server open.
 */
async function start(env: Record<string, string> = {}): Promise<LocalServices> {
  const config = loadConfig({
    LOCAL_SERVICES_PORT: '0',
    LOCAL_SERVICES_DB: ':memory:',
    LOCAL_SERVICES_PHONE_BOOKS: join(dir, 'phone-books.json'),
    LOG_LEVEL: 'silent',
    ...env,
  });
  app = await buildServer({ config, db: openDatabase(':memory:') });
  return app;
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'phone-books-'));
});

// The server closes before its directory goes. Clearing `app` keeps a later test that fails before
// `start` finishes from closing the same server again.
afterEach(async () => {
  await app?.close();
  app = undefined;
  rmSync(dir, { recursive: true, force: true });
});

describe('the phone books of local mode', () => {
  it('start with the demo users in a fresh file, behind the permission', async () => {
    const s = await start();
    const status = () =>
      s.inject({ url: `/device/phone-book/permission?device=${device}` }).then((r) => r.json());
    expect(await status()).toEqual({ status: 'denied' });
    expect(
      (await s.inject({ url: `/device/phone-book/contacts?device=${device}` })).statusCode,
    ).toBe(403);
    const asked = await s.inject({
      method: 'POST',
      url: '/device/phone-book/permission/request',
      payload: { device },
    });
    // The fresh book's "onRequest" is granted, so asking moves the status from denied to granted
    // and stores that for this device.
    expect(asked.json()).toEqual({ status: 'granted' });
    const contacts = (
      await s.inject({ url: `/device/phone-book/contacts?device=${device}` })
    ).json().contacts as { displayName: string }[];
    expect(contacts.map((c) => c.displayName)).toContain(DEMO_USERS[0]!.name);
    // Only the changed field lands in the device's own record; its contacts still come from the
    // default book.
    const file = JSON.parse(readFileSync(join(dir, 'phone-books.json'), 'utf8'));
    expect(file.devices[device].permission).toBe('granted');
  });

  it('keep a refusal for good, and the settings page grants what the test set', async () => {
    const s = await start({ LOCAL_SERVICES_TEST_CONTROLS: '1' });
    const put = await s.inject({
      method: 'PUT',
      url: '/device/test/phone-book',
      payload: { device, permission: 'permanentlyDenied', afterSettings: 'granted', contacts: [] },
    });
    expect(put.json()).toMatchObject({ permission: 'permanentlyDenied', contacts: [] });
    const asked = await s.inject({
      method: 'POST',
      url: '/device/phone-book/permission/request',
      payload: { device },
    });
    // "onRequest" was not set and falls back to granted, so this answer shows that the route
    // returns a permanent refusal without consulting it.
    expect(asked.json()).toEqual({ status: 'permanentlyDenied' });
    const opened = await s.inject({
      method: 'POST',
      url: '/device/app-settings/open',
      payload: { device },
    });
    expect(opened.json()).toEqual({ status: 'granted' });
    const book = (await s.inject({ url: `/device/test/phone-book?device=${device}` })).json();
    expect(book.settingsOpened).toBe(1);
  });

  it.each([
    ['a device that is no installation id', { device: '../etc' }],
    ['an unknown status', { device, permission: 'maybe' }],
    ['contacts that are no list', { device, contacts: 'all' }],
    ['a number that is no text', { device, contacts: [{ phones: [{ number: 5 }] }] }],
  ])('refuse %s', async (_name, payload) => {
    // The controls are on because they are checked before the payload; otherwise each row would
    // get 403 instead of 400.
    const s = await start({ LOCAL_SERVICES_TEST_CONTROLS: '1' });
    const reply = await s.inject({ method: 'PUT', url: '/device/test/phone-book', payload });
    expect(reply.statusCode).toBe(400);
  });

  it('take test changes only with the test controls on', async () => {
    const s = await start();
    const reply = await s.inject({
      method: 'PUT',
      url: '/device/test/phone-book',
      payload: { device, permission: 'granted' },
    });
    expect(reply.statusCode).toBe(403);
  });

  it('read a file edited while they run', async () => {
    const s = await start();
    // This request only makes the file exist, so that it can be read and edited below.
    await s.inject({ url: `/device/phone-book/permission?device=${device}` });
    const path = join(dir, 'phone-books.json');
    const file = JSON.parse(readFileSync(path, 'utf8'));
    file.devices[device] = { permission: 'granted', contacts: [{ displayName: 'Edited' }] };
    writeFileSync(path, JSON.stringify(file));
    const reply = await s.inject({ url: `/device/phone-book/contacts?device=${device}` });
    // The device's own list replaces the default one rather than being merged with it.
    expect(reply.json()).toEqual({ contacts: [{ displayName: 'Edited' }] });
  });
});
