// The process-wide preference store (`AppPreferences`) and the helpers through which the app
// reads and writes its keys. Every helper turns an absent key into its default.
import { appLogger } from '../core/logging';
import {
  isNativeApp,
  openCapacitorPreferenceStore,
} from '../platform/storage/capacitorPreferenceStore';
import {
  openIndexedDbPreferenceStore,
  type PreferenceStore,
} from '../platform/storage/preferenceStore';

export type { PreferenceStore } from '../platform/storage/preferenceStore';

let appPreferences: PreferenceStore | null = null;

/** Keeps `store` as `AppPreferences`; a second call is a programming error. */
export function setAppPreferences(store: PreferenceStore): void {
  if (appPreferences !== null) throw new Error('AppPreferences is already set');
  appPreferences = store;
}

/** The loaded store; before start-up has loaded it this is a programming error. */
export function getAppPreferences(): PreferenceStore {
  if (appPreferences === null) {
    throw new Error('AppPreferences is not loaded; initPreferences must run first');
  }
  return appPreferences;
}

/** Replaces `AppPreferences` (or unsets it) in tests. */
export function resetAppPreferencesForTesting(store?: PreferenceStore): void {
  appPreferences = store ?? null;
}

/**
 * Loads the device's preference store without making it `AppPreferences` (the worker's copy):
 * Capacitor Preferences in the native app, IndexedDB on the web.
 */
export function loadPreferenceStore(): Promise<PreferenceStore> {
  return isNativeApp() ? openCapacitorPreferenceStore() : openIndexedDbPreferenceStore();
}

/** Loads the preference store and keeps it in `AppPreferences`. */
export async function initPreferences(): Promise<void> {
  setAppPreferences(await loadPreferenceStore());
}

const tokenKey = 'token';
const fcmTokenSavedKey = 'isFcmTokenSaved';
const dialCodeKey = 'dialCode';
const roleKey = 'role';
const allowedChannelIdsKey = 'allowedChannelIds';
const allowSendRedEnvelopeKey = 'allowSendRedEnvelope';
const themeKey = 'theme';
const langKey = 'lang';
const latitudeKey = 'latitude';
const longitudeKey = 'longitude';
const pinnedChannelsKey = 'pinnedChannels';

/** Starts a write that nobody waits for; its failure is only logged. */
function unawaited(write: Promise<void>, what: string): void {
  write.catch((e: unknown) => appLogger.warning(`failed to store ${what}`, e));
}

// The session token passes only through these two, so that a platform can keep it elsewhere.

/** Preference "token", or the empty text; from `store` when given (a worker's own copy). */
export function readSessionToken(store: PreferenceStore = getAppPreferences()): string {
  return store.getString(tokenKey) ?? '';
}

/** Writes "token"; the write is started, not awaited. */
export function saveSessionToken(token: string): void {
  unawaited(getAppPreferences().setString(tokenKey, token), 'the session token');
}

export function readFcmTokenSavedFlag(): boolean {
  return getAppPreferences().getBool(fcmTokenSavedKey) ?? false;
}

export function markFcmTokenSaved(): Promise<void> {
  return getAppPreferences().setBool(fcmTokenSavedKey, true);
}

export function readDialCode(): string {
  return getAppPreferences().getString(dialCodeKey) ?? '';
}

/** Writes "dialCode" as picked (for example "+84"); not awaited. */
export function saveDialCode(dialCode: string): void {
  unawaited(getAppPreferences().setString(dialCodeKey, dialCode), 'the dial code');
}

export function readRole(): string {
  return getAppPreferences().getString(roleKey) ?? '';
}

/** Writes "role", or removes it for none. */
export function saveRole(role: string | null | undefined): Promise<void> {
  const prefs = getAppPreferences();
  return role == null ? prefs.remove(roleKey) : prefs.setString(roleKey, role);
}

/** Writes "allowedChannelIds", or removes it for none. */
export function saveAllowedChannelIds(ids: readonly string[] | null | undefined): Promise<void> {
  const prefs = getAppPreferences();
  return ids == null
    ? prefs.remove(allowedChannelIdsKey)
    : prefs.setStringList(allowedChannelIdsKey, ids);
}

/** The allowed chats, or null when no list is stored (no list at all, not an empty one). */
export function readAllowedChannelIds(): string[] | null {
  return getAppPreferences().getStringList(allowedChannelIdsKey);
}

function member(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)[name]
    : undefined;
}

/**
 * Stores what a sign-in reply says about the account: "data"."configs"."allowedChannelIds" and
 * "data"."role". A missing list or role removes the stored one.
 */
export async function saveSignInConfigs(reply: unknown): Promise<void> {
  const data = member(reply, 'data');
  const rawIds = member(member(data, 'configs'), 'allowedChannelIds');
  let ids: string[] | null = null;
  if (rawIds != null) {
    if (!Array.isArray(rawIds) || !rawIds.every((id) => typeof id === 'string')) {
      throw new TypeError('sign-in reply: "allowedChannelIds" must be a list of texts');
    }
    ids = [...(rawIds as string[])];
  }
  const role = member(data, 'role');
  if (role != null && typeof role !== 'string') {
    throw new TypeError('sign-in reply: "role" must be a text');
  }
  await Promise.all([saveAllowedChannelIds(ids), saveRole(role as string | null | undefined)]);
}

/** None or 0 removes "allowSendRedEnvelope"; otherwise it becomes true for 1, false for others. */
export function saveAllowSendRedEnvelope(value: number | null | undefined): Promise<void> {
  const prefs = getAppPreferences();
  if (value == null || value === 0) return prefs.remove(allowSendRedEnvelopeKey);
  return prefs.setBool(allowSendRedEnvelopeKey, value === 1);
}

export function readAllowSendRedEnvelope(): boolean {
  return getAppPreferences().getBool(allowSendRedEnvelopeKey) ?? false;
}

/** Preference "lang" as stored (any code), or none; from `store` when given. */
export function readSavedLanguageCode(store: PreferenceStore = getAppPreferences()): string | null {
  return store.getString(langKey);
}

/** "theme": 0 follows the platform's brightness, 1 light, 2 dark. */
export function readThemeMode(): number {
  return getAppPreferences().getInt(themeKey) ?? 0;
}

export function saveThemeMode(mode: number): Promise<void> {
  return getAppPreferences().setInt(themeKey, mode);
}

export interface MapPosition {
  latitude: number;
  longitude: number;
}

/** Stores both coordinates; the caller need not wait. */
export function saveLastMapPosition(latitude: number, longitude: number): Promise<void> {
  const prefs = getAppPreferences();
  return Promise.all([
    prefs.setDouble(latitudeKey, latitude),
    prefs.setDouble(longitudeKey, longitude),
  ]).then(() => undefined);
}

/** The last map position, only when both coordinates are stored. */
export function readLastMapPosition(): MapPosition | null {
  const prefs = getAppPreferences();
  const latitude = prefs.getDouble(latitudeKey);
  const longitude = prefs.getDouble(longitudeKey);
  return latitude === null || longitude === null ? null : { latitude, longitude };
}

/** The cids the chat list shows first; empty when none are stored. */
export function readPinnedChannels(): string[] {
  return getAppPreferences().getStringList(pinnedChannelsKey) ?? [];
}

/** Removes every entry, the components' own included; completes when that is stored. */
export function clearPreferences(): Promise<void> {
  return getAppPreferences().clear();
}
