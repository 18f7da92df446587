/*
 * Drives the language picker through the app's own navigator and provider root, with an in-memory
 * preference store behind them. Each test mounts a settings page, opens the dialog over it and
 * reads the outcome in up to three places: the provider's language, the stored `lang` value and
 * the navigator's route stack. The page's heading shows whether a change also reached widgets
 * outside the dialog.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { showLanguagePickerDialog } from './LanguagePickerDialog';
import { LanguageProvider, useAppLocalizations } from '../app/languageProvider';
import { ProvidersRoot } from '../app/providers';
import { Lang } from '../l10n/lang';
import { Navigator, createNavigatorKey, type NavigatorHandle } from '../platform/navigation';
import { createMemoryPreferenceStore } from '../platform/storage/preferenceStore';
import { resetAppPreferencesForTesting } from '../services/preferences';
import type { PreferenceStore } from '../services/preferences';

let prefs: PreferenceStore;
let languages: LanguageProvider;

// The store is installed before the provider is constructed, and both are new for each test, so a
// language saved by one test cannot show up in the next.
beforeEach(() => {
  prefs = createMemoryPreferenceStore();
  resetAppPreferencesForTesting(prefs);
  languages = new LanguageProvider();
});

function SettingsPage() {
  const l10n = useAppLocalizations();
  return <h1>{l10n.settings}</h1>;
}

/** The app's providers and navigator with a settings page; gives the navigator. */
function mountApp(): NavigatorHandle {
  const key = createNavigatorKey();
  render(
    <ProvidersRoot providers={[[LanguageProvider, () => languages]]}>
      <Navigator
        routes={{ settings: () => <SettingsPage /> }}
        initialRoute="settings"
        navigatorKey={key}
      />
    </ProvidersRoot>,
  );
  if (!key.current) throw new Error('no navigator');
  return key.current;
}

/** Opens the picker; gives the promise that settles when it closes. */
function openPicker(nav: NavigatorHandle): { closed: Promise<unknown> } {
  // The `!` holds because `act` runs its callback synchronously: `closed` is assigned before the
  // function returns.
  let closed!: Promise<unknown>;
  act(() => {
    closed = showLanguagePickerDialog(nav);
  });
  return { closed };
}

const radios = () => screen.getAllByRole('radio') as HTMLInputElement[];

describe('LanguagePickerDialog', () => {
  it('lists the ten languages in fixed order under a title in the app language, marking the current one', async () => {
    languages.language = Lang.th;
    openPicker(mountApp());
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('ภาษาของแอป');
    expect(radios().map((r) => r.getAttribute('aria-label'))).toEqual([
      'English',
      '中文 (简体)',
      'Tiếng Việt',
      'ไทย',
      'Melayu',
      'Bahasa Indonesia',
      'हिन्दी',
      'Português (Brasil)',
      '日本語',
      '한국어',
    ]);
    expect(screen.getByText('Portuguese (Brazil)')).toBeTruthy();
    expect(
      radios()
        .filter((r) => r.checked)
        .map((r) => r.getAttribute('aria-label')),
    ).toEqual(['ไทย']);
  });

  it('switches the app to the chosen language, saves it and closes, once for a double tap', async () => {
    const nav = mountApp();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Settings');
    const { closed } = openPicker(nav);
    const row = screen.getByText('日本語').closest('[role="button"]') as HTMLElement;
    const listener = vi.fn();
    // Added only now, so the count leaves out anything that happened while the app was mounted and
    // the picker opened.
    languages.addListener(listener);
    const user = userEvent.setup();
    await user.dblClick(row);
    await expect(closed).resolves.toBeUndefined();
    expect(languages.language).toBe(Lang.ja);
    expect(prefs.getString('lang')).toBe('ja');
    // The double tap delivers two clicks but only one may count; a second pop would have been
    // aimed at the settings page, which must still be the one route left.
    expect(listener).toHaveBeenCalledTimes(1);
    expect(nav.routes).toHaveLength(1);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('設定');
  });

  it('saves the marked language too when it is chosen again through its radio button', async () => {
    languages.language = Lang.vi;
    const nav = mountApp();
    openPicker(nav);
    // A radio that is already checked gives no change event when clicked, so the choice arrives
    // through the click bubbling up to the row around it.
    await userEvent.click(screen.getByRole('radio', { name: 'Tiếng Việt' }));
    expect(prefs.getString('lang')).toBe('vi');
    expect(nav.routes).toHaveLength(1);
  });

  it('changes nothing when dismissed', async () => {
    const nav = mountApp();
    const { closed } = openPicker(nav);
    await act(async () => {
      nav.pop();
    });
    await expect(closed).resolves.toBeUndefined();
    // Null means that nothing was ever written, which is different from a stored `en`.
    expect(prefs.getString('lang')).toBeNull();
    expect(languages.language).toBe(Lang.en);
  });
});
