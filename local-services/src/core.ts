// The core module: its tables, the two callable functions of the chat token, and /files/.
import type { FastifyReply } from 'fastify';
import { FUNCTIONS_REGION } from './config';
import type { Migration } from './db';
import type { ServicesModule } from './context';
import { HttpError, tokenFromAuthorization, type FirebaseIdentity } from './auth';

/**
 * Append new steps at the end and leave applied ones alone: runMigrations requires versions to
 * match their position and skips those already recorded. A database at version 1 runs only the
 * second step, so an edit to the first would never reach it.
 */
export const coreMigrations: Migration[] = [
  {
    version: 1,
    name: 'chat token revocations, sign-in accounts, state',
    up: (db) => {
      db.exec(`
        CREATE TABLE chat_token_revocations (
          user_id TEXT PRIMARY KEY,
          revoked_before INTEGER NOT NULL
        );
        CREATE TABLE firebase_accounts (
          uid TEXT PRIMARY KEY,
          phone_number TEXT,
          seen_at INTEGER NOT NULL
        );
        CREATE TABLE core_state (
          key TEXT PRIMARY KEY,
          value TEXT NOT NULL
        );
      `);
    },
  },
  {
    version: 2,
    name: 'deleted accounts',
    up: (db) => {
      db.exec(`
        CREATE TABLE deleted_accounts (
          uid TEXT PRIMARY KEY,
          deleted_at INTEGER NOT NULL
        );
      `);
    },
  },
];

export const GET_CHAT_TOKEN_FUNCTION = 'ext-auth-chat-getStreamUserToken';
export const REVOKE_CHAT_TOKEN_FUNCTION = 'ext-auth-chat-revokeStreamUserToken';

type CallableStatus =
  'INVALID_ARGUMENT' | 'UNAUTHENTICATED' | 'NOT_FOUND' | 'UNAVAILABLE' | 'INTERNAL';
/**
 * Typing this as a Record over the union makes the compiler demand an HTTP code for each status
 * added.
 */
const HTTP_OF: Record<CallableStatus, number> = {
  INVALID_ARGUMENT: 400,
  UNAUTHENTICATED: 401,
  NOT_FOUND: 404,
  UNAVAILABLE: 503,
  INTERNAL: 500,
};

/**
 * The SDK derives its error code from the status string in the body, so UNAUTHENTICATED travels as
 * HTTP 401 and surfaces as functions/unauthenticated.
 */
function callableError(reply: FastifyReply, status: CallableStatus, message: string) {
  return reply.code(HTTP_OF[status]).send({ error: { status, message } });
}

export const coreModule: ServicesModule = async (app, ctx) => {
  const { auth, config, files } = ctx;

  app.get('/health', async () => ({ ok: true }));

  // Whose chat token is this? (A check for clients and tests; 401 when refused.)
  app.get('/session', async (request) => ({ userId: auth.chatUserFromRequest(request) }));

  // Callable functions, at the address the Functions SDK uses for its emulator connection.
  const functions: Record<string, (identity: FirebaseIdentity) => unknown> = {
    // The token carries the ID token's sign-in (when and how), which the backend's "recent phone
    // verification" measures; fetching a new chat token does not renew it.
    [GET_CHAT_TOKEN_FUNCTION]: ({ uid, signInTime, signInProvider }) =>
      auth.signChatToken(
        uid,
        signInTime !== undefined && signInProvider !== undefined
          ? { time: signInTime, provider: signInProvider }
          : undefined,
      ),
    [REVOKE_CHAT_TOKEN_FUNCTION]: ({ uid }) => {
      auth.revokeChatTokens(uid);
      // Null rather than undefined, because JSON drops undefined values and the reply would then
      // lack its result key.
      return null;
    },
  };
  app.post<{ Params: { projectId: string; region: string; name: string } }>(
    '/:projectId/:region/:name',
    async (request, reply) => {
      const { projectId, region, name } = request.params;
      // The own-property check keeps a name such as "constructor" from finding a member inherited
      // from Object.prototype.
      const fn = Object.hasOwn(functions, name) ? functions[name] : undefined;
      if (projectId !== config.firebaseProjectId || region !== FUNCTIONS_REGION || !fn) {
        return callableError(reply, 'NOT_FOUND', `no function ${projectId}/${region}/${name}`);
      }
      const body = request.body as unknown;
      // Arrays need their own test because typeof calls them objects. The last check looks for the
      // key, not its value, so {"data": null} passes.
      if (!body || typeof body !== 'object' || Array.isArray(body) || !('data' in body)) {
        return callableError(reply, 'INVALID_ARGUMENT', 'the request body must be {"data": ...}');
      }
      const idToken = tokenFromAuthorization(request.headers.authorization);
      if (!idToken) {
        return callableError(reply, 'UNAUTHENTICATED', 'the caller is not signed in');
      }
      let identity: FirebaseIdentity;
      try {
        identity = await auth.verifyFirebaseIdToken(idToken);
      } catch (e) {
        // An unavailable check is reported apart from a refused token, so a client can retry
        // instead of asking the user to sign in again. Other failures fall through to 401.
        if (e instanceof HttpError && e.statusCode === 503) {
          return callableError(reply, 'UNAVAILABLE', e.message);
        }
        request.log.info({ fn: name }, 'callable refused an ID token');
        return callableError(reply, 'UNAUTHENTICATED', "the caller's identity was not confirmed");
      }
      request.log.info({ fn: name, uid: identity.uid }, 'callable function');
      // The function's value is sent without being awaited, so an entry in the table must return
      // it directly; a promise would be serialised as an empty object.
      return reply.send({ result: fn(identity) });
    },
  );

  app.get<{ Params: { '*': string } }>('/files/*', async (request, reply) => {
    // The wildcard holds the path after /files/, such as demo/avatar_linh.svg. The store gives
    // undefined for a malformed name as well as an absent file, so both answer 404.
    const file = files.read(request.params['*']);
    if (!file) throw new HttpError(404, 'no such file');
    // An SVG opened directly is a document that could run scripts; the policy blocks them while
    // still allowing inline styles. With the one-hour cache, a file replaced under the same name
    // can show its old content for that long.
    return reply
      .header('Content-Type', file.contentType)
      .header('Cache-Control', 'public, max-age=3600')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
      .send(file.bytes);
  });
};
