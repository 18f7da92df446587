// The backend's accounts: who is calling (from the chat token, never from the body), points,
// user names, passwords, push tokens, and the change stamps of the contact and label lists.
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { tokenFromAuthorization, UnauthorizedError, type ChatTokenSignIn } from '../auth';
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

/** The caller of a request: the user of its chat token and the sign-in that token was issued for. */
export interface Caller {
  uid: string;
  signIn?: ChatTokenSignIn;
}

export type ListStamp = 'contacts' | 'labels';

const SCRYPT_KEY_LENGTH = 32;

/** scrypt on the thread pool: a hash never holds up the other requests. */
function scryptAsync(password: string, salt: Buffer, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, length, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptAsync(password, salt, SCRYPT_KEY_LENGTH);
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export async function passwordMatches(password: string, stored: string): Promise<boolean> {
  const [kind, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const given = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length);
  return timingSafeEqual(given, expected);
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
    const { userId: uid, signIn } = this.ctx.auth.chatTokenClaims(token);
    this.ensure(uid);
    return { uid, ...(signIn ? { signIn } : {}) };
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

  /**
   * The sign-in payload's "configs" and "role", from the chat user. A user without a list of
   * allowed chats gets none (null), not an empty list: the app hides every chat outside a stored
   * list, whatever the role.
   */
  signInPayload(uid: string): { configs: { allowedChannelIds: string[] | null }; role: string } {
    const user = this.chat.getUserRow(uid);
    const allowed = user?.allowed_channel_ids ?? null;
    return {
      configs: { allowedChannelIds: allowed === null ? null : parseList<string>(allowed) },
      role: user?.role ?? 'user',
    };
  }

  role(uid: string): string {
    return this.chat.getUserRow(uid)?.role ?? 'user';
  }

  /**
   * True when the session's chat token was issued for a phone sign-in (the Firebase ID token's
   * auth_time and provider, which the callable carries into it) made within the configured
   * minutes. Fetching a new chat token with an old ID token keeps the old sign-in time, and a
   * session opened by password alone has no phone sign-in at all.
   */
  phoneVerifiedRecently(caller: Caller): boolean {
    const signIn = caller.signIn;
    if (signIn?.provider !== 'phone') return false;
    const age = Date.now() - signIn.time;
    return age >= -60_000 && age <= this.ctx.config.recentSignInMinutes * 60_000;
  }
}
