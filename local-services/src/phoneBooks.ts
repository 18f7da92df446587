// The phone book of each device, as the app reads it in local mode: the contacts, the runtime
// permission that guards them, and the app's page in the system settings, where the user gives
// the permission that the app may no longer ask for. On a phone these belong to the system; here
// they live in one JSON file (the setting LOCAL_SERVICES_PHONE_BOOKS, `.data/phone-books.json`
// by default), made on first use with a book that holds the demo users' numbers, and read again
// at every request, so that a developer may edit it while the services run. A device is the app's
// installation id.
//
//   GET  /device/phone-book/permission?device=    {"status"}
//   POST /device/phone-book/permission/request    {"device"} → {"status"}: the system's question
//                                                 (answered with the device's "onRequest")
//   GET  /device/phone-book/contacts?device=      {"contacts": [...]} in the file's order;
//                                                 403 unless the status is granted or limited
//   POST /device/app-settings/open                {"device"} → {"status"}: the user visits the
//                                                 app's settings page (status := "afterSettings")
//
// Test controls (LOCAL_SERVICES_TEST_CONTROLS, from this machine only):
//   PUT  /device/test/phone-book  {"device", "contacts"?, "permission"?, "onRequest"?,
//                                  "afterSettings"?} sets what is given, keeps the rest
//   GET  /device/test/phone-book?device=   the device's book, with "settingsOpened" (a count)
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import type { FastifyRequest } from 'fastify';
import { fromThisMachine, HttpError } from './auth';
import type { ServicesModule } from './context';
import { DEMO_USERS } from './demo';

/** The runtime permission's answers, as the system gives them. */
export const PERMISSION_STATUSES = [
  'granted',
  'denied',
  'permanentlyDenied',
  'restricted',
  'limited',
  'provisional',
] as const;
export type PermissionStatus = (typeof PERMISSION_STATUSES)[number];

export interface PhoneBookPhone {
  number?: string | null;
  label?: string | null;
}

export interface PhoneBookEntry {
  givenName?: string | null;
  familyName?: string | null;
  displayName?: string | null;
  phones?: PhoneBookPhone[] | null;
}

export interface DevicePhoneBook {
  /** The permission's status now. */
  permission: PermissionStatus;
  /** What the user answers when the app asks (a device that may not be asked keeps its status). */
  onRequest: PermissionStatus;
  /** The status once the user has been on the app's settings page. */
  afterSettings: PermissionStatus;
  contacts: PhoneBookEntry[];
  /** How often the app opened its settings page. */
  settingsOpened: number;
}

export interface PhoneBooksFile {
  /** The book of every device that has none of its own; a change makes the device its own. */
  default: Omit<DevicePhoneBook, 'settingsOpened'>;
  devices: Record<string, Partial<DevicePhoneBook>>;
}

const DEVICE = /^[A-Za-z0-9_-]{8,64}$/;
const MAX_CONTACTS = 20_000;
const MAX_PHONES = 20;
const MAX_TEXT = 200;

/** The book of a fresh file: the demo users, written as a phone book has them, and three others. */
export function defaultPhoneBooks(): PhoneBooksFile {
  const [linh, minh] = DEMO_USERS;
  return {
    default: {
      // As on a new phone: not asked yet, and the user says yes.
      permission: 'denied',
      onRequest: 'granted',
      afterSettings: 'granted',
      contacts: [
        {
          givenName: 'Linh',
          familyName: 'Tran',
          displayName: linh!.name,
          // The national form, as people save numbers of their own country.
          phones: [{ number: `0${linh!.phoneNumber.slice(3)}`, label: 'mobile' }],
        },
        {
          givenName: 'Minh',
          familyName: 'Pham',
          displayName: minh!.name,
          phones: [{ number: minh!.phoneNumber, label: 'mobile' }],
        },
        {
          givenName: 'Hoa',
          familyName: 'Nguyen',
          displayName: 'Hoa Nguyen',
          phones: [{ number: '0901 234 567', label: 'mobile' }],
        },
        {
          givenName: 'Tuan',
          familyName: 'Le',
          displayName: 'Tuan Le',
          phones: [
            { number: '0902 345 678', label: 'mobile' },
            { number: '028 3822 1234', label: 'home' },
          ],
        },
        {
          givenName: 'An',
          familyName: 'Vo',
          displayName: 'An Vo',
          phones: [
            { number: '0903 456 789', label: 'mobile' },
            { number: '+84 903 456 789', label: 'home' },
          ],
        },
      ],
    },
    devices: {},
  };
}

