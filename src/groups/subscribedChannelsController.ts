// The process-wide controller of the broadcast channels the user belongs to: made anew by every
// load of the public-channels tab (the one before it let go), read by the tab's list.
import type { ChatClient } from '../platform/chat';
import { ChannelListController } from '../platform/chat-views';

/** The broadcast channels of which `currentUserId` is a member. */
export function subscribedChannelsFilter(currentUserId: string): Record<string, unknown> {
  return {
    $and: [{ m_channel_type: { $eq: 'channel' } }, { members: { $in: [currentUserId] } }],
  };
}

const pageSize = 10;

let current: ChannelListController | null = null;

/** The controller of the tab's last load, or null before the first one and after the tab went. */
export function subscribedChannelsController(): ChannelListController | null {
  return current;
}

/** Replaces the process-wide controller (disposing the old one): presence on, pages of 10. */
export function buildSubscribedChannelsController(
  client: ChatClient,
  currentUserId: string,
): ChannelListController {
  current?.dispose();
  current = new ChannelListController({
    client,
    filter: subscribedChannelsFilter(currentUserId),
    limit: pageSize,
    presence: true,
  });
  return current;
}

/** Disposes `controller`, and forgets it when it is still the process-wide one. */
export function disposeSubscribedChannelsController(controller: ChannelListController): void {
  controller.dispose();
  if (current === controller) current = null;
}
