import type { ReactNode } from 'react';
import { RoutePlaceholder } from '../app/RoutePlaceholder';
import type { ScopeChannel } from '../platform/chat-views';

/** Adds members to `channel`. Not built yet: shows its name. */
export function AddMembersScreen(props: { channel: ScopeChannel }): ReactNode {
  void props;
  return <RoutePlaceholder route="addMembers" />;
}
