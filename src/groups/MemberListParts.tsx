// What the members and the admins screens draw: the header over the chat, the add row, the
// caption, the paged member rows with their role texts, and a member's action sheet.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useAppLocalizations } from '../app/languageProvider';
import { MemberLabelsProvider } from '../app/memberLabelsProvider';
import { useProvider } from '../app/providers';
import { useAppColorScheme } from '../app/theme';
import { ContactTile } from '../contacts/ContactTile';
import { ChannelHeaderBar } from '../conversation/ChannelHeaderBar';
import { formatRelativeTime } from '../l10n/relativeTime';
import type { Channel } from '../platform/chat';
import { MemberPagedListView } from '../platform/chat-views';
import type { NavContext, NavigatorHandle } from '../platform/navigation';
import { AppIconButton } from '../widgets/AppIconButton';
import { profileAsset } from '../widgets/assets';
import { tightConstraints } from '../widgets/avatarDefaults';
import { deleteButtonRed } from '../widgets/buildDeleteConfirmDialog';
import { showConfirmDialog } from '../widgets/ConfirmDialog';
import { ImageAvatar } from '../widgets/ImageAvatar';
import { MaterialIcon } from '../widgets/MaterialIcon';
import { IconCodes } from '../widgets/materialIconGlyphs';
import { NetworkAvatar } from '../widgets/NetworkAvatar';
import {
  GroupMembersScreenState,
  type MemberAction,
  type MemberConfirmation,
  type MemberListState,
  type MemberRow,
} from './memberListsState';
import { accentText } from './memberPicker';

/** The chat's header: back, the chat's name and line, its picture and any further action. */
export function MemberListHeader(props: {
  state: MemberListState;
  onBack: () => void;
  /**
   * When this is absent, the picture keeps a 10px margin at the bar's end; when present, the
   * margin is dropped and the action follows the picture directly.
   */
  extraAction?: ReactNode;
}): ReactNode {
  const channel = props.state.channel;
  const s = useAppColorScheme();
  // The cast through `unknown` switches off type checking between the state's channel and the one
  // the header expects. A field that the header reads and this channel lacks would therefore show
  // up only at run time.
  return (
    <ChannelHeaderBar
      channel={channel as unknown as Channel}
      backgroundColor={s.primary}
      leading={<AppIconButton onTap={props.onBack} size={32} padding={12} />}
      actions={[
        <Box key="avatar" sx={{ display: 'flex', mr: props.extraAction ? 0 : '10px' }}>
          <ImageAvatar imageUrl={channel.image} isGroup constraints={tightConstraints(40)} />
        </Box>,
        ...(props.extraAction ? [<Box key="extra">{props.extraAction}</Box>] : []),
      ]}
    />
  );
}

/** The add row, the caption and the member rows under the header. */
export function MemberListBody(props: {
  /**
   * Decides what differs between the screens sharing this body: whether the add row shows, which
   * controller pages the members, and how a member becomes a row. The two texts come from the
   * caller.
   */
  state: MemberListState;
  addText: string;
  caption: string;
  navigator: NavigatorHandle;
}): ReactNode {
  // The result is not used. The call is here for the subscription, so that the rows, whose names
  // and role texts are worked out while rendering, are drawn again when the labels change.
  useProvider(MemberLabelsProvider);
  const { state } = props;
  const s = useAppColorScheme();
  const l10n = useAppLocalizations();
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {state.showsAddRow ? (
        <ButtonBase
          onClick={() => state.openAddMembers()}
          sx={{
            display: 'flex',
            justifyContent: 'flex-start',
            gap: '16px',
            px: '16px',
            minHeight: 56,
            bgcolor: s.surface,
            color: accentText(s),
            fontWeight: 700,
          }}
        >
          <MaterialIcon codePoint={IconCodes.addMembers} />
          <span>{props.addText}</span>
        </ButtonBase>
      ) : null}
      <Box sx={{ height: 4 }} />
      <Typography
        data-testid="member-caption"
        sx={{ px: '16px', py: '8px', fontSize: 14, color: s.onSurfaceVariant }}
      >
        {props.caption}
      </Typography>
      <Box sx={{ flex: 1, minHeight: 0, bgcolor: s.surface }}>
        <MemberPagedListView
          controller={state.memberListController}
          label={l10n.members}
          separatorBuilder={() => <Divider sx={{ borderBottomWidth: 1 }} />}
          emptyBuilder={() => null}
          itemBuilder={(members, index) => {
            // The paged list hands over raw members, and the state turns each into what is drawn:
            // name, role text and ban. The `!` only satisfies the compiler; the index comes from
            // the list's own builder.
            const row = state.rowOf(members[index]!);
            // A member for whom the state gives no row draws nothing and cannot be tapped.
            if (!row) return null;
            // A banned member is dimmed to half opacity but stays tappable, since the sheet behind
            // the tap is where a ban is lifted. `selected` is set on each row and the mark carries
            // the role text, so neither stands for a choice made by the user.
            return (
              <Box style={{ opacity: row.banned ? 0.5 : 1 }} data-member={row.user.id}>
                <ContactTile
                  user={row.user}
                  name={row.nameOverride}
                  selected
                  selectedMark={
                    <Typography sx={{ fontSize: 13, color: accentText(s), fontWeight: 700 }}>
                      {row.roleText}
                    </Typography>
                  }
                  onTap={() => showMemberSheet(props.navigator, state, row)}
                />
              </Box>
            );
          }}
        />
      </Box>
    </Box>
  );
}

/**
 * Adapts the dialog helper to the callback that the state's ask methods take, so they can request
 * a confirmation without knowing the navigator. The dialog's promise is dropped, so whatever
 * follows a yes has to be part of the confirmation itself.
 */
