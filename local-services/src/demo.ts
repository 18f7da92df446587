// Demo users (sign-in identities with fixed uids and phone numbers) and the demo data that the
// modules fill in on a fresh database.
import type { DemoSeeder, DemoUser, ModuleContext } from './context';
import type { AuthEmulatorClient } from './firebaseEmulator';
import type { FastifyBaseLogger } from 'fastify';

// The modules' demo steps take the type from here, beside the users.
export type { DemoUser };

function demoUid(stem: string, n: number): string {
  const uid = `${stem}${String(n).padStart(28 - stem.length, '0')}`;
  if (!/^[A-Za-z0-9]{28}$/.test(uid)) throw new Error(`bad demo uid ${uid}`);
  return uid;
}

export const DEMO_USERS: readonly DemoUser[] = [
  {
    uid: demoUid('DemoUserLinh', 1),
    phoneNumber: '+84900000001',
    name: 'Linh Tran',
    picture: 'demo/avatar_linh.svg',
    colors: ['#1e88e5', '#90caf9'],
  },
  {
    uid: demoUid('DemoUserMinh', 2),
    phoneNumber: '+84900000002',
    name: 'Minh Pham',
    picture: 'demo/avatar_minh.svg',
    colors: ['#43a047', '#a5d6a7'],
  },
];

function escapeXml(text: string): string {
  return text.replace(
    /[<>&'"]/g,
    (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c]!,
  );
}

/**
 * A square picture with the initials of a name on a two-colour background, over the outline of a
 * person unless `person` is false (a group's or channel's picture).
 */
export function drawAvatarSvg(
  name: string,
  colors: readonly [string, string],
  person = true,
): string {
  const initials = name
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((w) => [...w][0]!.toUpperCase())
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${colors[0]}"/><stop offset="1" stop-color="${colors[1]}"/>
  </linearGradient></defs>
  <rect width="256" height="256" fill="url(#g)"/>${
    person
      ? `
  <circle cx="128" cy="100" r="44" fill="#ffffff" fill-opacity="0.35"/>
  <path d="M40 232c8-48 46-76 88-76s80 28 88 76z" fill="#ffffff" fill-opacity="0.35"/>`
      : ''
  }
  <text x="128" y="${person ? 148 : 158}" font-family="Roboto, Arial, sans-serif" font-size="84" font-weight="500"
    fill="#ffffff" text-anchor="middle">${escapeXml(initials)}</text>
</svg>
`;
}

/** Pictures of the demo users, drawn into the file store when absent. */
export function drawDemoPictures(ctx: ModuleContext): void {
  for (const user of DEMO_USERS) {
    if (!ctx.files.exists(user.picture)) {
      ctx.files.put(user.picture, drawAvatarSvg(user.name, user.colors));
    }
  }
}

/**
 * Makes sure the emulator knows the demo accounts and every account these services have seen
 * (kept in `firebase_accounts`), with their uids: a phone number keeps its uid even when the
 * emulator lost its data (killed before it could export it).
 */
export async function ensureEmulatorAccounts(
  ctx: ModuleContext,
  emulator: AuthEmulatorClient,
  log?: FastifyBaseLogger,
): Promise<void> {
  const known = ctx.db
    .prepare('SELECT uid, phone_number AS phoneNumber FROM firebase_accounts')
    .all() as { uid: string; phoneNumber: string | null }[];
  const wanted = new Map<
    string,
    { uid: string; phoneNumber: string | null; name?: string; photoUrl?: string }
  >();
  for (const a of known) wanted.set(a.uid, a);
  // A deleted account never comes back, a demo user's neither (its number signs up anew).
  const deleted = DEMO_USERS.filter((d) => ctx.auth.isDeleted(d.uid)).map((d) => d.uid);
  for (const d of DEMO_USERS) {
    if (deleted.includes(d.uid)) continue;
    wanted.set(d.uid, {
      uid: d.uid,
      phoneNumber: d.phoneNumber,
      name: d.name,
      photoUrl: ctx.files.urlOf(d.picture),
    });
  }
  const uids = [...wanted.keys()];
  const present = new Set<string>();
  for (let i = 0; i < uids.length; i += 100) {
    for (const a of await emulator.lookupByUid(uids.slice(i, i + 100))) present.add(a.localId);
  }
  for (const uid of deleted) {
    if ((await emulator.lookupByUid([uid])).length > 0) await emulator.deleteAccount(uid);
  }
  for (const account of wanted.values()) {
    if (present.has(account.uid)) continue;
    try {
      await emulator.createAccount({
        localId: account.uid,
        ...(account.phoneNumber ? { phoneNumber: account.phoneNumber } : {}),
        ...(account.name ? { displayName: account.name } : {}),
        ...(account.photoUrl ? { photoUrl: account.photoUrl } : {}),
      });
      log?.info(
        { uid: account.uid, phoneNumber: account.phoneNumber },
        'sign-in account added to the emulator',
      );
    } catch (e) {
      // The phone number may have gone to another uid meanwhile; the emulator's word stands.
      log?.warn({ uid: account.uid, err: (e as Error).message }, 'sign-in account not restored');
    }
  }
  const remember = ctx.db.prepare(
    `INSERT INTO firebase_accounts (uid, phone_number, seen_at) VALUES (?, ?, ?)
     ON CONFLICT (uid) DO NOTHING`,
  );
  for (const d of DEMO_USERS) {
    if (!deleted.includes(d.uid)) remember.run(d.uid, d.phoneNumber, Date.now());
  }
}

/** Runs the registered demo steps, once: only on a database that has never been seeded. */
export async function seedDemoData(
  ctx: ModuleContext,
  seeders: readonly DemoSeeder[],
): Promise<boolean> {
  const done = ctx.db.prepare("SELECT 1 FROM core_state WHERE key = 'demo_seeded'").get();
  if (done) return false;
  drawDemoPictures(ctx);
  for (const seed of seeders) await seed(ctx, DEMO_USERS);
  ctx.db
    .prepare("INSERT INTO core_state (key, value) VALUES ('demo_seeded', ?)")
    .run(String(Date.now()));
  return true;
}
