/**
 * The lower-case hexadecimal SHA-256 of the number's UTF-8 bytes, exactly as given (no
 * normalisation); none gives none.
 */
export async function hashPhoneNumber(phone: string | null | undefined): Promise<string | null> {
  if (phone === null || phone === undefined) return null;
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(phone));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}
