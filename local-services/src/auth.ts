// Identities: the chat tokens these services sign, and the Firebase ID tokens they accept only
// after the Auth emulator has confirmed them.
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { LocalServicesConfig } from './config';
import type { Db } from './db';
import { AuthEmulatorClient } from './firebaseEmulator';

/** An error that the server answers with its status code and message (see server.ts). */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/** Whether the request came over the loopback interface, from a program on this machine. */
export function fromThisMachine(request: FastifyRequest): boolean {
  return LOOPBACK.has(request.socket.remoteAddress ?? '');
}

/**
 * A refused chat token. Its text carries "statusCode: 401", which is what the app looks for to
 * tell a refused token from any other failure.
 */
export class UnauthorizedError extends HttpError {
  constructor(reason: string) {
    super(401, `Unauthorized: ${reason} (statusCode: 401)`);
    this.name = 'UnauthorizedError';
  }
}

interface ChatTokenPayload {
  user_id: string;
  /** Issued at, seconds (JWT). */
  iat: number;
  /** Issued at, milliseconds: what revocation compares against. */
  iat_ms: number;
  /** When the user last proved their identity (the Firebase ID token's auth_time), seconds. */
  auth_time?: number;
  /** How they proved it ("phone", "custom"...), from the same ID token. */
  sign_in_provider?: string;
}

/** The sign-in a chat token was issued for: the Firebase ID token's auth_time and provider. */
export interface ChatTokenSignIn {
  /** ms */
  time: number;
  provider: string;
}

/** What a valid chat token says. */
export interface ChatTokenClaims {
  userId: string;
  /** ms */
  issuedAt: number;
  /** Absent for a token issued without one (by an administrative path). */
  signIn?: ChatTokenSignIn;
}

const base64url = (data: string | Buffer) => Buffer.from(data).toString('base64url');
const JWT_HEADER = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

function hmac(secret: string, data: string): Buffer {
  return createHmac('sha256', secret).update(data).digest();
}

/**
 * Signs a chat token for the user: an HS256 JWT with the claim "user_id", and the sign-in it was
 * issued for when there is one ("auth_time" in seconds and "sign_in_provider").
 */
export function signChatToken(
  secret: string,
  userId: string,
  issuedAtMs = Date.now(),
  signIn?: ChatTokenSignIn,
): string {
  if (!userId) throw new Error('a chat token needs a user id');
  const payload: ChatTokenPayload = {
    user_id: userId,
    iat: Math.floor(issuedAtMs / 1000),
    iat_ms: issuedAtMs,
    ...(signIn
      ? { auth_time: Math.floor(signIn.time / 1000), sign_in_provider: signIn.provider }
      : {}),
  };
  const body = `${JWT_HEADER}.${base64url(JSON.stringify(payload))}`;
  return `${body}.${hmac(secret, body).toString('base64url')}`;
}

/** When tokens of a user were last revoked (ms), or undefined. */
export type RevocationLookup = (userId: string) => number | undefined;

/**
 * Checks a chat token's signature (constant-time) and, when given the revocation lookup, that it
 * was issued after the user's last revocation. Returns the user id; throws UnauthorizedError.
 */
export function verifyChatToken(
  secret: string,
  token: string,
  revokedBefore?: RevocationLookup,
): string {
  return readChatToken(secret, token, revokedBefore).userId;
}

/** Like verifyChatToken, and answers everything the token says. */
export function readChatToken(
  secret: string,
  token: string,
  revokedBefore?: RevocationLookup,
): ChatTokenClaims {
  const parts = token.split('.');
  if (parts.length !== 3) throw new UnauthorizedError('malformed chat token');
  const [header, body, signature] = parts as [string, string, string];
  const expected = hmac(secret, `${header}.${body}`);
  const given = Buffer.from(signature, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    throw new UnauthorizedError('chat token signature is invalid');
  }
  let payload: Partial<ChatTokenPayload>;
  try {
    const h = JSON.parse(Buffer.from(header, 'base64url').toString('utf8')) as { alg?: unknown };
    if (h.alg !== 'HS256') throw new Error('alg');
    payload = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as ChatTokenPayload;
  } catch {
    throw new UnauthorizedError('malformed chat token');
  }
  const userId = payload.user_id;
  if (typeof userId !== 'string' || userId === '') {
    throw new UnauthorizedError('chat token names no user');
  }
  const issuedAt =
    typeof payload.iat_ms === 'number'
      ? payload.iat_ms
      : typeof payload.iat === 'number'
        ? payload.iat * 1000
        : 0;
  const revoked = revokedBefore?.(userId);
  if (revoked !== undefined && issuedAt <= revoked) {
    throw new UnauthorizedError('chat token was revoked');
  }
  const signIn =
    typeof payload.auth_time === 'number' && typeof payload.sign_in_provider === 'string'
      ? { time: payload.auth_time * 1000, provider: payload.sign_in_provider }
      : undefined;
  return { userId, issuedAt, ...(signIn ? { signIn } : {}) };
}

