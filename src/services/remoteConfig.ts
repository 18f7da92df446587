// Remote configuration: the cache of the last good fetch is applied first, then a fresh fetch runs
// in the background. Points are also switched on for devices whose IP address lies in one of the
// configured countries.

import { appLogger } from '../core/logging';
import { ipLookupBaseUrl } from '../core/deployment';
import { isJsonObject, type JsonObject } from '../models/jsonFields';
import { parseHelpLink, type HelpLink } from '../models/helpLink';
import { parseRegionList, type RegionItem } from '../models/regionItem';
import {
  remoteConfigHandle,
  type RemoteConfigHandle,
  type RemoteConfigValue,
} from '../platform/firebase/remoteConfig';
import { getAppPreferences } from './preferences';

/**
 * What the configuration is applied to: the app's holder of the configured values
 * (`RemoteConfigProvider`), notified once at the end of a load or fetch.
 */
export interface RemoteConfigTarget {
  ptsEnabled: boolean;
  playStoreUrl: string;
  redEnvelopesMsgTitle: JsonObject | undefined;
  redeemTitle: JsonObject | undefined;
  redeemHint: JsonObject | undefined;
  blockDialog: JsonObject | undefined;
  openLinkToBrowser: boolean;
  minRedeemPts: number;
  maxRedEnvelopeQty: number;
  helpLink: HelpLink;
  regions: RegionItem[];
  ptsRegion: string[];
  setBannedNamePattern(source: string): void;
  /** Fetches, applies and caches (`fetchRemoteConfig` on itself). */
  fetch(): Promise<void>;
  notifyListeners(): void;
}

export const remoteConfigCacheKey = 'remoteConfigTemp';
export const remoteConfigFetchTimeoutMillis = 30_000;
export const remoteConfigMinimumFetchIntervalMillis = 15 * 60 * 1000;
export const ipLookupTimeoutMillis = 5_000;

// ---------------------------------------------------------------------------------------------
// The IP-country lookup

let ipCountryCode: string | undefined;
// The request in flight; an answered one serves the rest of the process.
let ipLookup: Promise<void> | undefined;

/** The country code of the last answered IP lookup, if any. */
export function getIpCountryCode(): string | undefined {
  return ipCountryCode;
}

export function resetIpCountryCodeForTesting(): void {
  ipCountryCode = undefined;
  ipLookup = undefined;
}

async function readCountryCodeFromIpLookup(reply: Response): Promise<void> {
  const body: unknown = await reply.json();
  const code = isJsonObject(body) ? body['countryCode'] : undefined;
  if (typeof code !== 'string') throw new TypeError('"countryCode" is missing or not a text');
  ipCountryCode = code;
}

/**
 * Asks the IP-geolocation service for this device's country, waiting at most 5 s. Never fails;
 * a late answer still counts for the next load or fetch. One answer serves the whole run of the
 * app (a first start, whose load fetches twice, asks once); a fetch while the request is out
 * waits for the same request, and a failed one is asked again at the next fetch.
 */
export async function lookUpCountryCode(): Promise<void> {
  if (ipCountryCode !== undefined) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    ipLookup ??= fetch(`${ipLookupBaseUrl}/json`)
      .then(readCountryCodeFromIpLookup)
      .catch((e: unknown) => {
        ipLookup = undefined;
        throw e;
      });
    const answered = ipLookup;
    answered.catch(() => undefined);
    await Promise.race([
      answered,
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, ipLookupTimeoutMillis);
      }),
    ]);
  } catch {
    // Without an answer the region rule simply adds nothing.
  } finally {
    clearTimeout(timer);
  }
}

// ---------------------------------------------------------------------------------------------
// The device cache (preference "remoteConfigTemp")

/** The cached object, or none. A text that is not a JSON object counts as no cache. */
export function readRemoteConfigCache(): JsonObject | undefined {
  const text = getAppPreferences().getString(remoteConfigCacheKey);
  if (text === null) return undefined;
  try {
    const decoded: unknown = JSON.parse(text);
    return isJsonObject(decoded) ? decoded : undefined;
  } catch {
    return undefined;
  }
}

export function saveRemoteConfigCache(map: JsonObject): Promise<void> {
  return getAppPreferences().setString(remoteConfigCacheKey, JSON.stringify(map));
}

export function setRemoteConfigDefaults(handle: RemoteConfigHandle): Promise<void> {
  return handle.sendRemoteConfigDefaults({ ptsEnabled: false });
}

// ---------------------------------------------------------------------------------------------
// Applying the keys

/** Where the values come from: the fetched configuration or the device cache. */
interface KeySource {
  has(key: string): boolean;
  flag(key: string): boolean;
  wholeNumber(key: string): number;
  text(key: string): string;
}

function fetchedSource(values: Record<string, RemoteConfigValue>): KeySource {
  const value = (key: string): RemoteConfigValue => {
    const v = values[key];
    if (!v) throw new Error(`no value for ${key}`);
    return v;
  };
  return {
    has: (key) => key in values,
    flag: (key) => value(key).asBoolean(),
    wholeNumber: (key) => Math.trunc(value(key).asNumber()),
    text: (key) => value(key).asString(),
  };
}

function cachedSource(cache: JsonObject): KeySource {
  const typed = <T>(key: string, test: (v: unknown) => v is T, what: string): T => {
    const v = cache[key];
    if (!test(v)) throw new TypeError(`cached "${key}" is not ${what}`);
    return v;
  };
  return {
    has: (key) => cache[key] !== undefined && cache[key] !== null,
    flag: (key) => typed(key, (v): v is boolean => typeof v === 'boolean', 'a boolean'),
    wholeNumber: (key) => typed(key, (v): v is number => Number.isInteger(v), 'a whole number'),
    text: (key) => typed(key, (v): v is string => typeof v === 'string', 'a text'),
  };
}

