import { ChangeNotifier } from './changeNotifier';
import type { PublicGroupItem } from '../models/publicGroupItem';

/**
 * The public broadcast channels and the ones the user follows. The public-channels tab assigns
 * both fields directly when it loads, without notifying.
 */
export class PublicChannelsProvider extends ChangeNotifier {
  /** The followed broadcast channels by chat id; only the keys count. */
  subscribedChannelIds = new Map<string, ''>();
  /** The public broadcast channels as the backend lists them; undefined until loaded. */
  publicChannels: PublicGroupItem[] | undefined = undefined;

  markSubscribed(channelId: string): void {
    this.subscribedChannelIds.set(channelId, '');
    this.notifyListeners();
  }

  removeSubscribedChannel(channelId: string): void {
    this.subscribedChannelIds.delete(channelId);
    this.notifyListeners();
  }

  /** A deleted broadcast channel: neither followed nor listed any more. */
  removeChannel(channelId: string): void {
    this.subscribedChannelIds.delete(channelId);
    if (this.publicChannels) {
      this.publicChannels = this.publicChannels.filter((item) => item.channelId !== channelId);
    }
    this.notifyListeners();
  }
}

export function createPublicChannelsProvider(): PublicChannelsProvider {
  return new PublicChannelsProvider();
}
