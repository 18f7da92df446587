// The device's phone book and the runtime permission that guards it: one interface over three
// sources. In the native shell the contacts plugin (with the system settings page); in local mode
// the phone book that the local services keep for this installation; in any other browser none
// (the permission answers "denied": the browsers' contact picker picks by hand, one person at a
// time, and is no phone book to read). Every source's contacts come ordered by given name.
import { localMode } from '../../core/deployment';
import type { PhoneBookContact } from '../../models/phoneBookContact';
import { isNativeApp } from './nativeShell';

/** The permission's answers. */
export type ContactsPermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

/** A contact as a source has it, before it is ordered. */
export interface DeviceContact {
  givenName?: string | null;
  displayName?: string | null;
  phones?: readonly { number?: string | null; label?: string | null }[] | null;
}

/** What each source offers. */
export interface PhoneBookSource {
  permissionStatus(): Promise<ContactsPermissionStatus>;
  /** Asks the user; none when the platform gave no answer. */
  requestPermission(): Promise<ContactsPermissionStatus | null>;
  /** Every contact at once; fails without the permission. */
  readAll(): Promise<DeviceContact[]>;
  /** Opens the app's page in the system settings; completes when the platform has opened it. */
  openAppSettings(): Promise<void>;
}

export interface PhoneBookService {
  readContactsPermissionStatus(): Promise<ContactsPermissionStatus>;
  /** Asks the user and gives the new status ("denied" when the platform gives none). */
  requestContactsPermission(): Promise<ContactsPermissionStatus>;
  /** Every contact, ordered by given name. */
  readContacts(): Promise<PhoneBookContact[]>;
  openAppSettings(): Promise<void>;
}

const byGivenName = new Intl.Collator(undefined, { sensitivity: 'base', numeric: true });

/** The contacts ordered by given name (else display name); the order of equals is kept. */
export function orderByGivenName(contacts: readonly DeviceContact[]): PhoneBookContact[] {
  const key = (c: DeviceContact) => c.givenName ?? c.displayName ?? '';
  return [...contacts]
    .sort((a, b) => byGivenName.compare(key(a), key(b)))
    .map((c) => ({
      displayName: c.displayName ?? null,
      phones: c.phones
        ? c.phones.map((p) => ({ number: p.number ?? null, label: p.label ?? '' }))
        : null,
    }));
}

export function phoneBookService(source: () => Promise<PhoneBookSource>): PhoneBookService {
  return {
    readContactsPermissionStatus: async () => (await source()).permissionStatus(),
    requestContactsPermission: async () => (await (await source()).requestPermission()) ?? 'denied',
    readContacts: async () => orderByGivenName(await (await source()).readAll()),
    openAppSettings: async () => (await source()).openAppSettings(),
  };
}

/** A browser without a phone book. */
export const noPhoneBook: PhoneBookSource = {
  permissionStatus: async () => 'denied',
  requestPermission: async () => 'denied',
  readAll: async () => [],
  openAppSettings: async () => undefined,
};

let appSource: Promise<PhoneBookSource> | null = null;

function appPhoneBookSource(): Promise<PhoneBookSource> {
  appSource ??= isNativeApp()
    ? import('./nativePhoneBook').then((m) => m.nativePhoneBook)
    : localMode
      ? import('./localPhoneBook').then((m) => m.localPhoneBook())
      : Promise.resolve(noPhoneBook);
  return appSource;
}

let app: PhoneBookService | null = null;

/** The app's phone book. */
export function phoneBook(): PhoneBookService {
  app ??= phoneBookService(appPhoneBookSource);
  return app;
}

export async function isContactsPermissionGranted(book: PhoneBookService): Promise<boolean> {
  return (await book.readContactsPermissionStatus()) === 'granted';
}

export async function isContactsPermissionDenied(book: PhoneBookService): Promise<boolean> {
  return (await book.readContactsPermissionStatus()) === 'denied';
}

export async function isContactsPermissionPermanentlyDenied(
  book: PhoneBookService,
): Promise<boolean> {
  return (await book.readContactsPermissionStatus()) === 'permanentlyDenied';
}
