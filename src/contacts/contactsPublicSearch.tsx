// The public groups and channels found for the contacts page's search, shown over the chat list's
// loaded chats (those the user has already are left out), once the chat list has been built.
import type { ReactNode } from 'react';

export function ContactsPublicSearchResults(): ReactNode {
  return null;
}
