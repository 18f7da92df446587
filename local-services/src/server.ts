// The HTTP and WebSocket server of the local services and the modules registered on it.
import { EventEmitter } from 'node:events';
import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import cors from '@fastify/cors';
import websocket from '@fastify/websocket';
import { createAuth, HttpError, type Auth } from './auth';
import { normalizeOrigin, type LocalServicesConfig } from './config';
import type { DemoSeeder, ModuleContext } from './context';
import { coreMigrations, coreModule } from './core';
import { runMigrations, type Db } from './db';
import { seedDemoData } from './demo';
import { createFileStore } from './files';
import { chatModule } from './chat/index';
import { backendModule } from './backend/index';
import { remoteConfigModule } from './remote-config/index';
import { pushModule } from './push';
import { mapsModule } from './maps/index';
import { phoneBooksModule } from './phoneBooks';

export interface BuildServerOptions {
  config: LocalServicesConfig;
  db: Db;
  /** A logger of our own; otherwise one is made with the configured level (JSON lines). */
  logger?: FastifyBaseLogger;
  /**
   * Logs a line when each request comes in and when it is answered (`LOG_REQUESTS=1` in
   * `main.ts`). Off by default: warnings and errors, failed requests among them, are logged
   * either way.
   */
  logRequests?: boolean;
}

export interface LocalServices extends FastifyInstance {
  /** What the modules were given. */
  services: ModuleContext;
  /** Runs the demo steps the modules registered, once per database; true when they ran. */
  seedDemoData(): Promise<boolean>;
}

/** Headers the app's requests carry; each one makes the browser ask first (preflight). */
export const CORS_ALLOWED_HEADERS = [
  'Authorization',
  'Content-Type',
  'X-Type',
  'X-Id',
  // sent by the Firebase Functions SDK with a callable call
  'Firebase-Instance-ID-Token',
  'X-Firebase-AppCheck',
];

const UPLOAD_LIMIT = 100 * 1024 * 1024;
/** The largest JSON body (a phone book's worth of phone hashes fits several times). */
export const JSON_BODY_LIMIT = 2 * 1024 * 1024;

/** The origins a browser may call from: the configured ones and the services' own. */
function originCheck(config: LocalServicesConfig): (origin: string) => boolean {
  return (origin) => {
    const given = normalizeOrigin(origin);
    if (config.allowedOrigins.includes(given)) return true;
    try {
      return given === normalizeOrigin(new URL(config.publicBaseUrl).origin);
    } catch {
      return false;
    }
  };
}

/**
 * Fastify's own lines about requests: the info lines (each request in and out, a route not
 * found) only when every request is to be logged; a request that errs is logged either way.
 */
class RequestLogController extends LogController {
  constructor(private readonly everyRequest: boolean) {
    super();
  }

  override incomingRequest(request: FastifyRequest, reply: FastifyReply): void {
    if (this.everyRequest) super.incomingRequest(request, reply);
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (error || this.everyRequest) super.requestCompleted(error, request, reply);
  }

  override routeNotFound(request: FastifyRequest, reply: FastifyReply): void {
    if (this.everyRequest) super.routeNotFound(request, reply);
  }
}

export async function buildServer({
  config,
  db,
  logger,
  logRequests = false,
}: BuildServerOptions): Promise<LocalServices> {
  const app = Fastify({
    ...(logger
      ? { loggerInstance: logger }
      : {
          logger: {
            level: config.logLevel,
            redact: ['req.headers.authorization'],
          },
        }),
    logController: new RequestLogController(logRequests),
    bodyLimit: UPLOAD_LIMIT,
    forceCloseConnections: true,
  });

  runMigrations(db, 'core', coreMigrations);
  const auth: Auth = createAuth(config, db);
  const seeders: DemoSeeder[] = [];
  const ctx: ModuleContext = {
    config,
    db,
    auth,
    files: createFileStore(config.filesDir, () => config.publicBaseUrl),
    events: new EventEmitter(),
    addDemoSeeder: (seeder) => {
      seeders.push(seeder);
    },
  };
  app.decorate('services', ctx);
  app.decorate('seedDemoData', () => seedDemoData(ctx, seeders));

  // Registered first: its own hook marks WebSocket upgrades, so that a refused one is closed.
  await app.register(websocket, { options: { maxPayload: 1024 * 1024 } });

  // Only the app's own pages may call these services from a browser: any other page opened while
  // they run (a "null" origin too) gets no CORS grant, and its requests, WebSocket upgrades
  // included, are refused before they reach a route.
  const allowedOrigin = originCheck(config);
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin !== undefined && !allowedOrigin(origin)) {
      return reply.code(403).send({
        statusCode: 403,
        error: 'Forbidden',
        message: `the origin ${origin} may not call these services`,
      });
    }
  });
  await app.register(cors, {
    origin: (origin, done) => done(null, origin !== undefined && allowedOrigin(origin)),
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: CORS_ALLOWED_HEADERS,
    maxAge: 600,
  });

  // JSON bodies on every method (DELETE included); an empty body reads as no body.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: JSON_BODY_LIMIT },
    (_req, text, done) => {
      const source = String(text);
      if (source.trim() === '') return done(null, undefined);
      try {
        done(null, JSON.parse(source));
      } catch {
        done(new HttpError(400, 'the body is not valid JSON'), undefined);
      }
    },
  );
  // Raw uploads (pictures, videos, files) arrive as bytes.
  for (const type of ['application/octet-stream', /^image\//, /^video\//, /^audio\//]) {
    app.addContentTypeParser(
      type,
      { parseAs: 'buffer', bodyLimit: UPLOAD_LIMIT },
      (_req, body, done) => done(null, body),
    );
  }

  app.addHook('onSend', async (_request, reply, payload) => {
    const type = reply.getHeader('content-type');
    if (
      typeof type === 'string' &&
      /^application\/json\s*(;|$)/i.test(type) &&
      !/charset=/i.test(type)
    ) {
      reply.header('content-type', 'application/json; charset=utf-8');
    }
    return payload;
  });

  app.setErrorHandler((error, request, reply) => {
    const err = error as Error & { statusCode?: number; validation?: unknown };
    const statusCode =
      typeof err.statusCode === 'number' && err.statusCode >= 400 && err.statusCode < 600
        ? err.statusCode
        : 500;
    if (statusCode >= 500) request.log.error({ err }, 'request failed');
    return reply.code(statusCode).send({
      statusCode,
      error: statusCode >= 500 ? 'Internal Server Error' : err.name,
      message: statusCode >= 500 ? 'internal error' : err.message,
    });
  });
  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send({
      statusCode: 404,
      error: 'Not Found',
      message: `no route ${request.method} ${request.url.split('?')[0]}`,
    }),
  );

  await app.register(coreModule, ctx);
  await app.register(chatModule, { ...ctx, prefix: '/chat' });
  await app.register(backendModule, { ...ctx, prefix: '/api' });
  await app.register(remoteConfigModule, ctx);
  await app.register(pushModule, ctx);
  await app.register(mapsModule, ctx);
  await app.register(phoneBooksModule, ctx);

  return app as unknown as LocalServices;
}
