/*
 * Lays out the group page as two cards inside GroupProfilePage, one with settings and links and
 * one with the red exit actions. It decides nothing itself: ProfileGroupScreenState, created from
 * the shared profile environment, supplies a shows flag for each conditional row, the switch
 * values and the handlers. A tap or toggle goes to a method of that state, and the rows follow its
 * fields on the next render.
 */
import type { ReactNode } from 'react';
import { useAppLocalizations } from '../app/languageProvider';
import { useScreenState } from '../app/screenState';
import { AppCard } from '../widgets/AppCard';
import { deleteButtonRed } from '../widgets/buildDeleteConfirmDialog';
import { IconCodes } from '../widgets/materialIconGlyphs';
import { ChatMediaRows, LinkRow, ProfileRow, SwitchRow } from '../widgets/ProfileRows';
import { GroupProfilePage, MuteRow, PublicRow, useGroupProfileEnv } from './GroupProfileParts';
import { ProfileGroupScreenState } from './profileGroupScreenState';

/**
 * The page of a group (route "profileGroup", inside the chat's channel scope): picture and name,
 * the settings and links each viewer may use, and leaving or deleting.
 */
export function ProfileGroupScreen(): ReactNode {
  const env = useGroupProfileEnv();
  // MuteRow, PublicRow and GroupProfilePage receive this same object, so the whole page works on a
  // single set of values.
  const state = useScreenState(() => new ProfileGroupScreenState(env));
  const l10n = useAppLocalizations();
  // showsApproval controls two separate rows, the approval switch and the join requests link,
  // which appear and vanish together. Muting, the media rows and Delete Conversation have no
  // condition. Deleting and leaving the group have a flag each, so a viewer can be offered
  // neither, as happens with the limited role. The red rows call confirm methods, which open a
  // question before anything is sent.
  return (
    <GroupProfilePage state={state} editLabel={l10n.editGroup}>
      <AppCard width="100%" margin="0 0 8px 0">
        <MuteRow state={state} />
        {state.showsMembersCanSend ? (
          <SwitchRow
            icon={IconCodes.membersCanSend}
            title={l10n.allowMembersSendMessages}
            checked={state.membersCanSend}
            onChange={(value) => state.setMembersCanSend(value)}
          />
        ) : null}
        {state.showsPublic ? <PublicRow state={state} /> : null}
        {state.showsApproval ? (
          <SwitchRow
            icon={IconCodes.groupAdd}
            title={l10n.approveMembers}
            checked={state.approveMembers}
            onChange={(value) => state.setApproveMembers(value)}
          />
        ) : null}
        {state.showsMembers ? (
          <LinkRow icon={IconCodes.group} title={l10n.members} onTap={() => state.openMembers()} />
        ) : null}
        {state.showsApproval ? (
          <LinkRow
            icon={IconCodes.groupAdd}
            title={l10n.joinRequests}
            onTap={() => state.openJoinRequests()}
          />
        ) : null}
        <ChatMediaRows channel={state.channel} />
      </AppCard>
      <AppCard width="100%">
        <ProfileRow
          icon={IconCodes.deleteChat}
          title={l10n.deleteConversation}
          color={deleteButtonRed}
          onTap={() => state.confirmDeleteConversation()}
        />
        {state.showsDeleteGroup ? (
          <ProfileRow
            icon={IconCodes.exitGroup}
            title={l10n.deleteLeaveGroup}
            color={deleteButtonRed}
            onTap={() => state.confirmDeleteGroup()}
          />
        ) : null}
        {state.showsLeaveGroup ? (
          <ProfileRow
            icon={IconCodes.exitGroup}
            title={l10n.leaveGroup}
            color={deleteButtonRed}
            onTap={() => state.confirmLeaveGroup()}
          />
        ) : null}
      </AppCard>
    </GroupProfilePage>
  );
}
