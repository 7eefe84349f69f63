/*
 * Opens the service's SQLite file and brings its schema up to date before handing the connection
 * to the caller. The file's own user_version counts the migration steps already applied, so a
 * start runs just the steps after it.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export type Db = Database.Database;

// Append-only: each step runs once, in order, inside a transaction.
const MIGRATIONS: string[] = [
  `CREATE TABLE device (
     uuid TEXT PRIMARY KEY,
     app_name TEXT,
     platform TEXT,
     registration_id TEXT,
     registration_type TEXT,
     locale TEXT NOT NULL DEFAULT '',
     new_user_tour INTEGER NOT NULL,
     created_at TEXT NOT NULL,
     updated_at TEXT NOT NULL
   );
   CREATE TABLE favourite (
     device TEXT NOT NULL REFERENCES device(uuid) ON DELETE CASCADE,
     edition_id INTEGER NOT NULL,
     created_at TEXT NOT NULL,
     PRIMARY KEY (device, edition_id)
   );
   CREATE TABLE bookmark (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     device TEXT NOT NULL REFERENCES device(uuid) ON DELETE CASCADE,
     edition_id INTEGER NOT NULL,
     page_id INTEGER NOT NULL,
     created_at TEXT NOT NULL,
     UNIQUE (device, page_id)
   );
   CREATE TABLE notification (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     device TEXT NOT NULL REFERENCES device(uuid) ON DELETE CASCADE,
     name TEXT NOT NULL,
     content TEXT NOT NULL,
     body TEXT NOT NULL,
     record_type TEXT NOT NULL,
     record_id INTEGER,
     article_id INTEGER,
     page_position INTEGER,
     created_at TEXT NOT NULL
   );
   CREATE TABLE setting (key TEXT PRIMARY KEY, value TEXT NOT NULL);`,
];

export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'service.db'));
  db.pragma('journal_mode = WAL');
  // The setting belongs to the connection, not the file, and the ON DELETE CASCADE clauses depend
  // on it. SQLite ignores it inside a transaction, so it comes before the migrations.
  db.pragma('foreign_keys = ON');
  const version = db.pragma('user_version', { simple: true }) as number;
  for (let v = version; v < MIGRATIONS.length; v++) {
    // The step and its new version commit together, so a failed step leaves both as they were. A
    // new file starts at 0, runs MIGRATIONS[0] and ends at 1.
    db.transaction(() => {
      db.exec(MIGRATIONS[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
  return db;
}
