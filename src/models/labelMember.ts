import { asObject, dataArray, requiredText } from './jsonFields';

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
 * reply without a "data" list or with a malformed element throws.
 */
export function parseLabelMembers(reply: unknown): LabelMember[] | undefined {
  if (reply === undefined || reply === null) return undefined;
  return dataArray(reply).map((item) => {
    const o = asObject(item, 'member label');
    return {
      id: 0,
      channelId: requiredText(o, 'channelId', 'member label'),
      memberId: requiredText(o, 'memberId', 'member label'),
      name: requiredText(o, 'name', 'member label'),
    };
  });
}