/** The books of a test run: allowed and empty for every device not given its own. */
export function testPhoneBooks(): PhoneBooksFile {
  return {
    default: {
      permission: 'granted',
      onRequest: 'granted',
      afterSettings: 'granted',
      contacts: [],
    },
    devices: {},
  };
}

function isStatus(value: unknown): value is PermissionStatus {
  return typeof value === 'string' && (PERMISSION_STATUSES as readonly string[]).includes(value);
}

function optionalText(value: unknown, what: string): string | null | undefined {
  if (value === undefined || value === null) return value;
  if (typeof value !== 'string' || value.length > MAX_TEXT) {
    throw new HttpError(400, `${what} must be a text of at most ${MAX_TEXT} characters`);
  }
  return value;
}

/** The contacts as given, checked for shape only: numbers may be anything a phone book holds. */
export function parseContacts(value: unknown): PhoneBookEntry[] {
  if (!Array.isArray(value) || value.length > MAX_CONTACTS) {
    throw new HttpError(400, `"contacts" must be a list of at most ${MAX_CONTACTS} entries`);
  }
  return value.map((entry: unknown, i) => {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
      throw new HttpError(400, `contact ${i} is not an object`);
    }
    const e = entry as Record<string, unknown>;
    const phones = e.phones;
    if (phones !== undefined && phones !== null) {
      if (!Array.isArray(phones) || phones.length > MAX_PHONES) {
        throw new HttpError(400, `contact ${i}: "phones" must be a list of at most ${MAX_PHONES}`);
      }
    }
    return {
      givenName: optionalText(e.givenName, `contact ${i}: "givenName"`),
      familyName: optionalText(e.familyName, `contact ${i}: "familyName"`),
      displayName: optionalText(e.displayName, `contact ${i}: "displayName"`),
      phones: Array.isArray(phones)
        ? phones.map((p: unknown, j) => {
            if (typeof p !== 'object' || p === null) {
              throw new HttpError(400, `contact ${i}: phone ${j} is not an object`);
            }
            const phone = p as Record<string, unknown>;
            return {
              number: optionalText(phone.number, `contact ${i}: phone ${j}: "number"`),
              label: optionalText(phone.label, `contact ${i}: phone ${j}: "label"`),
            };
          })
        : (phones as null | undefined),
    };
  });
}

/** The phone books in their file; every change is written whole (to a new file, then renamed). */
export class PhoneBooks {
  constructor(readonly file: string) {}

  read(): PhoneBooksFile {
    let source: string;
    try {
      source = readFileSync(this.file, 'utf8');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
      const fresh = defaultPhoneBooks();
      this.write(fresh);
      return fresh;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(source);
    } catch {
      throw new HttpError(500, `${this.file} is not valid JSON`);
    }
    const p = parsed as Partial<PhoneBooksFile> | null;
    if (!p || typeof p.default !== 'object' || typeof p.devices !== 'object' || !p.devices) {
      throw new HttpError(500, `${this.file} needs "default" and "devices"`);
    }
    return p as PhoneBooksFile;
  }

  private write(books: PhoneBooksFile): void {
    mkdirSync(dirname(this.file), { recursive: true });
    const temp = `${this.file}.${process.pid}.tmp`;
    writeFileSync(temp, `${JSON.stringify(books, null, 2)}\n`);
    renameSync(temp, this.file);
  }

