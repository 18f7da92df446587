// What every module of the local services is given when it is registered.
import type { EventEmitter } from 'node:events';
import type { FastifyPluginAsync } from 'fastify';
import type { Auth } from './auth';
import type { LocalServicesConfig } from './config';
import type { Db } from './db';
import type { FileStore } from './files';

/** A demo user: a sign-in identity with a fixed uid and phone number (`DEMO_USERS` in demo.ts). */
export interface DemoUser {
  /** 28 letters and digits, as every Firebase uid here. */
  uid: string;
  phoneNumber: string;
  name: string;
  /** Name of the demo picture in the file store. */
  picture: string;
  /** Colours of the drawn picture. */
  colors: readonly [string, string];
}

/** Fills a module's part of the demo data on a fresh database. */
export type DemoSeeder = (ctx: ModuleContext, users: readonly DemoUser[]) => void | Promise<void>;

export interface ModuleContext {
  config: LocalServicesConfig;
  db: Db;
  auth: Auth;
  /** Files served under /files/. */
  files: FileStore;
  /**
   * In-process events between modules (the backend asks the chat service to tell its clients about
   * a change, for instance). Event names are the publishing module's business; see each module.
   */
  events: EventEmitter;
  /** Registers a step of the demo data; the steps run in registration order on a fresh database. */
  addDemoSeeder(seeder: DemoSeeder): void;
}

/** A module: a Fastify plugin given the context as its options. */
export type ServicesModule = FastifyPluginAsync<ModuleContext>;
