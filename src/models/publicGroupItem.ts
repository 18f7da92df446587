/** A public group or broadcast channel, as the backend's search and public-channel list give it. */
export interface PublicGroupItem {
  /** The chat channel id, without the channel type. */
  channelId: string;
  name: string;
  image?: string | null | undefined;
  /** "channel" marks a broadcast channel; any other value is a group. */
  type: string;
}
