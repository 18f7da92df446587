// The backend's accounts: who is calling (from the chat token, never from the body), points,
// user names, passwords, push tokens, and the change stamps of the contact and label lists.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { tokenFromAuthorization, UnauthorizedError } from '../auth';
import type { ModuleContext } from '../context';
import type { ChatService } from '../chat/service';
import { parseList } from '../chat/rows';
import type { BackendSettings } from './settings';

export interface AccountRow {
  uid: string;
  phone: string | null;
  pts: number;
  username: string | null;
  pwd_hash: string | null;
  account: string | null;
  redeem_restricted: number;
  allow_send_red_envelope: number;
  contacts_tsp: number;
  labels_tsp: number;
  pwd_sign_in_at: number | null;
  signed_in_at: number | null;
  created_at: number;
}

/** The caller of a request: the user of its chat token and when that token was issued (ms). */
export interface Caller {
  uid: string;
  tokenIssuedAt: number;
}

export type ListStamp = 'contacts' | 'labels';

const SCRYPT_KEY_LENGTH = 32;

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, SCRYPT_KEY_LENGTH);
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export function passwordMatches(password: string, stored: string): boolean {
  const [kind, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const given = scryptSync(password, Buffer.from(salt, 'base64'), expected.length);
  return timingSafeEqual(given, expected);
}

function issuedAtOf(token: string): number {
  const body = token.split('.')[1] ?? '';
  try {
    const payload = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as {
      iat?: unknown;
      iat_ms?: unknown;
    };
    if (typeof payload.iat_ms === 'number') return payload.iat_ms;
    if (typeof payload.iat === 'number') return payload.iat * 1000;
  } catch {
    // verified already; an unreadable payload cannot get here
  }
  return 0;
}

export class Accounts {
  private readonly st;

  constructor(
    private readonly ctx: ModuleContext,
    private readonly chat: ChatService,
    private readonly settings: BackendSettings,
  ) {
    const db = ctx.db;
    this.st = {
      get: db.prepare<[string], AccountRow>('SELECT * FROM backend_users WHERE uid = ?'),
      insert: db.prepare(
        `INSERT INTO backend_users (uid, phone, pts, created_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (uid) DO NOTHING`,
      ),
      verifiedPhone: db.prepare<[string], { phone: string | null }>(
        'SELECT phone_number AS phone FROM firebase_accounts WHERE uid = ?',
      ),
    };
  }

  /** The caller of a request; 401 unless its chat token is valid. Makes the account on first use. */
  caller(request: FastifyRequest): Caller {
    const token = tokenFromAuthorization(request.headers.authorization);
    if (!token) throw new UnauthorizedError('no chat token given');
    const uid = this.ctx.auth.verifyChatToken(token);
    this.ensure(uid);
    return { uid, tokenIssuedAt: issuedAtOf(token) };
  }

  ensure(uid: string): AccountRow {
    const existing = this.st.get.get(uid);
    if (existing) return existing;
    this.st.insert.run(uid, this.verifiedPhone(uid), this.settings.initialPoints, Date.now());
    return this.st.get.get(uid)!;
  }

  get(uid: string): AccountRow | undefined {
    return this.st.get.get(uid);
  }

  /** The phone number the Auth emulator confirmed for the user, or null. */
  verifiedPhone(uid: string): string | null {
    return this.st.verifiedPhone.get(uid)?.phone ?? null;
  }

  /** Updates one list's change stamp to a new, strictly larger value and answers it. */
  touch(uid: string, list: ListStamp): number {
    const column = list === 'contacts' ? 'contacts_tsp' : 'labels_tsp';
    const row = this.ensure(uid);
    const next = Math.max(Date.now(), row[column] + 1);
    this.ctx.db.prepare(`UPDATE backend_users SET ${column} = ? WHERE uid = ?`).run(next, uid);
    return next;
  }

  /** The sign-in payload's "configs" and "role", from the chat user. */
  signInPayload(uid: string): { configs: { allowedChannelIds: string[] }; role: string } {
    const user = this.chat.getUserRow(uid);
    return {
      configs: { allowedChannelIds: parseList<string>(user?.allowed_channel_ids ?? null) },
      role: user?.role ?? 'user',
    };
  }

  role(uid: string): string {
    return this.chat.getUserRow(uid)?.role ?? 'user';
  }

  /**
   * True when the session's chat token was issued within the configured minutes and not right
   * after a password sign-in: such a session has just proved the phone number.
   */
  phoneVerifiedRecently(caller: Caller): boolean {
    const windowMs = this.ctx.config.recentSignInMinutes * 60_000;
    const issued = caller.tokenIssuedAt;
    if (Date.now() - issued > windowMs) return false;
    const pwdSignIn = this.ensure(caller.uid).pwd_sign_in_at;
    return pwdSignIn === null || pwdSignIn > issued || issued - pwdSignIn > windowMs;
  }
}
