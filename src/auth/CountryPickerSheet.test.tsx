/*
 * Renders the picker sheet in Thai and types two searches into it, one without a match and one
 * with a single match.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { appLocalizationsOf } from '../l10n/appLocalizations';
import { Lang } from '../l10n/lang';
import { WidgetProviders } from '../widgets/testing/WidgetProviders';
import { buildCountryPicker, CountryPickerSheet } from './CountryPickerSheet';

describe('the dial-code picker', () => {
  it('says so when a search finds no country, and lists again once one matches', () => {
    const l10n = appLocalizationsOf(Lang.th);
    render(
      <WidgetProviders language={Lang.th}>
        <CountryPickerSheet config={buildCountryPicker(l10n)} onPick={vi.fn()} />
      </WidgetProviders>,
    );
    const search = screen.getByRole('textbox', { name: l10n.countryDialCode });
    // The Thai word for Thailand finds nothing, since the row carries the English name.
    fireEvent.change(search, { target: { value: 'ไทย' } });
    // The queryAll form returns an empty list, where getAll would throw.
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
    expect(screen.getByRole('status').textContent).toBe(l10n.noResults);
    // The expected text is flag, dial code and name run together, as textContent adds no
    // separators.
    fireEvent.change(search, { target: { value: '+66' } });
    expect(screen.getAllByRole('listitem').map((row) => row.textContent)).toEqual([
      '🇹🇭+66Thailand',
    ]);
    expect(screen.queryByRole('status')).toBeNull();
  });
});
