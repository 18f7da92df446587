// The one SQLite database of the local services, and versioned migrations kept per module.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

/** One step of a module's schema; versions start at 1 and rise by one, in order. */
export interface Migration {
  version: number;
  /** A short description, for the logs. */
  name: string;
  up: (db: Db) => void;
}

/** Opens (creating when absent) the database file, or an in-memory one for ':memory:'. */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

/**
 * Brings one module's tables up to its newest version. Each module (core, chat, backend) keeps its
 * own ordered list; what has been applied is kept in `schema_migrations(module, version)`. Each
 * step runs in its own transaction together with its bookkeeping row. Returns the versions applied.
 */
export function runMigrations(db: Db, moduleName: string, migrations: Migration[]): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    module TEXT NOT NULL,
    version INTEGER NOT NULL,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL,
    PRIMARY KEY (module, version)
  )`);
  migrations.forEach((m, i) => {
    if (m.version !== i + 1) {
      throw new Error(`${moduleName} migrations must be numbered 1, 2, 3...: found ${m.version}`);
    }
  });
  const row = db
    .prepare('SELECT MAX(version) AS v FROM schema_migrations WHERE module = ?')
    .get(moduleName) as { v: number | null };
  const current = row.v ?? 0;
  if (current > migrations.length) {
    throw new Error(
      `database has ${moduleName} schema version ${current}, newer than this code (${migrations.length})`,
    );
  }
  const record = db.prepare(
    'INSERT INTO schema_migrations (module, version, name, applied_at) VALUES (?, ?, ?, ?)',
  );
  const applied: number[] = [];
  for (const m of migrations.slice(current)) {
    db.transaction(() => {
      m.up(db);
      record.run(moduleName, m.version, m.name, Date.now());
    })();
    applied.push(m.version);
  }
  return applied;
}
