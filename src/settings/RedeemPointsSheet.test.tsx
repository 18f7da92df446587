/*
 * Checks the redeem form as a user meets it, in a bottom sheet opened over a plain page. Each test
 * prepares the session, configuration or language it needs, opens the sheet and finds the fields
 * by their accessible names, so a wrong label makes the lookup itself fail. The cases cover where
 * the account field's texts come from, how typed characters are filtered, when the button is
 * enabled and when help is offered.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { RemoteConfigProvider } from '../app/remoteConfigProvider';
import { Lang } from '../l10n/lang';
import { getAppPreferences } from '../services/preferences';
import { openRedeemPointsSheet } from './RedeemPointsSheet';
import { fakeSession, renderSettingsScreen } from './testing/settingsTestbed';

/**
 * The title has no Thai entry and the hint only an English one, which the fallback test relies on.
 */
function configWithTexts(): RemoteConfigProvider {
  const config = new RemoteConfigProvider();
  config.redeemTitle = { en: 'Player ID', vi: 'Tài khoản' };
  config.redeemHint = { en: 'Your player ID' };
  return config;
}

async function openSheet(options: Parameters<typeof renderSettingsScreen>[1] = {}) {
  const bed = renderSettingsScreen(() => <h1>page</h1>, options);
  await screen.findByRole('heading', { name: 'page' });
  // The page is awaited first so that the navigator is mounted and `key.current` is set. `void`
  // keeps the sheet's result from reaching `act`, which would treat a returned promise as work to
  // await.
  act(() => void openRedeemPointsSheet(bed.key.current!));
  await screen.findByRole('button', {
    name: options.language === Lang.th ? 'แลกเลย' : 'Redeem Now',
  });
  return bed;
}

describe('the redeem sheet', () => {
  it('names the account field as configured for the saved language, else by its own texts', async () => {
    await openSheet({ config: configWithTexts() });
    expect(screen.getByText('Player ID')).toBeTruthy();
    expect(screen.getByRole('textbox', { name: 'Player ID' }).getAttribute('placeholder')).toBe(
      'Your player ID',
    );
  });

  it('falls back to the message texts where the configuration has no entry', async () => {
    // The language is given twice: the configured texts are chosen by the saved code, the app's
    // own messages by the language passed to the test bed.
    await getAppPreferences().setString('lang', 'th');
    await openSheet({ config: configWithTexts(), language: Lang.th });
    expect(screen.getByRole('textbox', { name: 'บัญชีเกม' })).toBeTruthy();
  });

  it('drops every "$" and line break as typed, and enables the button for a valid form', async () => {
    const session = fakeSession();
    session.pts = 100;
    await openSheet({ session });
    const account = screen.getByRole('textbox', { name: 'Games account' });
    fireEvent.change(account, { target: { value: 'a$b\nc$d' } });
    expect((account as HTMLInputElement).value).toBe('abcd');
    // An account alone is not enough; the points field is still empty.
    expect((screen.getByRole('button', { name: 'Redeem Now' }) as HTMLButtonElement).disabled).toBe(
      true,
    );
    // The letter is dropped, so `5x0` becomes `50` and completes the form.
    fireEvent.change(screen.getByRole('textbox', { name: 'Points' }), { target: { value: '5x0' } });
    expect((screen.getByRole('textbox', { name: 'Points' }) as HTMLInputElement).value).toBe('50');
    expect((screen.getByRole('button', { name: 'Redeem Now' }) as HTMLButtonElement).disabled).toBe(
      false,
    );
  });

  it('offers help only for a bound account and a configured page', async () => {
    const session = fakeSession();
    session.account = 'bound-acct';
    const config = new RemoteConfigProvider();
    await openSheet({ session, config });
    // The account is already bound here, so only the absent help link can be keeping the button
    // away.
    expect(screen.queryByRole('button', { name: 'Help' })).toBeNull();
    expect(
      (screen.getByRole('textbox', { name: 'Games account' }) as HTMLInputElement).disabled,
    ).toBe(true);
    // The link arrives while the sheet is open: the notification alone must bring up the button,
    // without reopening the sheet.
    act(() => {
      config.helpLink = { url: 'https://help.example/', isInApp: true };
      config.notifyListeners();
    });
    fireEvent.click(screen.getByRole('button', { name: 'Help' }));
    fireEvent.click(await screen.findByRole('button', { name: 'CONTACT US' }));
    await screen.findByRole('heading', { name: 'inAppWebview' });
  });
});
