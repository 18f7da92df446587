// Where the app finds the maker's backend: the build setting VITE_BACKEND_URL, by default the
// local services' backend (see app/deployment.ts).
import { backendUrl } from '../core/deployment';
import { BackendApi } from './backendApi';

/** Scheme, host and base path of the backend, without a trailing slash. */
export function backendBaseUrl(): string {
  return backendUrl;
}

let shared: BackendApi | undefined;

/** The app's backend client, on the configured base URL and the global fetch. */
export function backendApi(): BackendApi {
  shared ??= new BackendApi({ baseUrl: backendBaseUrl() });
  return shared;
}
