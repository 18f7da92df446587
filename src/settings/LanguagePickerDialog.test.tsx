import { beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

const stored = new Map<string, string>();
vi.mock('../services/preferences', () => ({
  getAppPreferences: () => ({
    getString: (key: string) => stored.get(key) ?? null,
    setString: async (key: string, value: string) => {
      stored.set(key, value);
    },
    remove: async (key: string) => {
      stored.delete(key);
    },
  }),
}));

const holders = vi.hoisted(() => new Map<unknown, unknown>());
vi.mock('../app/providers', () => ({
  useReadProvider: (cls: unknown) => holders.get(cls),
  useProvider: (cls: unknown) => holders.get(cls),
}));

const pop = vi.fn();
vi.mock('../platform/navigation', () => ({ useNavigator: () => ({ pop }) }));

const { LanguageProvider } = await import('../app/languageProvider');
const { Lang } = await import('../l10n/lang');
const { LanguagePickerDialog } = await import('./LanguagePickerDialog');

let languages: InstanceType<typeof LanguageProvider>;

beforeEach(() => {
  stored.clear();
  pop.mockClear();
  languages = new LanguageProvider();
  holders.set(LanguageProvider, languages);
});

function rowTitles(): string[] {
  return screen.getAllByRole('radio').map((r) => r.getAttribute('aria-label') ?? '');
}

describe('LanguagePickerDialog', () => {
  it('lists the ten languages in fixed order under a title in the app language, marking the current one', () => {
    languages.language = Lang.th;
    render(<LanguagePickerDialog />);
    expect(screen.getByRole('heading').textContent).toBe('ภาษาของแอป');
    expect(rowTitles()).toEqual([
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
    expect((screen.getByRole('radio', { name: 'ไทย' }) as HTMLInputElement).checked).toBe(true);
    expect(
      screen.getAllByRole('radio').filter((r) => (r as HTMLInputElement).checked),
    ).toHaveLength(1);
  });

  it('switches the app to the chosen language, saves it, notifies and closes once', async () => {
    const listener = vi.fn();
    languages.addListener(listener);
    render(<LanguagePickerDialog />);
    const row = screen.getByText('日本語').closest('[role="button"]') as HTMLElement;
    await userEvent.click(row);
    await userEvent.click(row);
    expect(languages.language).toBe(Lang.ja);
    expect(stored.get('lang')).toBe('ja');
    expect(listener).toHaveBeenCalledTimes(1);
    expect(pop).toHaveBeenCalledTimes(1);
    expect(pop).toHaveBeenCalledWith();
  });

  it('saves the marked language too when it is chosen again through its radio button', async () => {
    languages.language = Lang.vi;
    render(<LanguagePickerDialog />);
    await userEvent.click(screen.getByRole('radio', { name: 'Tiếng Việt' }));
    expect(stored.get('lang')).toBe('vi');
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('changes nothing when dismissed', async () => {
    render(<LanguagePickerDialog />);
    await userEvent.keyboard('{Escape}');
    expect(pop).toHaveBeenCalledTimes(1);
    expect(stored.has('lang')).toBe(false);
  });
});
