// Pieces shared by the sign-in screens.
import { appLogger } from '../core/logging';
import { saveSessionToken } from '../services/preferences';
import type { SignInServices } from './signInServices';

/**
 * Undoes a sign-in that failed half-way: the session is signed out (which also signs out of
 * Firebase and forgets the session token). Should that fail too, Firebase is signed out and the
 * token dropped here, so that the next start does not find a session that never got its role
 * and configuration.
 */
export async function abandonSignIn(services: SignInServices): Promise<void> {
  try {
    await services.session.signOut();
    return;
  } catch (e) {
    appLogger.warning('sign-out after a failed sign-in failed', e);
  }
  saveSessionToken('');
  try {
    await services.auth.signOut();
  } catch (e) {
    appLogger.warning('Firebase sign-out after a failed sign-in failed', e);
  }
}

/** "data"."token" of a reply when it is a text. */
export function replyToken(reply: { data?: unknown }): string | null {
  const data = reply.data;
  if (typeof data !== 'object' || data === null) return null;
  const token = (data as Record<string, unknown>).token;
  return typeof token === 'string' ? token : null;
}

export const minPasswordLength = 8;
export const maxPasswordLength = 128;

/** Whether a password's length is within 8 to 128 characters. */
export function isPasswordLengthValid(password: string): boolean {
  return password.length >= minPasswordLength && password.length <= maxPasswordLength;
}
