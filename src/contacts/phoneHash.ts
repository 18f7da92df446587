import { sha256Hex } from '../platform/device/cryptoFallback';

/**
 * The lower-case hexadecimal SHA-256 of the number's UTF-8 bytes, exactly as given (no
 * normalisation); none gives none.
 */
export async function hashPhoneNumber(phone: string | null | undefined): Promise<string | null> {
  if (phone === null || phone === undefined) return null;
  return sha256Hex(phone);
}
