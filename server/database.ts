import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";

export type Db = Database.Database;

/** One schema step; `version` numbers run from 1 without gaps and are never renumbered once shipped. */
export interface Migration {
  version: number;
  name: string;
  up: (db: Db) => void;
}

/**
 * Migrations in order. Later endpoints append their tables here; a shipped step is never edited,
 * since a data folder that already ran it will not run it again.
 */
export const migrations: Migration[] = [
  {
    version: 1,
    name: "server-info",
    up: (db) => {
      db.exec(`CREATE TABLE server_info (key TEXT PRIMARY KEY, value TEXT NOT NULL)`);
    },
  },
];

/** Opens (creating when missing) the database file in `dataDir` and brings its schema up to date. */
export function openDatabase(dataDir: string, list: Migration[] = migrations): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, "tolvane.sqlite"));
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  migrate(db, list);
  return db;
}

/** Runs every step above the stored version, each in its own transaction; throws on a gap or a repeated number. */
export function migrate(db: Db, list: Migration[]): number {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)`);
  const sorted = [...list].sort((a, b) => a.version - b.version);
  sorted.forEach((m, i) => {
    if (m.version !== i + 1) throw new Error(`Migration numbers must run 1..n without gaps; found ${m.version} at position ${i + 1}`);
  });
  const current = (db.prepare(`SELECT MAX(version) AS v FROM schema_migrations`).get() as { v: number | null }).v ?? 0;
  if (current > sorted.length) throw new Error(`Database schema version ${current} is newer than this server (${sorted.length})`);
  const record = db.prepare(`INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)`);
  for (const m of sorted.slice(current)) {
    db.transaction(() => {
      m.up(db);
      record.run(m.version, m.name, new Date().toISOString());
    })();
  }
  return sorted.length;
}