/** The token of an "Authorization" header, bare or after "Bearer ". */
export function tokenFromAuthorization(header: string | undefined): string | undefined {
  if (!header) return undefined;
  const value = header.trim();
  const bearer = /^Bearer(?:\s+(.*))?$/i.exec(value);
  const token = bearer ? (bearer[1] ?? '').trim() : value;
  return token === '' ? undefined : token;
}

/** A Firebase identity that the Auth emulator has confirmed. */
export interface FirebaseIdentity {
  uid: string;
  /** E.164 phone number of the account, or null when it has none. */
  phoneNumber: string | null;
  /** When the user last proved their identity (the token's auth_time), ms. */
  signInTime?: number;
  /** How that sign-in was made: "phone", "custom", ... */
  signInProvider?: string;
}

export interface Auth {
  /** A chat token for the user, carrying the sign-in it was issued for when given. */
  signChatToken(userId: string, signIn?: ChatTokenSignIn): string;
  /** Returns the user id, or throws UnauthorizedError. */
  verifyChatToken(token: string): string;
  /** What a valid chat token says; throws UnauthorizedError. */
  chatTokenClaims(token: string): ChatTokenClaims;
  /** Every chat token of the user issued until now stops working (open sockets are closed). */
  revokeChatTokens(userId: string): void;
  /** Called with the user's id after each revocation. */
  onRevoked(listener: (userId: string) => void): void;
  /** The user of a request's chat token ("Authorization", bare or "Bearer "); throws 401. */
  chatUserFromRequest(request: FastifyRequest): string;
  /**
   * Confirms a Firebase ID token with the Auth emulator; throws UnauthorizedError (also for a
   * deleted account).
   */
  verifyFirebaseIdToken(idToken: string): Promise<FirebaseIdentity>;
  /**
   * Deletes a sign-in account for good: its chat tokens are revoked, the callable never issues
   * it another one, and the Auth emulator forgets it, so that its phone number signs up anew
   * (under a new uid).
   */
  deleteAccount(userId: string): Promise<void>;
  /** True for an account deleted here. */
  isDeleted(userId: string): boolean;
}

interface JwtClaims {
  aud?: unknown;
  iss?: unknown;
  exp?: unknown;
  auth_time?: unknown;
  user_id?: unknown;
  sub?: unknown;
  firebase?: { sign_in_provider?: unknown };
}

function decodeJwtClaims(token: string): JwtClaims | undefined {
  const parts = token.split('.');
  if (parts.length !== 3) return undefined;
  try {
    const claims: unknown = JSON.parse(Buffer.from(parts[1]!, 'base64url').toString('utf8'));
    return claims && typeof claims === 'object' ? (claims as JwtClaims) : undefined;
  } catch {
    return undefined;
  }
}

