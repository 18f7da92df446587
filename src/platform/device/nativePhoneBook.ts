// The native shell's phone book: the contacts plugin, and the app's page in the system settings.
// Loaded only inside the native shell.
import { Contacts, type PermissionStatus } from '@capacitor-community/contacts';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import type { ContactsPermissionStatus, PhoneBookSource } from './phoneBook';

/**
 * The plugin's states as the app's: Android answers "prompt" before the first question and
 * "prompt-with-rationale" after a refusal, both of which may still be asked ("denied"); "denied"
 * means the system will not ask again ("permanently denied").
 */
export function statusOf(answer: PermissionStatus | undefined): ContactsPermissionStatus | null {
  switch (answer?.contacts) {
    case 'granted':
      return 'granted';
    case 'limited':
      return 'limited';
    case 'denied':
      return 'permanentlyDenied';
    case 'prompt':
    case 'prompt-with-rationale':
      return 'denied';
    default:
      return null;
  }
}

export const nativePhoneBook: PhoneBookSource = {
  permissionStatus: async () => statusOf(await Contacts.checkPermissions()) ?? 'denied',
  requestPermission: async () => statusOf(await Contacts.requestPermissions()),
  readAll: async () => {
    const { contacts } = await Contacts.getContacts({ projection: { name: true, phones: true } });
    return contacts.map((c) => ({
      givenName: c.name?.given ?? null,
      displayName: c.name?.display ?? null,
      phones: (c.phones ?? []).map((p) => ({ number: p.number, label: p.label ?? p.type })),
    }));
  },
  openAppSettings: async () => {
    await NativeSettings.open({
      optionAndroid: AndroidSettings.ApplicationDetails,
      optionIOS: IOSSettings.App,
    });
  },
};
