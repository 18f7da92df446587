/*
 * Exercises the settings page through its rendered output, with fake session, backend and
 * services, plus the two pure helpers balanceText and isOfficial. Most cases render the page, wait
 * for a first element, act on it by role or text and then check the screen, the route stack or the
 * stored preferences. Missing elements are looked up with queryBy, which returns null where getBy
 * would throw.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { RemoteConfigProvider } from '../app/remoteConfigProvider';
import { appLogger } from '../core/logging';
import { getAppPreferences, readThemeMode } from '../services/preferences';
import { pullToRefreshTrigger } from '../widgets/PullToRefresh';
import { SettingsScreen } from './SettingsScreen';
import { balanceText, isOfficial } from './settingsScreenState';
import {
  fakeSession,
  fakeSessionBackend,
  fakeSettingsServices,
  ownUser,
  renderSettingsScreen,
} from './testing/settingsTestbed';

/**
 * The flag is set before anything is rendered, so no listener has to be told about it.
 */
function pointsOn(): RemoteConfigProvider {
  const config = new RemoteConfigProvider();
  config.ptsEnabled = true;
  return config;
}

/**
 * Button texts in document order, taken from the whole document and not from one rendered
 * container.
 */
const tileTitles = () => screen.getAllByRole('button').map((b) => b.textContent ?? '');

