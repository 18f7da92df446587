// What the public-group search and the join dialog ask of the outside world: the backend's search
// and join request with the session token, and a pause. Tests and the test build's pages give
// their own through `PublicGroupServicesScope`.
import { createContext, useContext, useState, type ReactNode } from 'react';
import { LanguageProvider } from '../app/languageProvider';
import { useProviderRegistry } from '../app/providers';
import type { PublicGroupSearch } from '../app/publicSearchProvider';
import { appLocalizationsOf, type AppLocalizations } from '../l10n/appLocalizations';
import { useNavigator, type NavigatorHandle } from '../platform/navigation';
import type { PublicGroupItem } from '../models/publicGroupItem';
import type { BackendReply } from '../services/backendApi';
import { backendApi } from '../services/backendBaseUrl';
import { readSessionToken } from '../services/preferences';

export interface PublicGroupServices {
  /** The items found, or null when the backend refused the request. */
  searchPublicGroups: PublicGroupSearch;
  /** The backend's reply ("code" 1 submitted or joined, 2 already a member), or null. */
  requestJoin(token: string, channelId: string): Promise<BackendReply | null>;
  /** The public broadcast channels; an empty list for a reply without "code" 1, null when refused. */
  getPublicChannels(token: string): Promise<PublicGroupItem[] | null>;
  /** True when the backend took the subscription (or the unsubscription). */
  subscribeChannel(token: string, channelId: string, isSubscribe: boolean): Promise<boolean>;
  readToken(): string;
  delay(ms: number): Promise<void>;
}

export const appPublicGroupServices: PublicGroupServices = {
  searchPublicGroups: (token, keyword) => backendApi().searchPublicGroups(token, keyword),
  requestJoin: (token, channelId) => backendApi().requestJoin(token, channelId),
  getPublicChannels: (token) => backendApi().getPublicChannels(token),
  subscribeChannel: (token, channelId, isSubscribe) =>
    backendApi().subscribeChannel(token, channelId, isSubscribe),
  readToken: readSessionToken,
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/** What the states of the sheet and the dialog need besides the services. */
export interface PublicGroupViewEnv {
  services: PublicGroupServices;
  navigator: Pick<NavigatorHandle, 'showSnackBar'>;
  /** The message table of the language shown; read at each use. */
  l10n(): AppLocalizations;
}

const ServicesContext = createContext<PublicGroupServices | null>(null);

export function PublicGroupServicesScope(props: {
  services: PublicGroupServices;
  children: ReactNode;
}) {
  return (
    <ServicesContext.Provider value={props.services}>{props.children}</ServicesContext.Provider>
  );
}

/** The services of the nearest scope, or the app's. */
export function usePublicGroupServices(): PublicGroupServices {
  return useContext(ServicesContext) ?? appPublicGroupServices;
}

/** The env of the calling view: its scope's services, its navigator, the language shown. */
export function usePublicGroupViewEnv(): PublicGroupViewEnv {
  const services = usePublicGroupServices();
  const navigator = useNavigator();
  const registry = useProviderRegistry();
  const [env] = useState<PublicGroupViewEnv>(() => ({
    services,
    navigator,
    l10n: () => appLocalizationsOf(registry.get(LanguageProvider).language),
  }));
  return env;
}
