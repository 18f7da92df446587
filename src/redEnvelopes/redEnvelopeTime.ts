// The times of red envelopes: whole seconds since the epoch, as the backend gives them.
import { formatDatePattern } from '../l10n/datePattern';
import { formatRemainingTime } from '../services/messageText';

/** Whether the envelope can no longer be opened: its end is not in the future. */
export function hasEnded(endAt: number, now: number = Date.now()): boolean {
  return formatRemainingTime(endAt, now) === '';
}

/** The end time minus the current time, in whole seconds (negative once it has passed). */
export function secondsUntil(endAt: number, now: number = Date.now()): number {
  return endAt - Math.trunc(now / 1000);
}

/** Whole seconds as "HH:MM:SS"; hours are not folded into days (360000 gives "100:00:00"). */
export function formatCountdown(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.trunc(s / 3600))}:${pad(Math.trunc(s / 60) % 60)}:${pad(s % 60)}`;
}

/** A claim's time as "dd MMM yyyy HH:mm" in local time. */
export function formatClaimTime(claimedAt: number): string {
  return formatDatePattern(new Date(claimedAt * 1000), 'dd MMM yyyy HH:mm');
}
