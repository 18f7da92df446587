import type { ReactNode } from 'react';
import { RoutePlaceholder } from '../app/RoutePlaceholder';
import type { SessionChatUser } from '../app/sessionProvider';

/** Renames a contact, or sets a member label in chat `chatId`. Not built yet: shows its name. */
export function RenameUserScreen(props: {
  user: SessionChatUser;
  chatId: string | null;
  currentName: string | null;
}): ReactNode {
  void props;
  return <RoutePlaceholder route="renameUser" />;
}
