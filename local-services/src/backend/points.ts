// Points: red envelopes (sent from the balance, split at random or in equal shares, claimed once
// per user, refunded when they expire unclaimed) and redemptions to an external account.
import { randomInt, randomUUID } from 'node:crypto';
import type { Backend, RouteGroup } from './backend';
import {
  bodyOf,
  flag,
  nowSeconds,
  ok,
  optionalText,
  refused,
  text,
  wholeNumber,
  type Json,
} from './http';

export const ENVELOPE_ACTIVE = 1;
export const ENVELOPE_ALL_CLAIMED = 2;
export const ENVELOPE_EXPIRED = 3;

/** Codes of sending an envelope. */
export const SEND_NOT_ALLOWED = -2;
export const SEND_NOT_ENOUGH_POINTS = -3;
export const SEND_INVALID = -6;
/** Codes of a claim. */
export const CLAIM_ALREADY_CLAIMED = 2;
export const CLAIM_NONE_LEFT = -3;
export const CLAIM_EXPIRED_OR_UNKNOWN = -4;
export const CLAIM_OTHER_REGION = -5;
/** Codes of a redemption. */
export const REDEEM_RESTRICTED = -2;
export const REDEEM_BELOW_MINIMUM = -3;
export const REDEEM_NOT_ENOUGH_POINTS = -4;
export const REDEEM_ACCOUNT_BOUND_ELSEWHERE = -11;
export const REDEEM_NO_BOUND_ACCOUNT = -12;
export const REDEEM_NOT_THE_BOUND_ACCOUNT = -13;
export const REDEEM_INVALID_ACCOUNT = -14;

/**
 * The shares of an envelope: `total` split into `users` random whole shares of at least 1 each
 * (cut points drawn without repetition), or equal shares of `total / users` for "fixed".
 */
export function splitShares(type: 'random' | 'fixed', total: number, users: number): number[] {
  if (!Number.isSafeInteger(total) || !Number.isSafeInteger(users) || users < 1) {
    throw new RangeError('bad envelope size');
  }
  if (type === 'fixed') {
    if (total % users !== 0) throw new RangeError('a fixed envelope splits evenly');
    return Array.from({ length: users }, () => total / users);
  }
  if (total < users) throw new RangeError('every share needs at least one point');
  const cuts = new Set<number>();
  while (cuts.size < users - 1) cuts.add(randomInt(1, total));
  const sorted = [...cuts].sort((a, b) => a - b);
  return [...sorted, total].map((cut, i) => cut - (i === 0 ? 0 : sorted[i - 1]!));
}

interface EnvelopeRow {
  id: string;
  created_by: string;
  type: string;
  total_pts: number;
  total_users: number;
  shares: string;
  dial_code: string | null;
  created_at: number;
  end_at: number;
  refunded_pts: number | null;
}

interface ClaimTotals {
  n: number;
  pts: number;
}

function claimTotals(backend: Backend, id: string): ClaimTotals {
  return backend.ctx.db
    .prepare<[string], ClaimTotals>(
      `SELECT COUNT(*) AS n, COALESCE(SUM(pts), 0) AS pts
       FROM backend_red_envelope_claims WHERE envelope_id = ?`,
    )
    .get(id)!;
}

function envelopeJson(backend: Backend, row: EnvelopeRow, now = nowSeconds()): Json {
  const claimed = claimTotals(backend, row.id);
  const status =
    claimed.n >= row.total_users
      ? ENVELOPE_ALL_CLAIMED
      : now >= row.end_at
        ? ENVELOPE_EXPIRED
        : ENVELOPE_ACTIVE;
  return {
    redEnvelopeId: row.id,
    type: row.type,
    createdBy: row.created_by,
    totalPts: row.total_pts,
    totalUsers: row.total_users,
    totalClaimedPts: claimed.pts,
    totalClaimedUsers: claimed.n,
    createdAt: row.created_at,
    endAt: row.end_at,
    status,
    countryCode: row.dial_code || null,
  };
}

/** Gives the unclaimed points of every expired envelope back to its sender, once. */
export function refundExpiredEnvelopes(backend: Backend, now = nowSeconds()): void {
  const db = backend.ctx.db;
  const due = db
    .prepare<[number], EnvelopeRow>(
      'SELECT * FROM backend_red_envelopes WHERE end_at <= ? AND refunded_pts IS NULL',
    )
    .all(now);
  for (const row of due) {
    db.transaction(() => {
      const left = row.total_pts - claimTotals(backend, row.id).pts;
      db.prepare('UPDATE backend_red_envelopes SET refunded_pts = ? WHERE id = ?').run(
        left,
        row.id,
      );
      db.prepare('UPDATE backend_users SET pts = pts + ? WHERE uid = ?').run(left, row.created_by);
    })();
  }
}

