// Placeholder until the backend client lands: only the base address the default pictures need.
import { localServicesUrl } from '../app/deployment';

/** The backend's base address, without a trailing "/". */
export function backendBaseUrl(): string {
  return localServicesUrl;
}
