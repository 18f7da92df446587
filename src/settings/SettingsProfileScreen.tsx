/*
 * Renders the form in which the signed-in user edits the own profile, and connects it to a
 * SettingsProfileScreenState. That object holds the text controllers, the picked picture, gender,
 * nationality, error texts and busy flag; the component draws from them and sends taps and choices
 * back. What needs the screen, such as the confirmation dialog and hiding the keyboard, is given
 * to the state as callbacks. Nationality takes a detour through a bottom sheet whose answer comes
 * back as a promise, and saving is left to the state's save method.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import { currentAppLocalizations, useAppLocalizations } from '../app/languageProvider';
import { useReadProvider } from '../app/providers';
import { useScreenState } from '../app/screenState';
import { SessionProvider } from '../app/sessionProvider';
import { useAppColorScheme } from '../app/theme';
import type { AppLocalizations } from '../l10n/appLocalizations';
import { flagEmoji, regionName, regionsIn } from '../l10n/countries';
import { useNavContext, type NavigatorHandle } from '../platform/navigation';
import { AppTextField } from '../widgets/AppTextField';
import { profileAsset } from '../widgets/assets';
import { BusyButton } from '../widgets/BusyButton';
import { showConfirmDialog } from '../widgets/ConfirmDialog';
import { showCountryPicker } from '../widgets/CountryPickerSheet';
import { EditableAvatar } from '../widgets/EditableAvatar';
import { MaterialIcon } from '../widgets/MaterialIcon';
import { IconCodes } from '../widgets/materialIconGlyphs';
import type { InputFormatter } from '../widgets/textController';
import { ownText, useSettingsServices } from './settingsServices';
import {
  genderLabel,
  genderOptions,
  SettingsProfileScreenState,
  statusMaxLength,
} from './settingsProfileScreenState';
import { SettingsPage } from './settingsLayout';

/**
 * Ignores the previous text and strips each carriage return and line feed from the new one, so a
 * pasted "a\r\nb" becomes "ab" with no space between. The status field uses it too: it may wrap
 * over up to four lines but holds no line break of its own.
 */
const noLineBreaks: InputFormatter = (_old, next) => next.replace(/[\r\n]/g, '');

/** The user name is set once: the user confirms before it is sent. */
function showUsernameOnceDialog(
  navigator: Pick<NavigatorHandle, 'showDialog'>,
  l10n: AppLocalizations,
  onConfirm: () => void,
): void {
  // The promise is dropped and nothing is returned, so the caller hears of the answer only through
  // onConfirm. Whatever has to wait for the user's consent belongs in that callback.
  void showConfirmDialog(navigator, {
    title: l10n.importantNotice,
    question: l10n.yourUsernameOnlySetOnce,
    confirmText: l10n.confirm,
    onConfirm,
  });
}

/** The list of every country, named in the app's language, for the nationality. */
async function pickNationality(
  navigator: Pick<NavigatorHandle, 'showModalBottomSheet'>,
  l10n: AppLocalizations,
  selectedCode: string,
): Promise<string | null> {
  // The country names and the order of the texts depend on the locale passed here. The current
  // code is handed over upper-cased, so "vn" goes in as "VN", and an empty code stays empty.
  const picked = await showCountryPicker(navigator, {
    title: l10n.nationality,
    searchHint: l10n.search,
    noResultsText: l10n.noResults,
    countries: regionsIn(l10n.localeName),
    selectedCode: selectedCode.toUpperCase(),
  });
  // Null means that no country was chosen, which the caller must keep apart from a code.
  return picked?.code ?? null;
}

/**
 * Labels the gender and nationality boxes, which unlike the text fields have no label property of
 * their own here.
 */
function Caption(props: { children: ReactNode }) {
  return (
    <Typography variant="body1" sx={{ mb: '4px' }}>
      {props.children}
    </Typography>
  );
}

