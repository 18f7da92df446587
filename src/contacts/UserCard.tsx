import type { ReactNode } from 'react';
import Divider from '@mui/material/Divider';
import { currentAppLocalizations, useAppLocalizations } from '../app/languageProvider';
import type { DirectChatClient } from '../app/openDirectChat';
import { useReadProvider } from '../app/providers';
import { SessionProvider } from '../app/sessionProvider';
import { appLogger } from '../core/logging';
import { useNavContext, type NavigatorHandle } from '../platform/navigation';
import { chatClient } from '../services/chatSetup';
import { IconCodes } from '../widgets/materialIconGlyphs';
import {
  CardButton,
  showsInformationOnly,
  useOpenDirectChat,
  UserCardFrame,
  userCardDialogOptions,
  type CardUser,
} from './UserCardFrame';

/**
 * The card of a user found by a QR code or by user name, shown in a dialog: the user's own name
 * and details, a message button and an add-contact button (offered whether or not the user is a
 * contact already).
 */
export function UserCard(props: { user: CardUser; client?: DirectChatClient }): ReactNode {
  const l10n = useAppLocalizations();
  const context = useNavContext();
  const session = useReadProvider(SessionProvider);
  const client = props.client ?? chatClient();
  const openChat = useOpenDirectChat(props.user, client);
  const addContact = () => {
    const navigator = context.navigator;
    navigator.removeRoute(context);
    session.addContact(props.user).catch((e: unknown) => {
      appLogger.warning('adding the contact failed', e);
      navigator.showSnackBar(currentAppLocalizations().somethingWentWrongPleaseTry);
    });
  };
  return (
    <UserCardFrame
      user={props.user}
      buttons={
        showsInformationOnly(props.user, client) ? null : (
          <>
            <CardButton icon={IconCodes.message} label={l10n.message} onTap={openChat} />
            <Divider orientation="vertical" flexItem />
            <CardButton icon={IconCodes.add} label={l10n.addContact} onTap={addContact} />
          </>
        )
      }
    />
  );
}

/** Shows the user's card in a dialog 16 from every edge. */
export function showUserCard(
  navigator: Pick<NavigatorHandle, 'showDialog'>,
  user: CardUser,
): Promise<unknown> {
  return navigator.showDialog(() => <UserCard user={user} />, userCardDialogOptions);
}
