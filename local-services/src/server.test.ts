/*
 * Tests the groundwork the modules share: settings, request logging, migrations and the server's
 * handling of CORS, bodies, errors and stored files. Logging and migration cases each make their
 * own in-memory database. The server cases share two servers set up once: a started one reached
 * with fetch, where real URLs and headers matter, and one reached through inject that carries
 * extra routes. Those routes must be added before the first inject, because Fastify accepts no new
 * routes once it is ready.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type LocalServices } from './server';
import { loadConfig } from './config';
import { openDatabase, runMigrations, type Migration } from './db';
import { HttpError } from './auth';
import { startLocalServices, type LocalServicesHandle } from '../test/harness';

describe('settings', () => {
  it('has the documented defaults', () => {
    expect(loadConfig({})).toMatchObject({
      host: '127.0.0.1',
      port: 8787,
      databaseFile: '.data/local-services.sqlite',
      firebaseProjectId: 'demo-zarno',
      authEmulatorHost: '127.0.0.1:9099',
      publicBaseUrl: 'http://127.0.0.1:8787',
      recentSignInMinutes: 5,
      logLevel: 'info',
    });
  });

  // Each row spoils one setting and leaves the others at their defaults. 70000 is a number but
  // lies above 65535, the highest TCP port.
  it.each([
    [{ LOCAL_SERVICES_PORT: 'abc' }],
    [{ LOCAL_SERVICES_PORT: '70000' }],
    [{ PASSWORD_RECENT_SIGN_IN_MINUTES: '0' }],
    [{ LOG_LEVEL: 'loud' }],
  ])('refuses %j', (env) => {
    expect(() => loadConfig(env)).toThrow();
  });
});

/** A logger that keeps the level and message of every line. */
function recordingLogger(): { logger: FastifyBaseLogger; lines: string[] } {
  const lines: string[] = [];
  const at =
    (level: string) =>
    (first: unknown, message?: string): void => {
      // Fastify logs either a plain message or an object of fields followed by the message, so the
      // text may be in either argument.
      lines.push(`${level} ${typeof first === 'string' ? first : (message ?? '')}`);
    };
  const logger = {
    level: 'info',
    fatal: at('fatal'),
    error: at('error'),
    warn: at('warn'),
    info: at('info'),
    debug: at('debug'),
    trace: at('trace'),
    silent: () => {},
    // Fastify derives a child logger for each request; returning the same object makes those lines
    // land in the same array.
    child: () => logger,
  } as unknown as FastifyBaseLogger;
  return { logger, lines };
}

describe('request logging', () => {
  // The two requests are /health, which succeeds, and /fail, which throws. With logging on, the
  // first gives two lines and the second three, its error line coming between the incoming and
  // completed ones.
  it.each<[string, boolean, string[]]>([
    ['by default logs only the request that failed', false, ['error request failed']],
    [
      'asked to, logs every request in and out',
      true,
      [
        'info incoming request',
        'info request completed',
        'info incoming request',
        'error request failed',
        'info request completed',
      ],
    ],
  ])('%s', async (_case, logRequests, expected) => {
    const { logger, lines } = recordingLogger();
    const app = await buildServer({
      config: loadConfig({ LOCAL_SERVICES_FILES_DIR: mkdtempSync(join(tmpdir(), 'log-test-')) }),
      db: openDatabase(':memory:'),
      logger,
      logRequests,
    });
    app.get('/fail', async () => {
      throw new Error('broken');
    });
    expect((await app.inject({ url: '/health' })).statusCode).toBe(200);
    expect((await app.inject({ url: '/fail' })).statusCode).toBe(500);
    await app.close();
    // Other messages the server may log are dropped, so only the lines about requests and their
    // order are compared.
    expect(lines.filter((l) => /request/.test(l))).toEqual(expected);
  });
});

describe('migrations', () => {
  const step = (version: number, sql: string): Migration => ({
    version,
    name: `step ${version}`,
    up: (db) => db.exec(sql),
  });

  it('applies each module its own steps once, in order', () => {
    const db = openDatabase(':memory:');
    const a = [step(1, 'CREATE TABLE a (x)'), step(2, 'ALTER TABLE a ADD COLUMN y')];
    const b = [step(1, 'CREATE TABLE b (x)')];
    // The slice stands for an older state of the module that knew only step 1. The return value
    // lists the versions applied by this call.
    expect(runMigrations(db, 'a', a.slice(0, 1))).toEqual([1]);
    // Versions are counted per module: step 1 of b still runs although step 1 of a is done.
    expect(runMigrations(db, 'b', b)).toEqual([1]);
    // Only step 2 runs. Repeating step 1 would fail, since table a already exists.
    expect(runMigrations(db, 'a', a)).toEqual([2]);
    expect(runMigrations(db, 'a', a)).toEqual([]);
    // The database is at version 2 while the list ends at 1, so the run is refused. The next line
    // shows that a list may not begin at 2 either.
    expect(() => runMigrations(db, 'a', a.slice(0, 1))).toThrow(/newer than this code/);
    expect(() => runMigrations(db, 'c', [step(2, 'SELECT 1')])).toThrow(/numbered/);
  });

  it('leaves nothing behind of a step that fails', () => {
    const db = openDatabase(':memory:');
    // The first statement succeeds and the second fails on the existing table, so the step breaks
    // with part of its work done. That part must be rolled back.
    const broken = [step(1, 'CREATE TABLE c (x); CREATE TABLE c (x)')];
    expect(() => runMigrations(db, 'c', broken)).toThrow();
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'c'").get()).toBeUndefined();
    // The failed step was not recorded as applied, so a corrected step 1 runs and can create the
    // table.
    expect(runMigrations(db, 'c', [step(1, 'CREATE TABLE c (x)')])).toEqual([1]);
  });
});

