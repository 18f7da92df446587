// The remote configuration service behind one narrow handle. In production it is the Firebase
// Remote Config SDK on the default Firebase app; in local mode (the default on a development
// machine) the template that the local services serve, read with the same value rules.

import { localMode, localServicesUrl } from '../../core/deployment';
import { defaultFirebaseApp } from './firebaseApp';

/** One configuration value, read the way the remote configuration service reads it. */
export interface RemoteConfigValue {
  asBoolean(): boolean;
  asNumber(): number;
  asString(): string;
}

export interface RemoteConfigFetchSettings {
  fetchTimeoutMillis: number;
  minimumFetchIntervalMillis: number;
}

export type RemoteConfigDefaults = Record<string, string | number | boolean>;

export interface RemoteConfigHandle {
  sendRemoteConfigDefaults(defaults: RemoteConfigDefaults): Promise<void>;
  setFetchSettings(settings: RemoteConfigFetchSettings): Promise<void>;
  /** Fetches the template and makes it active; fails when the fetch fails. */
  fetchAndActivate(): Promise<boolean>;
  /** Every value there is: the active configuration over the defaults. */
  getAll(): Record<string, RemoteConfigValue>;
}

const truthy = new Set(['1', 'true', 't', 'yes', 'y', 'on']);

/** A value held as text, read with the service's own rules for booleans and numbers. */
export class TextValue implements RemoteConfigValue {
  constructor(private readonly text: string) {}
  asBoolean(): boolean {
    return truthy.has(this.text.toLowerCase());
  }
  asNumber(): number {
    const n = Number(this.text);
    return this.text.trim() === '' || Number.isNaN(n) ? 0 : n;
  }
  asString(): string {
    return this.text;
  }
}

function asText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * Local mode: the template is `{"parameters": {key: value}}` from the local services. The minimum
 * fetch interval is kept in memory, so a reload of the page fetches afresh.
 */
export class LocalRemoteConfig implements RemoteConfigHandle {
  private defaults: Record<string, string> = {};
  private active: Record<string, string> = {};
  private settings: RemoteConfigFetchSettings = {
    fetchTimeoutMillis: 60_000,
    minimumFetchIntervalMillis: 12 * 60 * 60 * 1000,
  };
  private lastFetchAt: number | undefined;
  private fetched: Record<string, string> | undefined;

  constructor(
    private readonly templateUrl: string,
    private readonly fetchFn: typeof fetch = (...args) => fetch(...args),
    private readonly now: () => number = Date.now,
  ) {}

  async sendRemoteConfigDefaults(defaults: RemoteConfigDefaults): Promise<void> {
    this.defaults = Object.fromEntries(Object.entries(defaults).map(([k, v]) => [k, asText(v)]));
  }

  async setFetchSettings(settings: RemoteConfigFetchSettings): Promise<void> {
    this.settings = { ...settings };
  }

  async fetchAndActivate(): Promise<boolean> {
    const fresh =
      this.lastFetchAt === undefined ||
      this.now() - this.lastFetchAt >= this.settings.minimumFetchIntervalMillis;
    if (fresh || !this.fetched) {
      const reply = await this.fetchFn(this.templateUrl, {
        signal: AbortSignal.timeout(this.settings.fetchTimeoutMillis),
      });
      if (!reply.ok) throw new Error(`remote configuration fetch failed: ${reply.status}`);
      const body: unknown = await reply.json();
      const parameters =
        typeof body === 'object' && body !== null
          ? (body as { parameters?: unknown }).parameters
          : undefined;
      if (typeof parameters !== 'object' || parameters === null || Array.isArray(parameters)) {
        throw new Error('remote configuration template has no parameters');
      }
      this.fetched = Object.fromEntries(Object.entries(parameters).map(([k, v]) => [k, asText(v)]));
      this.lastFetchAt = this.now();
    }
    const changed = JSON.stringify(this.active) !== JSON.stringify(this.fetched);
    this.active = this.fetched;
    return changed;
  }

  getAll(): Record<string, RemoteConfigValue> {
    const all: Record<string, RemoteConfigValue> = {};
    for (const [k, v] of Object.entries({ ...this.defaults, ...this.active })) {
      all[k] = new TextValue(v);
    }
    return all;
  }
}

/** Production: the Firebase SDK on the default app, loaded only when first used. */
class FirebaseRemoteConfig implements RemoteConfigHandle {
  private sdk = import('firebase/remote-config');
  private instance = this.sdk.then((rc) => rc.getRemoteConfig(defaultFirebaseApp()));
  private snapshot: Record<string, RemoteConfigValue> = {};

  async sendRemoteConfigDefaults(defaults: RemoteConfigDefaults): Promise<void> {
    (await this.instance).defaultConfig = { ...defaults };
  }

  async setFetchSettings(settings: RemoteConfigFetchSettings): Promise<void> {
    (await this.instance).settings = { ...settings };
  }

  async fetchAndActivate(): Promise<boolean> {
    const [rc, instance] = await Promise.all([this.sdk, this.instance]);
    const changed = await rc.fetchAndActivate(instance);
    this.snapshot = rc.getAll(instance);
    return changed;
  }

  getAll(): Record<string, RemoteConfigValue> {
    return this.snapshot;
  }
}

let handle: RemoteConfigHandle | undefined;

/** The remote configuration of the default app, one per process. */
export function remoteConfigHandle(): RemoteConfigHandle {
  handle ??= localMode
    ? new LocalRemoteConfig(`${localServicesUrl}/remote-config/template`)
    : new FirebaseRemoteConfig();
  return handle;
}

/** Puts a stand-in at the seam (tests); without an argument the next use builds the real one. */
export function setRemoteConfigHandleForTesting(stand: RemoteConfigHandle | undefined): void {
  handle = stand;
}
