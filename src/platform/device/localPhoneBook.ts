// Local mode's phone book: the one the local services keep for this installation (their
// `/device/` routes), with its permission and the stand-in for the app's settings page.
import { localServicesUrl } from '../../core/deployment';
import { installationId } from './installationId';
import type { ContactsPermissionStatus, DeviceContact, PhoneBookSource } from './phoneBook';

type Fetch = (url: string, init?: RequestInit) => Promise<Response>;

/**
 * The default `fetchFn` looks up `globalThis.fetch` at each call, so a replacement installed later
 * is still used.
 */
export function localPhoneBook(
  baseUrl: string = localServicesUrl,
  fetchFn: Fetch = (url, init) => globalThis.fetch(url, init),
  device: () => string = installationId,
): PhoneBookSource {
  // The device id travels in the JSON body of a POST but in the encoded query string of a GET.
  // `device()` runs per request, so building the phone book does not yet create an installation
  // id.
  const call = async <T>(path: string, post: boolean): Promise<T> => {
    const url = `${baseUrl}/device${path}`;
    const response = post
      ? await fetchFn(url, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ device: device() }),
        })
      : await fetchFn(`${url}?device=${encodeURIComponent(device())}`);
    // `fetch` resolves even for an HTTP error status, so without this check an error answer would
    // be parsed as a result.
    if (!response.ok) throw new Error(`the phone book answered HTTP ${response.status}`);
    return (await response.json()) as T;
  };
  const status = async (path: string, post: boolean) =>
    (await call<{ status: ContactsPermissionStatus }>(path, post)).status;
  return {
    permissionStatus: () => status('/phone-book/permission', false),
    requestPermission: () => status('/phone-book/permission/request', true),
    readAll: async () =>
      (await call<{ contacts: DeviceContact[] }>('/phone-book/contacts', false)).contacts,
    openAppSettings: async () => {
      // The returned status is dropped, but awaiting it makes a failed request reject for the
      // caller.
      await status('/app-settings/open', true);
    },
  };
}
