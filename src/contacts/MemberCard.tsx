import type { ReactNode } from 'react';
import { useAppLocalizations } from '../app/languageProvider';
import type { DirectChatClient } from '../app/openDirectChat';
import type { NavigatorHandle } from '../platform/navigation';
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
 * The card of a member of a group, which the chat room shows in a dialog: the member's own name
 * and details and a message button that opens the direct chat with them.
 */
export function MemberCard(props: { user: CardUser; client?: DirectChatClient }): ReactNode {
  const l10n = useAppLocalizations();
  const client = props.client ?? chatClient();
  const openChat = useOpenDirectChat(props.user, client);
  return (
    <UserCardFrame
      user={props.user}
      buttons={
        showsInformationOnly(props.user, client) ? null : (
          <CardButton icon={IconCodes.message} label={l10n.message} onTap={openChat} />
        )
      }
    />
  );
}

/** Shows the member's card in a dialog 16 from every edge. */
export function showMemberCard(
  navigator: Pick<NavigatorHandle, 'showDialog'>,
  user: CardUser,
): Promise<unknown> {
  return navigator.showDialog(() => <MemberCard user={user} />, userCardDialogOptions);
}
