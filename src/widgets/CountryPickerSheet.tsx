import { useMemo } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { lightColorScheme, useAppColorScheme } from '../app/theme';
import type { AppLocalizations } from '../l10n/appLocalizations';
import type { NavigatorHandle } from '../platform/navigation';
import { countries, flagEmoji, regionName, searchCountries, type Country } from '../l10n/countries';
import { AppTextField } from './AppTextField';
import { MaterialIcon } from './MaterialIcon';
import { IconCodes } from './materialIconGlyphs';
import { useControllerText, useTextController } from './textController';

/** A row of the picker: the flag comes from the code; the dial code is shown when there is one. */
export interface PickerCountry {
  code: string;
  name: string;
  dialCode?: string | null;
}

/**
 * How a country picker is set up: its title, the search hint, the text of a search that finds
 * nothing, the countries offered and the one marked as chosen.
 */
export interface CountryPickerConfig<C extends PickerCountry = PickerCountry> {
  title: string;
  searchHint: string;
  noResultsText: string;
  countries: readonly C[];
  selectedCode?: string | null;
}

/**
 * The dial-code picker of the phone-number forms: every country with a dial code, named and
 * sorted in the app's language.
 */
export function buildCountryPicker(l10n: AppLocalizations): CountryPickerConfig<Country> {
  const collator = new Intl.Collator(l10n.localeName.replace('_', '-'));
  return {
    title: l10n.selectCountry,
    searchHint: l10n.countryDialCode,
    noResultsText: l10n.noResults,
    countries: countries
      .map((c) => ({ ...c, name: regionName(c.code, l10n.localeName) }))
      .sort((a, b) => collator.compare(a.name, b.name)),
  };
}

/** Opens the picker as a bottom sheet; the chosen country, or none when it was dismissed. */
export async function showCountryPicker<C extends PickerCountry>(
  navigator: Pick<NavigatorHandle, 'showModalBottomSheet'>,
  config: CountryPickerConfig<C>,
): Promise<C | null> {
  const picked = await navigator.showModalBottomSheet<C>(
    (context) => (
      <CountryPickerSheet<C>
        config={config}
        onPick={(country) => context.navigator.removeRoute(context, country)}
      />
    ),
    {
      paperSx: (theme) => ({ backgroundColor: (theme.colorScheme ?? lightColorScheme).background }),
    },
  );
  return picked ?? null;
}

/** Brings the chosen country into view when the sheet opens. */
function scrollIntoViewOnce(element: HTMLElement | null): void {
  element?.scrollIntoView?.({ block: 'center' });
}

export function CountryPickerSheet<C extends PickerCountry>(props: {
  config: CountryPickerConfig<C>;
  onPick: (country: C) => void;
}) {
  const s = useAppColorScheme();
  const query = useTextController();
  const text = useControllerText(query);
  const shown = useMemo(
    () => searchCountries(text, props.config.countries),
    [text, props.config.countries],
  );
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '85vh',
        backgroundColor: s.background,
        color: s.onBackground,
      }}
    >
      <Typography variant="h6" sx={{ p: '16px 16px 0 16px' }}>
        {props.config.title}
      </Typography>
      <Box sx={{ p: '12px 16px 0 16px' }}>
        <AppTextField
          controller={query}
          hint={props.config.searchHint}
          labelAbove={false}
          prefixIcon={<MaterialIcon codePoint={IconCodes.search} />}
        />
      </Box>
      {shown.length === 0 && (
        <Typography role="status" sx={{ p: '24px 16px', textAlign: 'center', color: s.outline }}>
          {props.config.noResultsText}
        </Typography>
      )}
      <Box role="list" sx={{ flex: 1, overflowY: 'auto' }}>
        {shown.map((c) => (
          <ButtonBase
            key={c.code}
            role="listitem"
            aria-current={c.code === props.config.selectedCode ? 'true' : undefined}
            ref={c.code === props.config.selectedCode ? scrollIntoViewOnce : undefined}
            onClick={() => props.onPick(c)}
            sx={{
              display: 'flex',
              width: '100%',
              justifyContent: 'flex-start',
              gap: '12px',
              p: '10px 16px',
              textAlign: 'left',
            }}
          >
            <span aria-hidden style={{ fontSize: 24, lineHeight: 1 }}>
              {flagEmoji(c.code)}
            </span>
            {c.dialCode != null && (
              <Typography component="span" sx={{ color: s.outline, minWidth: 56 }}>
                {c.dialCode}
              </Typography>
            )}
            <Typography component="span" sx={{ flex: 1 }}>
              {c.name}
            </Typography>
            {c.code === props.config.selectedCode && (
              <MaterialIcon codePoint={IconCodes.check} color={s.primary} />
            )}
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}
