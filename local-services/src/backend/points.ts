// Points: red envelopes (sent from the balance, split at random or in equal shares, claimed once
// per user, refunded when they expire unclaimed) and redemptions to an external account.
import { randomInt, randomUUID } from 'node:crypto';
import { requireDeveloper } from '../remote-config/index';
import type { Backend, RouteGroup } from './backend';
import {
  badRequest,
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

function envelopeRow(backend: Backend, id: string): EnvelopeRow | undefined {
  return backend.ctx.db
    .prepare<[string], EnvelopeRow>('SELECT * FROM backend_red_envelopes WHERE id = ?')
    .get(id);
}

/**
 * Gives an ended envelope's unclaimed points back to its sender. The envelope is marked refunded
 * in the same write transaction that credits the points, and only while it is not marked yet, so
 * that the rest goes back exactly once however many requests find the envelope due at once.
 */
function refundEnvelope(backend: Backend, id: string, now: number): void {
  const db = backend.ctx.db;
  db.transaction(() => {
    const row = envelopeRow(backend, id);
    if (!row || row.refunded_pts !== null || now < row.end_at) return;
    const left = row.total_pts - claimTotals(backend, id).pts;
    const marked = db
      .prepare(
        'UPDATE backend_red_envelopes SET refunded_pts = ? WHERE id = ? AND refunded_pts IS NULL',
      )
      .run(left, id);
    if (marked.changes === 1 && left > 0) {
      db.prepare('UPDATE backend_users SET pts = pts + ? WHERE uid = ?').run(left, row.created_by);
    }
  }).immediate();
}

/** Gives the unclaimed points of every expired envelope back to its sender, once. */
export function refundExpiredEnvelopes(backend: Backend, now = nowSeconds()): void {
  const due = backend.ctx.db
    .prepare<[number], { id: string }>(
      'SELECT id FROM backend_red_envelopes WHERE end_at <= ? AND refunded_pts IS NULL',
    )
    .all(now);
  for (const { id } of due) refundEnvelope(backend, id, now);
}

type ClaimResult = { code: 1; share: number } | { code: number; share?: undefined };

/**
 * One claim, decided and written in one write transaction: the envelope's state, the caller's
 * earlier claim, the region and the next share are all read under the same lock that the claim
 * row and the credit are written under, so concurrent claims can neither take one share twice,
 * nor exceed the envelope, nor let one user claim twice.
 */
function claimEnvelope(backend: Backend, uid: string, id: string, now: number): ClaimResult {
  const db = backend.ctx.db;
  return db
    .transaction((): ClaimResult => {
      const row = envelopeRow(backend, id);
      if (!row) return { code: CLAIM_EXPIRED_OR_UNKNOWN };
      if (now >= row.end_at) {
        refundEnvelope(backend, id, now);
        return { code: CLAIM_EXPIRED_OR_UNKNOWN };
      }
      const mine = db
        .prepare('SELECT 1 FROM backend_red_envelope_claims WHERE envelope_id = ? AND uid = ?')
        .get(id, uid);
      if (mine) return { code: CLAIM_ALREADY_CLAIMED };
      if (row.dial_code) {
        const phone = backend.accounts.verifiedPhone(uid) ?? backend.accounts.ensure(uid).phone;
        if (!phone?.startsWith(row.dial_code)) return { code: CLAIM_OTHER_REGION };
      }
      const seq = claimTotals(backend, id).n;
      const share = (JSON.parse(row.shares) as number[])[seq];
      if (seq >= row.total_users || share === undefined) return { code: CLAIM_NONE_LEFT };
      db.prepare(
        `INSERT INTO backend_red_envelope_claims (envelope_id, uid, seq, pts, claimed_at)
       VALUES (?, ?, ?, ?, ?)`,
      ).run(id, uid, seq, share, now);
      const credited = db
        .prepare('UPDATE backend_users SET pts = pts + ? WHERE uid = ?')
        .run(share, uid);
      // The claimer's account exists (the caller's is made on first use); without it the claim
      // would take a share that nobody receives.
      if (credited.changes !== 1) throw new Error('claim for a user without an account');
      return { code: 1, share };
    })
    .immediate();
}

export const pointRoutes: RouteGroup = (app, backend) => {
  const { ctx, accounts, settings } = backend;
  const db = ctx.db;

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
    const id = randomUUID();
    const now = nowSeconds();
    // The balance is tested and taken in the same write transaction, so two sends at once can
    // never spend the same points twice.
    const paid = db
      .transaction((): boolean => {
        const taken = db
          .prepare('UPDATE backend_users SET pts = pts - ? WHERE uid = ? AND pts >= ?')
          .run(total, caller.uid, total);
        if (taken.changes !== 1) return false;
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
        return true;
      })
      .immediate();
    if (!paid) return refused(SEND_NOT_ENOUGH_POINTS);
    return ok({
      userPtsLeft: accounts.ensure(caller.uid).pts,
      redEnvelope: envelopeJson(backend, envelopeRow(backend, id)!, now),
    });
  });

  // A developer change: the lifetime of the envelopes sent from now on, so that a test can let
  // one end within seconds while the services run.
  app.put('/dev/red-envelope-lifetime', async (request) => {
    requireDeveloper(request, ctx.config.devSecret || undefined);
    const seconds = wholeNumber(bodyOf(request), 'seconds');
    if (seconds < 1 || seconds > 366 * 24 * 60 * 60) {
      throw badRequest('"seconds" must lie between 1 and a year');
    }
    settings.redEnvelopeLifetimeSeconds = seconds;
    return { seconds };
  });

  app.post('/user/claim-red-envelope', async (request) => {
    const caller = accounts.caller(request);
    const id = text(bodyOf(request), 'id', { max: 64 });
    const now = nowSeconds();
    refundExpiredEnvelopes(backend, now);
    const result = claimEnvelope(backend, caller.uid, id, now);
    if (result.share === undefined) return refused(result.code);
    return ok({ claimedPts: result.share, userPts: accounts.ensure(caller.uid).pts });
  });

  // The details of one envelope with a page of its claims, newest first. No token: the id is
  // what the chat message carries.
  app.post('/red-envelope', async (request) => {
    const body = bodyOf(request);
    const id = text(body, 'id', { max: 64 });
    const rawPage = body.nextPage;
    const page = rawPage === null || rawPage === undefined ? 0 : wholeNumber(body, 'nextPage');
    if (page < 0) return refused(SEND_INVALID);
    const row = envelopeRow(backend, id);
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
