/*
 * Checks the countdown, end and claim-time helpers against a fixed "now" or a date built from
 * local parts, so the results depend on neither the clock nor the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { formatDatePattern } from '../l10n/datePattern';
import { formatClaimTime, formatCountdown, hasEnded, secondsUntil } from './redEnvelopeTime';

describe('red-envelope times', () => {
  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [3725, '01:02:05'],
    [86399, '23:59:59'],
    [360000, '100:00:00'],
  ])('formatCountdown(%i) is %s', (seconds, text) => {
    expect(formatCountdown(seconds)).toBe(text);
  });

  it('counts whole seconds to the end, and an envelope ends when its end is not in the future', () => {
    // The 999 ms are cut off, not rounded up: the current second is 1_700_000_000, so an end at
    // 1_700_000_090 is 90 away.
    const now = 1_700_000_000_999;
    expect(secondsUntil(1_700_000_090, now)).toBe(90);
    expect(secondsUntil(1_699_999_990, now)).toBe(-10);
    expect(hasEnded(1_700_000_001, now)).toBe(false);
    expect(hasEnded(1_700_000_000, now)).toBe(true);
  });

  it('writes a claim time as "dd MMM yyyy HH:mm" in local time', () => {
    // Months count from 0, so 0 is January here and 10 below is November.
    const local = new Date(2024, 0, 5, 7, 3);
    expect(formatClaimTime(local.getTime() / 1000)).toBe('05 Jan 2024 07:03');
    expect(formatDatePattern(new Date(2023, 10, 9, 23, 59), 'd MMM yyyy HH:mm')).toBe(
      '9 Nov 2023 23:59',
    );
    expect(formatDatePattern(new Date(2023, 10, 9, 23, 59), 'dd/MM/yyyy HH:mm')).toBe(
      '09/11/2023 23:59',
    );
  });
});
