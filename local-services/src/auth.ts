// Identities: the chat tokens these services sign, and the Firebase ID tokens they accept only
// after the Auth emulator has confirmed them.
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { LocalServicesConfig } from './config';
import type { Db } from './db';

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
}

const base64url = (data: string | Buffer) => Buffer.from(data).toString('base64url');
const JWT_HEADER = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

function hmac(secret: string, data: string): Buffer {
  return createHmac('sha256', secret).update(data).digest();
}

/** Signs a chat token for the user: an HS256 JWT with the claim "user_id". */
export function signChatToken(secret: string, userId: string, issuedAtMs = Date.now()): string {
  if (!userId) throw new Error('a chat token needs a user id');
  const payload: ChatTokenPayload = {
    user_id: userId,
    iat: Math.floor(issuedAtMs / 1000),
    iat_ms: issuedAtMs,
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
  return userId;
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
  signChatToken(userId: string): string;
  /** Returns the user id, or throws UnauthorizedError. */
  verifyChatToken(token: string): string;
  /** Every chat token of the user issued until now stops working. */
  revokeChatTokens(userId: string): void;
  /** The user of a request's chat token ("Authorization", bare or "Bearer "); throws 401. */
  chatUserFromRequest(request: FastifyRequest): string;
  /** Confirms a Firebase ID token with the Auth emulator; throws UnauthorizedError. */
  verifyFirebaseIdToken(idToken: string): Promise<FirebaseIdentity>;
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
  const revokedBefore: RevocationLookup = (userId) =>
    (readRevocation.get(userId) as { t: number } | undefined)?.t;

  const auth: Auth = {
    signChatToken(userId) {
      // A token made in the same millisecond as a revocation must still be newer than it.
      const revoked = revokedBefore(userId);
      const now = Date.now();
      return signChatToken(
        config.chatTokenSecret,
        userId,
        revoked !== undefined && now <= revoked ? revoked + 1 : now,
      );
    },
    verifyChatToken(token) {
      return verifyChatToken(config.chatTokenSecret, token, revokedBefore);
    },
    revokeChatTokens(userId) {
      const previous = revokedBefore(userId) ?? 0;
      writeRevocation.run(userId, Math.max(Date.now(), previous + 1));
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
