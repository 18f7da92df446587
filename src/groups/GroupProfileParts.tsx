// The views the group profile and the broadcast-channel profile share: the page, its header with
// the picture and the name, and the mute and media rows.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { currentAppLocalizations, useAppLocalizations } from '../app/languageProvider';
import { useReadProvider } from '../app/providers';
import { SessionProvider } from '../app/sessionProvider';
import { useAppColorScheme } from '../app/theme';
import { useChannelScope, type ScopeChannel } from '../platform/chat-views';
import { useNavigator } from '../platform/navigation';
import { AppIconButton } from '../widgets/AppIconButton';
import { groupAsset } from '../widgets/assets';
import { IconCodes } from '../widgets/materialIconGlyphs';
import { NetworkAvatar } from '../widgets/NetworkAvatar';
import { ProfileHeaderCard, SwitchRow } from '../widgets/ProfileRows';
import type { GroupProfileEnv, GroupProfileState } from './groupProfileState';
import { useGroupScreenServices, type GroupChat } from './groupScreenServices';

/** What a profile state is made of, from the channel scope and the app around the screen. */
export function useGroupProfileEnv(): GroupProfileEnv {
  const { channel } = useChannelScope<GroupChat & ScopeChannel>();
  const services = useGroupScreenServices();
  const session = useReadProvider(SessionProvider);
  const navigator = useNavigator();
  return {
    channel,
    services,
    sessionRole: () => session.role,
    navigator,
    l10n: currentAppLocalizations,
  };
}

/** The page: the header, then the cards, in one scrolling column. */
export function GroupProfilePage(props: {
  state: GroupProfileState;
  /** What the edit button is read out as. */
  editLabel: string;
  children: ReactNode;
}): ReactNode {
  const s = useAppColorScheme();
  const { state } = props;
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', bgcolor: s.surface }}>
      <ProfileHeaderCard
        onBack={() => state.back()}
        action={
          state.isOwner ? (
            <AppIconButton
              icon={IconCodes.edit}
              label={props.editLabel}
              onTap={() => state.openEdit()}
              size={24}
              padding={16}
            />
          ) : null
        }
      >
        <NetworkAvatar
          url={state.channel.image ?? ''}
          fallbackAsset={groupAsset}
          size={100}
          onTap={() => state.openPicture()}
        />
        <Box sx={{ height: 8 }} />
        <Typography
          component="h1"
          sx={{
            color: s.onPrimary,
            fontSize: 20,
            fontWeight: 500,
            textAlign: 'center',
            overflowWrap: 'anywhere',
          }}
        >
          {state.channel.name ?? ''}
        </Typography>
        <Box sx={{ height: 8 }} />
      </ProfileHeaderCard>
      <Box sx={{ height: 8 }} />
      {props.children}
    </Box>
  );
}

export function MuteRow(props: { state: GroupProfileState }): ReactNode {
  const l10n = useAppLocalizations();
  const { state } = props;
  return (
    <SwitchRow
      icon={IconCodes.mute}
      title={l10n.muteNotification}
      checked={state.isMuted}
      onChange={(value) => state.setMuted(value)}
    />
  );
}

/** Public, shown to an official owner. */
export function PublicRow(props: { state: GroupProfileState }): ReactNode {
  const l10n = useAppLocalizations();
  const { state } = props;
  return (
    <SwitchRow
      icon={IconCodes.publicGroup}
      title={l10n.publicGroup}
      checked={state.isPublic}
      onChange={(value) => state.setPublic(value)}
    />
  );
}
