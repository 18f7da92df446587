/*
 * Renders the picker sheet inside the app's providers and drives it through its search box and
 * rows. The first suite checks searching the dial-code list in Thai, the second a hand-made
 * configuration with a preselected region.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { appLocalizationsOf } from '../l10n/appLocalizations';
import { Lang } from '../l10n/lang';
import { WidgetProviders } from './testing/WidgetProviders';
import { regionsIn } from '../l10n/countries';
import { buildCountryPicker, CountryPickerSheet } from './CountryPickerSheet';

describe('the dial-code picker', () => {
  it('names the countries in the app language, and says so when a search finds none', () => {
    const l10n = appLocalizationsOf(Lang.th);
    render(
      <WidgetProviders language={Lang.th}>
        <CountryPickerSheet config={buildCountryPicker(l10n)} onPick={vi.fn()} />
      </WidgetProviders>,
    );
    // The field shows no label, so its hint serves as the accessible name it is found by.
    const search = screen.getByRole('textbox', { name: l10n.countryDialCode });
    fireEvent.change(search, { target: { value: 'ไม่มีประเทศนี้' } });
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
    expect(screen.getByRole('status').textContent).toBe(l10n.noResults);
    fireEvent.change(search, { target: { value: 'ไทย' } });
    // A row's text is its flag, dial code and name run together; comparing the whole list also
    // proves that no other row matched.
    expect(screen.getAllByRole('listitem').map((row) => row.textContent)).toEqual(['🇹🇭+66ไทย']);
    fireEvent.change(search, { target: { value: '+84' } });
    expect(screen.getAllByRole('listitem').map((row) => row.textContent)).toEqual(['🇻🇳+84เวียดนาม']);
    expect(screen.queryByRole('status')).toBeNull();
  });
});

describe('a picker over every region', () => {
  it('lists names without dial codes and marks the chosen one', () => {
    const onPick = vi.fn();
    render(
      <WidgetProviders language={Lang.th}>
        <CountryPickerSheet
          config={{
            title: 'สัญชาติ',
            searchHint: 'ค้นหา',
            noResultsText: 'ไม่มีผลลัพธ์',
            countries: regionsIn('th'),
            selectedCode: 'TH',
          }}
          onPick={onPick}
        />
      </WidgetProviders>,
    );
    const chosen = screen.getAllByRole('listitem').filter((r) => r.getAttribute('aria-current'));
    // Strips private-use characters, the range icon fonts draw their glyphs from, so that the
    // check mark on the chosen row does not enter the comparison.
    expect(chosen.map((r) => r.textContent?.replace(/[\uE000-\uF8FF]/g, ''))).toEqual(['🇹🇭ไทย']);
    fireEvent.change(screen.getByRole('textbox', { name: 'ค้นหา' }), { target: { value: 'เวียด' } });
    // `getByRole` throws unless exactly one row is left, so this click also checks that the search
    // narrowed the list.
    fireEvent.click(screen.getByRole('listitem'));
    expect(onPick).toHaveBeenCalledWith({ code: 'VN', name: 'เวียดนาม' });
  });
});