describe('the server', () => {
  let ls: LocalServicesHandle;
  // A second, unstarted server with a few routes of the test's own, reached through inject.
  let app: LocalServices;
  const filesDir = mkdtempSync(join(tmpdir(), 'server-test-'));
  beforeAll(async () => {
    ls = await startLocalServices({ emulator: false });
    app = await buildServer({
      config: loadConfig({ LOCAL_SERVICES_FILES_DIR: filesDir, LOG_LEVEL: 'silent' }),
      db: openDatabase(':memory:'),
    });
    // An undefined body becomes null because JSON drops undefined properties, and the reply would
    // otherwise be an empty object.
    app.delete('/echo', async (request) => ({ body: request.body ?? null }));
    app.get('/fail', async () => {
      throw new Error('secret detail');
    });
    app.get('/teapot', async () => {
      throw new HttpError(418, 'short and stout');
    });
  });
  afterAll(async () => {
    // Optional calls let the cleanup run even when the setup failed before both servers existed.
    await ls?.stop();
    await app?.close();
    rmSync(filesDir, { recursive: true, force: true });
  });

  it('answers preflights for the headers the app sends, on any route', async () => {
    // The CORS plugin answers the preflight itself, so these paths need no DELETE route. The
    // origin has to be an allowed one, or the earlier onRequest hook would reply 403.
    for (const path of ['/api/user/profile', '/chat/channels', '/demo-zarno/asia-east2/x']) {
      const r = await fetch(`${ls.baseUrl}${path}`, {
        method: 'OPTIONS',
        headers: {
          Origin: 'http://127.0.0.1:5173',
          'Access-Control-Request-Method': 'DELETE',
          'Access-Control-Request-Headers': 'authorization,content-type,x-type,x-id',
        },
      });
      expect(r.status).toBe(204);
      expect(r.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
      // The reply lists the server's own header names in their fixed order, not the lowercase ones
      // requested, so this depends on X-Type and X-Id staying neighbours in CORS_ALLOWED_HEADERS.
      expect(r.headers.get('access-control-allow-headers')).toMatch(/X-Type, X-Id/);
      expect(r.headers.get('access-control-allow-methods')).toMatch(/DELETE/);
    }
  });

  it('reads JSON bodies on DELETE, an empty one as none, and answers UTF-8 JSON', async () => {
    const call = (payload?: string) =>
      app.inject({
        method: 'DELETE',
        url: '/echo',
        headers: { 'Content-Type': 'application/json' },
        ...(payload === undefined ? {} : { payload }),
      });
    const r = await call('{"contactUids":["ả"]}');
    expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(r.json()).toEqual({ body: { contactUids: ['ả'] } });
    expect((await call()).json()).toEqual({ body: null });
    // The body parser turns the syntax error into an HttpError with status 400; an error without a
    // status would be answered as 500.
    expect((await call('{oops')).statusCode).toBe(400);
  });

  it('answers errors as JSON without internal details', async () => {
    // A plain Error has no status code, so it becomes a 500 whose message is replaced by a general
    // one. The HttpError below stays under 500 and keeps its own message.
    const fail = await app.inject({ url: '/fail' });
    expect(fail.statusCode).toBe(500);
    expect(fail.body).not.toContain('secret detail');
    const teapot = await app.inject({ url: '/teapot' });
    expect(teapot.statusCode).toBe(418);
    expect(teapot.json()).toMatchObject({ message: 'short and stout' });
  });

  it('serves stored files and nothing outside them', async () => {
    const name = ls.services.files.save(Buffer.from('hello'), { folder: 'up', ext: 'txt' });
    expect(ls.services.files.urlOf(name)).toBe(`${ls.baseUrl}/files/${name}`);
    expect(await (await fetch(ls.services.files.urlOf(name))).text()).toBe('hello');
    // fetch resolves the plain '../' before sending, so that request leaves /files/ altogether.
    // The encoded slash is sent as it stands and tests the file route itself. The last two are a
    // missing file and a folder.
    for (const path of [
      '../local-services.sqlite',
      '..%2flocal-services.sqlite',
      'up/none.txt',
      'up',
    ]) {
      expect((await fetch(`${ls.baseUrl}/files/${path}`)).status).toBe(404);
    }
  });
});
