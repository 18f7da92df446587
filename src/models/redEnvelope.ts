// Red envelopes of points and their claims, as the backend sends them.
import {
  asObject,
  dataArray,
  optionalArray,
  optionalInt,
  optionalText,
  requiredInt,
  requiredText,
} from './jsonFields';

/** The claimer's chat user, attached by the details screen after it has looked the user up. */
export interface ClaimUser {
  readonly id: string;
  readonly name?: string | null;
  readonly image?: string | null;
  /** The chat role; "official" shows the verified badge. */
  readonly role?: string | null;
}

export interface RedEnvelopeClaim {
  readonly pts: number;
  readonly uid: string | null;
  /** Seconds; 0 when the backend gave none (no time is shown). */
  readonly claimedAt: number;
  user: ClaimUser | null;
}

export interface RedEnvelope {
  readonly redEnvelopeId: string;
  /** "random" or "fixed". */
  readonly type: string;
  readonly createdBy: string;
  /** The whole amount of the envelope, for both kinds of split. */
  readonly totalPts: number;
  readonly totalUsers: number;
  readonly totalClaimedPts: number;
  readonly totalClaimedUsers: number;
  /** Seconds. */
  readonly createdAt: number;
  /** Seconds; the envelope can be opened until then. */
  readonly endAt: number;
  /** The claims of this page; null when the reply carried no "claimedPts". */
  readonly claims: readonly RedEnvelopeClaim[] | null;
  /** Cursor of the next page of claims; null on the last page. */
  readonly nextPage: number | null;
  readonly countryCode: string | null;
}

export function parseRedEnvelopeClaim(json: unknown): RedEnvelopeClaim {
  const o = asObject(json, 'red envelope claim');
  const what = 'red envelope claim';
  return {
    pts: requiredInt(o, 'pts', what),
    uid: optionalText(o, 'uid', what),
    claimedAt: optionalInt(o, 'claimedAt', what) ?? 0,
    user: null,
  };
}

export function parseRedEnvelope(json: unknown): RedEnvelope {
  const what = 'red envelope';
  const o = asObject(json, what);
  const redEnvelopeId = requiredText(o, 'redEnvelopeId', what);
  const type = requiredText(o, 'type', what);
  const createdBy = requiredText(o, 'createdBy', what);
  const totalPts = requiredInt(o, 'totalPts', what);
  const totalUsers = requiredInt(o, 'totalUsers', what);
  const totalClaimedPts = requiredInt(o, 'totalClaimedPts', what);
  const totalClaimedUsers = requiredInt(o, 'totalClaimedUsers', what);
  const createdAt = requiredInt(o, 'createdAt', what);
  const endAt = requiredInt(o, 'endAt', what);
  requiredInt(o, 'status', what);
  const claims = optionalArray(o, 'claimedPts', what)?.map(parseRedEnvelopeClaim) ?? null;
  return {
    redEnvelopeId,
    type,
    createdBy,
    totalPts,
    totalUsers,
    totalClaimedPts,
    totalClaimedUsers,
    createdAt,
    endAt,
    claims,
    nextPage: optionalInt(o, 'nextPage', what),
    countryCode: optionalText(o, 'countryCode', what),
  };
}

/** The envelopes of a reply's "data" array, in order. */
export function parseRedEnvelopes(reply: unknown): RedEnvelope[] {
  return dataArray(reply).map(parseRedEnvelope);
}
