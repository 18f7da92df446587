/*
 * Composes the main settings page from the session, the remote configuration, the chat user and a
 * SettingsScreenState. The component decides what is visible, while the state object carries out
 * taps, refreshes and the opening of other routes. Session and configuration are subscribed to, so
 * a new balance or a switched points flag redraws the tiles without any work here. Texts come from
 * the current localizations on every render, and the state receives a function for them instead.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { currentAppLocalizations, useAppLocalizations } from '../app/languageProvider';
import { useProvider, useReadProvider } from '../app/providers';
import { RemoteConfigProvider } from '../app/remoteConfigProvider';
import { useScreenState } from '../app/screenState';
import { SessionProvider } from '../app/sessionProvider';
import { useAppColorScheme } from '../app/theme';
import { ThemeProvider } from '../app/themeProvider';
import { useChatViewTranslations } from '../platform/chat-views';
import { useNavContext } from '../platform/navigation';
import { AppCard } from '../widgets/AppCard';
import { AppListTile } from '../widgets/AppListTile';
import { profileAsset } from '../widgets/assets';
import { NameWithBadge } from '../widgets/NameWithBadge';
import { MaterialIcon } from '../widgets/MaterialIcon';
import { IconCodes } from '../widgets/materialIconGlyphs';
import { NetworkAvatar } from '../widgets/NetworkAvatar';
import { PullToRefresh } from '../widgets/PullToRefresh';
import { balanceText, isOfficial, SettingsScreenState } from './settingsScreenState';
import { ForwardArrow, SettingsPage, TileIcon } from './settingsLayout';
import { ownName, ownText, useSettingsServices } from './settingsServices';

/**
 * The signed-in user's settings page: route "settings", and the home tabs' last page. Its header
 * shows the own picture, name, badge and status; its tiles lead to the account, the privacy
 * policy, the points and their history, the language, the theme and the version.
 */
export function SettingsScreen(): ReactNode {
  const session = useProvider(SessionProvider);
  // Needs a subscription because ptsEnabled can change while the page is open; both points tiles
  // then appear or vanish on the next notification.
  const config = useProvider(RemoteConfigProvider);
  // Only passed on to the state. The theme tile takes its subtitle from state.themeLabel, not from
  // this provider.
  const theme = useReadProvider(ThemeProvider);
  const services = useSettingsServices();
  // Supplies the page's own route along with the navigator that the state uses to open others.
  const context = useNavContext();
  // Needed for a single text, the message for a link that can't be opened. It is passed along with
  // the tap, so the state gets the wording of the current render.
  const chatTexts = useChatViewTranslations();
  const l10n = useAppLocalizations();
  const s = useAppColorScheme();
  // The localizations go in as a function, not as this render's l10n, so that a language change
  // made from this very page also reaches texts the state looks up afterwards.
  const state = useScreenState(
    () =>
      new SettingsScreenState({
        session,
        theme,
        services,
        context,
        navigator: context.navigator,
        privacyUrl: config.privacyUrl,
        l10n: currentAppLocalizations,
      }),
  );

  // Read again on each render and may be null; the header then shows an empty name, and the badge
  // depends on the session role alone.
  const user = services.chat.currentUser;
  const picture = ownText(user, 'image');
  // An empty status leaves out its whole line, including the 4px gap above it.
  const status = ownText(user, 'status');
  // The button needs someone to show a code for: a user name in the session or a chat user, either
  // one being enough. The limited role overrides both, so a session named "mai_anh" with that role
  // still gets no button.
  const showsQrButton = (session.username !== null || user !== null) && !state.isLimited;

  // No onBack is given here, unlike on the account and profile pages. The badge is passed either
  // "official" or null, so no other role gets through to NameWithBadge. Pulling down hands the
  // promise of state.refresh() to PullToRefresh, whose indicator stays until it settles. The
  // points tile has no tap action itself, only its Redeem button does, and while the balance is
  // null its title reads "*****" before the word. The version tile is purely informative and has
  // neither arrow nor action.
  return (
    <SettingsPage
      title={l10n.settings}
      actions={
        showsQrButton ? (
          <IconButton aria-label="QR code" onClick={() => state.showOwnQrCode()}>
            <MaterialIcon codePoint={IconCodes.qrCode} color="#FFFFFF" />
          </IconButton>
        ) : null
      }
    >
      <PullToRefresh onRefresh={() => state.refresh()}>
        <Box sx={{ height: 8 }} />
        <AppCard padding="12px 16px">
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <NetworkAvatar
              url={picture}
              fallbackAsset={profileAsset}
              size={56}
              onTap={() => state.openProfilePicture()}
            />
            <Box sx={{ width: 12, flexShrink: 0 }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography component="h2" sx={{ minWidth: 0 }}>
                <NameWithBadge
                  name={user ? ownName(user) : ''}
                  role={isOfficial(user, session.role) ? 'official' : null}
                  badgeSize={18}
                  maxLines={1}
                  style={{ fontWeight: 'bold', fontSize: 18, color: s.onSurface }}
                />
              </Typography>
              {status !== '' && (
                <Typography
                  variant="body2"
                  sx={{ mt: '4px', color: s.onSurfaceVariant, overflowWrap: 'anywhere' }}
                >
                  {status}
                </Typography>
              )}
            </Box>
            <IconButton aria-label={l10n.profile} onClick={() => state.openProfileEdit()}>
              <MaterialIcon codePoint={IconCodes.edit} color={s.primary} />
            </IconButton>
          </Box>
        </AppCard>
        <AppListTile
          leading={<TileIcon codePoint={IconCodes.manageAccount} />}
          title={l10n.account}
          trailing={<ForwardArrow />}
          onTap={() => state.openAccountSettings()}
        />
        <AppListTile
          leading={<TileIcon codePoint={IconCodes.privacyTip} />}
          title={l10n.privacyPolicy}
          trailing={<ForwardArrow />}
          onTap={() => void state.openPrivacyPolicy(chatTexts.openLinkErrorText)}
        />
        {config.ptsEnabled && (
          <AppListTile
            leading={<TileIcon codePoint={IconCodes.stars} />}
            title={balanceText(session.pts, l10n.points)}
            trailing={
              <ButtonBase
                onClick={() => state.openRedeemSheet()}
                sx={{
                  px: '16px',
                  py: '6px',
                  borderRadius: '32px',
                  backgroundColor: s.primary,
                  color: s.onPrimary,
                  fontSize: 14,
                  fontWeight: 500,
                }}
              >
                {l10n.redeem}
              </ButtonBase>
            }
          />
        )}
        {config.ptsEnabled && (
          <AppListTile
            leading={<TileIcon codePoint={IconCodes.history} />}
            title={l10n.redeemHistory}
            trailing={<ForwardArrow />}
            onTap={() => state.openRedeemHistory()}
          />
        )}
        <AppListTile
          leading={<TileIcon codePoint={IconCodes.language} />}
          title={l10n.appLanguage}
          subtitle={l10n.currentLanguageName}
          onTap={() => state.openLanguageDialog()}
        />
        <AppListTile
          leading={<TileIcon codePoint={IconCodes.brightness} />}
          title={l10n.theme}
          subtitle={state.themeLabel}
          onTap={() => state.onThemeTap()}
        />
        <AppListTile
          leading={<TileIcon codePoint={IconCodes.info} />}
          title={l10n.appVersion}
          subtitle={services.appVersion()}
        />
      </PullToRefresh>
    </SettingsPage>
  );
}
