// The public-channels tab's data and actions: each load makes a new controller of the user's
// broadcast channels and fetches the public channels, storing both in `PublicChannelsProvider`;
// a card subscribes to its channel through the backend.
import type { PublicChannelsProvider } from '../app/publicChannelsProvider';
import { ScreenState } from '../app/screenState';
import { appLogger } from '../core/logging';
import type { AppLocalizations } from '../l10n/appLocalizations';
import type { PublicGroupItem } from '../models/publicGroupItem';
import type { Channel, ChatClient } from '../platform/chat';
import type { ChannelListController } from '../platform/chat-views';
import type { NavigatorHandle } from '../platform/navigation';
import { forgetCachedChannel } from '../services/chatCache';
import type { PublicGroupServices } from './publicGroupServices';
import {
  buildSubscribedChannelsController,
  disposeSubscribedChannelsController,
  subscribedChannelsFilter,
} from './subscribedChannelsController';

type TabServices = Pick<PublicGroupServices, 'getPublicChannels' | 'readToken'>;
type CardServices = Pick<PublicGroupServices, 'subscribeChannel' | 'readToken'>;

export function isBroadcastChannel(channel: Pick<Channel, 'extraData'>): boolean {
  return channel.extraData.m_channel_type === 'channel';
}

/** How many ids one channel query asks about (the service's page limit). */
const idsPerQuery = 30;

/**
 * The ids among `channelIds` of the broadcast channels the user belongs to, whatever their place
 * in the user's list: one channel query per 30 ids.
 */
export async function subscribedIdsAmong(
  client: Pick<ChatClient, 'queryChannels'>,
  currentUserId: string,
  channelIds: readonly string[],
): Promise<string[]> {
  const unique = [...new Set(channelIds)];
  const found: string[] = [];
  for (let at = 0; at < unique.length; at += idsPerQuery) {
    const ids = unique.slice(at, at + idsPerQuery);
    const channels = await client.queryChannels(
      { $and: [subscribedChannelsFilter(currentUserId), { id: { $in: ids } }] },
      [],
      { limit: ids.length, watch: false, presence: false },
    );
    for (const channel of channels) if (channel.id !== null) found.push(channel.id);
  }
  return found;
}

/**
 * Whether the discover strip hides: the public list is there and every channel on it is one the
 * user belongs to (an empty list too). A missing list (a failed request) keeps the strip.
 */
export function discoverStripHidden(
  publicChannels: readonly PublicGroupItem[] | undefined,
  subscribedChannelIds: ReadonlyMap<string, ''>,
): boolean {
  return (
    publicChannels !== undefined &&
    publicChannels.every((item) => subscribedChannelIds.has(item.channelId))
  );
}

/**
 * The cid of a channel known by its bare id: the one the client holds, else the id as a
 * "messaging" chat (the type of every chat of this system).
 */
export function channelCidOf(client: Pick<ChatClient, 'state'>, channelId: string): string {
  for (const channel of client.state.channels.values()) {
    if (channel.id === channelId) return channel.cid;
  }
  return `messaging:${channelId}`;
}

export interface PublicChannelsTabEnv {
  client: ChatClient;
  services: TabServices;
  provider: PublicChannelsProvider;
}

export class PublicChannelsTabState extends ScreenState {
  /** The last load's controller; null before the first load. */
  controller: ChannelListController | null = null;
  /** True until the last load has finished (successfully or not). */
  loading = true;
  /** How many loads have finished and been shown. */
  loadsFinished = 0;
  private generation = 0;

  /** How many loads have started; each has a list of its own. */
  get loadsStarted(): number {
    return this.generation;
  }

  constructor(private readonly env: PublicChannelsTabEnv) {
    super();
  }

