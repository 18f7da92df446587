// Deployment settings, read from the build's environment (Vite's `VITE_*` variables).
//
// VITE_LOCAL_MODE          "false" for a build against the hosted services; anything else (or
//                          unset) is local mode, where the local services stand in for them.
// VITE_LOCAL_SERVICES_URL  where the local services listen (local mode).
// VITE_BACKEND_URL         the maker's backend (scheme, host and base path); by default the
//                          local services' backend under /api.
// VITE_IP_LOOKUP_URL       base address of the IP-geolocation service; "/json" is appended.
// VITE_AUTH_EMULATOR_HOST  host:port of the Firebase Auth emulator (local mode).
// VITE_SITE_URL            the maker's web site, in front of "/termsofservices/" and "/privacy/".
// VITE_CHAT_URL            the chat service's HTTP base; its WebSocket is "<base>/ws" on ws(s).
// VITE_STATIC_MAP_URL      scheme and host of the static map pictures (https on a deployment;
//                          the local services draw them, over http, in local mode).
// VITE_MAP_SEARCH_URL      scheme and host of the map search page a location card opens.
// VITE_MAP_TILE_URL        the map tiles of the pick-location screen: an address with {z}, {x}
//                          and {y} (256-pixel raster tiles); the local services draw them.
// VITE_MAP_ATTRIBUTION     the credit line the map service asks to be shown under its tiles.

const env = import.meta.env;

function setting(value: string | undefined): string | undefined {
  return value === undefined || value === '' ? undefined : value.replace(/\/+$/, '');
}

export const localMode: boolean = env.VITE_LOCAL_MODE !== 'false';

export const localServicesUrl: string =
  setting(env.VITE_LOCAL_SERVICES_URL) ?? 'http://127.0.0.1:8787';

export const backendUrl: string = setting(env.VITE_BACKEND_URL) ?? `${localServicesUrl}/api`;

export const ipLookupBaseUrl: string =
  setting(env.VITE_IP_LOOKUP_URL) ?? `${localServicesUrl}/ip-lookup`;

export const siteUrl: string = setting(env.VITE_SITE_URL) ?? `${localServicesUrl}/site`;

export const chatServiceUrl: string = setting(env.VITE_CHAT_URL) ?? `${localServicesUrl}/chat`;

export const chatSocketUrl: string = `${chatServiceUrl.replace(/^http/, 'ws')}/ws`;
/** host:port of the Firebase Auth emulator that local mode signs in against. */
export const authEmulatorHost: string = setting(env.VITE_AUTH_EMULATOR_HOST) ?? '127.0.0.1:9099';

/** Scheme and host of the static map picture service (its path is "/maps/api/staticmap"). */
export const staticMapBaseUrl: string = setting(env.VITE_STATIC_MAP_URL) ?? localServicesUrl;

/** Scheme and host of the map search page (its path is "/maps/search/"). */
export const mapSearchBaseUrl: string = setting(env.VITE_MAP_SEARCH_URL) ?? localServicesUrl;

/** The raster map tiles (256 × 256) as an address template with {z}, {x} and {y}. */
export const mapTileUrlTemplate: string =
  env.VITE_MAP_TILE_URL || `${localServicesUrl}/maps/tiles/{z}/{x}/{y}.png`;

/** The credit line of the map service's tiles; none in local mode. */
export const mapAttribution: string = env.VITE_MAP_ATTRIBUTION ?? '';
