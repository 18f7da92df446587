/*
 * Exercises the settings a developer may change in local mode: the configuration template and the
 * country answered for an IP lookup. Cases build their own server over an in-memory database and
 * reach it through inject, so state never carries over and no port is opened. A PUT passes or
 * fails the developer check, and a later GET shows what the database holds. The server is kept in
 * a shared variable so that the hook after each case can close it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../config';
import { openDatabase } from '../db';
import { buildServer, type LocalServices } from '../server';
import { DEFAULT_IP_COUNTRY, DEFAULT_TEMPLATE } from './index';

const SECRET = 'test-dev-secret';
let app: LocalServices | undefined;

/**
 * The overrides are spread last and win over the defaults. With none given there is no developer
 * secret, so a PUT would get 403.
 */
async function start(env: Record<string, string> = {}): Promise<LocalServices> {
  const config = loadConfig({
    LOCAL_SERVICES_PORT: '0',
    LOCAL_SERVICES_DB: ':memory:',
    LOG_LEVEL: 'silent',
    ...env,
  });
  app = await buildServer({ config, db: openDatabase(':memory:') });
  return app;
}

afterEach(async () => {
  await app?.close();
  app = undefined;
});

describe('remote configuration in local mode', () => {
  it('serves the template, and a developer on this machine can replace it', async () => {
    const s = await start({ LOCAL_SERVICES_DEV_SECRET: SECRET });
    const first = await s.inject({ method: 'GET', url: '/remote-config/template' });
    expect(first.json()).toEqual({ parameters: DEFAULT_TEMPLATE });
    expect(first.headers['content-type']).toContain('charset=utf-8');

    const put = await s.inject({
      method: 'PUT',
      url: '/remote-config/template',
      headers: { 'x-dev-secret': SECRET },
      payload: { parameters: { ptsEnabled: false, minRedeemPts: 3, ptsRegion: ['TH'] } },
    });
    expect(put.statusCode).toBe(200);
    const after = await s.inject({ method: 'GET', url: '/remote-config/template' });
    // Values are stored as text: false becomes 'false', 3 becomes '3' and the array its JSON text.
    // The PUT replaces the whole template, so default keys it leaves out, such as playStoreUrl,
    // are gone.
    expect(after.json()).toEqual({
      parameters: { ptsEnabled: 'false', minRedeemPts: '3', ptsRegion: '["TH"]' },
    });
  });

  // Each row breaks one condition and keeps those checked before it. 'nope' has 4 bytes against
  // 15, so the length check refuses it before timingSafeEqual, which throws on unequal lengths.
  it.each([
    ['without the secret setting', {}, {}, '127.0.0.1'],
    [
      'with a wrong secret',
      { LOCAL_SERVICES_DEV_SECRET: SECRET },
      { 'x-dev-secret': 'nope' },
      '127.0.0.1',
    ],
    [
      'from another machine',
      { LOCAL_SERVICES_DEV_SECRET: SECRET },
      { 'x-dev-secret': SECRET },
      '10.0.0.7',
    ],
  ])('refuses a developer change %s', async (_, env, headers, remoteAddress) => {
    const s = await start(env);
    for (const [url, payload] of [
      ['/remote-config/template', { parameters: { ptsEnabled: 'false' } }],
      ['/ip-lookup/country', { countryCode: 'TH' }],
    ] as const) {
      const res = await s.inject({ method: 'PUT', url, headers, payload, remoteAddress });
      expect(res.statusCode).toBe(403);
    }
    const template = await s.inject({ method: 'GET', url: '/remote-config/template' });
    expect(template.json()).toEqual({ parameters: DEFAULT_TEMPLATE });
  });

  it('answers the IP country, which a developer can set', async () => {
    const s = await start({ LOCAL_SERVICES_DEV_SECRET: SECRET });
    const before = await s.inject({ method: 'GET', url: '/ip-lookup/json' });
    expect(before.json()).toMatchObject({ countryCode: DEFAULT_IP_COUNTRY });
    // The secret is right here, so the 400 comes from the two-capital-letters check and not from
    // the developer check.
    const bad = await s.inject({
      method: 'PUT',
      url: '/ip-lookup/country',
      headers: { 'x-dev-secret': SECRET },
      payload: { countryCode: 'thailand' },
    });
    expect(bad.statusCode).toBe(400);
    await s.inject({
      method: 'PUT',
      url: '/ip-lookup/country',
      headers: { 'x-dev-secret': SECRET },
      payload: { countryCode: 'TH' },
    });
    const after = await s.inject({ method: 'GET', url: '/ip-lookup/json' });
    expect(after.json()).toMatchObject({ countryCode: 'TH' });
  });
});
