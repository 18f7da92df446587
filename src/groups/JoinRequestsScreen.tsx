import type { ReactNode } from 'react';
import { RoutePlaceholder } from '../app/RoutePlaceholder';
import type { ScopeChannel } from '../platform/chat-views';

/** The join requests of `channel`. Not built yet: shows its name. */
export function JoinRequestsScreen(props: { channel: ScopeChannel }): ReactNode {
  void props;
  return <RoutePlaceholder route="joinRequests" />;
}
