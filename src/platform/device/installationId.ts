// The id of this installation of the app: made once, kept apart from the preferences (which a
// sign-out clears). The local services know a device by it (its push outbox, its phone book).
import { randomUuid } from './cryptoFallback';

/** Where the id is kept; the end-to-end tests set it to know a browser context's device. */
export const installationIdKey = 'pushInstallationId';

/** This installation's id, made at the first call. */
export function installationId(): string {
  let id = localStorage.getItem(installationIdKey);
  if (!id) {
    id = randomUuid();
    localStorage.setItem(installationIdKey, id);
  }
  return id;
}
