// Push tokens and push delivery of local mode. The hosted push service issues each installation a
// token and delivers the pushes queued for it; here the local services do both. The chat service
// queues a push for every registered device of a recipient (`ChatService.enqueuePush`); a page of
// the app reads its device's outbox through the socket below and hands each push to its service
// worker, which marks it delivered once it has handled it.
//
// The outbox socket `/push/outbox` takes `{type: "authorize", token, device}` as its first message
// (the chat token and the device's push token; an address would put them in request logs). It then
// sends `{type: "outbox.ready"}` and `{type: "push", id, data}` for every undelivered push of that
// device queued for that user, oldest first, and each new one as it is queued. Entries sent on a
// socket are not sent again on it; a new socket gets every entry not yet marked delivered.
// `POST /push/outbox/delivered {device, ids}` with the chat token marks entries delivered.
// The chat socket's caps apply (sockets without credentials per address, sockets per user), and
// a revoked chat token ends its outbox sockets at once.
import { randomUUID } from 'node:crypto';
import type { WebSocket } from 'ws';
import type { ServicesModule } from './context';
import { HttpError } from './auth';
import { runMigrations, type Db, type Migration } from './db';
import { chatServiceOf } from './chat/index';
import type { ChatService } from './chat/service';

const INSTALLATION_ID = /^[A-Za-z0-9_-]{8,64}$/;
/** A socket that has not sent its credentials by then is closed. */
const AUTHORIZE_WITHIN_MS = 10_000;
/** Entries read from the outbox at once. */
const BATCH = 100;
/** At most this many entries are marked in one call. */
const MAX_MARKED = 1000;

/** Close codes of the outbox socket. */
export const OutboxClose = {
  /** The chat token is missing or refused. */
  unauthorized: 4401,
  /** The push token is unknown or was deleted. */
  unknownDevice: 4404,
  /** Too many outbox sockets of this user. */
  busy: 4429,
} as const;

export const pushMigrations: Migration[] = [
  {
    version: 1,
    name: 'push tokens by installation',
    up: (db) =>
      db.exec(`
  CREATE TABLE push_tokens (
    installation_id TEXT PRIMARY KEY,
    token TEXT NOT NULL UNIQUE,
    created_at TEXT NOT NULL
  );`),
  },
];

/** Tokens by installation id, kept across restarts; a deleted token is never issued again. */
export function createPushTokens(db: Db) {
  runMigrations(db, 'push', pushMigrations);
  const byInstallation = db.prepare<[string], { token: string }>(
    'SELECT token FROM push_tokens WHERE installation_id = ?',
  );
  const insert = db.prepare(
    'INSERT INTO push_tokens (installation_id, token, created_at) VALUES (?, ?, ?)',
  );
  const remove = db.prepare('DELETE FROM push_tokens WHERE token = ?');
  const live = db.prepare<[string], { n: number }>(
    'SELECT COUNT(*) AS n FROM push_tokens WHERE token = ?',
  );
  return {
    tokenFor(installationId: string): string {
      const known = byInstallation.get(installationId);
      if (known) return known.token;
      const token = `local-push:${randomUUID()}`;
      insert.run(installationId, token, new Date().toISOString());
      return token;
    },
    delete(token: string): boolean {
      return remove.run(token).changes > 0;
    },
    isLive(token: string): boolean {
      return live.get(token)!.n > 0;
    },
  };
}

type PushTokens = ReturnType<typeof createPushTokens>;

interface OutboxReader {
  readonly device: string;
  readonly userId: string;
  /** Sends what is queued and not yet sent on this socket. */
  pump(): void;
  close(code: number, statusCode: number, message: string): void;
}

/** What an outbox socket is checked against. */
interface OutboxLimits {
  /** Readers of one user. */
  perUser: number;
}

function isDeviceToken(v: unknown): v is string {
  return typeof v === 'string' && v !== '' && v.length <= 4096;
}

