// A pending request to join a public group or channel.
import { asObject, dataArray, optionalText, requiredInt, requiredText } from './jsonFields';

export interface JoinRequest {
  /** The requester's chat user id; sent back to approve or decline. */
  readonly id: string;
  readonly name: string;
  readonly image: string;
  /** Seconds. */
  readonly requestedAt: number;
}

export function parseJoinRequest(json: unknown): JoinRequest {
  const what = 'join request';
  const o = asObject(json, what);
  const id = requiredText(o, 'id', what);
  const name = optionalText(o, 'name', what) ?? '';
  const image = optionalText(o, 'image', what) ?? '';
  const requestedAt = requiredInt(o, 'requestedAt', what);
  requiredText(o, 'role', what);
  return { id, name, image, requestedAt };
}

export function parseJoinRequests(reply: unknown): JoinRequest[] {
  return dataArray(reply).map(parseJoinRequest);
}
