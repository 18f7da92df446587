// The signed-in home: a bottom navigation bar over the tab pages (contacts, chats, public
// channels, settings; chats and settings for a limited user). After its first frame it connects
// the chat user and then sets up the notifications.
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useAppLocalizations } from '../app/languageProvider';
import { useProvider } from '../app/providers';
import { SessionProvider } from '../app/sessionProvider';
import { useAppColorScheme } from '../app/theme';
import { appLogger } from '../core/logging';
import { PublicChannelsTab } from '../groups/PublicChannelsTab';
import type { AppLocalizations } from '../l10n/appLocalizations';
import { useValueStream } from '../platform/chat-views';
import { addPostFrameCallback, useNavContext, type NavContext } from '../platform/navigation';
import { setUpNotifications } from '../services/notificationController';
import { readRole } from '../services/preferences';
import { SettingsScreen } from '../settings/SettingsScreen';
import { MaterialIcon } from '../widgets/MaterialIcon';
import { OutlineIconCodes } from '../widgets/materialIconGlyphs';
import { ContactsScreen } from '../contacts/ContactsScreen';
import { HomeAppBar, PatternBackground, PatternLoadingIndicator } from '../widgets/HomeAppBar';
import { ChatsTab } from './ChatsTab';
import { ChatSelectionBar } from './ChatSelectionBar';
import { useHomeChatClient } from './homeChatClient';
import { setSwitchHomeTab } from './homeTabs';

/**
 * Builds the home screen from a list of tabs that depends on the role, and starts the chat session
 * behind it. HomeTabsScreen holds the selected index and shares it with the navigation bar; its
 * setter is also registered through setSwitchHomeTab, so code outside the screen can change tabs.
 * Until the client's stream delivers a user, a loading page stands in for the tabs. Connecting
 * does not wait for that user: an effect schedules it after a frame, and notifications follow only
 * when it succeeds.
 */
export interface HomeTab {
  key: 'contacts' | 'chats' | 'publicChannels' | 'settings';
  icon: number;
  label: string;
  page: () => ReactNode;
}

/** The tabs of a role, in order: four, or chats and settings for "limited". */
export function homeTabsFor(isLimited: boolean, l10n: AppLocalizations): HomeTab[] {
  // Each page is a function, so making this list on a render creates no page elements; these come
  // into being when the screen calls page().
  const tabs: HomeTab[] = [
    {
      key: 'contacts',
      icon: OutlineIconCodes.contacts,
      label: l10n.contacts,
      page: () => <ContactsScreen />,
    },
    { key: 'chats', icon: OutlineIconCodes.chats, label: l10n.chats, page: () => <ChatsTab /> },
    {
      key: 'publicChannels',
      icon: OutlineIconCodes.publicChannels,
      label: l10n.publicChannels,
      page: () => <PublicChannelsTab />,
    },
    {
      key: 'settings',
      icon: OutlineIconCodes.settings,
      label: l10n.account,
      page: () => <SettingsScreen />,
    },
  ];
  // Filtering keeps the order, so a limited user has chats at index 0 and settings at index 1,
  // while the full list has chats at 1 and settings at 3. initialHomeTab relies on these positions
  // and must change along with them.
  return isLimited ? tabs.filter((t) => t.key === 'chats' || t.key === 'settings') : tabs;
}

/** The first tab shown: Chats (0 for a limited user, else 1). */
export function initialHomeTab(isLimited: boolean): number {
  return isLimited ? 0 : 1;
}

/** Connects the chat user, then sets up the notifications; a failed connection skips them. */
export async function connectAndSetUpNotifications(
  session: Pick<SessionProvider, 'connectSession'>,
  context: NavContext,
  setUp: (context: NavContext) => Promise<void> = setUpNotifications,
): Promise<void> {
  // A failed connection ends here with a warning instead of a rejection. The caller discards the
  // promise, so a rejection would otherwise go unhandled.
  try {
    await session.connectSession(context);
  } catch (e) {
    appLogger.warning('connecting the session failed', e);
    return;
  }
  // A rejected setup is only logged as well: the session is already connected and the home stays
  // usable without it.
  await setUp(context).catch((e: unknown) =>
    appLogger.warning('setting up the notifications failed', e),
  );
}

export const navigationIndicatorColor = '#004985';

function HomeNavigationBar(props: {
  tabs: readonly HomeTab[];
  index: number;
  onSelect: (index: number) => void;
}): ReactNode {
  const s = useAppColorScheme();
  return (
    <Box
      component="nav"
      aria-label="Home"
      sx={{ display: 'flex', height: 56, flexShrink: 0, bgcolor: s.primary }}
    >
      {props.tabs.map((tab, i) => {
        // Selection goes by position, so the index must refer to the same list of tabs that the
        // screen renders.
        const selected = i === props.index;
        return (
          <ButtonBase
            key={tab.key}
            role="tab"
            aria-selected={selected}
            aria-label={tab.label}
            title={tab.label}
            onClick={() => props.onSelect(i)}
            sx={{ flex: 1, height: '100%' }}
          >
            <Box
              sx={{
                width: 64,
                height: 32,
                borderRadius: '16px',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                bgcolor: selected ? navigationIndicatorColor : 'transparent',
                transition: 'background-color 200ms',
              }}
            >
              <MaterialIcon codePoint={tab.icon} outlined size={27} color="#FFFFFF" />
            </Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

export function HomeTabsScreen(): ReactNode {
  const session = useProvider(SessionProvider);
  const context = useNavContext();
  const l10n = useAppLocalizations();
  const client = useHomeChatClient();
  const user = useValueStream(client.state.currentUserStream, null);
  // The role sets the starting tab on the first render only; later changes come from the bar or
  // from the registered switch function.
  const [tabIndex, setTabIndex] = useState(() => initialHomeTab(readRole() === 'limited'));

  // The switch function is registered at once, but connecting waits until after the frame so that
  // the first paint is not held up. What addPostFrameCallback returns becomes the effect's
  // cleanup. A different session or context runs both steps again.
  useEffect(() => {
    setSwitchHomeTab(setTabIndex);
    return addPostFrameCallback(() => void connectAndSetUpNotifications(session, context));
  }, [session, context]);

  const isLimited = readRole() === 'limited';
  const tabs = homeTabsFor(isLimited, l10n);
  // Once a user is there, all tabs are mounted together and stacked, with only the selected one
  // visible. A page thus keeps its state and scroll position when the user switches away, but its
  // effects also run while it is hidden. inert keeps hidden pages out of reach of focus and
  // clicks. The navigation bar stays outside this choice, so a tab can already be picked while the
  // user is still loading.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      {user === null ? (
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <HomeAppBar title={<ChatSelectionBar />} />
          <PatternBackground>
            <PatternLoadingIndicator />
          </PatternBackground>
        </Box>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
          {tabs.map((tab, i) => (
            <Box
              key={tab.key}
              data-tab={tab.key}
              aria-hidden={i !== tabIndex || undefined}
              inert={i !== tabIndex}
              sx={{
                position: 'absolute',
                inset: 0,
                visibility: i === tabIndex ? 'visible' : 'hidden',
              }}
            >
              {tab.page()}
            </Box>
          ))}
        </Box>
      )}
      <HomeNavigationBar tabs={tabs} index={tabIndex} onSelect={setTabIndex} />
    </Box>
  );
}
