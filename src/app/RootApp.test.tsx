/*
 * Checks the root view's parts without rendering them: the order of the provider list, how a
 * stored theme mode and the platform's brightness combine, and what a return to the foreground
 * sets off. The cases call the exported functions directly on hand-made holders and contexts, and
 * work through the shared preference store and the notification controller's static fields.
 */
import { describe, expect, it, vi } from 'vitest';
import { appProviders, connectOnResume, resolveDarkMode } from './RootApp';
import { ProviderRegistry } from './providers';
import { SessionProvider, type SessionServices } from './sessionProvider';
import { ThemeProvider } from './themeProvider';
import type { NavContext } from '../platform/navigation';
import * as notifications from '../services/notificationController';
import { getAppPreferences } from '../services/preferences';

describe('root view', () => {
  it('provides the eight holders, the session outermost', () => {
    expect(appProviders.map(([holder]) => holder.name)).toEqual([
      'SessionProvider',
      'ThemeProvider',
      'SelectionProvider',
      'PublicSearchProvider',
      'RemoteConfigProvider',
      'LanguageProvider',
      'MemberLabelsProvider',
      'PublicChannelsProvider',
    ]);
  });

  // Columns are the stored mode, the platform's dark setting and the expected result. The null
  // rows write nothing and stand ahead of the rows that do. Mode 7 is neither 0 nor 2, so it gives
  // light even on a dark platform.
  it.each<[number | null, boolean, boolean]>([
    [null, true, true],
    [null, false, false],
    [0, true, true],
    [1, true, false],
    [2, false, true],
    [7, true, false],
  ])('theme mode %s with the platform dark %s gives dark %s', async (mode, platform, dark) => {
    if (mode !== null) await getAppPreferences().setInt('theme', mode);
    const holder = new ThemeProvider();
    resolveDarkMode(holder, platform);
    expect(holder.isDark).toBe(dark);
  });

  it('on resume connects the session and dismisses only the open chat room’s notifications', () => {
    // Empty services are enough, as the one session method used here is stubbed next.
    const session = new SessionProvider({} as SessionServices);
    vi.spyOn(session, 'connectSession').mockResolvedValue(undefined);
    const registry = new ProviderRegistry([[SessionProvider, () => session]]);
    const dismiss = vi.spyOn(notifications, 'dismissNotificationsOfGroup');
    const top = { mounted: true } as NavContext;

    connectOnResume(registry, top);
    expect(session.connectSession).toHaveBeenCalledWith(top);
    expect(dismiss).not.toHaveBeenCalled();

    notifications.NotificationController.chatRoomOpen = true;
    notifications.NotificationController.currentContext = {
      mounted: true,
      route: { name: 'chatsRoom', arguments: [{ cid: 'messaging:g1' }], kind: 'page' },
    } as NavContext;
    connectOnResume(registry, top);
    expect(dismiss).toHaveBeenCalledWith('messaging:g1');
    // Static fields outlive the test, so the open room is taken back.
    notifications.NotificationController.chatRoomOpen = false;
    notifications.NotificationController.currentContext = null;
  });
});