/** One outbox socket: its credentials first, then the entries of its device and user. */
function serveOutboxSocket(
  socket: WebSocket,
  chat: ChatService,
  tokens: PushTokens,
  verifyChatToken: (token: string) => string,
  readers: Set<OutboxReader>,
  limits: OutboxLimits,
  onAuthorized: () => void,
): void {
  let reader: OutboxReader | null = null;
  const refuse = (code: number, statusCode: number, message: string) => {
    if (socket.readyState === socket.OPEN) {
      socket.send(JSON.stringify({ type: 'connection.error', error: { statusCode, message } }));
      socket.close(code, message.slice(0, 100));
    }
  };
  const timer = setTimeout(
    () =>
      refuse(OutboxClose.unauthorized, 401, 'Unauthorized: no chat token given (statusCode: 401)'),
    AUTHORIZE_WITHIN_MS,
  );

  const start = (chatToken: string, device: string) => {
    const userId = verifyChatToken(chatToken);
    if (!tokens.isLive(device)) {
      refuse(OutboxClose.unknownDevice, 404, 'unknown push token');
      return;
    }
    if ([...readers].filter((r) => r.userId === userId).length >= limits.perUser) {
      refuse(OutboxClose.busy, 429, 'too many outbox connections of this user');
      return;
    }
    let lastSent = 0;
    const self: OutboxReader = {
      device,
      userId,
      pump() {
        if (socket.readyState !== socket.OPEN) return;
        try {
          // A token revoked since (a sign-out) ends the stream.
          verifyChatToken(chatToken);
        } catch (e) {
          const err = e as Error & { statusCode?: number };
          refuse(OutboxClose.unauthorized, err.statusCode ?? 401, err.message);
          return;
        }
        for (;;) {
          const batch = chat.pendingPushes(device, { userId, afterId: lastSent, limit: BATCH });
          for (const entry of batch) {
            socket.send(JSON.stringify({ type: 'push', id: entry.id, data: entry.data }));
            lastSent = entry.id;
          }
          if (batch.length < BATCH) break;
        }
      },
      close: refuse,
    };
    reader = self;
    onAuthorized();
    readers.add(self);
    socket.send(JSON.stringify({ type: 'outbox.ready' }));
    self.pump();
  };

  let answered = false;
  socket.on('message', (raw: Buffer) => {
    if (answered) return;
    answered = true;
    clearTimeout(timer);
    let msg: Record<string, unknown> | null = null;
    try {
      const parsed: unknown = JSON.parse(raw.toString('utf8'));
      if (typeof parsed === 'object' && parsed !== null) msg = parsed as Record<string, unknown>;
    } catch {
      // not JSON: refused below
    }
    if (
      msg?.type !== 'authorize' ||
      typeof msg.token !== 'string' ||
      msg.token === '' ||
      !isDeviceToken(msg.device)
    ) {
      refuse(
        OutboxClose.unauthorized,
        401,
        'Unauthorized: the chat token and the push token are needed (statusCode: 401)',
      );
      return;
    }
    try {
      start(msg.token, msg.device);
    } catch (e) {
      const err = e as Error & { statusCode?: number };
      refuse(OutboxClose.unauthorized, err.statusCode ?? 401, err.message);
    }
  });
  socket.on('close', () => {
    clearTimeout(timer);
    if (reader) readers.delete(reader);
  });
}

export const pushModule: ServicesModule = async (app, ctx) => {
  const tokens = createPushTokens(ctx.db);
  const chat = chatServiceOf(ctx);
  const readers = new Set<OutboxReader>();
  const stopListening = chat.onPushQueued(() => {
    for (const reader of [...readers]) reader.pump();
  });
  ctx.auth.onRevoked((userId) => {
    for (const reader of [...readers]) {
      if (reader.userId === userId) {
        reader.close(
          OutboxClose.unauthorized,
          401,
          'Unauthorized: chat token was revoked (statusCode: 401)',
        );
      }
    }
  });
  // Sockets that have not yet sent their credentials, per address.
  const waiting = new Map<string, number>();
  const addWaiting = (address: string, n: number) => {
    const count = (waiting.get(address) ?? 0) + n;
    if (count > 0) waiting.set(address, count);
    else waiting.delete(address);
  };
  app.addHook('onClose', async () => {
    stopListening();
  });

  app.post('/push/tokens', async (request) => {
    const body = request.body as { installationId?: unknown } | undefined;
    const id = body?.installationId;
    if (typeof id !== 'string' || !INSTALLATION_ID.test(id)) {
      throw new HttpError(400, 'installationId must be 8 to 64 letters, digits, "-" or "_"');
    }
    return { token: tokens.tokenFor(id) };
  });

  // A deleted token is dead: its device registrations and queued pushes go, its readers close.
  app.delete<{ Params: { token: string } }>('/push/tokens/:token', async (request) => {
    const token = request.params.token;
    const deleted = tokens.delete(token);
    if (deleted) {
      chat.forgetDevice(token);
      for (const reader of [...readers]) {
        if (reader.device === token) {
          reader.close(OutboxClose.unknownDevice, 404, 'push token deleted');
        }
      }
    }
    return { deleted };
  });

  app.get(
    '/push/outbox',
    {
      websocket: true,
      preValidation: async (request, reply) => {
        if ((waiting.get(request.ip) ?? 0) >= ctx.config.wsMaxUnauthorizedPerAddress) {
          return reply.code(429).send({
            statusCode: 429,
            error: 'Too Many Requests',
            message: 'too many outbox connections from this address',
          });
        }
      },
    },
    (socket, request) => {
      const address = request.ip;
      let counted = true;
      addWaiting(address, 1);
      const uncount = () => {
        if (counted) addWaiting(address, -1);
        counted = false;
      };
      socket.on('close', uncount);
      serveOutboxSocket(
        socket,
        chat,
        tokens,
        (t) => ctx.auth.verifyChatToken(t),
        readers,
        { perUser: ctx.config.wsMaxPerUser },
        uncount,
      );
    },
  );

  app.post('/push/outbox/delivered', async (request) => {
    const userId = ctx.auth.chatUserFromRequest(request);
    const body = request.body as { device?: unknown; ids?: unknown } | undefined;
    const ids = body?.ids;
    if (!isDeviceToken(body?.device)) throw new HttpError(400, '"device" must be a push token');
    if (
      !Array.isArray(ids) ||
      ids.length > MAX_MARKED ||
      !ids.every((id) => Number.isSafeInteger(id) && (id as number) > 0)
    ) {
      throw new HttpError(400, `"ids" must be a list of at most ${MAX_MARKED} entry numbers`);
    }
    return { delivered: chat.markPushesDelivered(body.device, ids as number[], userId) };
  });
};