  /** The device's book: its own fields over the default's. */
  of(device: string): DevicePhoneBook {
    const books = this.read();
    const own = books.devices[device] ?? {};
    const base = books.default;
    const status = (v: unknown, fallback: PermissionStatus) => (isStatus(v) ? v : fallback);
    return {
      permission: status(own.permission, status(base.permission, 'denied')),
      onRequest: status(own.onRequest, status(base.onRequest, 'granted')),
      afterSettings: status(own.afterSettings, status(base.afterSettings, 'granted')),
      contacts: own.contacts ?? base.contacts ?? [],
      settingsOpened: own.settingsOpened ?? 0,
    };
  }

  /** Changes the device's own fields and gives its book. */
  change(device: string, change: Partial<DevicePhoneBook>): DevicePhoneBook {
    const books = this.read();
    books.devices[device] = { ...books.devices[device], ...change };
    this.write(books);
    return this.of(device);
  }
}

function deviceOf(value: unknown): string {
  if (typeof value !== 'string' || !DEVICE.test(value)) {
    throw new HttpError(
      400,
      '"device" must be an installation id (8 to 64 letters, digits, - or _)',
    );
  }
  return value;
}

function deviceInBody(request: FastifyRequest): string {
  const body = request.body as Record<string, unknown> | undefined;
  return deviceOf(body?.device);
}

function deviceInQuery(request: FastifyRequest): string {
  return deviceOf((request.query as Record<string, unknown>).device);
}

export const phoneBooksModule: ServicesModule = async (app, ctx) => {
  const books = new PhoneBooks(ctx.config.phoneBooksFile);

  app.get('/device/phone-book/permission', async (request) => ({
    status: books.of(deviceInQuery(request)).permission,
  }));

  app.post('/device/phone-book/permission/request', async (request) => {
    const device = deviceInBody(request);
    const book = books.of(device);
    // The system asks only while the user has not said "never" and nothing forbids the question.
    if (book.permission === 'permanentlyDenied' || book.permission === 'restricted') {
      return { status: book.permission };
    }
    if (book.permission === 'granted') return { status: 'granted' };
    return { status: books.change(device, { permission: book.onRequest }).permission };
  });

  app.get('/device/phone-book/contacts', async (request) => {
    const book = books.of(deviceInQuery(request));
    if (book.permission !== 'granted' && book.permission !== 'limited') {
      throw new HttpError(403, 'the contacts permission is not granted');
    }
    return { contacts: book.contacts };
  });

  app.post('/device/app-settings/open', async (request) => {
    const device = deviceInBody(request);
    const book = books.of(device);
    return {
      status: books.change(device, {
        permission: book.afterSettings,
        settingsOpened: book.settingsOpened + 1,
      }).permission,
    };
  });

  const requireTestControls = (request: FastifyRequest) => {
    if (!ctx.config.testControls) {
      throw new HttpError(403, 'test controls are off: set LOCAL_SERVICES_TEST_CONTROLS=1');
    }
    if (!fromThisMachine(request)) {
      throw new HttpError(403, 'test controls are taken only from this machine');
    }
  };

  app.put('/device/test/phone-book', async (request) => {
    requireTestControls(request);
    const body = (request.body ?? {}) as Record<string, unknown>;
    const device = deviceOf(body.device);
    const change: Partial<DevicePhoneBook> = {};
    if (body.contacts !== undefined) change.contacts = parseContacts(body.contacts);
    for (const key of ['permission', 'onRequest', 'afterSettings'] as const) {
      if (body[key] === undefined) continue;
      if (!isStatus(body[key])) {
        throw new HttpError(400, `"${key}" must be one of ${PERMISSION_STATUSES.join(', ')}`);
      }
      change[key] = body[key];
    }
    return books.change(device, change);
  });

  app.get('/device/test/phone-book', async (request) => {
    requireTestControls(request);
    return books.of(deviceInQuery(request));
  });
};
