/*
 * Pins the phone pattern, the international form and the joining of a dial code with a typed
 * number, by small tables of input and result.
 */
import { describe, expect, it } from 'vitest';
import { isValidPhoneNumber, joinDialCode, normalizePhoneNumber } from './phoneNumbers';

describe('isValidPhoneNumber', () => {
  // The last group needs four digits in a row, so "345 678" fails; 15 digits exceed the longest
  // match of 4+3+3+4.
  it.each([
    ['+84912345678', true],
    ['+84 912 345 678', false],
    ['+1-202-555-0123', true],
    ['+8412345', false],
    ['+123456789012345', false],
    ['+84912345678 ', false],
    ['0912345678', true],
    ['+84abc345678', false],
    ['', false],
  ])('%j is %s', (text, valid) => {
    expect(isValidPhoneNumber(text)).toBe(valid);
  });
});

describe('normalizePhoneNumber', () => {
  // Only the first zero is replaced: "(084) 91-23" becomes 84, then 849123.
  it.each([
    ['0912 345 678', '84', '+84912345678'],
    ['(084) 91-23', '84', '+84849123'],
    ['+84912345678', '+84', '+84912345678'],
    ['00', '84', '+840'],
    ['123', '84', '+123'],
    ['', '84', '+'],
  ])('%j with %j gives %j', (number, dial, expected) => {
    expect(normalizePhoneNumber(number, dial)).toBe(expected);
  });
});

describe('joinDialCode', () => {
  it('drops one trunk zero so that typed and phone-book numbers meet', () => {
    const typed = joinDialCode('+84', '0912345678');
    expect(typed).toBe('+84912345678');
    expect(normalizePhoneNumber(typed, '+84')).toBe(normalizePhoneNumber('0912345678', '84'));
    expect(joinDialCode('+84', '912345678')).toBe('+84912345678');
    expect(joinDialCode('+84', '00912345678')).toBe('+840912345678');
  });
});