describe('the settings page', () => {
  it('shows the points and their history only while points are on', async () => {
    const backend = fakeSessionBackend();
    backend.getProfile.mockResolvedValue({ code: 1, data: { pts: 12345 } });
    const config = pointsOn();
    renderSettingsScreen(() => <SettingsScreen />, { session: fakeSession(backend), config });
    await screen.findByText('12,345 Points');
    expect(screen.getByRole('button', { name: 'Redeem History' })).toBeTruthy();
    // Setting the field alone redraws nothing; notifyListeners does, and act lets React finish
    // that render before the checks.
    act(() => {
      config.ptsEnabled = false;
      config.notifyListeners();
    });
    expect(screen.queryByText('12,345 Points')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Redeem History' })).toBeNull();
    // With both points tiles gone the language tile must directly follow the privacy tile, for
    // example at 4 and 3. If neither were found the comparison would be -1 against 0, so the check
    // can't pass by accident.
    const titles = tileTitles();
    expect(titles.findIndex((t) => t.includes('App Language'))).toBe(
      titles.findIndex((t) => t.includes('Privacy Policy')) + 1,
    );
  });

  it('reads "*****" while no balance is loaded', () => {
    // Null stands for a balance that isn't loaded, and the digits are grouped in threes.
    expect(balanceText(null, 'Points')).toBe('***** Points');
    expect(balanceText(1234567, 'Points')).toBe('1,234,567 Points');
  });

  it.each([
    ['official', null, true],
    ['', 'official', true],
    ['user', 'official', false],
    [null, null, false],
  ])('chat role %j and session role %j: badge %s', (chatRole, sessionRole, shown) => {
    // A null chat role in the table means there is no chat user at all. The rows show the
    // precedence: a non-empty chat role decides, so "user" beats an official session role, while
    // an empty one falls back to the session.
    const user = chatRole === null ? null : ownUser({}, chatRole);
    expect(isOfficial(user, sessionRole)).toBe(shown);
  });

  it('offers the QR code unless the stored role is "limited"', async () => {
    renderSettingsScreen(() => <SettingsScreen />);
    expect(await screen.findByRole('button', { name: 'QR code' })).toBeTruthy();
    // The first page is already built and still mounted at this point, so the stored role affects
    // only the second render. That is also why the later queries are confined to the second
    // container.
    await getAppPreferences().setString('role', 'limited');
    const session = fakeSession();
    // A user name alone is enough for the QR button, so its absence below can come only from the
    // role.
    session.username = 'mai_anh';
    const limited = renderSettingsScreen(() => <SettingsScreen />, { session });
    // Waiting for the heading first proves that the page is there; otherwise a missing button
    // would mean nothing.
    await within(limited.container).findByRole('heading', { name: 'Settings' });
    expect(within(limited.container).queryByRole('button', { name: 'QR code' })).toBeNull();
  });

  it('has no status line for an empty status, and opens the profile routes', async () => {
    const { key } = renderSettingsScreen(() => <SettingsScreen />, {
      services: fakeSettingsServices(ownUser({ status: '', image: 'http://x/me.jpg' })),
    });
    expect(await screen.findByRole('heading', { name: 'Mai Anh' })).toBeTruthy();
    // The avatar is picked out as the first button that contains an image.
    fireEvent.click(screen.getAllByRole('button').find((b) => b.querySelector('img'))!);
    await screen.findByRole('heading', { name: 'profilePictureFullscreen' });
    expect(key.current!.routes.at(-1)!.arguments).toBe('http://x/me.jpg');
    // Returns to the settings page so that its Profile button can be pressed. The void keeps act's
    // callback from returning pop's result.
    act(() => void key.current!.pop());
    fireEvent.click(screen.getByRole('button', { name: 'Profile' }));
    await screen.findByRole('heading', { name: 'settingsProfile' });
  });

  it("steps the theme from the platform's to light, dark and back, showing each at once", async () => {
    const { theme } = renderSettingsScreen(() => <SettingsScreen />);
    const notified = vi.fn();
    theme.addListener(notified);
    const tile = () => screen.getByRole('button', { name: /^Theme/ });
    await screen.findByRole('button', { name: /^Theme/ });
    expect(tile().textContent).toContain('System default');
    for (const [label, mode] of [
      ['Light', 1],
      ['Dark', 2],
      ['System default', 0],
    ] as const) {
      fireEvent.click(tile());
      // Checked straight after the click without waiting, so a label that changed only after an
      // asynchronous save would fail here.
      expect(tile().textContent).toContain(label);
      expect(readThemeMode()).toBe(mode);
    }
    // The listeners may be told later than the label changes, hence the wait; three taps must give
    // exactly three notifications.
    await waitFor(() => expect(notified).toHaveBeenCalledTimes(3));
  });

  it('says so when the privacy page cannot be opened', async () => {
    const services = fakeSettingsServices();
    // False is how the service reports that the link didn't open.
    services.openExternal.mockResolvedValue(false);
    renderSettingsScreen(() => <SettingsScreen />, { services });
    fireEvent.click(await screen.findByRole('button', { name: 'Privacy Policy' }));
    // A fresh provider supplies the default address, which the page rendered without a config of
    // its own must use.
    expect(services.openExternal).toHaveBeenCalledWith(new RemoteConfigProvider().privacyUrl);
    await screen.findByText("The link couldn't be opened");
  });

  it('a pull waits for the profile refresh; a failed one keeps the page', async () => {
    vi.spyOn(appLogger, 'warning').mockImplementation(() => undefined);
    const backend = fakeSessionBackend();
    // Filled in only when the held-back profile request below starts; calling it then completes
    // that request.
    let answer!: (reply: { code: number; data: object } | null) => void;
    backend.getProfile.mockResolvedValueOnce({ code: 1, data: { pts: 10 } });
    renderSettingsScreen(() => <SettingsScreen />, {
      session: fakeSession(backend),
      config: pointsOn(),
    });
    await screen.findByText('10 Points');
    // The request stays open until answered, which makes the refreshing state observable.
    backend.getProfile.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    const list = screen.getByTestId('pull-to-refresh');
    fireEvent.touchStart(list, { touches: [{ clientY: 0 }] });
    // Three times the trigger distance takes the pull well past the point where it starts a
    // refresh.
    fireEvent.touchMove(list, { touches: [{ clientY: pullToRefreshTrigger * 3 }] });
    fireEvent.touchEnd(list, { touches: [] });
    expect(screen.getByTestId('refresh-indicator').dataset['refreshing']).toBe('true');
    // The asynchronous act lets the promise's follow-up work and the resulting render finish.
    await act(async () => answer({ code: 1, data: { pts: 20 } }));
    await screen.findByText('20 Points');
    expect(screen.queryByTestId('refresh-indicator')).toBeNull();
    // A TypeError is what fetch rejects with on a network failure.
    backend.getProfile.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    fireEvent.touchStart(list, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: pullToRefreshTrigger * 3 }] });
    fireEvent.touchEnd(list, { touches: [] });
    await waitFor(() => expect(screen.queryByTestId('refresh-indicator')).toBeNull());
    // The balance from the last successful refresh, 20, must survive the failed one.
    expect(screen.getByText('20 Points')).toBeTruthy();
  });
});