function jsonObjectOrNull(text: string, key: string): JsonObject | undefined {
  const decoded: unknown = JSON.parse(text);
  if (decoded === null) return undefined;
  if (!isJsonObject(decoded)) throw new TypeError(`"${key}" is not a JSON object`);
  return decoded;
}

function jsonArray(text: string, key: string): unknown[] {
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded)) throw new TypeError(`"${key}" is not a JSON array`);
  return decoded;
}

type Apply = (p: RemoteConfigTarget, source: KeySource, key: string) => unknown;

const flagKey: Apply = (p, s, key) => {
  const v = s.flag(key);
  if (key === 'ptsEnabled') p.ptsEnabled = v;
  else if (key === 'openLinkToBrowser') p.openLinkToBrowser = v;
  return v;
};

const numberKey: Apply = (p, s, key) => {
  const v = s.wholeNumber(key);
  if (key === 'minRedeemPts') p.minRedeemPts = v;
  else if (key === 'maxRedEnvelopeQty') p.maxRedEnvelopeQty = v;
  return v;
};

const textMapKey: Apply = (p, s, key) => {
  const text = s.text(key);
  const map = jsonObjectOrNull(text, key);
  if (key === 'redEnvelopesMsgTitle') p.redEnvelopesMsgTitle = map;
  else if (key === 'redeemTitle') p.redeemTitle = map;
  else if (key === 'redeemHint') p.redeemHint = map;
  else if (key === 'blockDialog') p.blockDialog = map;
  return text;
};

/** The keys in the order in which they are applied, each with its rule. */
const remoteConfigKeys: readonly (readonly [string, Apply])[] = [
  ['ptsEnabled', flagKey],
  [
    'playStoreUrl',
    (p, s, key) => {
      p.playStoreUrl = s.text(key);
      return p.playStoreUrl;
    },
  ],
  ['appStoreUrl', (_p, s, key) => s.text(key)],
  ['redEnvelopesMsgTitle', textMapKey],
  ['redeemTitle', textMapKey],
  ['redeemHint', textMapKey],
  [
    'regexName',
    (p, s, key) => {
      const text = s.text(key);
      p.setBannedNamePattern(text);
      return text;
    },
  ],
  ['openLinkToBrowser', flagKey],
  ['helpRedeemContactUsUid', (_p, s, key) => s.text(key)],
  [
    'helpRedeemWebview',
    (p, s, key) => {
      const text = s.text(key);
      p.helpLink = parseHelpLink(JSON.parse(text));
      return text;
    },
  ],
  ['minRedeemPts', numberKey],
  ['maxRedEnvelopeQty', numberKey],
  ['blockDialog', textMapKey],
  [
    'redEnvelopeRegion',
    (p, s, key) => {
      const text = s.text(key);
      p.regions = parseRegionList(JSON.parse(text));
      return text;
    },
  ],
  [
    'ptsRegion',
    (p, s, key) => {
      const text = s.text(key);
      p.ptsRegion = jsonArray(text, key).map((code) => {
        if (typeof code !== 'string') throw new TypeError('"ptsRegion" holds a non-text');
        return code;
      });
      return text;
    },
  ],
];

export const remoteConfigKeyNames: readonly string[] = remoteConfigKeys.map(([key]) => key);

/**
 * Applies every present key in order. A value that does not decode throws there: the keys before
 * it stay applied. Returns the cache map of what was applied.
 */
function applyKeys(provider: RemoteConfigTarget, source: KeySource): JsonObject {
  const cache: JsonObject = {};
  for (const [key, apply] of remoteConfigKeys) {
    if (source.has(key)) cache[key] = apply(provider, source, key);
  }
  return cache;
}

function applyRegionRule(provider: RemoteConfigTarget): boolean {
  const country = ipCountryCode;
  provider.ptsEnabled =
    provider.ptsEnabled || (country !== undefined && provider.ptsRegion.includes(country));
  return provider.ptsEnabled;
}

// ---------------------------------------------------------------------------------------------
// Fetch and load

/** Fetches, applies and caches; an error of the fetch or of a value ends it before notifying. */
export async function fetchRemoteConfig(provider: RemoteConfigTarget): Promise<void> {
  const handle = remoteConfigHandle();
  await setRemoteConfigDefaults(handle);
  await handle.setFetchSettings({
    fetchTimeoutMillis: remoteConfigFetchTimeoutMillis,
    minimumFetchIntervalMillis: remoteConfigMinimumFetchIntervalMillis,
  });
  await Promise.all([lookUpCountryCode(), handle.fetchAndActivate()]);
  const cache = applyKeys(provider, fetchedSource(handle.getAll()));
  cache['ptsEnabled'] = applyRegionRule(provider);
  provider.notifyListeners();
  await saveRemoteConfigCache(cache);
}

/**
 * Applies the cached configuration (fetching first when there is none yet), notifies, then starts
 * a fresh fetch in the background. Started, not awaited, by the root view; it never rejects, its
 * failures are logged.
 */
export async function loadRemoteConfig(provider: RemoteConfigTarget): Promise<void> {
  try {
    let cache = readRemoteConfigCache();
    if (!cache) {
      await provider.fetch();
      cache = readRemoteConfigCache();
    }
    if (cache) applyKeys(provider, cachedSource(cache));
    applyRegionRule(provider);
    provider.notifyListeners();
  } catch (error) {
    appLogger.warning('remote configuration: load failed', error);
    return;
  }
  provider.fetch().catch((error: unknown) => {
    appLogger.warning('remote configuration: fetch failed', error);
  });
}
