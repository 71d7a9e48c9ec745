/*
 * Opens the SQLite database and upgrades its schema before handing it out, keeping the number of
 * applied migrations in the database's own user_version.
 */
import Database from 'better-sqlite3';
import { migrations } from './migrations';

export type Db = Database.Database;

/** Opens (creating if needed) and upgrades the shop database. `file` ':memory:' gives a throwaway one. */
export function openDatabase(file: string): Db {
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

export function schemaVersion(db: Db): number {
  return db.pragma('user_version', { simple: true }) as number;
}

export function migrate(db: Db): void {
  const current = schemaVersion(db);
  if (current > migrations.length) {
    throw new Error(`database schema ${current} is newer than this server (${migrations.length})`);
  }
  // The version doubles as the index of the next script: at version 2 with 4 scripts, entries 2
  // and 3 run. Reordering or removing applied entries would break this.
  for (let version = current; version < migrations.length; version++) {
    // Script and version number commit together, so a failing script rolls back and runs again at
    // the next open.
    db.transaction(() => {
      db.exec(migrations[version]!);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

export function isEmpty(db: Db): boolean {
  // One row in either table is enough to keep the demo seed out.
  const row = db
    .prepare<[], { n: number }>('SELECT (SELECT count(*) FROM goods) + (SELECT count(*) FROM member) AS n')
    .get();
  return !row || row.n === 0;
}
