// The compact card of one chat user that `UserCard` and `MemberCard` show in a dialog: the user's
// picture, own name, last-online time and status, and below them the card's buttons.
import { useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useAppColorScheme } from '../app/theme';
import { openDirectChat, type DirectChatClient } from '../app/openDirectChat';
import type { ChatUser } from '../platform/chat';
import type { ModalRouteOptions, NavigatorHandle } from '../platform/navigation';
import { useNavigator } from '../platform/navigation';
import { chatClient } from '../services/chatSetup';
import { AppCard } from '../widgets/AppCard';
import { profileAsset } from '../widgets/assets';
import { MaterialIcon } from '../widgets/MaterialIcon';
import { NetworkAvatar } from '../widgets/NetworkAvatar';
import { LastOnlineLine, statusOf, UserNameRow } from './userDetails';

/** The user a card shows. */
export type CardUser = Pick<
  ChatUser,
  'id' | 'name' | 'image' | 'role' | 'lastActive' | 'extraData'
>;

/** The dialog a card is shown in: 16 from every edge, the card's rounded corners. */
export const userCardDialogOptions: ModalRouteOptions = {
  paperSx: {
    m: '16px',
    width: 'calc(100% - 32px)',
    maxWidth: 'none',
    borderRadius: '12px',
    overflow: 'hidden',
    backgroundColor: 'transparent',
  },
};

/** One of the card's buttons: an icon above a centred label. */
export function CardButton(props: { icon: number; label: string; onTap: () => void }) {
  const s = useAppColorScheme();
  return (
    <ButtonBase
      onClick={props.onTap}
      sx={{
        flex: '1 1 0',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        p: '8px',
        borderRadius: 0,
        color: s.onSurface,
      }}
    >
      <MaterialIcon codePoint={props.icon} color={s.primary} />
      <Typography variant="body2" sx={{ textAlign: 'center' }}>
        {props.label}
      </Typography>
    </ButtonBase>
  );
}

/**
 * The message button's action: opens the direct chat with the user over the card, whose dialog
 * stays below the chat. A second tap while the chat opens does nothing.
 */
export function useOpenDirectChat(user: CardUser, client?: DirectChatClient): () => void {
  const navigator = useNavigator();
  const opening = useRef(false);
  return () => {
    if (opening.current) return;
    opening.current = true;
    void openDirectChat(navigator, user.id, client ?? chatClient()).finally(() => {
      opening.current = false;
    });
  };
}

export function openUserPicture(navigator: Pick<NavigatorHandle, 'pushNamed'>, user: CardUser) {
  void navigator.pushNamed('profilePictureFullscreen', user.image ?? '');
}

/**
 * The card: the information block and, unless `buttons` is null (the user is the current user),
 * the row of buttons of equal width.
 */
export function UserCardFrame(props: { user: CardUser; buttons: ReactNode | null }) {
  const { user } = props;
  const navigator = useNavigator();
  const status = statusOf(user);
  return (
    <Box
      data-testid="user-card"
      sx={{
        borderRadius: '12px',
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <AppCard width="100%" padding={16}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <NetworkAvatar
            url={user.image ?? ''}
            fallbackAsset={profileAsset}
            size={100}
            onTap={() => openUserPicture(navigator, user)}
          />
          <Box sx={{ height: 8 }} />
          <UserNameRow name={user.name} role={user.role} />
          <Box sx={{ height: 8 }} />
          <LastOnlineLine lastActive={user.lastActive} />
          {status !== '' && (
            <Typography sx={{ mt: '8px', textAlign: 'center', overflowWrap: 'anywhere' }}>
              {status}
            </Typography>
          )}
        </Box>
      </AppCard>
      {props.buttons !== null && (
        <>
          <Divider sx={{ width: '100%' }} />
          <AppCard width="100%">
            <Box sx={{ display: 'flex', alignItems: 'stretch' }}>{props.buttons}</Box>
          </AppCard>
        </>
      )}
    </Box>
  );
}

/**
 * Whether the card shows the information alone: for the current user, and while no user is
 * connected (then it cannot tell).
 */
export function showsInformationOnly(user: CardUser, client: DirectChatClient): boolean {
  const me = client.state.currentUser?.id;
  return me === undefined || me === user.id;
}
