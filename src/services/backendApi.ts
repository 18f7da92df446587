// Client of the maker's REST backend. Keeps no state: each operation builds one request, awaits
// the reply and turns it into a plain result (a flag, the reply object, a timestamp, a list of
// records or one record). Connection failures and replies that cannot be read reach the caller as
// errors; a status other than 200 gives the operation's failure value.
import { asObject, isJsonObject, RecordDecodeError, type JsonObject } from '../models/jsonFields';
import { parseJoinRequests, type JoinRequest } from '../models/joinRequest';
import { parsePublicGroupItems, type PublicGroupItem } from '../models/publicGroupItem';
import { parseRedEnvelope, parseRedEnvelopes, type RedEnvelope } from '../models/redEnvelope';
import { parseRedeemRecords, type RedeemRecord } from '../models/redeemRecord';

/** The HTTP seam: the global fetch in the app, a stand-in in tests. */
export type HttpFetch = (url: string, init: RequestInit) => Promise<Response>;

export interface BackendApiOptions {
  /** Scheme, host and base path of the backend, without a trailing slash. */
  baseUrl: string;
  fetch?: HttpFetch;
}

/** A decoded reply of the backend: "code" (1 is success) and "data". */
export type BackendReply = JsonObject & { code?: unknown; data?: unknown };

export type RedEnvelopeType = 'random' | 'fixed';
/** Owner kinds of an uploaded picture. */
export type UploadImageType = 'user' | 'group';
/** Owner kinds of a removed picture. */
export type DeleteImageType = 'group' | 'channel';

/** How long `signIn` waits for a reply before it gives up. */
export const SIGN_IN_TIMEOUT_MS = 10_000;

const JSON_TYPE = 'application/json; charset=utf-8';

type HeaderSet =
  | { kind: 'A' | 'B' | 'C'; token: string }
  | { kind: 'D' }
  | { kind: 'E' | 'F'; token: string; xType: string; xId: string };

function headersOf(set: HeaderSet): Record<string, string> {
  switch (set.kind) {
    case 'A':
      return { 'Content-Type': JSON_TYPE, Authorization: set.token };
    case 'B':
      return { 'Content-Type': JSON_TYPE, Authorization: `Bearer ${set.token}` };
    case 'C':
      return { Authorization: set.token };
    case 'D':
      return { 'Content-Type': JSON_TYPE };
    case 'E':
      return {
        'Content-Type': 'application/octet-stream',
        Authorization: `Bearer ${set.token}`,
        'X-Type': set.xType,
        'X-Id': set.xId,
      };
    case 'F':
      return { Authorization: `Bearer ${set.token}`, 'X-Type': set.xType, 'X-Id': set.xId };
  }
}

function charsetOf(contentType: string | null): string {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  // JSON is UTF-8; a reply that names no charset is read as such.
  return match?.[1] ?? 'utf-8';
}

/** The reply body as JSON text, decoded with the charset it names (UTF-8 when none). */
async function readReply(response: Response): Promise<BackendReply> {
  const bytes = await response.arrayBuffer();
  const text = new TextDecoder(charsetOf(response.headers.get('content-type')), {
    fatal: true,
  }).decode(bytes);
  const value: unknown = JSON.parse(text);
  return asObject(value, 'backend reply') as BackendReply;
}

/** Releases a reply whose body is not read, so that its connection closes. */
function discard(response: Response): void {
  response.body?.cancel().catch(() => undefined);
}

function dataObject(reply: BackendReply): JsonObject {
  if (!isJsonObject(reply.data))
    throw new RecordDecodeError('backend reply: "data" is not an object');
  return reply.data;
}

