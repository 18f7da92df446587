import type { ReactNode } from 'react';
import { RoutePlaceholder } from '../app/RoutePlaceholder';

/** Creates a red envelope. Not built yet: shows its name. */
export function CreateRedEnvelopeScreen(): ReactNode {
  return <RoutePlaceholder route="createRedEnvelope" />;
}
