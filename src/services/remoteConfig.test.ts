/*
 * Tests how configuration values reach a real RemoteConfigProvider: from the device cache, from a
 * fetch, and through the IP-country rule that can switch points on. FakeRemote replaces the
 * configuration handle and ipLookup the global fetch. A test typically sets `remote.template`,
 * `country` or the cached preference, runs loadRemoteConfig or the provider's own fetch, then
 * checks the provider, its notices and the cache. loadRemoteConfig leaves a fetch running in the
 * background, so tests that check its outcome call settle first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLogger } from '../core/logging';
import { builtInBannedNamePattern, RemoteConfigProvider } from '../app/remoteConfigProvider';
import {
  setRemoteConfigHandleForTesting,
  TextValue,
  type RemoteConfigDefaults,
  type RemoteConfigHandle,
  type RemoteConfigValue,
} from '../platform/firebase/remoteConfig';
import { getAppPreferences } from './preferences';
import {
  getIpCountryCode,
  loadRemoteConfig,
  readRemoteConfigCache,
  resetIpCountryCodeForTesting,
} from './remoteConfig';

/** The remote configuration service: a template the test sets, and fetches it can hold back. */
class FakeRemote implements RemoteConfigHandle {
  template: Record<string, string> = {};
  defaults: RemoteConfigDefaults = {};
  fetches = 0;
  gate: Promise<void> | undefined;
  failWith: Error | undefined;
  private active: Record<string, string> = {};

  async sendRemoteConfigDefaults(defaults: RemoteConfigDefaults) {
    this.defaults = defaults;
  }
  async setFetchSettings() {}
  async fetchAndActivate() {
    this.fetches += 1;
    if (this.gate) await this.gate;
    if (this.failWith) throw this.failWith;
    // Copied only on success, so a held or failed fetch leaves getAll with the values of the last
    // good one.
    this.active = { ...this.template };
    return true;
  }
  getAll() {
    const all: Record<string, RemoteConfigValue> = {};
    // Fetched values override defaults of the same key. As fetchRemoteConfig sends a default for
    // ptsEnabled, that key is present even with an empty template, as the text "false".
    for (const [k, v] of Object.entries({ ...this.defaults, ...this.active })) {
      all[k] = new TextValue(String(v));
    }
    return all;
  }
}

let remote: FakeRemote;
let country: string | Error | undefined;
let countryDelayMs = 0;

function ipLookup(): Promise<{ json: () => Promise<unknown> }> {
  const answer = country;
  return new Promise((resolve, reject) => {
    setTimeout(() => {
      if (answer instanceof Error) reject(answer);
      else resolve({ json: async () => ({ countryCode: answer }) });
    }, countryDelayMs);
  });
}

function providerCountingNotifications(): { p: RemoteConfigProvider; notified: () => number } {
  const p = new RemoteConfigProvider();
  let n = 0;
  p.addListener(() => (n += 1));
  return { p, notified: () => n };
}