function askFor(navigator: NavigatorHandle): (c: MemberConfirmation) => void {
  return (c) => void showConfirmDialog(navigator, c);
}

/** Opens the action sheet of a member row. */
export function showMemberSheet(
  navigator: NavigatorHandle,
  state: MemberListState,
  row: MemberRow,
): Promise<unknown> {
  // Worked out once, when the sheet opens. Row and actions are then fixed: a role or ban that
  // changes meanwhile does not alter the open sheet, and the next tap on the member computes them
  // afresh.
  const actions = state.actionsFor(row);
  return navigator.showModalBottomSheet((context) => (
    <MemberActionSheet state={state} row={row} actions={actions} context={context} />
  ));
}

function MemberActionSheet(props: {
  state: MemberListState;
  row: MemberRow;
  /**
   * The order of this array is the order of the entries on the sheet.
   */
  actions: readonly MemberAction[];
  context: NavContext;
}): ReactNode {
  const { state, row, context } = props;
  const l10n = useAppLocalizations();
  const s = useAppColorScheme();
  const navigator = context.navigator;
  // Removes this sheet's own route by its context, where a plain pop would take whatever is on
  // top, such as a confirmation dialog opened from the sheet. The `mounted` test turns a call
  // after the sheet has gone into a no-op.
  const closeSheet = () => {
    if (context.mounted) navigator.removeRoute(context);
  };
  const confirm = askFor(navigator);
  // Maps an action to its icon, title, colour and tap handler. Each case returns and there is no
  // default, so under strict null checks a new `MemberAction` without a case here fails to
  // compile.
  const entry = (
    action: MemberAction,
  ): { icon: number; title: string; red: boolean; onTap: () => void } => {
    switch (action) {
      case 'rename':
        return {
          icon: IconCodes.edit,
          title: l10n.rename,
          red: false,
          // `closeSheet` is handed over, not called, so the state decides when the sheet goes. The
          // ask methods below get it in the same way, along with `confirm`.
          onTap: () => state.openRenameMember(row, closeSheet),
        };
      case 'message':
        return {
          icon: IconCodes.chat,
          title: l10n.message,
          red: false,
          onTap: () => void state.openDirectChat(row),
        };
      case 'transferOwnership':
        return {
          icon: IconCodes.transferOwnership,
          title: l10n.transferGroupOwnership,
          red: false,
          onTap: () => state.askTransferOwnership(row, closeSheet, confirm),
        };
      case 'adminChange':
        // One action covers both directions. For an admin the entry is a red "remove admin"; for
        // anyone else it is "set as admin" in the normal colour.
        return {
          icon: IconCodes.admin,
          title: row.isAdmin ? l10n.removeAdmin : l10n.setAsAdmin,
          red: row.isAdmin,
          onTap: () => state.askAdminChange(row, closeSheet, confirm),
        };
      case 'remove':
        return {
          icon: IconCodes.removeMember,
          title: l10n.removeGroup,
          red: true,
          onTap: () => {
            // `askRemoveMember` is called only on the members screen's state, and the check
            // narrows the type for it. With another list state the tap does nothing.
            if (state instanceof GroupMembersScreenState) {
              state.askRemoveMember(row, closeSheet, confirm);
            }
          },
        };
      case 'banChange':
        // The title follows the row's current ban, while the colour is red in both directions.
        return {
          icon: IconCodes.ban,
          title: row.banned ? l10n.unbanMember : l10n.banMember,
          red: true,
          onTap: () => {
            if (state instanceof GroupMembersScreenState) {
              state.askBanChange(row, closeSheet, confirm);
            }
          },
        };
      case 'cancel':
        return { icon: IconCodes.close, title: l10n.cancel, red: false, onTap: closeSheet };
    }
  };
  // A user without this value gets no last-online line at all.
  const lastActive = row.user.lastActive;
  // Capped at 80% of the window height and scrollable, so that the lower entries stay reachable on
  // a small screen.
  return (
    <Box
      data-testid="member-sheet"
      sx={{ maxHeight: '80vh', overflowY: 'auto', bgcolor: s.surface, color: s.onSurface }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pt: '12px' }}>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16 }}>
          {row.nameOverride ?? row.user.name}
        </Typography>
        {lastActive ? (
          <Typography variant="body2" sx={{ color: s.onSurfaceVariant }}>
            {`${l10n.lastOnline} ${formatRelativeTime(lastActive, l10n.localeName)}`}
          </Typography>
        ) : null}
        <Box sx={{ height: 8 }} />
        <NetworkAvatar
          url={row.user.image ?? ''}
          fallbackAsset={profileAsset}
          size={72}
          onTap={() => state.openMemberPicture(row)}
        />
        <Box sx={{ height: 8 }} />
      </Box>
      <Divider />
      <Box role="menu">
        {props.actions.map((action) => {
          // A red entry colours both title and icon. For the others the icon is passed no colour,
          // while the button and the title use `onSurface`.
          const e = entry(action);
          const color = e.red ? deleteButtonRed : s.onSurface;
          return (
            <ButtonBase
              key={action}
              role="menuitem"
              aria-label={e.title}
              onClick={e.onTap}
              sx={{
                width: '100%',
                display: 'flex',
                justifyContent: 'flex-start',
                gap: '24px',
                px: '16px',
                minHeight: 48,
                color,
              }}
            >
              <MaterialIcon codePoint={e.icon} color={e.red ? deleteButtonRed : undefined} />
              <Typography sx={{ color, fontSize: 15 }}>{e.title}</Typography>
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}
