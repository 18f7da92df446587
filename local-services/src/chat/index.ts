// The chat service: HTTP under /chat, events over the WebSocket at /chat/ws. The wire protocol is
// described in docs/chat-protocol.md.
import { randomUUID } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ModuleContext, ServicesModule } from '../context';
import type { Statement } from 'better-sqlite3';
import type { Db } from '../db';
import { runMigrations } from '../db';
import { seedChatDemo } from './demo';
import { phoneHash } from '../phoneHash';
import { badRequest, forbidden, notFound } from './errors';
import { chatMigrations } from './schema';
import { ChatService, type MessageInput } from './service';

/**
 * Keyed by the database handle, so that callers with the same handle share one service and its hub
 * of open sockets. The weak key lets the entry go once the handle is no longer used.
 */
const services = new WeakMap<Db, ChatService>();

/**
 * The chat service of a database, made (with its tables) on first use. The backend module reaches
 * the chat data through it.
 */
export function chatServiceOf(ctx: Pick<ModuleContext, 'db' | 'config'>): ChatService {
  // Migrations run before the service is built and only when the cache has no entry, so a second
  // call with the same handle touches no tables and ignores its config.
  let service = services.get(ctx.db);
  if (!service) {
    runMigrations(ctx.db, 'chat', chatMigrations);
    const db = ctx.db;
    // The confirmed sign-in identities: the core module's table, which the callable fills
    // (prepared at first use: a chat service may stand on a database without it).
    let verifiedPhone: Statement<[string], { phone: string | null }> | undefined;
    service = new ChatService(db, {
      phoneHashOf: (userId) => {
        verifiedPhone ??= db.prepare(
          'SELECT phone_number AS phone FROM firebase_accounts WHERE uid = ?',
        );
        // A user without a row, or with a null or empty phone number, has no hash and yields null.
        const phone = verifiedPhone.get(userId)?.phone;
        return phone ? phoneHash(phone) : null;
      },
      // Worked out anew at each call from the configured base URL, as a lower-case host name
      // without its port. A base URL that cannot be parsed gives an empty list instead of an
      // error.
      ownHosts: () => {
        try {
          return [new URL(ctx.config.publicBaseUrl).hostname.toLowerCase()];
        } catch {
          return [];
        }
      },
    });
    services.set(ctx.db, service);
  }
  return service;
}

type Body = Record<string, unknown>;
type Params = { type: string; id: string };

/**
 * Reads the request body as an object. A missing or null body counts as {}, so routes whose fields
 * are all optional work without one; lists and plain values are refused.
 */
function body(request: FastifyRequest): Body {
  const b = request.body;
  if (b === undefined || b === null) return {};
  if (typeof b !== 'object' || Array.isArray(b)) throw badRequest('the body must be a JSON object');
  return b as Body;
}

/**
 * Absent and null both give undefined, which leaves the default to the caller; anything else that
 * is not an object is refused, not ignored.
 */
function objectField(b: Body, key: string): Body | undefined {
  const v = b[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'object' || Array.isArray(v)) throw badRequest(`"${key}" must be an object`);
  return v as Body;
}

/**
 * Absent or null gives an empty list, so callers need no check of their own. One entry that is not
 * text refuses the whole list.
 */
function stringsField(b: Body, key: string): string[] {
  const v = b[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || v.some((x) => typeof x !== 'string')) {
    throw badRequest(`"${key}" must be a list of texts`);
  }
  return v as string[];
}

/**
 * Takes numbers from JSON bodies as well as text from query strings: '25' becomes 25. Absent, null
 * and empty values give undefined, so that the callee's default applies, while 'abc' or an
 * infinite value is refused.
 */
function num(v: unknown): number | undefined {
  if (v === undefined || v === null || v === '') return undefined;
  const n = Number(v);
  if (!Number.isFinite(n)) throw badRequest('a number was expected');
  return n;
}

/**
 * Unlike num, this refuses nothing: a value of another type, or an empty text, counts as not
 * given.
 */
function str(v: unknown): string | undefined {
  return typeof v === 'string' && v !== '' ? v : undefined;
}

/**
 * Builds the key the service knows a channel by: type 'messaging' and id 'alpha' give
 * 'messaging:alpha'.
 */
const cidOf = (p: Params) => `${p.type}:${p.id}`;

/** A socket that has not sent its token by then is closed. */
const authorizeWithinMs = 10_000;

