/*
 * Shows the other person of a direct chat and wires every control to a ProfileScreenState. The
 * channel comes from the surrounding scope, the session from its provider and the chat client from
 * a prop or the shared setup; all three go into the state, which the page then reads for names,
 * flags and the user. Taps and switch changes go back as method calls on the state, and what is
 * drawn next follows from its values, so the page keeps no copy of its own. Only going back is
 * handled here, through the navigator.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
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
import { IconCodes } from '../widgets/materialIconGlyphs';
import { NetworkAvatar } from '../widgets/NetworkAvatar';
import {
  ChatMediaRows,
  ProfileHeaderCard,
  ProfileRow,
  RowSwitch,
  SwitchRow,
} from '../widgets/ProfileRows';
import {
  ProfileScreenState,
  type ProfileChannel,
  type ProfileChatClient,
} from './profileScreenState';
import { LastOnlineLine, UserNameRow } from './userDetails';

/**
 * The page of the other person in a direct chat (route "profile", inside the chat's channel
 * scope): picture, name, last-online time and status, and what can be done about them and the chat.
 */
export function ProfileScreen(props: { client?: ProfileChatClient }): ReactNode {
  // This channel is the one handed to the state below. The media rows read state.channel instead
  // of this variable, so they show whatever channel the state holds.
  const { channel } = useChannelScope<ProfileChannel & { watch(): Promise<unknown> }>();
  const navigator = useNavigator();
  const session = useReadProvider(SessionProvider);
  const l10n = useAppLocalizations();
  // Rebuilds after a saved rename or label.
  useProvider(MemberLabelsProvider);
  // The localizations go in as a function, not as the l10n value read above, so the state can ask
  // for the texts at the moment it needs them. chatClient() is evaluated only when no client prop
  // was given.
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
  // Picture, role and last-online time come from this one user. If there is none, the avatar gets
  // an empty URL with its fallback asset, and the last-online line gets null. The name is read
  // separately from state.displayedName, so it does not depend on a user being present.
  const user = state.displayedUser;

  // Edit needs another member, and the delete-contact row needs state.isContact; deleting the
  // conversation is offered in either case. Blocking has two entry points: a tap on the row calls
  // onBlockTap without a value, while the switch passes the wanted value to onBlockSwitch. A
  // change to blocking has to keep both in step.
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', bgcolor: s.surface }}>
      <ProfileHeaderCard
        backIcon={IconCodes.chevronBack}
        onBack={() => navigator.pop()}
        action={
          state.otherMember ? (
            <AppIconButton
              icon={IconCodes.edit}
              label={l10n.rename}
              onTap={() => state.openRename()}
              size={32}
              padding={12}
            />
          ) : null
        }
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
      </ProfileHeaderCard>
      <Box sx={{ height: 8 }} />
      <AppCard width="100%" margin="0 0 8px 0">
        <SwitchRow
          icon={IconCodes.mute}
          title={l10n.muteNotification}
          checked={state.isMuted}
          onChange={(value) => state.setMuted(value)}
        />
        <ChatMediaRows channel={state.channel} />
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
