/**
 * The stand-in's SQLite database. The schema is a list of migrations, `schema/NNN-name.sql`, applied
 * in the order of their numbers; `PRAGMA user_version` holds the number of the last one applied, so
 * a data folder made by an older version of the servers is brought up to date on its next start.
 * Folders from before versions (user_version 0, tables present) take migrations 1 to 3 as they
 * are: those only create what is missing.
 */
import Database from 'better-sqlite3';
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const schemaDir = fileURLToPath(new URL('../schema/', import.meta.url));

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

/** The migrations of a folder: files "NNN-name.sql", numbers unique and counted from 1. */
export function readMigrations(dir = schemaDir): Migration[] {
  const migrations = readdirSync(dir)
    .filter((f) => f.endsWith('.sql'))
    .map((name) => {
      const m = /^(\d+)-[\w.-]+\.sql$/.exec(name);
      if (!m) throw new Error(`Schema file ${name} is not named NNN-name.sql`);
      return { version: Number(m[1]), name, sql: readFileSync(join(dir, name), 'utf8') };
    })
    .sort((a, b) => a.version - b.version);
  migrations.forEach((m, i) => {
    if (m.version !== i + 1) throw new Error(`Schema migration ${m.name} should be number ${i + 1}`);
  });
  return migrations;
}

/** Applies the migrations newer than the database's version, each in a transaction of its own. */
export function migrate(db: Database.Database, migrations: Migration[] = readMigrations()): number {
  const current = db.pragma('user_version', { simple: true }) as number;
  const latest = migrations.length ? migrations[migrations.length - 1].version : 0;
  if (current > latest) throw new Error(`The database is at schema version ${current}, newer than these servers (${latest})`);
  for (const m of migrations) {
    if (m.version <= current) continue;
    db.transaction(() => {
      db.exec(m.sql);
      db.pragma(`user_version = ${m.version}`);
    })();
  }
  return latest;
}

export function openDatabase(dataDir: string): Database.Database {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'shop.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}
