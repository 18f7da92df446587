import type { ReactNode } from 'react';
import { RoutePlaceholder } from '../app/RoutePlaceholder';
import type { SessionChatUser } from '../app/sessionProvider';
import type { RedEnvelope } from '../models/redEnvelope';

/** One red envelope and its claims. Not built yet: shows its name. */
export function RedEnvelopeDetailsScreen(props: {
  redEnvelope: RedEnvelope;
  sender: SessionChatUser;
  chatId: string | null;
  showTotals: boolean;
}): ReactNode {
  void props;
  return <RoutePlaceholder route="redEnvelopeDetails" />;
}