/**
 * Lets work that nobody awaits run on: 20 zero-delay timers cover the chained awaits of a
 * background fetch and an undelayed IP lookup. It needs real timers; under fake ones the first
 * round would not end by itself.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
}

beforeEach(() => {
  remote = new FakeRemote();
  setRemoteConfigHandleForTesting(remote);
  // The country code and the pending lookup are module state, so one test's answer would otherwise
  // serve the next.
  resetIpCountryCodeForTesting();
  country = undefined;
  countryDelayMs = 0;
  vi.stubGlobal('fetch', vi.fn(ipLookup));
  // The pattern is static, shared by all providers, and the cached regexName of the first test
  // replaces it.
  RemoteConfigProvider.bannedNamePattern = new RegExp(builtInBannedNamePattern, 'i');
  vi.spyOn(appLogger, 'warning').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  setRemoteConfigHandleForTesting(undefined);
});

describe('remote configuration', () => {
  it('applies the cached values before the background fetch, then the fetched ones', async () => {
    await getAppPreferences().setString(
      'remoteConfigTemp',
      JSON.stringify({
        ptsEnabled: true,
        minRedeemPts: 5,
        blockDialog: '{"app":{"type":3}}',
        regexName: '^bad$',
      }),
    );
    let release!: () => void;
    remote.gate = new Promise((r) => (release = r));
    remote.template = { ptsEnabled: 'false', minRedeemPts: '7', playStoreUrl: 'store' };
    const { p, notified } = providerCountingNotifications();

    await loadRemoteConfig(p);
    expect(p.ptsEnabled).toBe(true);
    expect(p.minRedeemPts).toBe(5);
    expect(p.blockDialog).toEqual({ app: { type: 3 } });
    expect(RemoteConfigProvider.bannedNamePattern.test('BAD')).toBe(true);
    expect(notified()).toBe(1);
    // Lets the background fetch get as far as the gate: it is counted, yet the cached 5 still
    // stands.
    await settle();
    expect(remote.fetches).toBe(1);
    expect(p.minRedeemPts).toBe(5);

    release();
    await settle();
    expect(p.ptsEnabled).toBe(false);
    expect(p.minRedeemPts).toBe(7);
    expect(p.playStoreUrl).toBe('store');
    // A key missing remotely keeps its value and leaves the new cache.
    expect(p.blockDialog).toEqual({ app: { type: 3 } });
    expect(notified()).toBe(2);
    // The fetched texts 'false' and '7' are cached as a boolean and a number, because cachedSource
    // rejects texts for these keys on the next start.
    expect(readRemoteConfigCache()).toEqual({
      ptsEnabled: false,
      minRedeemPts: 7,
      playStoreUrl: 'store',
    });
  });

  it('fetches first on a start without cache, and keeps the defaults of keys set nowhere', async () => {
    remote.template = {
      redEnvelopeRegion: '[{"name":"Viet Nam","dialCode":"+84"}]',
      helpRedeemWebview: '{"url":"https://help","isInApp":false}',
      ptsRegion: '["VN"]',
      openLinkToBrowser: 'false',
    };
    const { p, notified } = providerCountingNotifications();
    await loadRemoteConfig(p);
    await settle();
    // Without a cache, loadRemoteConfig awaits one fetch, applies the cache which that fetch
    // wrote, then starts another in the background. Each of these three steps notifies, hence 3
    // notices for 2 fetches.
    expect(remote.fetches).toBe(2);
    expect(p.regions).toEqual([{ name: 'Viet Nam', dialCode: '+84' }]);
    expect(p.helpLink).toEqual({ url: 'https://help', isInApp: false });
    expect(p.openLinkToBrowser).toBe(false);
    expect(p.minRedeemPts).toBe(1);
    expect(p.maxRedEnvelopeQty).toBe(100);
    expect(p.blockDialog).toBeUndefined();
    expect(notified()).toBe(3);
    // The cache holds the raw JSON text, not the parsed regions, because loading reads this key as
    // text and parses it again.
    expect(readRemoteConfigCache()?.['redEnvelopeRegion']).toBe(remote.template.redEnvelopeRegion);
  });

  it.each([
    ['a region without dial code', 'redEnvelopeRegion', '[{"name":"X"}]'],
    ['a help link that is not JSON', 'helpRedeemWebview', '{url'],
    ['a title map that is an array', 'redeemTitle', '["en"]'],
    ['a country list that is an object', 'ptsRegion', '{"VN":1}'],
  ])('stops a fetch at %s: earlier keys stay, no notice, no new cache', async (_, key, bad) => {
    const previous = JSON.stringify({ ptsEnabled: false, maxRedEnvelopeQty: 9 });
    await getAppPreferences().setString('remoteConfigTemp', previous);
    remote.template = { playStoreUrl: 'store', maxRedEnvelopeQty: '50', [key]: bad };
    const { p, notified } = providerCountingNotifications();

    // Calls fetch directly, since loadRemoteConfig would only log the error. playStoreUrl is
    // applied before each of the four bad keys, so it is already set when the throw ends the
    // fetch.
    await expect(p.fetch()).rejects.toThrow();
    expect(p.playStoreUrl).toBe('store');
    expect(notified()).toBe(0);
    expect(getAppPreferences().getString('remoteConfigTemp')).toBe(previous);
    // Keys after the bad one are not applied.
    if (key !== 'ptsRegion') expect(p.ptsRegion).toEqual([]);
  });

  it('keeps the defaults when the first fetch fails', async () => {
    remote.failWith = new Error('offline');
    const { p, notified } = providerCountingNotifications();
    await loadRemoteConfig(p);
    expect(p.ptsEnabled).toBe(false);
    expect(notified()).toBe(0);
    expect(appLogger.warning).toHaveBeenCalledWith(
      'remote configuration: load failed',
      remote.failWith,
    );
    expect(readRemoteConfigCache()).toBeUndefined();
  });

  it.each([
    ['off remotely, the IP country listed', 'false', 'VN', true],
    ['on remotely, the IP country not listed', 'true', 'US', true],
    ['off remotely, the IP country not listed', 'false', 'US', false],
    ['off remotely, the lookup failing', 'false', new Error('down'), false],
  ] as const)('switches points on by region: %s', async (_, enabled, answer, expected) => {
    remote.template = { ptsEnabled: enabled, ptsRegion: '["VN","TH"]' };
    country = answer;
    const p = new RemoteConfigProvider();
    await p.fetch();
    // The rule is an OR: "VN" is in the list, so a remote false becomes true, while "US" leaves a
    // remote true as it is. The cache stores this result, not the fetched flag.
    expect(p.ptsEnabled).toBe(expected);
    expect(readRemoteConfigCache()?.['ptsEnabled']).toBe(expected);
  });

  it('waits 5 s for the IP country; a late answer counts for the next fetch', async () => {
    vi.useFakeTimers();
    remote.template = { ptsEnabled: 'false', ptsRegion: '["VN"]' };
    country = 'VN';
    countryDelayMs = 8_000;
    const p = new RemoteConfigProvider();

    const first = p.fetch();
    // At 5 s the wait ends and the fetch goes on without a country; the request itself stays
    // pending and answers at 5 + 3 = 8 s.
    await vi.advanceTimersByTimeAsync(5_000);
    await first;
    expect(p.ptsEnabled).toBe(false);
    expect(getIpCountryCode()).toBeUndefined();

    await vi.advanceTimersByTimeAsync(3_000);
    expect(getIpCountryCode()).toBe('VN');
    countryDelayMs = 0;
    const second = p.fetch();
    await vi.advanceTimersByTimeAsync(0);
    await second;
    expect(p.ptsEnabled).toBe(true);
  });

  it('asks for the IP country once in a first start, which fetches twice', async () => {
    remote.template = { ptsEnabled: 'false', ptsRegion: '["VN"]' };
    country = 'VN';
    const p = new RemoteConfigProvider();
    await loadRemoteConfig(p);
    await settle();
    expect(remote.fetches).toBe(2);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(p.ptsEnabled).toBe(true);
  });

  it('asks again at the next fetch after a failed lookup', async () => {
    country = new Error('down');
    const p = new RemoteConfigProvider();
    await p.fetch();
    // A failed lookup clears the stored promise and does not make fetch reject, so the next call
    // sends a new request.
    country = 'VN';
    await p.fetch();
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(getIpCountryCode()).toBe('VN');
  });

  it('sends only the ptsEnabled default', async () => {
    await new RemoteConfigProvider().fetch();
    expect(remote.defaults).toEqual({ ptsEnabled: false });
  });
});
