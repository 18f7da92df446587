// A public group or broadcast channel, as found by the search or listed as a public channel.
import { asObject, dataArray, optionalText, requiredText } from './jsonFields';

export interface PublicGroupItem {
  /** The chat channel id, without the channel type. */
  readonly channelId: string;
  readonly name: string;
  readonly image: string | null;
  /** "channel" marks a broadcast channel; any other value is a group. */
  readonly type: string;
}

export function parsePublicGroupItem(json: unknown): PublicGroupItem {
  const what = 'public group';
  const o = asObject(json, what);
  return {
    channelId: requiredText(o, 'channelId', what),
    name: requiredText(o, 'name', what),
    image: optionalText(o, 'image', what),
    type: optionalText(o, 'type', what) ?? '',
  };
}

export function parsePublicGroupItems(reply: unknown): PublicGroupItem[] {
  return dataArray(reply).map(parsePublicGroupItem);
}

export function isBroadcastChannelItem(item: PublicGroupItem): boolean {
  return item.type === 'channel';
}
