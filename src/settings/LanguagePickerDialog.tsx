/*
 * Lets the user pick the app's language in a modal dialog. `showLanguagePickerDialog` hands the
 * content to the navigator, and on mounting the content builds one state object that takes the
 * provider's current language as the marked row. A choice, from a row or its radio, goes through
 * that object, which passes the language to the provider and pops the dialog. The mark is then
 * copied into React state so that it is redrawn.
 */
import { useState } from 'react';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Radio from '@mui/material/Radio';
import Typography from '@mui/material/Typography';
import Box from '@mui/material/Box';
import { Lang } from '../l10n/lang';
import { LanguageProvider } from '../app/languageProvider';
import { useReadProvider } from '../app/providers';
import { appLocalizationsOf } from '../l10n/appLocalizations';
import { useNavigator, type NavigatorHandle } from '../platform/navigation';

/** The rows of the picker: each language by its own name, with its English name below. */
export const languageRows: readonly { lang: Lang; title: string; subtitle: string }[] = [
  { lang: Lang.en, title: 'English', subtitle: 'English' },
  { lang: Lang.zh, title: '中文 (简体)', subtitle: 'Simplified Chinese' },
  { lang: Lang.vi, title: 'Tiếng Việt', subtitle: 'Vietnamese' },
  { lang: Lang.th, title: 'ไทย', subtitle: 'Thai' },
  { lang: Lang.ms, title: 'Melayu', subtitle: 'Malay' },
  { lang: Lang.id, title: 'Bahasa Indonesia', subtitle: 'Indonesian' },
  { lang: Lang.hi, title: 'हिन्दी', subtitle: 'Hindi' },
  { lang: Lang.pt, title: 'Português (Brasil)', subtitle: 'Portuguese (Brazil)' },
  { lang: Lang.ja, title: '日本語', subtitle: 'Japanese' },
  { lang: Lang.ko, title: '한국어', subtitle: 'Korean' },
];

/**
 * A plain object outside React: changing `selection` redraws nothing by itself, so the component
 * has to copy it after each choice.
 */
export class LanguagePickerDialogState {
  selection: Lang = Lang.en;
  /**
   * Set by the first choice and never reset, so one instance serves one opening of the dialog.
   */
  private closed = false;

  constructor(
    private readonly languages: LanguageProvider,
    private readonly navigator: Pick<NavigatorHandle, 'pop'>,
  ) {}

  /**
   * Has to run before `selection` is read; otherwise the mark would stand on the English default
   * whatever the app's language is.
   */
  initState(): void {
    this.selection = this.languages.language;
  }

  /** Selects, switches the app to and saves `lang`, then closes the dialog (once). */
  choose(lang: Lang): void {
    // One click on an unchecked radio can arrive twice, from its change handler and from the row
    // around it, and a double tap adds more. Without this guard each call would pop a route, the
    // second one taking the page below the dialog.
    if (this.closed) return;
    this.closed = true;
    this.selection = lang;
    // Not awaited: the dialog closes without waiting for the language change to finish.
    void this.languages.setLanguage(lang);
    this.navigator.pop();
  }
}

/** The content of the dialog in which the user chooses the app's language (its surface comes
 * from the navigator's `showDialog`). */
export function LanguagePickerDialog() {
  const languages = useReadProvider(LanguageProvider);
  const navigator = useNavigator();
  // The initializer form keeps one instance across renders. A new object on each render would
  // forget that a choice was already made.
  const [state] = useState(() => {
    const s = new LanguagePickerDialogState(languages, navigator);
    s.initState();
    return s;
  });
  const [selection, setSelection] = useState(state.selection);
  const l10n = appLocalizationsOf(languages.language);

  const choose = (lang: Lang) => {
    state.choose(lang);
    // Reads the value back instead of using `lang`, because the state may have ignored the call:
    // after a tap on Japanese, a late tap on Thai still leaves Japanese marked.
    setSelection(state.selection);
  };

  return (
    <Box
      role="dialog"
      aria-labelledby="language-picker-title"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        flex: '0 1 auto',
        minHeight: 0,
        overflow: 'hidden',
      }}
    >
      <Typography
        id="language-picker-title"
        variant="h6"
        component="h2"
        sx={{ px: 3, pt: 2, pb: 1 }}
      >
        {l10n.appLanguage}
      </Typography>
      <List role="radiogroup" sx={{ flex: '0 1 auto', overflowY: 'auto', width: '100%' }}>
        {languageRows.map(({ lang, title, subtitle }) => (
          <ListItemButton key={lang.name} onClick={() => choose(lang)}>
            <ListItemIcon>
              <Radio
                edge="start"
                value={lang.name}
                checked={selection === lang}
                onChange={() => choose(lang)}
                slotProps={{ input: { 'aria-label': title } }}
              />
            </ListItemIcon>
            <ListItemText primary={title} secondary={subtitle} />
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}

/** Opens the language picker as a modal dialog; it closes itself on a choice. */
export function showLanguagePickerDialog(
  navigator: Pick<NavigatorHandle, 'showDialog'>,
): Promise<unknown> {
  return navigator.showDialog(() => <LanguagePickerDialog />);
}
