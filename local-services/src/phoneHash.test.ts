// One rule for the phone hash on both sides: the app's (what it writes into its chat user and
// looks the phone book up by) and the server's (what it accepts as a user's own "phone").
import { describe, expect, it } from 'vitest';
import { normalizePhoneNumber } from '../../src/auth/phoneNumbers';
import { hashPhoneNumber } from '../../src/contacts/phoneHash';
import { internationalForm, phoneHash } from './phoneHash';

describe('the phone hash', () => {
  // [the number as the Auth emulator confirms it, as a phone book holds it, its dial code]
  it.each([
    ['+84900000001', '0900 000 001', '84'],
    ['+84912345678', '+84 912-345-678', '84'],
    ['+66812345678', '081.234.5678', '66'],
    ['+14155550123', '+1 (415) 555-0123', '1'],
  ])('of %s is the same for the app and the server', async (confirmed, inBook, dialCode) => {
    const own = await hashPhoneNumber(confirmed);
    expect(await hashPhoneNumber(normalizePhoneNumber(inBook, dialCode))).toBe(own);
    expect(phoneHash(confirmed)).toBe(own);
  });

  it('is the SHA-256 of the international form, in lower-case hex', () => {
    expect(internationalForm('+84 900-000-001')).toBe('+84900000001');
    expect(phoneHash('+84 900-000-001')).toBe(
      '80dc7a8d7cdc52a17981bf7c0ed17a56694199b34d9405c537016932cd487212',
    );
  });
});