/** A finite number under `key` in a reply's "data" object; null when there is none. */
export function replyDataNumber(reply: BackendReply | null, key: string): number | null {
  if (reply === null || !isJsonObject(reply.data)) return null;
  const value = reply.data[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

export class BackendApi {
  readonly baseUrl: string;
  private readonly fetchFn: HttpFetch;

  constructor(options: BackendApiOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.fetchFn = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
  }

  private send(
    method: 'GET' | 'POST' | 'DELETE',
    path: string,
    headers: HeaderSet,
    body?: JsonObject | Uint8Array,
  ): Promise<Response> {
    const init: RequestInit = { method, headers: headersOf(headers) };
    if (body instanceof Uint8Array) init.body = body as Uint8Array<ArrayBuffer>;
    else if (body !== undefined) init.body = JSON.stringify(body);
    return this.fetchFn(this.baseUrl + path, init);
  }

  private async flag(
    method: 'GET' | 'POST' | 'DELETE',
    path: string,
    headers: HeaderSet,
    body?: JsonObject,
  ): Promise<boolean> {
    const response = await this.send(method, path, headers, body);
    discard(response);
    return response.status === 200;
  }

  private async reply(
    method: 'GET' | 'POST' | 'DELETE',
    path: string,
    headers: HeaderSet,
    body?: JsonObject,
  ): Promise<BackendReply | null> {
    const response = await this.send(method, path, headers, body);
    if (response.status === 200) return readReply(response);
    discard(response);
    return null;
  }

  private async timestamp(
    method: 'POST' | 'DELETE',
    path: string,
    token: string,
    body: JsonObject,
  ): Promise<number | null> {
    const reply = await this.reply(method, path, { kind: 'A', token }, body);
    if (reply === null || reply.code !== 1) return null;
    const tsp = dataObject(reply).tsp;
    if (tsp === undefined || tsp === null) return null;
    if (typeof tsp !== 'number' || !Number.isInteger(tsp)) {
      throw new RecordDecodeError('backend reply: "data"."tsp" is not a whole number');
    }
    return tsp;
  }

  private async list<R>(
    method: 'GET' | 'POST',
    path: string,
    headers: HeaderSet,
    decode: (reply: unknown) => R[],
    body?: JsonObject,
  ): Promise<R[] | null> {
    const reply = await this.reply(method, path, headers, body);
    if (reply === null) return null;
    return reply.code === 1 ? decode(reply) : [];
  }

  // Account and session

  /** Completes a sign-in. Null when refused or when no reply came within 10 s. */
  signIn(token: string, phone: string, fcmToken: string | null): Promise<BackendReply | null> {
    const request = this.reply('POST', '/user/signin', { kind: 'B', token }, { phone, fcmToken });
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The request is not cancelled; a reply that comes after the time-out is ignored.
    const timeout = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), SIGN_IN_TIMEOUT_MS);
    });
    return Promise.race([request, timeout]).finally(() => clearTimeout(timer));
  }

  signInWithPassword(phone: string, pwd: string): Promise<BackendReply | null> {
    return this.reply('POST', '/signin-pwd', { kind: 'D' }, { phone, fcmToken: null, pwd });
  }

  signOut(token: string, fcmToken: string): Promise<boolean> {
    return this.flag('POST', '/user/signout', { kind: 'B', token }, { fcmToken });
  }

  clearPassword(token: string): Promise<boolean> {
    return this.flag('DELETE', '/user/pwd', { kind: 'C', token });
  }

  changePassword(
    token: string,
    oldPwd: string | null,
    newPwd: string,
  ): Promise<BackendReply | null> {
    return this.reply('POST', '/user/pwd', { kind: 'A', token }, { oldPwd, newPwd });
  }

  getProfile(token: string): Promise<BackendReply | null> {
    return this.reply('GET', '/user', { kind: 'C', token });
  }

  /** True only when the backend answered 200 with "code" 1. */
  async deleteAccount(token: string): Promise<boolean> {
    const reply = await this.reply('DELETE', '/user', { kind: 'C', token });
    return reply !== null && reply.code === 1;
  }

  setUsername(token: string, username: string): Promise<BackendReply | null> {
    return this.reply('POST', '/user/username', { kind: 'A', token }, { username });
  }

  findUidByUsername(token: string, username: string): Promise<BackendReply | null> {
    return this.reply('POST', '/user/uid', { kind: 'A', token }, { username });
  }

  /**
   * Uploads a picture of the user ("user") or of a group or channel ("group"). Returns the
   * picture's public address, or an empty text when nothing was sent or the upload was refused.
   */
  async uploadImage(
    token: string,
    id: string,
    bytes: Uint8Array,
    type: UploadImageType,
  ): Promise<string> {
    if (bytes.length === 0) return '';
    const response = await this.send(
      'POST',
      '/user/profile',
      { kind: 'E', token, xType: type, xId: id },
      bytes,
    );
    if (response.status !== 200) {
      discard(response);
      return '';
    }
    const path = dataObject(await readReply(response)).path;
    if (typeof path !== 'string') {
      throw new RecordDecodeError('backend reply: "data"."path" is not text');
    }
    return path.split('_file').join(this.baseUrl);
  }

  deleteImage(token: string, id: string, type: DeleteImageType): Promise<boolean> {
    return this.flag('DELETE', '/user/profile', { kind: 'F', token, xType: type, xId: id });
  }

  // Contacts, blocks and member labels

  getContacts(token: string): Promise<BackendReply | null> {
    return this.reply('GET', '/user/contactsv2', { kind: 'C', token });
  }

  addContact(token: string, contactUid: string, name: string | null): Promise<number | null> {
    return this.timestamp('POST', '/user/contact', token, { contactUid, name });
  }

  removeContacts(token: string, contactUids: readonly string[]): Promise<number | null> {
    return this.timestamp('DELETE', '/user/contacts', token, { contactUids: [...contactUids] });
  }

  /** The first page of blocked user ids; later pages are never asked for. */
  getBlockedContacts(token: string): Promise<BackendReply | null> {
    return this.reply('GET', '/user/blocked-contacts?nextPageId=', { kind: 'C', token });
  }

  blockContact(token: string, channelId: string, contactUid: string): Promise<boolean> {
    return this.flag(
      'POST',
      '/user/block-contact',
      { kind: 'A', token },
      { channelId, contactUid },
    );
  }

  unblockContact(token: string, contactUid: string): Promise<boolean> {
    return this.flag('DELETE', '/user/blocked-contact', { kind: 'A', token }, { contactUid });
  }

  getLabelMembers(token: string): Promise<BackendReply | null> {
    return this.reply('POST', '/user/get-label-members', { kind: 'A', token }, { tsp: null });
  }

  setLabelMember(
    token: string,
    channelId: string,
    memberId: string,
    name: string,
  ): Promise<number | null> {
    return this.timestamp('POST', '/user/label-member', token, { channelId, memberId, name });
  }

  // Groups and broadcast channels

  addMembers(token: string, channelId: string, uids: readonly string[]): Promise<boolean> {
    return this.flag(
      'POST',
      '/user/add-members',
      { kind: 'A', token },
      { uids: [...uids], channelId },
    );
  }

  removeMembers(token: string, channelId: string, memberIds: readonly string[]): Promise<boolean> {
    return this.flag(
      'POST',
      '/user/remove-members',
      { kind: 'B', token },
      { channelId, memberIds: [...memberIds] },
    );
  }

  setChannelAdmin(
    token: string,
    channelId: string,
    memberId: string,
    isAdmin: boolean,
  ): Promise<boolean> {
    return this.flag(
      'POST',
      '/user/channel-admin',
      { kind: 'A', token },
      { channelId, memberId, isAdmin },
    );
  }

  transferChannelOwnership(token: string, channelId: string, newOwnerId: string): Promise<boolean> {
    return this.flag(
      'POST',
      '/user/channel-ownership',
      { kind: 'B', token },
      { channelId, newOwnerId },
    );
  }

  leaveGroup(token: string, channelId: string): Promise<boolean> {
    return this.flag('POST', '/user/leave-group', { kind: 'B', token }, { channelId });
  }

  muteChannel(token: string, channelId: string, isMute: boolean): Promise<boolean> {
    return this.flag('POST', '/user/mute-channel', { kind: 'B', token }, { channelId, isMute });
  }

  setPublicGroup(token: string, channelId: string, set: boolean): Promise<boolean> {
    return this.flag('POST', '/user/set-public-group', { kind: 'A', token }, { channelId, set });
  }

  setApproveMembers(token: string, channelId: string, set: boolean): Promise<boolean> {
    return this.flag('POST', '/user/set-approve-members', { kind: 'A', token }, { channelId, set });
  }

  updatePublicGroup(token: string, channelId: string): Promise<boolean> {
    return this.flag('POST', '/user/update-public-group', { kind: 'A', token }, { channelId });
  }

  getJoinRequests(token: string, channelId: string): Promise<JoinRequest[] | null> {
    return this.list('POST', '/user/get-join-members', { kind: 'A', token }, parseJoinRequests, {
      channelId,
    });
  }

  approveMembers(
    token: string,
    channelId: string,
    memberIds: readonly string[],
    isApprove: boolean,
  ): Promise<boolean> {
    return this.flag(
      'POST',
      '/user/approve-members',
      { kind: 'A', token },
      { channelId, memberIds: [...memberIds], isApprove },
    );
  }

  // Public groups and channels

  searchPublicGroups(token: string, keyword: string): Promise<PublicGroupItem[] | null> {
    return this.list(
      'POST',
      '/user/search-public-group',
      { kind: 'A', token },
      parsePublicGroupItems,
      {
        keyword,
      },
    );
  }

  /** Sends the JSON content type although the request has no body. */
  getPublicChannels(token: string): Promise<PublicGroupItem[] | null> {
    return this.list('GET', '/user/public-channels', { kind: 'A', token }, parsePublicGroupItems);
  }

  subscribeChannel(token: string, channelId: string, isSubscribe: boolean): Promise<boolean> {
    return this.flag(
      'POST',
      '/user/subscribe-channel',
      { kind: 'A', token },
      { channelId, isSubscribe },
    );
  }

  requestJoin(token: string, channelId: string): Promise<BackendReply | null> {
    return this.reply('POST', '/user/request-join-member', { kind: 'A', token }, { channelId });
  }

  // Red envelopes and points

  /** One envelope with a page of its claims ("nextPage" null for the first page); no token. */
  async getRedEnvelope(id: string, nextPage: number | null): Promise<RedEnvelope | null> {
    const reply = await this.reply('POST', '/red-envelope', { kind: 'D' }, { id, nextPage });
    if (reply === null || reply.code !== 1) return null;
    return parseRedEnvelope(reply.data);
  }

  /** "pts" is the whole amount for a random split and each member's share for a fixed one. */
  sendRedEnvelope(
    token: string,
    pts: number,
    totalUsers: number,
    type: RedEnvelopeType,
    dialCode: string,
  ): Promise<BackendReply | null> {
    return this.reply(
      'POST',
      '/user/red-envelope',
      { kind: 'A', token },
      { pts, totalUsers, type, dialCode },
    );
  }

  claimRedEnvelope(token: string, id: string): Promise<BackendReply | null> {
    return this.reply('POST', '/user/claim-red-envelope', { kind: 'A', token }, { id });
  }

  getRedEnvelopes(token: string): Promise<RedEnvelope[] | null> {
    return this.list('POST', '/user/red-envelopes', { kind: 'A', token }, parseRedEnvelopes, {
      id: null,
      status: 1,
    });
  }

  getRedeems(token: string): Promise<RedeemRecord[] | null> {
    return this.list('GET', '/user/redeems', { kind: 'C', token }, parseRedeemRecords);
  }

  redeem(
    token: string,
    account: string,
    pts: number,
    bindAccount: boolean,
  ): Promise<BackendReply | null> {
    return this.reply('POST', '/user/redeem', { kind: 'A', token }, { account, pts, bindAccount });
  }
}
