// Where the app finds the maker's backend: the build setting VITE_BACKEND_URL (scheme, host and
// base path, no trailing slash), by default the local services' backend.
import { BackendApi } from './backendApi';

export const LOCAL_BACKEND_URL = 'http://127.0.0.1:8787/api';

export function backendBaseUrl(): string {
  const configured: unknown = import.meta.env.VITE_BACKEND_URL;
  const value = typeof configured === 'string' ? configured.trim() : '';
  return (value === '' ? LOCAL_BACKEND_URL : value).replace(/\/+$/, '');
}

let shared: BackendApi | undefined;

/** The app's backend client, on the configured base URL and the global fetch. */
export function backendApi(): BackendApi {
  shared ??= new BackendApi({ baseUrl: backendBaseUrl() });
  return shared;
}
