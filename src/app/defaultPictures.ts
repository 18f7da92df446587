import { backendBaseUrl } from '../services/backendBaseUrl';

let userUrl: string | undefined;
let groupUrl: string | undefined;

/** The backend's picture for users without one of their own; computed on first use. */
export function defaultUserAvatarUrl(): string {
  userUrl ??= `${backendBaseUrl()}/profile/default/user.jpg`;
  return userUrl;
}

/** The backend's picture for groups without one of their own; computed on first use. */
export function defaultGroupAvatarUrl(): string {
  groupUrl ??= `${backendBaseUrl()}/profile/default/group.jpg`;
  return groupUrl;
}
