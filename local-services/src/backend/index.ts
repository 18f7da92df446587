// The maker's REST backend, under /api (its base URL): /user/..., /signin-pwd, /red-envelope and
// the profile pictures under /profile/. Every operation answers 200 with {"code", "data"} when it
// ran (code 1 for success, its own codes for refusals) and an HTTP error status otherwise (the
// chat service's refusals, an unknown user for instance, keep their own status).
import type { ServicesModule } from '../context';
import { runMigrations } from '../db';
import { chatServiceOf } from '../chat/index';
import { Accounts } from './accounts';
import { accountRoutes } from './accountRoutes';
import type { Backend } from './backend';
import { groupRoutes } from './groupRoutes';
import { ensureDefaultPictures, pictureRoutes } from './pictures';
import { pointRoutes } from './points';
import { backendMigrations } from './schema';
import { loadBackendSettings, type BackendSettings } from './settings';
import { socialRoutes } from './socialRoutes';
import { testRoutes } from './testRoutes';
import { seedBackendDemo } from './demo';

const settingsByDb = new WeakMap<object, BackendSettings>();

/** Settings for the backend of one database (tests set them before the server is built). */
export function setBackendSettings(db: object, settings: BackendSettings): void {
  settingsByDb.set(db, settings);
}

export const backendModule: ServicesModule = async (app, ctx) => {
  runMigrations(ctx.db, 'backend', backendMigrations);
  const chat = chatServiceOf(ctx);
  const settings = settingsByDb.get(ctx.db) ?? loadBackendSettings();
  const backend: Backend = { ctx, chat, settings, accounts: new Accounts(ctx, chat, settings) };
  ensureDefaultPictures(ctx.files);

  for (const routes of [
    accountRoutes,
    socialRoutes,
    groupRoutes,
    pictureRoutes,
    pointRoutes,
    testRoutes,
  ]) {
    routes(app, backend);
  }
  ctx.addDemoSeeder((c, users) => seedBackendDemo(backend, c, users));
};