export const pointRoutes: RouteGroup = (app, backend) => {
  const { ctx, accounts, settings } = backend;
  const db = ctx.db;
  const envelope = db.prepare<[string], EnvelopeRow>(
    'SELECT * FROM backend_red_envelopes WHERE id = ?',
  );

  app.post('/user/red-envelope', async (request) => {
    const caller = accounts.caller(request);
    const body = bodyOf(request);
    const pts = wholeNumber(body, 'pts');
    const totalUsers = wholeNumber(body, 'totalUsers');
    const type = text(body, 'type');
    const dialCode = text(body, 'dialCode', { max: 8 });
    if (type !== 'random' && type !== 'fixed') return refused(SEND_INVALID);
    if (dialCode !== '' && !/^\+\d{1,6}$/.test(dialCode)) return refused(SEND_INVALID);
    if (pts < 1 || totalUsers < 1 || totalUsers > settings.maxRedEnvelopeUsers) {
      return refused(SEND_INVALID);
    }
    // "pts" is each member's share for a fixed envelope and the whole amount for a random one.
    const total = type === 'fixed' ? pts * totalUsers : pts;
    if (!Number.isSafeInteger(total) || (type === 'random' && pts < totalUsers)) {
      return refused(SEND_INVALID);
    }
    const account = accounts.ensure(caller.uid);
    if (account.allow_send_red_envelope !== 1) {
      return refused(SEND_NOT_ALLOWED);
    }
    if (account.pts < total) return refused(SEND_NOT_ENOUGH_POINTS);
    const id = randomUUID();
    const now = nowSeconds();
    db.transaction(() => {
      db.prepare('UPDATE backend_users SET pts = pts - ? WHERE uid = ?').run(total, caller.uid);
      db.prepare(
        `INSERT INTO backend_red_envelopes
           (id, created_by, type, total_pts, total_users, shares, dial_code, created_at, end_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        caller.uid,
        type,
        total,
        totalUsers,
        JSON.stringify(splitShares(type, total, totalUsers)),
        dialCode,
        now,
        now + settings.redEnvelopeLifetimeSeconds,
      );
    })();
    return ok({
      userPtsLeft: accounts.ensure(caller.uid).pts,
      redEnvelope: envelopeJson(backend, envelope.get(id)!, now),
    });
  });

  app.post('/user/claim-red-envelope', async (request) => {
    const caller = accounts.caller(request);
    const id = text(bodyOf(request), 'id', { max: 64 });
    const now = nowSeconds();
    refundExpiredEnvelopes(backend, now);
    const row = envelope.get(id);
    if (!row || now >= row.end_at) return refused(CLAIM_EXPIRED_OR_UNKNOWN);
    const mine = db
      .prepare('SELECT 1 FROM backend_red_envelope_claims WHERE envelope_id = ? AND uid = ?')
      .get(id, caller.uid);
    if (mine) return refused(CLAIM_ALREADY_CLAIMED);
    if (row.dial_code) {
      const phone = accounts.verifiedPhone(caller.uid) ?? accounts.ensure(caller.uid).phone;
      if (!phone?.startsWith(row.dial_code)) return refused(CLAIM_OTHER_REGION);
    }
    const claimed = db.transaction((): number | null => {
      const seq = claimTotals(backend, id).n;
      const share = (JSON.parse(row.shares) as number[])[seq];
      if (seq >= row.total_users || share === undefined) return null;
      db.prepare(
        `INSERT INTO backend_red_envelope_claims (envelope_id, uid, seq, pts, claimed_at)
         VALUES (?, ?, ?, ?, ?)`,
      ).run(id, caller.uid, seq, share, now);
      db.prepare('UPDATE backend_users SET pts = pts + ? WHERE uid = ?').run(share, caller.uid);
      return share;
    })();
    if (claimed === null) return refused(CLAIM_NONE_LEFT);
    return ok({ claimedPts: claimed, userPts: accounts.ensure(caller.uid).pts });
  });

  // The details of one envelope with a page of its claims, newest first. No token: the id is
  // what the chat message carries.
  app.post('/red-envelope', async (request) => {
    const body = bodyOf(request);
    const id = text(body, 'id', { max: 64 });
    const rawPage = body.nextPage;
    const page = rawPage === null || rawPage === undefined ? 0 : wholeNumber(body, 'nextPage');
    if (page < 0) return refused(SEND_INVALID);
    const row = envelope.get(id);
    if (!row) return refused(CLAIM_EXPIRED_OR_UNKNOWN, null);
    const size = settings.claimsPageSize;
    const claims = db
      .prepare<[string, number, number], { uid: string; pts: number; claimed_at: number }>(
        `SELECT uid, pts, claimed_at FROM backend_red_envelope_claims WHERE envelope_id = ?
         ORDER BY seq DESC LIMIT ? OFFSET ?`,
      )
      .all(id, size + 1, page * size);
    const more = claims.length > size;
    return ok({
      ...envelopeJson(backend, row),
      claimedPts: claims
        .slice(0, size)
        .map((c) => ({ uid: c.uid, pts: c.pts, claimedAt: c.claimed_at })),
      ...(more ? { nextPage: page + 1 } : {}),
    });
  });

  app.post('/user/red-envelopes', async (request) => {
    const caller = accounts.caller(request);
    const body = bodyOf(request);
    const id = optionalText(body, 'id', 64);
    const status = wholeNumber(body, 'status');
    refundExpiredEnvelopes(backend);
    const now = nowSeconds();
    const rows = db
      .prepare<[string], EnvelopeRow>(
        `SELECT * FROM backend_red_envelopes WHERE created_by = ?
         ORDER BY created_at DESC, rowid DESC LIMIT 200`,
      )
      .all(caller.uid);
    return ok(
      rows
        .filter((r) => id === null || r.id === id)
        .map((r) => envelopeJson(backend, r, now))
        .filter((e) => e.status === status),
    );
  });

  app.post('/user/redeem', async (request) => {
    const caller = accounts.caller(request);
    const body = bodyOf(request);
    const accountName = text(body, 'account', { max: 128 });
    const pts = wholeNumber(body, 'pts');
    const bindAccount = flag(body, 'bindAccount');
    if (accountName.length < 4 || /[$\r\n]/.test(accountName)) {
      return refused(REDEEM_INVALID_ACCOUNT);
    }
    const me = accounts.ensure(caller.uid);
    if (me.redeem_restricted === 1) {
      return refused(REDEEM_RESTRICTED);
    }
    if (pts < settings.minRedeemPoints) return refused(REDEEM_BELOW_MINIMUM);
    if (pts > me.pts) return refused(REDEEM_NOT_ENOUGH_POINTS);
    const holder = db
      .prepare<[string, string], { uid: string }>(
        'SELECT uid FROM backend_users WHERE account = ? AND uid != ?',
      )
      .get(accountName, caller.uid);
    if (holder) return refused(REDEEM_ACCOUNT_BOUND_ELSEWHERE);
    if (me.account === null && !bindAccount) return refused(REDEEM_NO_BOUND_ACCOUNT);
    if (me.account !== null && me.account !== accountName) {
      return refused(REDEEM_NOT_THE_BOUND_ACCOUNT);
    }
    const redeemId = randomUUID();
    const now = nowSeconds();
    db.transaction(() => {
      db.prepare('UPDATE backend_users SET pts = pts - ?, account = ? WHERE uid = ?').run(
        pts,
        accountName,
        caller.uid,
      );
      db.prepare(
        `INSERT INTO backend_redeems (id, uid, pts, account, status, created_at)
         VALUES (?, ?, ?, ?, 1, ?)`,
      ).run(redeemId, caller.uid, pts, accountName, now);
    })();
    return ok({ userPtsLeft: accounts.ensure(caller.uid).pts, redeemId });
  });

  app.get('/user/redeems', async (request) => {
    const caller = accounts.caller(request);
    const rows = db
      .prepare<
        [string],
        {
          id: string;
          pts: number;
          account: string;
          status: number;
          approved: number | null;
          created_at: number;
          updated_at: number | null;
        }
      >('SELECT * FROM backend_redeems WHERE uid = ? ORDER BY created_at DESC, rowid DESC')
      .all(caller.uid);
    return ok(
      rows.map((r) => ({
        redeemId: r.id,
        pts: r.pts,
        account: r.account,
        status: r.status,
        createdAt: r.created_at,
        updatedAt: r.updated_at,
        approved: r.approved === null ? null : r.approved === 1,
      })),
    );
  });
};
