import { jsonDataList, requireText } from './jsonDecode';

/** The user's private label for one member of one group or channel. */
export interface LabelMember {
  /** 0 until the row is stored. */
  id: number;
  /** The chat channel id. */
  channelId: string;
  /** The chat user id of the member. */
  memberId: string;
  /** The label. */
  name: string;
}

/**
 * Decodes the reply of the member-label download into unsaved rows. No reply gives no list; a
 * reply without a "data" list or with a malformed element throws a TypeError.
 */
export function parseLabelMembers(reply: unknown): LabelMember[] | undefined {
  if (reply === undefined || reply === null) return undefined;
  return jsonDataList(reply).map((item) => ({
    id: 0,
    channelId: requireText(item, 'channelId'),
    memberId: requireText(item, 'memberId'),
    name: requireText(item, 'name'),
  }));
}
