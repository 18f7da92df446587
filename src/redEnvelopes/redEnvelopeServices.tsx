// What the red-envelope views call: the backend's envelope operations, the session token and the
// chat service's user look-up. The app's own by default; a scope gives others (tests, the test
// build's pages).
import { createContext, useContext, type ReactNode } from 'react';
import type { ClaimUser } from '../models/redEnvelope';
import type { BackendApi } from '../services/backendApi';
import { backendApi } from '../services/backendBaseUrl';
import { chatClient } from '../services/chatSetup';
import { readSessionToken } from '../services/preferences';

export type RedEnvelopeBackend = Pick<
  BackendApi,
  'getRedEnvelopes' | 'sendRedEnvelope' | 'claimRedEnvelope' | 'getRedEnvelope'
>;

export interface RedEnvelopeServices {
  backend: () => RedEnvelopeBackend;
  readToken: () => string;
  /** The chat users of these ids (at most 100), in the service's order. */
  queryUsers: (ids: readonly string[]) => Promise<readonly ClaimUser[]>;
}

export const appRedEnvelopeServices: RedEnvelopeServices = {
  backend: backendApi,
  readToken: readSessionToken,
  queryUsers: (ids) => chatClient().queryUsers({ id: { $in: [...ids] } }, [], { limit: 100 }),
};

const RedEnvelopeServicesContext = createContext<RedEnvelopeServices | null>(null);

export function RedEnvelopeServicesScope(props: {
  services: RedEnvelopeServices;
  children?: ReactNode;
}): ReactNode {
  return (
    <RedEnvelopeServicesContext.Provider value={props.services}>
      {props.children}
    </RedEnvelopeServicesContext.Provider>
  );
}

/** The services of the nearest scope, else the app's own. */
export function useRedEnvelopeServices(): RedEnvelopeServices {
  return useContext(RedEnvelopeServicesContext) ?? appRedEnvelopeServices;
}