export function createAuth(config: LocalServicesConfig, db: Db): Auth {
  const readRevocation = db.prepare(
    'SELECT revoked_before AS t FROM chat_token_revocations WHERE user_id = ?',
  );
  const writeRevocation = db.prepare(
    `INSERT INTO chat_token_revocations (user_id, revoked_before) VALUES (?, ?)
     ON CONFLICT (user_id) DO UPDATE SET revoked_before = excluded.revoked_before`,
  );
  const rememberAccount = db.prepare(
    `INSERT INTO firebase_accounts (uid, phone_number, seen_at) VALUES (?, ?, ?)
     ON CONFLICT (uid) DO UPDATE SET phone_number = excluded.phone_number, seen_at = excluded.seen_at`,
  );
  const markDeleted = db.prepare(
    'INSERT INTO deleted_accounts (uid, deleted_at) VALUES (?, ?) ON CONFLICT (uid) DO NOTHING',
  );
  const readDeleted = db.prepare('SELECT 1 FROM deleted_accounts WHERE uid = ?');
  const forgetAccount = db.prepare('DELETE FROM firebase_accounts WHERE uid = ?');
  const revokedBefore: RevocationLookup = (userId) =>
    (readRevocation.get(userId) as { t: number } | undefined)?.t;
  const revocationListeners = new Set<(userId: string) => void>();
  const emulator = () => new AuthEmulatorClient(config.authEmulatorHost, config.firebaseProjectId);
  /** Makes the emulator forget a deleted account; false when it cannot be reached. */
  const deleteFromEmulator = async (userId: string): Promise<boolean> => {
    try {
      await emulator().deleteAccount(userId);
      return true;
    } catch {
      return false;
    }
  };

  const auth: Auth = {
    signChatToken(userId, signIn) {
      // A token made in the same millisecond as a revocation must still be newer than it.
      const revoked = revokedBefore(userId);
      const now = Date.now();
      return signChatToken(
        config.chatTokenSecret,
        userId,
        revoked !== undefined && now <= revoked ? revoked + 1 : now,
        signIn,
      );
    },
    verifyChatToken(token) {
      return verifyChatToken(config.chatTokenSecret, token, revokedBefore);
    },
    chatTokenClaims(token) {
      return readChatToken(config.chatTokenSecret, token, revokedBefore);
    },
    revokeChatTokens(userId) {
      const previous = revokedBefore(userId) ?? 0;
      writeRevocation.run(userId, Math.max(Date.now(), previous + 1));
      for (const listener of revocationListeners) listener(userId);
    },
    onRevoked(listener) {
      revocationListeners.add(listener);
    },
    isDeleted(userId) {
      return readDeleted.get(userId) !== undefined;
    },
    async deleteAccount(userId) {
      db.transaction(() => {
        markDeleted.run(userId, Date.now());
        forgetAccount.run(userId);
      })();
      auth.revokeChatTokens(userId);
      // Should the emulator be away, the mark alone refuses the account; the next start and
      // the next sign-in of it try again (ensureEmulatorAccounts, verifyFirebaseIdToken).
      await deleteFromEmulator(userId);
    },
    chatUserFromRequest(request) {
      const token = tokenFromAuthorization(request.headers.authorization);
      if (!token) throw new UnauthorizedError('no chat token given');
      return auth.verifyChatToken(token);
    },
    async verifyFirebaseIdToken(idToken) {
      const claims = decodeJwtClaims(idToken);
      const projectId = config.firebaseProjectId;
      // The emulator does not check these itself; it only finds the account the token names.
      if (
        !claims ||
        claims.aud !== projectId ||
        claims.iss !== `https://securetoken.google.com/${projectId}` ||
        typeof claims.exp !== 'number' ||
        claims.exp * 1000 <= Date.now() ||
        typeof claims.user_id !== 'string' ||
        claims.sub !== claims.user_id
      ) {
        throw new UnauthorizedError('the Firebase ID token is not valid for this project');
      }
      if (auth.isDeleted(claims.user_id)) {
        // Signed in again with an account deleted here: have the emulator forget it, so that
        // the next sign-up with that number makes a new one.
        await deleteFromEmulator(claims.user_id);
        throw new UnauthorizedError('the account was deleted');
      }
      let response: Response;
      try {
        response = await fetch(
          // The user's own look-up (not the admin one): it is the one that checks the token.
          `http://${config.authEmulatorHost}/identitytoolkit.googleapis.com/v1/accounts:lookup?key=local-emulator-key`,
          {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ idToken }),
          },
        );
      } catch (e) {
        throw new HttpError(503, `the Auth emulator cannot be reached: ${(e as Error).message}`);
      }
      const reply = (await response.json().catch(() => ({}))) as {
        users?: { localId?: string; phoneNumber?: string }[];
      };
      const user = response.ok ? reply.users?.[0] : undefined;
      if (!user || user.localId !== claims.user_id) {
        throw new UnauthorizedError('the Firebase ID token was not confirmed');
      }
      const provider = claims.firebase?.sign_in_provider;
      rememberAccount.run(user.localId, user.phoneNumber ?? null, Date.now());
      return {
        uid: user.localId,
        phoneNumber: user.phoneNumber ?? null,
        ...(typeof claims.auth_time === 'number' ? { signInTime: claims.auth_time * 1000 } : {}),
        ...(typeof provider === 'string' ? { signInProvider: provider } : {}),
      };
    },
  };
  return auth;
}
