// A fake of the backend's public-group search and join request for the group views' tests: each
// call waits until the test answers it, and the pauses are recorded instead of waited for.
import { vi } from 'vitest';
import { appLogger } from '../../core/logging';
import { appLocalizationsOf } from '../../l10n/appLocalizations';
import { Lang } from '../../l10n/lang';
import type { PublicGroupItem } from '../../models/publicGroupItem';
import type { BackendReply } from '../../services/backendApi';
import type { PublicGroupServices, PublicGroupViewEnv } from '../publicGroupServices';

/** A call the test answers (or fails) when it chooses. */
export interface PendingCall<T> {
  args: unknown[];
  resolve(value: T): void;
  reject(error: unknown): void;
}

export interface FakePublicGroups {
  services: PublicGroupServices;
  env: PublicGroupViewEnv;
  searches: PendingCall<PublicGroupItem[] | null>[];
  joins: PendingCall<BackendReply | null>[];
  pauses: number[];
  snackBars: string[];
}

function pending<T>(calls: PendingCall<T>[]) {
  return (...args: unknown[]) =>
    new Promise<T>((resolve, reject) => calls.push({ args, resolve, reject }));
}

export function fakePublicGroups(): FakePublicGroups {
  // The failures the tests cause are logged; keep the output for real ones.
  vi.spyOn(appLogger, 'warning').mockImplementation(() => {});
  const searches: PendingCall<PublicGroupItem[] | null>[] = [];
  const joins: PendingCall<BackendReply | null>[] = [];
  const pauses: number[] = [];
  const snackBars: string[] = [];
  const services: PublicGroupServices = {
    searchPublicGroups: vi.fn(pending(searches)),
    requestJoin: vi.fn(pending(joins)),
    getPublicChannels: vi.fn(async () => []),
    subscribeChannel: vi.fn(async () => true),
    readToken: () => 'session-token',
    delay: async (ms) => {
      pauses.push(ms);
    },
  };
  const env: PublicGroupViewEnv = {
    services,
    navigator: {
      showSnackBar: (content) => {
        snackBars.push(String(content));
        return { close: () => {} };
      },
    },
    l10n: () => appLocalizationsOf(Lang.en),
  };
  return { services, env, searches, joins, pauses, snackBars };
}

export const groupItem: PublicGroupItem = {
  channelId: 'photo-walks',
  name: 'Saigon Photo Walks',
  image: null,
  type: '',
};

export const channelItem: PublicGroupItem = {
  channelId: 'travel-deals',
  name: 'Travel Deals Daily',
  image: '/files/travel.jpg',
  type: 'channel',
};

/** Lets the promise callbacks that are due run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
