import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import { currentAppLocalizations, useAppLocalizations } from '../app/languageProvider';
import { MemberLabelsProvider } from '../app/memberLabelsProvider';
import { useProvider, useReadProvider } from '../app/providers';
import { useScreenState } from '../app/screenState';
import { SessionProvider } from '../app/sessionProvider';
import { useAppColorScheme } from '../app/theme';
import { useChannelScope } from '../platform/chat-views';
import { useNavigator } from '../platform/navigation';
import { chatClient } from '../services/chatSetup';
import { AppCard } from '../widgets/AppCard';
import { AppIconButton } from '../widgets/AppIconButton';
import { profileAsset } from '../widgets/assets';
import { deleteButtonRed } from '../widgets/buildDeleteConfirmDialog';
import { MaterialIcon } from '../widgets/MaterialIcon';
import { IconCodes } from '../widgets/materialIconGlyphs';
import { NetworkAvatar } from '../widgets/NetworkAvatar';
import {
  ProfileScreenState,
  type ProfileChannel,
  type ProfileChatClient,
} from './profileScreenState';
import { LastOnlineLine, UserNameRow } from './userDetails';

function ProfileRow(props: {
  icon: number;
  title: string;
  color?: string;
  trailing?: ReactNode;
  onTap: () => void;
}) {
  const s = useAppColorScheme();
  const color = props.color ?? s.onSurface;
  return (
    <ListItemButton onClick={props.onTap} sx={{ minHeight: 56, px: '16px' }}>
      <ListItemIcon sx={{ minWidth: 40 }}>
        <MaterialIcon codePoint={props.icon} color={props.color ?? s.onSurfaceVariant} />
      </ListItemIcon>
      <ListItemText primary={props.title} slotProps={{ primary: { sx: { color } } }} />
      {props.trailing}
    </ListItemButton>
  );
}

/** A row's switch: its own change does not also count as a tap on the row. */
function RowSwitch(props: {
  label: string;
  checked: boolean;
  onChange: (value: boolean) => void;
  red?: boolean;
}) {
  return (
    <Switch
      checked={props.checked}
      onClick={(e) => e.stopPropagation()}
      onChange={(_e, value) => props.onChange(value)}
      slotProps={{ input: { 'aria-label': props.label } }}
      sx={
        props.red
          ? {
              '& .MuiSwitch-switchBase.Mui-checked': { color: deleteButtonRed },
              '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': {
                backgroundColor: deleteButtonRed,
              },
            }
          : undefined
      }
    />
  );
}

/**
 * The page of the other person in a direct chat (route "profile", inside the chat's channel
 * scope): picture, name, last-online time and status, and what can be done about them and the chat.
 */
export function ProfileScreen(props: { client?: ProfileChatClient }): ReactNode {
  const { channel } = useChannelScope<ProfileChannel & { watch(): Promise<unknown> }>();
  const navigator = useNavigator();
  const session = useReadProvider(SessionProvider);
  const l10n = useAppLocalizations();
  // Rebuilds after a saved rename or label.
  useProvider(MemberLabelsProvider);
  const state = useScreenState(
    () =>
      new ProfileScreenState({
        channel,
        client: props.client ?? chatClient(),
        session,
        navigator,
        l10n: currentAppLocalizations,
      }),
  );
  const s = useAppColorScheme();
  const user = state.displayedUser;
  const chevron = (
    <MaterialIcon codePoint={IconCodes.chevronForward} matchTextDirection color={s.onSurface} />
  );

  return (
    <Box sx={{ height: '100%', overflowY: 'auto', bgcolor: s.surface }}>
      <Box sx={{ position: 'relative' }}>
        <AppCard color={s.primary} width="100%" padding={16}>
          <Box
            sx={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              color: s.onPrimary,
            }}
          >
            <NetworkAvatar
              url={user?.image ?? ''}
              fallbackAsset={profileAsset}
              size={100}
              onTap={() => state.openPicture()}
            />
            <Box sx={{ height: 8 }} />
            <UserNameRow name={state.displayedName} role={user?.role} color={s.onPrimary} />
            <Box sx={{ height: 8 }} />
            <LastOnlineLine lastActive={user?.lastActive ?? null} color={s.onPrimary} />
            {state.statusText ? (
              <Box
                component="p"
                sx={{ m: 0, mt: '8px', textAlign: 'center', overflowWrap: 'anywhere' }}
              >
                {state.statusText}
              </Box>
            ) : null}
          </Box>
        </AppCard>
        <Box
          sx={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            display: 'flex',
            justifyContent: 'space-between',
          }}
        >
          <AppIconButton
            icon={IconCodes.chevronBack}
            label="Back"
            onTap={() => navigator.pop()}
            size={32}
            padding={12}
          />
          {state.otherMember ? (
            <AppIconButton
              icon={IconCodes.edit}
              label={l10n.rename}
              onTap={() => state.openRename()}
              size={32}
              padding={12}
            />
          ) : null}
        </Box>
      </Box>
      <Box sx={{ height: 8 }} />
      <AppCard width="100%" margin="0 0 8px 0">
        <ProfileRow
          icon={IconCodes.mute}
          title={l10n.muteNotification}
          onTap={() => state.setMuted(!state.isMuted)}
          trailing={
            <RowSwitch
              label={l10n.muteNotification}
              checked={state.isMuted}
              onChange={(value) => state.setMuted(value)}
            />
          }
        />
        <ProfileRow
          icon={IconCodes.pin}
          title={l10n.pinnedMessages}
          onTap={() => state.openPinnedMessages()}
          trailing={chevron}
        />
        <ProfileRow
          icon={IconCodes.photos}
          title={l10n.photosVideos}
          onTap={() => state.openPhotosAndVideos()}
          trailing={chevron}
        />
        <ProfileRow
          icon={IconCodes.files}
          title={l10n.files}
          onTap={() => state.openFiles()}
          trailing={chevron}
        />
      </AppCard>
      <AppCard width="100%">
        <ProfileRow
          icon={IconCodes.block}
          title={l10n.blockContact}
          color={deleteButtonRed}
          onTap={() => state.onBlockTap()}
          trailing={
            <RowSwitch
              label={l10n.blockContact}
              checked={state.isBlocked}
              onChange={(value) => state.onBlockSwitch(value)}
              red
            />
          }
        />
        {state.isContact ? (
          <ProfileRow
            icon={IconCodes.removeContact}
            title={l10n.deleteContact}
            color={deleteButtonRed}
            onTap={() => state.confirmRemoveContact()}
          />
        ) : null}
        <ProfileRow
          icon={IconCodes.deleteConversation}
          title={l10n.deleteConversation}
          color={deleteButtonRed}
          onTap={() => state.deleteConversation()}
        />
      </AppCard>
    </Box>
  );
}
