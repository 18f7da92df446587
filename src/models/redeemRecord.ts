// Redemptions of points to an external account.
import {
  asObject,
  dataArray,
  optionalBool,
  optionalInt,
  requiredInt,
  requiredText,
} from './jsonFields';

/** `RedeemRecord.status` of a redemption still in process. */
export const REDEEM_IN_PROCESS = 1;
/** `RedeemRecord.status` of a decided redemption; `approved` tells the outcome. */
export const REDEEM_DECIDED = 2;

export interface RedeemRecord {
  readonly pts: number;
  readonly account: string;
  readonly status: number;
  /** Seconds. */
  readonly createdAt: number;
  /** Outcome of a decided redemption; null counts as not approved. */
  readonly approved: boolean | null;
}

export function parseRedeemRecord(json: unknown): RedeemRecord {
  const what = 'redemption';
  const o = asObject(json, what);
  requiredText(o, 'redeemId', what);
  const pts = requiredInt(o, 'pts', what);
  const account = requiredText(o, 'account', what);
  const status = requiredInt(o, 'status', what);
  const createdAt = requiredInt(o, 'createdAt', what);
  optionalInt(o, 'updatedAt', what);
  return { pts, account, status, createdAt, approved: optionalBool(o, 'approved', what) };
}

export function parseRedeemRecords(reply: unknown): RedeemRecord[] {
  return dataArray(reply).map(parseRedeemRecord);
}

/** True only for a decided redemption that was approved. */
export function isRedeemApproved(record: RedeemRecord): boolean {
  return record.status === REDEEM_DECIDED && record.approved === true;
}
