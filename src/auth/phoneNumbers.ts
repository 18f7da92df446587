// Phone numbers before there is a session: the one pattern a typed number must match, and the
// international form that Firebase, the backend and the phone-book matching all use.

const phonePattern = /^\+?([0-9]{1,4})?[-. ]?([0-9]{3})[-. ]?([0-9]{3})[-. ]?([0-9]{4})$/;

/**
 * True when the whole text is a phone number: an optional "+", an optional country part of one to
 * four digits, then groups of three, three and four digits, each with at most one "-", "." or
 * blank in front of it.
 */
export function isValidPhoneNumber(text: string): boolean {
  return phonePattern.test(text);
}

/**
 * The number in international form: its digits only, a first "0" replaced by the dial code, and
 * "+" in front. Phone-book numbers come in as typed by their owner with the stored dial code
 * ("0912 345 678" and "84" give "+84912345678").
 */
export function normalizePhoneNumber(number: string, dialCode: string): string {
  const digits = number.match(/[0-9]/g) ?? [];
  if (digits[0] === '0') digits[0] = dialCode;
  return `+${digits.join('')}`;
}

/**
 * What a phone-entry screen tests and sends for a picked dial code ("+84") and a typed national
 * number: the two joined, with one national trunk "0" of the typed number dropped, so that
 * "0912345678" after "+84" reaches the same "+84912345678" as the phone book does.
 */
export function joinDialCode(dialCode: string, typed: string): string {
  return dialCode + (typed.startsWith('0') ? typed.slice(1) : typed);
}
