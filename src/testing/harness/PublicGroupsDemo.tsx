/*
 * Shows a button for the public-group search above a list of the user's chats that is refreshed on
 * 'member.added' events. A hook connects the user, loads the chat names and loads them again on
 * each such event. The outer component picks the language and theme and supplies the routes,
 * including the full-screen picture.
 */
import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import Typography from '@mui/material/Typography';
import { useAppLocalizations } from '../../app/languageProvider';
import { useAppColorScheme } from '../../app/theme';
import { showSearchPublicGroupsSheet } from '../../groups/SearchPublicGroupsSheet';
import { documentLanguageTag, Lang } from '../../l10n/lang';
import { Navigator, createNavigatorKey, useNavigator } from '../../platform/navigation';
import { chatClient, setUpChatClient } from '../../services/chatSetup';
import { readSessionToken } from '../../services/preferences';
import { ProfilePictureFullscreenScreen } from '../../widgets/ProfilePictureFullscreenScreen';
import { WidgetProviders } from '../../widgets/testing/WidgetProviders';

// A page that opens the public-group search with the session in the preferences, and lists the
// user's chats from the chat service, for the end-to-end tests; only the test build reaches it.
// The address names the user ("uid"), the language ("lang") and the theme ("theme=dark").

function useUserChats(uid: string): string[] | null {
  // Null means not loaded yet, which the page marks as busy; an empty array means the query found
  // no chats.
  const [names, setNames] = useState<string[] | null>(null);
  useEffect(() => {
    if (!uid) return;
    setUpChatClient();
    const client = chatClient();
    // A query can end after the page is gone or the user has changed; the flag makes such late
    // answers fall away.
    let live = true;
    const load = async () => {
      const chats = await client.queryChannels({ members: { $in: [uid] } }, [], { limit: 30 });
      // An unnamed chat appears under its cid. The default sort compares code units, so 'Zoo'
      // comes before 'apple'.
      if (live) setNames(chats.map((c) => c.name ?? c.cid).sort());
    };
    // Subscribed before connecting, so that a member added during the first load triggers another
    // query.
    const added = client.on('member.added', () => void load());
    void client.connectUser({ id: uid }, readSessionToken()).then(load);
    return () => {
      live = false;
      added.cancel();
    };
  }, [uid]);
  return names;
}

function DemoPage({ uid }: { uid: string }): ReactNode {
  const l10n = useAppLocalizations();
  const navigator = useNavigator();
  const s = useAppColorScheme();
  const chats = useUserChats(uid);
  return (
    <Box sx={{ p: 2, height: '100%', bgcolor: s.background, color: s.onBackground }}>
      <Typography variant="h6" component="h1">
        {l10n.publicGroups}
      </Typography>
      <Button variant="outlined" onClick={() => void showSearchPublicGroupsSheet(navigator)}>
        {l10n.searchPublicGroups}
      </Button>
      <Typography sx={{ mt: 2 }}>{l10n.chats}</Typography>
      <ul aria-label="Chats" aria-busy={chats === null}>
        {(chats ?? []).map((name, i) => (
          <li key={i}>{name}</li>
        ))}
      </ul>
    </Box>
  );
}

export function PublicGroupsDemo(props: { uid: string; lang: string; isDark: boolean }) {
  const [navigatorKey] = useState(createNavigatorKey);
  // An unknown language name falls back to English.
  const lang = Lang.byName(props.lang) ?? Lang.en;
  useEffect(() => {
    // The page's root element gets the language too, which browsers use for things such as font
    // choice and hyphenation.
    document.documentElement.lang = documentLanguageTag(lang);
  }, [lang]);
  return (
    <WidgetProviders isDark={props.isDark} language={lang}>
      <CssBaseline />
      <Box sx={{ height: '100dvh' }}>
        <Navigator
          routes={{
            page: () => <DemoPage uid={props.uid} />,
            profilePictureFullscreen: (args) => (
              <ProfilePictureFullscreenScreen url={String(args)} />
            ),
          }}
          initialRoute="page"
          navigatorKey={navigatorKey}
        />
      </Box>
    </WidgetProviders>
  );
}
