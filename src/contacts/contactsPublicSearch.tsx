// The public groups and channels found for the contacts page's search, without those among the
// chat list's loaded chats; nothing until the chat list has been built once.
import type { ReactNode } from 'react';
import { chatListController } from '../home/chatListController';
import { PublicSearchResultsSection } from '../home/PublicSearchResultsSection';

export function ContactsPublicSearchResults(): ReactNode {
  const controller = chatListController();
  return controller ? <PublicSearchResultsSection controller={controller} /> : null;
}
