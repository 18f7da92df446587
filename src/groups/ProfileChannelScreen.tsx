/*
 * Lays out the page of a broadcast channel and leaves the decisions to its state object. The state
 * says whether the public and admins rows show and whether the user is the owner, which chooses
 * between deleting and leaving. The rows only call back into it, and the confirm methods stand
 * between a tap and either of those two actions.
 */
import type { ReactNode } from 'react';
import { useAppLocalizations } from '../app/languageProvider';
import { useReadProvider } from '../app/providers';
import { PublicChannelsProvider } from '../app/publicChannelsProvider';
import { useScreenState } from '../app/screenState';
import { AppCard } from '../widgets/AppCard';
import { deleteButtonRed } from '../widgets/buildDeleteConfirmDialog';
import { IconCodes } from '../widgets/materialIconGlyphs';
import { ChatMediaRows, LinkRow, ProfileRow } from '../widgets/ProfileRows';
import { GroupProfilePage, MuteRow, PublicRow, useGroupProfileEnv } from './GroupProfileParts';
import { ProfileChannelScreenState } from './profileChannelScreenState';
import { editChannelTitle } from './profileGroupEditScreenState';

/**
 * The page of a broadcast channel (route "profileChannel", inside the chat's channel scope):
 * picture and name, mute, public for an official owner, the admins, and leaving or deleting.
 */
export function ProfileChannelScreen(): ReactNode {
  const env = useGroupProfileEnv();
  const publicChannels = useReadProvider(PublicChannelsProvider);
  // Adds the public channels to the shared profile environment, because leaving and deleting also
  // update the local record of subscriptions and public channels.
  const state = useScreenState(() => new ProfileChannelScreenState({ ...env, publicChannels }));
  const l10n = useAppLocalizations();
  // The last card holds exactly one of two rows: an owner can only delete here, and everyone else
  // can only leave.
  return (
    <GroupProfilePage state={state} editLabel={editChannelTitle}>
      <AppCard width="100%" margin="0 0 8px 0">
        <MuteRow state={state} />
        {state.showsPublic ? <PublicRow state={state} /> : null}
        {state.showsAdmins ? (
          <LinkRow icon={IconCodes.group} title={l10n.admins} onTap={() => state.openAdmins()} />
        ) : null}
        <ChatMediaRows channel={state.channel} />
      </AppCard>
      <AppCard width="100%">
        {state.isOwner ? (
          <ProfileRow
            icon={IconCodes.exitGroup}
            title={l10n.deleteChannel}
            color={deleteButtonRed}
            onTap={() => state.confirmDeleteChannel()}
          />
        ) : (
          <ProfileRow
            icon={IconCodes.exitGroup}
            title={l10n.leaveChannel}
            color={deleteButtonRed}
            onTap={() => state.confirmLeaveChannel()}
          />
        )}
      </AppCard>
    </GroupProfilePage>
  );
}
