/** What `createMessagingChannel` needs of a chat channel. */
export interface ChannelLike<State> {
  query(options: { state: boolean; watch: boolean; presence: boolean }): Promise<State>;
}

/** What `createMessagingChannel` needs of the chat client. */
export interface ChatClientLike<State> {
  channel(type: string, id: string, data: Record<string, unknown>): ChannelLike<State>;
}

/**
 * Asks the chat service for the "messaging" channel with this id, sending the channel data
 * (the service creates the channel when it does not exist yet), without state, watching or
 * presence, and answers the channel state it returns. Failures reach the caller.
 */
export function createMessagingChannel<State>(
  client: ChatClientLike<State>,
  channelData: Record<string, unknown>,
  channelId: string,
): Promise<State> {
  return client
    .channel('messaging', channelId, channelData)
    .query({ state: false, watch: false, presence: false });
}