  /**
   * Loads both data sets together: a new controller of the user's broadcast channels (its first
   * page gives the subscribed ids) and the public channels with the ids among them the user
   * belongs to. The provider takes both without notifying; a load that a newer one replaced
   * stores nothing.
   */
  async loadChannels(): Promise<void> {
    const generation = ++this.generation;
    const { client, services, provider } = this.env;
    const me = client.state.currentUser?.id ?? '';
    const controller = buildSubscribedChannelsController(client, me);
    this.setState(() => {
      this.controller = controller;
      this.loading = true;
    });
    client.sync().catch((e: unknown) => appLogger.warning('the chat sync failed', e));
    const token = services.readToken();
    const firstPage = controller.doInitialLoad().then(() => {
      if (controller.value.kind !== 'page') return null;
      return controller.items.filter(isBroadcastChannel).flatMap((c) => (c.id ? [c.id] : []));
    });
    const publicPart = services.getPublicChannels(token).then(
      async (items) => {
        if (items === null || items.length === 0) return { items, joined: [] };
        const joined = await subscribedIdsAmong(
          client,
          me,
          items.map((i) => i.channelId),
        ).catch((e: unknown) => {
          appLogger.warning('finding the joined public channels failed', e);
          return [];
        });
        return { items, joined };
      },
      (e: unknown) => {
        appLogger.warning('loading the public channels failed', e);
        return { items: null, joined: [] };
      },
    );
    const [loadedIds, { items, joined }] = await Promise.all([firstPage, publicPart]);
    if (generation !== this.generation || !this.mounted) return;
    // A failed first page leaves the subscribed ids as they were.
    if (loadedIds !== null) {
      provider.subscribedChannelIds = new Map([...loadedIds, ...joined].map((id) => [id, '']));
    }
    provider.publicChannels = items ?? undefined;
    this.setState(() => {
      this.loading = false;
      this.loadsFinished++;
    });
  }

  /** Pull to refresh and a new theme or language: a new load. */
  readonly reload = (): void => {
    void this.loadChannels();
  };

  override dispose(): void {
    if (this.controller) disposeSubscribedChannelsController(this.controller);
    super.dispose();
  }
}

/**
 * What a card's subscription changes: joined, the channel is marked subscribed (its card goes);
 * left, it is taken out of the offline cache by its cid and out of the subscribed ids.
 */
export function applySubscriptionChange(
  env: {
    client: Pick<ChatClient, 'state' | 'chatPersistenceClient'>;
    provider: PublicChannelsProvider;
  },
  channelId: string,
  subscribed: boolean,
): void {
  if (subscribed) {
    env.provider.markSubscribed(channelId);
    return;
  }
  forgetCachedChannel(env.client, channelCidOf(env.client, channelId));
  env.provider.removeSubscribedChannel(channelId);
}

export interface PublicChannelCardEnv {
  services: CardServices;
  navigator: Pick<NavigatorHandle, 'showSnackBar'>;
  l10n(): AppLocalizations;
  item: PublicGroupItem;
  onChanged(channelId: string, subscribed: boolean): void;
}

export class PublicChannelCardState extends ScreenState {
  busy = false;
  /** Every card starts as not subscribed. */
  subscribed = false;

  constructor(private readonly env: PublicChannelCardEnv) {
    super();
  }

  /** The button's tap: nothing while a request runs, else the opposite of the shown state. */
  readonly onTap = (): void => {
    if (!this.busy) void this.toggleSubscription(!this.subscribed);
  };

  /**
   * Subscribes (true) or unsubscribes (false) through the backend. A refusal changes nothing and
   * says nothing; a request that fails without an answer shows the generic snack bar.
   */
  async toggleSubscription(flag: boolean): Promise<void> {
    if (this.busy) return;
    this.setState(() => (this.busy = true));
    const { services, item } = this.env;
    try {
      const done = await services.subscribeChannel(services.readToken(), item.channelId, flag);
      if (done) {
        this.subscribed = flag;
        this.env.onChanged(item.channelId, flag);
      }
    } catch (e) {
      appLogger.warning('changing a channel subscription failed', e);
      if (this.mounted)
        this.env.navigator.showSnackBar(this.env.l10n().somethingWentWrongPleaseTry);
    } finally {
      if (this.mounted) this.setState(() => (this.busy = false));
    }
  }
}
