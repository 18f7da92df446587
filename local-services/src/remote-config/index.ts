// Remote configuration and the IP-country lookup, as the app reads them in local mode.
//
//   GET  /remote-config/template   {"parameters": {key: text}}, the template the app fetches
//   PUT  /remote-config/template   replaces the template (developer change, see below)
//   GET  /ip-lookup/json           {"status": "success", "countryCode": ...}
//   PUT  /ip-lookup/country        {"countryCode": "TH"} sets the answered country (developer change)
//   GET  /site/termsofservices/, /site/privacy/   the maker's two pages, as local placeholders
//
// Developer changes are accepted only from the loopback interface and only with the header
// "X-Dev-Secret" equal to the setting LOCAL_SERVICES_DEV_SECRET; without that setting they are off.
import { timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { fromThisMachine, HttpError } from '../auth';
import type { ServicesModule } from '../context';
import { runMigrations, type Db, type Migration } from '../db';

export const remoteConfigMigrations: Migration[] = [
  {
    version: 1,
    name: 'remote configuration template and IP country',
    up: (db) => {
      db.exec(`
        CREATE TABLE remote_config_state (
          key TEXT PRIMARY KEY,
          value TEXT NOT NULL
        );
      `);
    },
  },
];

/**
 * The template of a fresh database: points on, a few regions, texts for the redeem form, the store
 * link of the invitations.
 */
export const DEFAULT_TEMPLATE: Record<string, string> = {
  ptsEnabled: 'true',
  openLinkToBrowser: 'true',
  minRedeemPts: '1',
  maxRedEnvelopeQty: '100',
  redEnvelopesMsgTitle: JSON.stringify({ en: 'Best wishes', vi: 'Chúc mừng', zh: '恭喜发财' }),
  redeemTitle: JSON.stringify({ en: 'Account', vi: 'Tài khoản', zh: '账户' }),
  redeemHint: JSON.stringify({
    en: 'The account that receives the points',
    vi: 'Tài khoản nhận điểm',
    zh: '接收积分的账户',
  }),
  redEnvelopeRegion: JSON.stringify([
    { name: 'Viet Nam', dialCode: '+84' },
    { name: 'Thailand', dialCode: '+66' },
    { name: 'Malaysia', dialCode: '+60' },
    { name: 'Indonesia', dialCode: '+62' },
  ]),
  ptsRegion: JSON.stringify(['VN']),
  // The store page that SMS invitations link to.
  playStoreUrl: 'https://play.google.com/store/apps/details?id=com.zarno.messenger',
};

export const DEFAULT_IP_COUNTRY = 'VN';

const TEMPLATE_KEY = 'template';
const COUNTRY_KEY = 'ipCountry';

function readState(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM remote_config_state WHERE key = ?').get(key) as
    { value: string } | undefined;
  return row?.value;
}

function writeState(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO remote_config_state (key, value) VALUES (?, ?) ' +
      'ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}

/** A template value as the service holds it: text; JSON objects and arrays as their JSON text. */
function templateText(key: string, value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  throw new HttpError(400, `parameter "${key}" must be a text, number, boolean, object or array`);
}

function parseTemplate(body: unknown): Record<string, string> {
  const parameters =
    typeof body === 'object' && body !== null && !Array.isArray(body)
      ? (body as { parameters?: unknown }).parameters
      : undefined;
  if (typeof parameters !== 'object' || parameters === null || Array.isArray(parameters)) {
    throw new HttpError(400, 'the body must be {"parameters": {key: value}}');
  }
  const template: Record<string, string> = {};
  for (const [key, value] of Object.entries(parameters)) template[key] = templateText(key, value);
  return template;
}

/** Refuses a developer change unless it comes from this machine with the configured secret. */
export function requireDeveloper(request: FastifyRequest, secret: string | undefined): void {
  if (!secret) {
    throw new HttpError(403, 'developer changes are off: set LOCAL_SERVICES_DEV_SECRET');
  }
  if (!fromThisMachine(request)) {
    throw new HttpError(403, 'developer changes are accepted only from this machine');
  }
  const given = Buffer.from(String(request.headers['x-dev-secret'] ?? ''));
  const expected = Buffer.from(secret);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    throw new HttpError(403, 'wrong or missing X-Dev-Secret');
  }
}

function placeholderPage(title: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${title}</title></head><body><h1>${title}</h1><p>This page stands in for the published one while the app runs against the local services.</p></body></html>`;
}

export const remoteConfigModule: ServicesModule = async (app, ctx) => {
  const { db, config } = ctx;
  runMigrations(db, 'remote-config', remoteConfigMigrations);
  const devSecret = config.devSecret || undefined;

  const template = (): Record<string, string> => {
    const stored = readState(db, TEMPLATE_KEY);
    return stored === undefined
      ? { ...DEFAULT_TEMPLATE }
      : (JSON.parse(stored) as Record<string, string>);
  };
  const country = (): string => readState(db, COUNTRY_KEY) ?? DEFAULT_IP_COUNTRY;

  app.get('/remote-config/template', async (_request, reply) =>
    reply.header('Cache-Control', 'no-store').send({ parameters: template() }),
  );

  app.put('/remote-config/template', async (request) => {
    requireDeveloper(request, devSecret);
    const next = parseTemplate(request.body);
    writeState(db, TEMPLATE_KEY, JSON.stringify(next));
    request.log.info({ keys: Object.keys(next) }, 'remote configuration template replaced');
    return { parameters: next };
  });

  app.get('/ip-lookup/json', async (_request, reply) =>
    reply.header('Cache-Control', 'no-store').send({ status: 'success', countryCode: country() }),
  );

  app.put('/ip-lookup/country', async (request) => {
    requireDeveloper(request, devSecret);
    const body = request.body as { countryCode?: unknown } | undefined;
    const code = body?.countryCode;
    if (typeof code !== 'string' || !/^[A-Z]{2}$/.test(code)) {
      throw new HttpError(400, 'countryCode must be two capital letters');
    }
    writeState(db, COUNTRY_KEY, code);
    return { countryCode: code };
  });

  for (const [path, title] of [
    ['/site/termsofservices/', 'Terms of service'],
    ['/site/privacy/', 'Privacy policy'],
  ] as const) {
    app.get(path, async (_request, reply) =>
      reply.header('Content-Type', 'text/html; charset=utf-8').send(placeholderPage(title)),
    );
  }
};
