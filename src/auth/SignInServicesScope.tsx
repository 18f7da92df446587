// Gives the sign-in screens their services: a scope's (tests pass fakes), else the app's own.
import { createContext, useContext, type ReactNode } from 'react';
import { useProviderRegistry } from '../app/providers';
import { SessionProvider } from '../app/sessionProvider';
import { appSignInServices } from './appSignInServices';
import type { SignInServices } from './signInServices';

const SignInServicesContext = createContext<SignInServices | null>(null);

export function SignInServicesScope(props: { services: SignInServices; children: ReactNode }) {
  return (
    <SignInServicesContext.Provider value={props.services}>
      {props.children}
    </SignInServicesContext.Provider>
  );
}

/** The services of the nearest scope, else the app's own for its session holder. */
export function useSignInServices(): SignInServices {
  const scoped = useContext(SignInServicesContext);
  const registry = useProviderRegistry();
  return scoped ?? appSignInServices(registry.get(SessionProvider));
}
