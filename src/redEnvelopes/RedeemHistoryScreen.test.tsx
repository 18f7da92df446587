/*
 * Checks the chip, amount colour and date helpers as plain functions, then renders the whole
 * history screen against fake settings services whose getRedeems answers are scripted by each
 * test. The screen tests wait for the first load to settle, start a refresh through synthetic
 * touch events and read back the rows or the empty state.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { appLogger } from '../core/logging';
import { appLocalizationsOf } from '../l10n/appLocalizations';
import { Lang } from '../l10n/lang';
import type { RedeemRecord } from '../models/redeemRecord';
import { fakeSettingsServices, renderSettingsScreen } from '../settings/testing/settingsTestbed';
import { pullToRefreshTrigger } from '../widgets/PullToRefresh';
import { formatRedeemTime, green700, red700, redeemAmountColor, redeemChip } from './redeemHistory';
import { RedeemHistoryScreen } from './RedeemHistoryScreen';

const l10n = appLocalizationsOf(Lang.en);

function record(more: Partial<RedeemRecord>): RedeemRecord {
  return { pts: 100, account: 'gamer42', status: 1, createdAt: 0, approved: null, ...more };
}

/**
 * Drags from the top edge to three times the trigger distance and lets go, so the pull counts as a
 * refresh wherever the list accepts one.
 */
function pull() {
  const list = screen.getByTestId('pull-to-refresh');
  fireEvent.touchStart(list, { touches: [{ clientY: 0 }] });
  fireEvent.touchMove(list, { touches: [{ clientY: pullToRefreshTrigger * 3 }] });
  fireEvent.touchEnd(list, { touches: [] });
}

describe('a redemption row', () => {
  // Chip and colour are decided separately: status 1 has a chip but no colour even with the
  // approved flag set, while status 3 has a colour but no chip. A missing flag on status 2 reads
  // as declined, not as undecided.
  it.each([
    ['in process', record({ status: 1, approved: true }), 'In Process', null],
    ['approved', record({ status: 2, approved: true }), 'Approved', green700],
    ['decided without a flag', record({ status: 2, approved: null }), 'Declined', red700],
    ['of an unknown status', record({ status: 3, approved: true }), null, green700],
  ])('%s: chip %j, amount colour %j', (_case, r, label, color) => {
    expect(redeemChip(r, l10n)?.label ?? null).toBe(label);
    expect(redeemAmountColor(r)).toBe(color);
  });

  it('dates the row as "d MMM yyyy HH:mm" in local time', () => {
    const start = new Date(0);
    const hhmm = [start.getHours(), start.getMinutes()]
      .map((n) => String(n).padStart(2, '0'))
      .join(':');
    expect(formatRedeemTime(0, 'en-US')).toBe(`1 Jan 1970 ${hhmm}`);
    // Months count from zero, so 2 is March. The date is built from local parts, so the expected
    // text does not depend on the machine's zone; the division gives the seconds that
    // formatRedeemTime takes.
    const noon = new Date(2024, 2, 5, 9, 7).getTime() / 1000;
    expect(formatRedeemTime(noon, 'en-US')).toBe('5 Mar 2024 09:07');
  });
});

describe('the redeem history', () => {
  it('lists the rows in the backend order, with grouped amounts', async () => {
    const services = fakeSettingsServices();
    services.backend.getRedeems.mockResolvedValue([
      record({ pts: 1234567, account: 'first', status: 2, approved: true }),
      record({ pts: 5, account: 'second' }),
    ]);
    renderSettingsScreen(() => <RedeemHistoryScreen />, { services });
    const rows = await screen.findAllByRole('listitem');
    // Comparing the whole array pins the order and the number of rows as well as the text.
    expect(rows.map((r) => r.textContent)).toEqual([
      expect.stringContaining('1,234,567 pts'),
      expect.stringContaining('5 pts'),
    ]);
    expect(rows[0]!.textContent).toContain('first');
    expect(rows[0]!.textContent).toContain('Approved');
  });

  it('an empty or refused list shows the empty state, which cannot be pulled', async () => {
    const services = fakeSettingsServices();
    services.backend.getRedeems.mockResolvedValue(null);
    renderSettingsScreen(() => <RedeemHistoryScreen />, { services });
    await screen.findByText('No Transactions');
    pull();
    expect(screen.queryByTestId('refresh-indicator')).toBeNull();
    // The one call is the first load; the pull added none because the list disables pulling while
    // it is empty.
    expect(services.backend.getRedeems).toHaveBeenCalledTimes(1);
  });

  it('a failed first load ends the spinner in the empty state; a failed refresh keeps the rows', async () => {
    vi.spyOn(appLogger, 'warning').mockImplementation(() => undefined);
    const failing = fakeSettingsServices();
    failing.backend.getRedeems.mockRejectedValue(new TypeError('Failed to fetch'));
    const first = renderSettingsScreen(() => <RedeemHistoryScreen />, { services: failing });
    await screen.findByText('No Transactions');
    // Both renders share one document, so the first must go before the second is queried by the
    // same texts and test ids.
    first.unmount();

    const services = fakeSettingsServices();
    services.backend.getRedeems.mockResolvedValueOnce([record({ account: 'kept' })]);
    renderSettingsScreen(() => <RedeemHistoryScreen />, { services });
    await screen.findByText('kept');
    services.backend.getRedeems.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    pull();
    await waitFor(() => expect(screen.queryByTestId('refresh-indicator')).toBeNull());
    expect(screen.getByText('kept')).toBeTruthy();
    // Unlike a rejection, a null answer counts as a result and replaces the kept rows.
    services.backend.getRedeems.mockResolvedValueOnce(null);
    await act(async () => pull());
    await screen.findByText('No Transactions');
  });
});