/** Kinds of uploads and the extensions they are stored with. */
const uploadTypes: Record<string, Record<string, string>> = {
  image: { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp' },
  video: { 'video/mp4': 'mp4', 'video/webm': 'webm', 'video/quicktime': 'mov' },
  file: { 'application/pdf': 'pdf', 'text/plain': 'txt' },
};

export const chatModule: ServicesModule = async (app, ctx) => {
  const chat = chatServiceOf(ctx);
  // The acting user is taken from the request through ctx.auth, not from a body field or the path,
  // and the handlers pass that id on to the service.
  const user = (request: FastifyRequest) => ctx.auth.chatUserFromRequest(request);
  // The seeder asks for the service again with the context it is given; for the same database that
  // is the instance used here.
  ctx.addDemoSeeder((c, users) => seedChatDemo(chatServiceOf(c), c, users));

  // ------------------------------------------------------------ connection and events
  app.post('/connect', async (request) => {
    const me = user(request);
    const u = objectField(body(request), 'user') ?? {};
    return { me: chat.connectUser(me, u) };
  });

  app.get('/me', async (request) => ({ me: chat.ownUserJson(user(request)) }));

  app.get('/sync', async (request) => {
    const me = user(request);
    const q = request.query as Record<string, unknown>;
    // A missing "since" starts from 0. The value is rounded down and then held at 0 or more: 12.9
    // becomes 12, and -3 becomes 0.
    const since = num(q.since) ?? 0;
    return chat.hub.eventsSince(me, Math.max(0, Math.floor(since)), 500);
  });

  // Open sockets per address (all, and those still without a token), against the caps.
  const perAddress = new Map<string, { open: number; unauthorized: number }>();
  // Creates the entry when there is none, so it is meant for code that goes on to count a socket.
  // A mere check must use perAddress.get, or it would leave zero entries behind.
  const countOf = (address: string) => {
    let count = perAddress.get(address);
    if (!count) perAddress.set(address, (count = { open: 0, unauthorized: 0 }));
    return count;
  };
  // Undoes the counting of one socket and must run once per socket. start has already lowered the
  // unauthorized count of an authorized one, so lowering it here again would let that count drift
  // below zero. Dropping the entry at zero keeps the map from growing with every address seen.
  const release = (address: string, authorized: boolean) => {
    const count = countOf(address);
    count.open -= 1;
    if (!authorized) count.unauthorized -= 1;
    if (count.open <= 0) perAddress.delete(address);
  };
  const connectionError = (statusCode: number, message: string) => ({
    type: 'connection.error',
    created_at: new Date().toISOString(),
    error: { statusCode, message },
  });

  // A revoked token (or a deleted account) ends the sockets it opened at once.
  ctx.auth.onRevoked((userId) =>
    chat.hub.disconnect(
      userId,
      connectionError(401, 'Unauthorized: chat token was revoked (statusCode: 401)'),
      4401,
      'unauthorized',
    ),
  );

  // The token comes in the socket's first message, not in the address, so that it never lands
  // in a request log.
  app.get(
    '/ws',
    {
      websocket: true,
      // Too many sockets from one address are refused before the upgrade.
      preValidation: async (request, reply) => {
        // Both limits are tested before the new socket is counted, hence >=: with a limit of 3 and
        // 3 sockets open, the fourth is refused. Sockets still waiting for their token have a
        // separate limit.
        const count = perAddress.get(request.ip);
        if (
          count &&
          (count.open >= ctx.config.wsMaxPerAddress ||
            count.unauthorized >= ctx.config.wsMaxUnauthorizedPerAddress)
        ) {
          return reply.code(429).send({
            statusCode: 429,
            error: 'Too Many Requests',
            message: 'too many chat connections from this address',
          });
        }
      },
    },
    (socket, request) => {
      // Null until start accepts a user. The message and close handlers read it to tell an
      // authorized socket from one that is still waiting.
      let me: string | null = null;
      const address = request.ip;
      const count = countOf(address);
      count.open += 1;
      // Every socket begins as unauthorized; start takes it off this count, or release does if it
      // closes before that.
      count.unauthorized += 1;
      const connectionId = randomUUID();
      // Sends the reason as an ordinary message first, since nothing can be sent after the close.
      // Status 401 closes with code 4401, any other status with 4429. The counts are not touched
      // here; the close handler settles them.
      const refuse = (message: string, statusCode = 401) => {
        socket.send(JSON.stringify(connectionError(statusCode, message)));
        socket.close(
          statusCode === 401 ? 4401 : 4429,
          statusCode === 401 ? 'unauthorized' : 'busy',
        );
      };
      // Covers a client that connects and stays silent. The first JSON object received, or the
      // close, cancels it.
      const timer = setTimeout(
        () => refuse('Unauthorized: no chat token given (statusCode: 401)'),
        authorizeWithinMs,
      );
      const start = (userId: string) => {
        // Tested before me is set: a socket refused here still counts as unauthorized, and release
        // then lowers both counts correctly.
        if (chat.hub.socketCount(userId) >= ctx.config.wsMaxPerUser) {
          refuse('too many chat connections of this user', 429);
          return;
        }
        me = userId;
        countOf(address).unauthorized -= 1;
        // A valid token may belong to a user the chat has no row for yet; the row is made before
        // the greeting below reads the user's data.
        if (!chat.getUserRow(userId)) chat.upsertUser(userId);
        // Must be read before attach: afterwards this socket itself would make the user connected,
        // and no one would ever be set online.
        const first = !chat.hub.isConnected(userId);
        chat.hub.attach(userId, socket);
        chat.hub.sendTo(socket, {
          type: 'health.check',
          created_at: new Date().toISOString(),
          connection_id: connectionId,
          me: chat.ownUserJson(userId),
          last_seq: chat.hub.lastSeq(userId),
        });
        // A user's second or third socket changes nothing about being online, so this runs for the
        // first one only.
        if (first) chat.setOnline(userId, true);
      };
      socket.on('message', (data: Buffer) => {
        let msg: Body;
        try {
          // Text that is not JSON, and JSON that is no object, is dropped without an answer.
          // Before authorization this leaves the timer running, so sending junk does not extend
          // the time allowed.
          const parsed: unknown = JSON.parse(data.toString('utf8'));
          if (typeof parsed !== 'object' || parsed === null) return;
          msg = parsed as Body;
        } catch {
          return;
        }
        // The first object must be the authorize message with a non-empty token; anything else
        // ends the connection, even a health.check.
        if (me === null) {
          clearTimeout(timer);
          if (msg.type !== 'authorize' || typeof msg.token !== 'string' || msg.token === '') {
            refuse('Unauthorized: no chat token given (statusCode: 401)');
            return;
          }
          try {
            start(ctx.auth.verifyChatToken(msg.token));
          } catch (e) {
            // Catches what verifyChatToken or start throws. An error without a status is reported
            // as 401.
            const err = e as Error & { statusCode?: number };
            refuse(err.message, err.statusCode ?? 401);
          }
          return;
        }
        // After authorization a health.check is the one message answered; other types are ignored.
        // The answer carries the latest sequence number but, unlike the greeting, not the user's
        // data.
        if (msg.type === 'health.check') {
          chat.hub.sendTo(socket, {
            type: 'health.check',
            created_at: new Date().toISOString(),
            connection_id: connectionId,
            last_seq: chat.hub.lastSeq(me),
          });
        }
      });
      socket.on('close', () => {
        clearTimeout(timer);
        // Runs for every socket, authorized or not, and before any database work, so the address
        // gets its place back even on shutdown.
        release(address, me !== null);
        // On shutdown the sockets may close after the database did.
        if (me !== null && chat.hub.detach(me, socket) && ctx.db.open) {
          chat.stopTyping(me);
          chat.setOnline(me, false);
        }
      });
    },
  );

  // ------------------------------------------------------------ users
  app.post('/users/query', async (request) => {
    // The filter may come under either name; "filter" is used only when "filter_conditions" is
    // absent or null. The channel and member queries read it the same way.
    const b = body(request);
    return {
      users: chat.queryUsers(
        user(request),
        b.filter_conditions ?? b.filter,
        b.sort,
        num(b.limit),
        num(b.offset),
      ),
    };
  });

  app.post('/users/partial', async (request) => {
    const me = user(request);
    const b = body(request);
    // Without an id the caller's own is used; both ids go to the service.
    const id = str(b.id) ?? me;
    return { user: chat.updateOwnUser(me, id, objectField(b, 'set'), stringsField(b, 'unset')) };
  });

  // ------------------------------------------------------------ channels
  app.post('/channels/query', async (request) => {
    const b = body(request);
    const me = user(request);
    const channels = chat.queryChannelsAs(me, b.filter_conditions ?? b.filter, b.sort, {
      limit: num(b.limit),
      offset: num(b.offset),
      messageLimit: num(b.message_limit),
      memberLimit: num(b.member_limit),
    });
    // Only a literal true starts watching, and only the channels on the returned page are watched,
    // not all that match the filter.
    if (b.watch === true) {
      for (const c of channels) chat.hub.watch(me, (c.channel as Body).cid as string);
    }
    return { channels };
  });

  // Serves both query routes; the one without an id in its path passes null. The channel is
  // fetched or created first, and the page is then read by row.cid, because with a null id the
  // path cannot tell the cid.
  const queryChannel = (request: FastifyRequest, type: string, id: string | null) => {
    const me = user(request);
    const b = body(request);
    const row = chat.getOrCreateAs(me, type, id, objectField(b, 'data'));
    const messages = objectField(b, 'messages') ?? {};
    const members = objectField(b, 'members') ?? {};
    const page = {
      limit: num(messages.limit),
      id_lt: str(messages.id_lt),
      id_gt: str(messages.id_gt),
      id_around: str(messages.id_around),
    };
    // Both calls take the same page and member limit; the flag only chooses whether the caller
    // also watches the channel.
    return b.watch === true
      ? chat.watchAs(me, row.cid, page, num(members.limit))
      : chat.stateAs(me, row.cid, page, num(members.limit));
  };
  app.post<{ Params: { type: string } }>('/channels/:type/query', async (request) =>
    queryChannel(request, request.params.type, null),
  );
  app.post<{ Params: Params }>('/channels/:type/:id/query', async (request) =>
    queryChannel(request, request.params.type, request.params.id),
  );

  app.get<{ Params: Params }>('/channels/:type/:id/messages', async (request) => {
    // Query string values arrive as text, so num turns a limit such as '30' into a number. An
    // empty id counts as not given.
    const q = request.query as Record<string, unknown>;
    const messages = chat.messagesAs(user(request), cidOf(request.params), {
      limit: num(q.limit),
      id_lt: str(q.id_lt),
      id_gt: str(q.id_gt),
      id_around: str(q.id_around),
    });
    return { messages };
  });

  app.post<{ Params: Params }>('/channels/:type/:id/stop-watching', async (request) => {
    chat.stopWatchingAs(user(request), cidOf(request.params));
    return {};
  });

  app.patch<{ Params: Params }>('/channels/:type/:id', async (request) => {
    // An absent "set" is passed on as undefined and an absent "unset" as an empty list; the
    // partial updates of users and messages do the same.
    const b = body(request);
    return {
      channel: chat.updateChannelAs(
        user(request),
        cidOf(request.params),
        objectField(b, 'set'),
        stringsField(b, 'unset'),
      ),
    };
  });

  app.delete<{ Params: Params }>('/channels/:type/:id', async (request) => {
    chat.deleteChannelAs(user(request), cidOf(request.params));
    return {};
  });

  app.post<{ Params: Params }>('/channels/:type/:id/hide', async (request) => {
    // Only a literal true clears the history; 1 or 'true' merely hides the channel.
    chat.hideAs(user(request), cidOf(request.params), body(request).clear_history === true);
    return {};
  });
  app.post<{ Params: Params }>('/channels/:type/:id/show', async (request) => {
    chat.showAs(user(request), cidOf(request.params));
    return {};
  });
  app.post<{ Params: Params }>('/channels/:type/:id/mute', async (request) => ({
    me: chat.muteAs(user(request), cidOf(request.params), true),
  }));
  app.post<{ Params: Params }>('/channels/:type/:id/unmute', async (request) => ({
    me: chat.muteAs(user(request), cidOf(request.params), false),
  }));
  app.post<{ Params: Params }>('/channels/:type/:id/read', async (request) => ({
    event: chat.markReadAs(user(request), cidOf(request.params), str(body(request).message_id)),
  }));
  app.post<{ Params: Params }>('/channels/:type/:id/event', async (request) => {
    // A missing event or type is passed on as an empty text, and a missing parent_id as null.
    const event = objectField(body(request), 'event') ?? {};
    chat.typingAs(
      user(request),
      cidOf(request.params),
      String(event.type ?? ''),
      str(event.parent_id) ?? null,
    );
    return {};
  });
  app.post<{ Params: Params }>('/channels/:type/:id/ban', async (request) => {
    const b = body(request);
    const target = str(b.target_user_id);
    // str turns an empty text into undefined, so "" is refused like a missing id.
    if (!target) throw badRequest('"target_user_id" is required');
    chat.banAs(user(request), cidOf(request.params), target, num(b.timeout));
    return {};
  });
  app.delete<{ Params: Params & { userId: string } }>(
    '/channels/:type/:id/ban/:userId',
    async (request) => {
      chat.unbanAs(user(request), cidOf(request.params), request.params.userId);
      return {};
    },
  );
  app.post<{ Params: Params }>('/channels/:type/:id/members/query', async (request) => {
    const b = body(request);
    return {
      members: chat.queryMembersAs(
        user(request),
        cidOf(request.params),
        b.filter_conditions ?? b.filter,
        b.sort,
        num(b.limit),
        num(b.offset),
      ),
    };
  });

  // ------------------------------------------------------------ messages
  app.post<{ Params: Params }>('/channels/:type/:id/message', async (request) => {
    const message = objectField(body(request), 'message');
    if (!message) throw badRequest('"message" is required');
    return { message: chat.sendMessageAs(user(request), cidOf(request.params), message) };
  });

  app.get<{ Params: { id: string } }>('/messages/:id', async (request) =>
    chat.getMessageAs(user(request), request.params.id),
  );
  app.post<{ Params: { id: string } }>('/messages/:id', async (request) => {
    const message = objectField(body(request), 'message');
    if (!message) throw badRequest('"message" is required');
    // The id is set after the spread, so the one in the path wins: a body with id 'b' posted to
    // /messages/a updates message 'a'.
    return {
      message: chat.updateMessageAs(user(request), {
        ...(message as MessageInput),
        id: request.params.id,
      }),
    };
  });
  app.patch<{ Params: { id: string } }>('/messages/:id', async (request) => {
    const b = body(request);
    return {
      message: chat.partialUpdateMessageAs(
        user(request),
        request.params.id,
        objectField(b, 'set'),
        stringsField(b, 'unset'),
      ),
    };
  });
  app.delete<{ Params: { id: string } }>('/messages/:id', async (request) => ({
    message: chat.deleteMessageAs(user(request), request.params.id),
  }));
  app.post<{ Params: { id: string } }>('/messages/:id/reaction', async (request) => {
    const b = body(request);
    const reaction = objectField(b, 'reaction') ?? {};
    // A missing type goes on as an empty text, and only a literal true asks for a unique reaction.
    return chat.sendReactionAs(
      user(request),
      request.params.id,
      String(reaction.type ?? ''),
      b.enforce_unique === true,
    );
  });
  app.delete<{ Params: { id: string; rtype: string } }>(
    '/messages/:id/reaction/:rtype',
    async (request) =>
      chat.deleteReactionAs(user(request), request.params.id, request.params.rtype),
  );
  app.get<{ Params: { id: string } }>('/messages/:id/replies', async (request) => {
    const q = request.query as Record<string, unknown>;
    return {
      messages: chat.repliesAs(user(request), request.params.id, {
        limit: num(q.limit),
        id_lt: str(q.id_lt),
        id_gt: str(q.id_gt),
      }),
    };
  });

  app.post('/search', async (request) => {
    const b = body(request);
    // Unlike the query routes, this reads "filter_conditions" only, with no shorter name. A query
    // that is not text is dropped, while a limit or offset that is not a number is refused.
    return chat.searchAs(user(request), {
      filter: b.filter_conditions,
      messageFilter: b.message_filter_conditions,
      query: typeof b.query === 'string' ? b.query : undefined,
      sort: b.sort,
      limit: num(b.limit),
      offset: num(b.offset),
      next: str(b.next),
    });
  });

  // ------------------------------------------------------------ link previews
  app.get('/og', async (request) => {
    // The reply does not depend on who asks, so the returned id is dropped.
    user(request);
    const raw = str((request.query as Record<string, unknown>).url);
    if (!raw) throw badRequest('"url" is required');
    let url: URL;
    let own: URL;
    try {
      url = new URL(/^[a-z]+:\/\//i.test(raw) ? raw : `http://${raw}`);
      own = new URL(ctx.config.publicBaseUrl);
    } catch {
      throw notFound('no preview for this address');
    }
    // Only our own addresses are described; nothing else is ever fetched.
    if (url.host !== own.host || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
      // host includes a port that is not the scheme's default, so with a base URL on port 8080 the
      // same host without a port is not ours.
      throw notFound('no preview for this address');
    }
    // The rest of the path names the stored file: /files/chat/a.png gives 'chat/a.png'. Null marks
    // a path outside /files/.
    const name = url.pathname.startsWith('/files/') ? url.pathname.slice('/files/'.length) : null;
    if (name !== null) {
      let decoded: string;
      try {
        // Parsing a URL leaves a broken escape such as %zz in place, and decoding it throws; that
        // is answered as a bad request, not as a server error.
        decoded = decodeURIComponent(name);
      } catch {
        throw badRequest('"url" holds a malformed percent-encoding');
      }
      const file = ctx.files.read(decoded);
      if (!file) throw notFound('no preview for this address');
      const image = file.contentType.startsWith('image/');
      return {
        type: image ? 'image' : 'file',
        title: name.split('/').pop(),
        title_link: url.href,
        og_scrape_url: raw,
        ...(image ? { image_url: url.href, thumb_url: url.href } : { asset_url: url.href }),
      };
    }
    // Any other path of ours gets the same general description; whether a page exists there is not
    // checked.
    return {
      type: 'link',
      title: 'Zarno local services',
      title_link: url.href,
      og_scrape_url: raw,
    };
  });

  // ------------------------------------------------------------ uploads
  const upload = async (
    request: FastifyRequest<{ Params: Params & { kind: string } }>,
    reply: FastifyReply,
  ) => {
    const me = user(request);
    const kind = request.params.kind;
    // Looks at own entries only, so a name such as 'constructor' finds no type table and ends as
    // not found.
    const types = Object.hasOwn(uploadTypes, kind) ? uploadTypes[kind] : undefined;
    if (!types) return reply.callNotFound();
    const cid = cidOf(request.params);
    // Asked before the body is looked at, and nothing is saved without this capability. The
    // channel row only decides the answer: forbidden if the channel exists, not found if it does
    // not.
    if (!chat.capabilitiesOf(me, cid).includes('upload-file')) {
      throw chat.getChannelRow(cid)
        ? forbidden('you cannot upload files in this chat')
        : notFound(`channel ${cid} not found`);
    }
    const bytes = request.body;
    // The file is the raw body, not a form field. A body that was parsed into anything but a
    // Buffer is refused, and so is an empty one.
    if (!Buffer.isBuffer(bytes) || bytes.length === 0)
      throw badRequest('the body must hold the file');
    const q = request.query as Record<string, unknown>;
    // Drops parameters and case: 'Image/PNG; q=1' becomes 'image/png', the form the keys of the
    // type tables have.
    const contentType = String(request.headers['content-type'] ?? '')
      .split(';')[0]!
      .trim()
      .toLowerCase();
    // A "type" in the query string takes precedence over the content-type header.
    const declared = (str(q.type) ?? contentType).toLowerCase();
    // Listed types get their own extension. The kind 'file' also takes any other well-formed type,
    // stored as 'bin': 'application/zip' passes there, while 'image/tiff' sent as an image finds
    // no extension and is refused.
    const ext = Object.hasOwn(types, declared)
      ? types[declared]
      : kind === 'file' && /^[a-z0-9.+-]+\/[a-z0-9.+-]+$/.test(declared)
        ? 'bin'
        : undefined;
    if (!ext) throw badRequest(`a ${kind} must be one of ${Object.keys(types).join(', ')}`);
    const name = ctx.files.save(bytes, { folder: 'chat', prefix: kind, ext });
    const url = ctx.files.urlOf(name);
    // Without a "name" in the query, the last part of the stored name is returned. An image has no
    // separate thumbnail, so thumb_url is the same address.
    return {
      file: url,
      ...(kind === 'image' ? { thumb_url: url } : {}),
      name: str(q.name) ?? name.split('/').pop(),
      mime_type: declared,
      size: bytes.length,
    };
  };
  // The pattern in the path admits three kinds, the same ones uploadTypes holds; a new kind must
  // be added in both places.
  app.post('/channels/:type/:id/:kind(image|video|file)', upload);

  // ------------------------------------------------------------ devices
  app.post('/devices', async (request) => {
    const b = body(request);
    // A missing id or provider is passed on as an empty text, a missing provider name as null.
    chat.addDevice(
      user(request),
      String(b.id ?? ''),
      String(b.push_provider ?? ''),
      str(b.push_provider_name) ?? null,
    );
    return {};
  });
  app.get('/devices', async (request) => ({ devices: chat.listDevices(user(request)) }));
  app.delete<{ Params: { id: string } }>('/devices/:id', async (request) => {
    chat.removeDevice(user(request), request.params.id);
    return {};
  });
};