/** Route "settingsProfile": the signed-in user edits the own profile. */
export function SettingsProfileScreen(): ReactNode {
  const session = useReadProvider(SessionProvider);
  const services = useSettingsServices();
  // Carries both this page's route and its navigator; the state receives the whole of it.
  const context = useNavContext();
  const l10n = useAppLocalizations();
  const s = useAppColorScheme();
  // The state gets currentAppLocalizations itself and not the l10n value of this render, so texts
  // it needs later are looked up in the language valid at that moment.
  const state = useScreenState(
    () =>
      new SettingsProfileScreenState({
        session,
        services,
        context,
        l10n: currentAppLocalizations,
        // The dialog's texts are fetched when it opens, for the same reason; using l10n from the
        // enclosing render would freeze them at the language the state was built with.
        confirmUsernameOnce: (onConfirm) =>
          showUsernameOnceDialog(context.navigator, currentAppLocalizations(), onConfirm),
        // Taking the focus from the active element is what closes an on-screen keyboard. The type
        // check is needed because activeElement can be null or an element that isn't an
        // HTMLElement, such as one inside an SVG.
        hideKeyboard: () => {
          if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
        },
      }),
  );
  const navigator = context.navigator;
  // Shared by the gender select and the nationality button so that the two look alike side by
  // side. With border-box the 1px border counts into the 48px height. The select switches off its
  // own Material UI outline, which would otherwise be drawn on top of this border.
  const boxSx = {
    border: `1px solid ${s.outlineVariant}`,
    borderRadius: '4px',
    backgroundColor: s.background,
    height: 48,
    boxSizing: 'border-box',
  } as const;
  // An empty string means that no nationality is set: the button then shows no flag, name or
  // arrow, but keeps the field's caption as its accessible label.
  const code = state.nationalityCode;

  // Back removes this page's own route by its context instead of popping the topmost one. The
  // length limits are 25 characters for the name and 33 for the user name, with the counters
  // blanked by an empty counterText. The user name field is enabled only as long as the state says
  // it is editable. The select's value passes through Number before it reaches the state, so the
  // state is given a number whatever type the event carries.
  return (
    <SettingsPage title={l10n.profile} onBack={() => navigator.removeRoute(context)}>
      <Box sx={{ flex: 1, overflowY: 'auto', p: '16px', color: s.onBackground }}>
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <EditableAvatar
            onTap={() => void state.pickImage(s.primary, s.onPrimary)}
            imageBytes={state.pickedImage}
            imageUrl={ownText(services.chat.currentUser, 'image')}
            fallbackAsset={profileAsset}
          />
        </Box>
        <Box sx={{ height: 16 }} />
        <AppTextField
          controller={state.nameController}
          label={l10n.name}
          errorText={state.nameError}
          inputFormatters={[noLineBreaks]}
          maxLines={1}
          maxLength={25}
          counterText=""
        />
        <AppTextField
          controller={state.usernameController}
          label={l10n.username}
          hint={l10n.useZ09Underscore}
          errorText={state.usernameError}
          inputFormatters={[noLineBreaks]}
          maxLines={1}
          maxLength={33}
          counterText=""
          enabled={state.usernameEditable}
        />
        <AppTextField
          controller={state.statusController}
          label={l10n.status}
          errorText={state.statusError}
          inputFormatters={[noLineBreaks]}
          maxLines={4}
          maxLength={statusMaxLength}
          counterText=""
          textInputAction="done"
        />
        <Box sx={{ display: 'flex', gap: '12px' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Caption>{l10n.gender}</Caption>
            <Select
              value={state.gender}
              onChange={(e) => state.onGenderChanged(Number(e.target.value))}
              fullWidth
              size="small"
              inputProps={{ 'aria-label': l10n.gender }}
              sx={{
                ...boxSx,
                color: s.onSurface,
                '& .MuiOutlinedInput-notchedOutline': { border: 'none' },
                '& .MuiSelect-select': {
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  whiteSpace: 'nowrap',
                },
              }}
            >
              {genderOptions.map((option) => (
                <MenuItem key={option} value={option}>
                  {genderLabel(option, l10n)}
                </MenuItem>
              ))}
            </Select>
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Caption>{l10n.nationality}</Caption>
            <ButtonBase
              aria-label={code === '' ? l10n.nationality : regionName(code, l10n.localeName)}
              onClick={() => {
                // The sheet opens with the code of the render that was tapped, and the handler
                // doesn't wait for it.
                void pickNationality(navigator, l10n, code).then((picked) => {
                  // Closing the sheet without a choice yields null, and the nationality then stays
                  // as it was.
                  if (picked !== null) state.onNationalityChanged(picked);
                });
              }}
              sx={{ ...boxSx, width: '100%', justifyContent: 'flex-start' }}
            >
              {code !== '' && (
                <Box
                  sx={{
                    display: 'flex',
                    alignItems: 'center',
                    px: '12px',
                    width: '100%',
                    minWidth: 0,
                    color: s.onSurface,
                  }}
                >
                  <Box
                    component="span"
                    aria-hidden
                    sx={{ width: 32, flexShrink: 0, fontSize: 22, lineHeight: 1 }}
                  >
                    {flagEmoji(code)}
                  </Box>
                  <Box sx={{ width: 8, flexShrink: 0 }} />
                  <Typography noWrap sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
                    {regionName(code, l10n.localeName)}
                  </Typography>
                  <MaterialIcon codePoint={IconCodes.dropDown} color={s.onSurfaceVariant} />
                </Box>
              )}
            </ButtonBase>
          </Box>
        </Box>
        <Box sx={{ height: 16 }} />
        <BusyButton busy={state.busy} onTap={() => state.save()}>
          {l10n.save}
        </BusyButton>
      </Box>
    </SettingsPage>
  );
}
