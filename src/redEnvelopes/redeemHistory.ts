// The redemptions list's loading, its rows' date, and how a row shows its state.
import type { AppLocalizations } from '../l10n/appLocalizations';
import { REDEEM_DECIDED, REDEEM_IN_PROCESS, type RedeemRecord } from '../models/redeemRecord';
import { readSessionToken } from '../services/preferences';
import { red700 } from './redEnvelopeColors';

export { red700 };
import type { SettingsBackend } from '../settings/settingsServices';

export const grey500 = '#9E9E9E';
export const grey600 = '#757575';
export const green700 = '#388E3C';

/** The user's redemptions as the backend lists them; none when it refused. */
export function loadRedeems(backend: Pick<SettingsBackend, 'getRedeems'>) {
  return backend.getRedeems(readSessionToken());
}

/**
 * A row's time: the seconds in local time as "d MMM yyyy HH:mm" (1 Jan 1970 08:00), with the
 * month's short name in the platform's default locale, not the app's language.
 */
export function formatRedeemTime(seconds: number, locale?: string): string {
  const parts = new Intl.DateTimeFormat(locale, {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(seconds * 1000));
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    parts.find((p) => p.type === type)?.value ?? '';
  return `${part('day')} ${part('month')} ${part('year')} ${part('hour')}:${part('minute')}`;
}

/** The state chip of a row: its colour and label, or none for an unknown status. */
export function redeemChip(
  record: RedeemRecord,
  l10n: Pick<AppLocalizations, 'inProcess' | 'approved' | 'declined'>,
): { color: string; label: string } | null {
  if (record.status === REDEEM_IN_PROCESS) return { color: grey500, label: l10n.inProcess };
  if (record.status === REDEEM_DECIDED) {
    return record.approved === true
      ? { color: green700, label: l10n.approved }
      : { color: red700, label: l10n.declined };
  }
  return null;
}

/** The amount's colour: the label's while in process, else green when approved, red when not. */
export function redeemAmountColor(record: RedeemRecord): string | null {
  if (record.status === REDEEM_IN_PROCESS) return null;
  return record.approved === true ? green700 : red700;
}
