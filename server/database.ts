import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";

export type Db = Database.Database;

/** One schema step; `version` numbers run from 1 without gaps and are never renumbered once shipped. */
export interface Migration {
  version: number;
  name: string;
  /**
   * Runs inside the transaction that `migrate` opens, so a throw undoes the whole step. It must do
   * its work synchronously, because better-sqlite3 commits as soon as the function returns.
   */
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
  {
    version: 2,
    name: "identity",
    up: (db) => {
      db.exec(`
        CREATE TABLE users (
          id TEXT PRIMARY KEY,
          email TEXT NOT NULL UNIQUE COLLATE NOCASE,
          name TEXT,
          password_hash TEXT,
          email_verified INTEGER NOT NULL DEFAULT 0,
          created_at TEXT NOT NULL,
          updated_at TEXT NOT NULL
        );
        CREATE TABLE sessions (
          id TEXT PRIMARY KEY,
          token_hash TEXT NOT NULL UNIQUE,
          logout_token_hash TEXT UNIQUE,
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          method TEXT NOT NULL,
          authenticated_at TEXT NOT NULL,
          expires_at TEXT NOT NULL
        );
        CREATE INDEX sessions_user ON sessions(user_id);
        CREATE TABLE identity_flows (
          id TEXT PRIMARY KEY,
          kind TEXT NOT NULL CHECK (kind IN ('login', 'registration')),
          type TEXT NOT NULL CHECK (type IN ('api', 'browser')),
          csrf_hash TEXT,
          request_url TEXT NOT NULL,
          return_to TEXT,
          issued_at TEXT NOT NULL,
          expires_at TEXT NOT NULL,
          state TEXT NOT NULL
        );
      `);
    },
  },
  {
    version: 3,
    name: "documents-and-access",
    // AUTOINCREMENT never hands out a seq again, even after rows are deleted, so a later update of
    // a document always sorts after earlier ones; the (name, seq) index serves reading them in
    // that order. The partial unique indexes allow one anonymous access per map, one per user and
    // one per invited address, each ignoring rows of the other kinds. mindmap_files has no foreign
    // key, and a deleted map keeps its row with deleted_at set, so no cascade clears its files or
    // accesses: `deleteMindmap` deletes both itself.
    up: (db) => {
      db.exec(`
        CREATE TABLE document_updates (
          seq INTEGER PRIMARY KEY AUTOINCREMENT,
          name TEXT NOT NULL,
          data BLOB NOT NULL
        );
        CREATE INDEX document_updates_name ON document_updates(name, seq);
        CREATE TABLE mindmaps (
          id TEXT PRIMARY KEY,
          created_by TEXT,
          created_at TEXT NOT NULL,
          deleted_at TEXT
        );
        CREATE TABLE mindmap_access (
          id TEXT PRIMARY KEY,
          mindmap_id TEXT NOT NULL REFERENCES mindmaps(id) ON DELETE CASCADE,
          grantee_type TEXT NOT NULL CHECK (grantee_type IN ('anonymous', 'user', 'invitation')),
          user_id TEXT REFERENCES users(id) ON DELETE CASCADE,
          email TEXT COLLATE NOCASE,
          permissions TEXT NOT NULL,
          created_by TEXT,
          created_at TEXT NOT NULL
        );
        CREATE UNIQUE INDEX mindmap_access_anonymous ON mindmap_access(mindmap_id) WHERE grantee_type = 'anonymous';
        CREATE UNIQUE INDEX mindmap_access_user ON mindmap_access(mindmap_id, user_id) WHERE grantee_type = 'user';
        CREATE UNIQUE INDEX mindmap_access_invitation ON mindmap_access(mindmap_id, email) WHERE grantee_type = 'invitation';
        CREATE INDEX mindmap_access_by_user ON mindmap_access(user_id);
        CREATE INDEX mindmap_access_by_email ON mindmap_access(email);
        CREATE TABLE mindmap_files (
          mindmap_id TEXT NOT NULL,
          file_id TEXT NOT NULL,
          content_type TEXT NOT NULL,
          file_name TEXT,
          size INTEGER NOT NULL,
          has_thumbnail INTEGER NOT NULL DEFAULT 0,
          created_at TEXT NOT NULL,
          PRIMARY KEY (mindmap_id, file_id)
        );
      `);
    },
  },
  {
    version: 4,
    name: "identity-self-service",
    // The order matters: rows are copied before the old table is dropped, and the drop frees the
    // name for the rename. identity_codes comes after that, so its reference points at the rebuilt
    // table and no cascade can fire during the drop. Copied flows get a NULL identity_id and '{}'
    // as data. A flow holds at most one code, as flow_id is the primary key there, while
    // session_exchanges has no reference and so outlives its flow. A provider's subject links to a
    // single user, but a user may have several links.
    up: (db) => {
      // SQLite cannot widen a CHECK constraint in place: the flows table is rebuilt with the new kinds.
      db.exec(`
        CREATE TABLE identity_flows_new (
          id TEXT PRIMARY KEY,
          kind TEXT NOT NULL CHECK (kind IN ('login', 'registration', 'verification', 'recovery', 'settings')),
          type TEXT NOT NULL CHECK (type IN ('api', 'browser')),
          csrf_hash TEXT,
          request_url TEXT NOT NULL,
          return_to TEXT,
          issued_at TEXT NOT NULL,
          expires_at TEXT NOT NULL,
          state TEXT NOT NULL,
          identity_id TEXT REFERENCES users(id) ON DELETE CASCADE,
          data TEXT NOT NULL DEFAULT '{}'
        );
        INSERT INTO identity_flows_new (id, kind, type, csrf_hash, request_url, return_to, issued_at, expires_at, state)
          SELECT id, kind, type, csrf_hash, request_url, return_to, issued_at, expires_at, state FROM identity_flows;
        DROP TABLE identity_flows;
        ALTER TABLE identity_flows_new RENAME TO identity_flows;
        CREATE TABLE identity_codes (
          flow_id TEXT PRIMARY KEY REFERENCES identity_flows(id) ON DELETE CASCADE,
          user_id TEXT REFERENCES users(id) ON DELETE CASCADE,
          email TEXT NOT NULL,
          code_hash TEXT NOT NULL,
          expires_at TEXT NOT NULL,
          failed_attempts INTEGER NOT NULL DEFAULT 0,
          used INTEGER NOT NULL DEFAULT 0
        );
        CREATE TABLE identity_errors (
          id TEXT PRIMARY KEY,
          body TEXT NOT NULL,
          created_at TEXT NOT NULL
        );
        CREATE TABLE identity_oidc_links (
          provider TEXT NOT NULL,
          subject TEXT NOT NULL,
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          created_at TEXT NOT NULL,
          PRIMARY KEY (provider, subject)
        );
        CREATE TABLE session_exchanges (
          flow_id TEXT PRIMARY KEY,
          init_code_hash TEXT NOT NULL UNIQUE,
          return_to_code_hash TEXT,
          user_id TEXT REFERENCES users(id) ON DELETE CASCADE,
          method TEXT,
          expires_at TEXT NOT NULL
        );
        CREATE TABLE oauth2_clients (
          id TEXT PRIMARY KEY,
          name TEXT,
          logo_uri TEXT,
          redirect_uris TEXT NOT NULL,
          scopes TEXT NOT NULL,
          created_at TEXT NOT NULL
        );
        CREATE TABLE oauth2_requests (
          login_challenge TEXT PRIMARY KEY,
          consent_challenge TEXT UNIQUE,
          client_id TEXT NOT NULL REFERENCES oauth2_clients(id) ON DELETE CASCADE,
          redirect_uri TEXT NOT NULL,
          scopes TEXT NOT NULL,
          state TEXT,
          code_challenge TEXT,
          user_id TEXT REFERENCES users(id) ON DELETE CASCADE,
          code_hash TEXT UNIQUE,
          granted_scopes TEXT,
          status TEXT NOT NULL,
          expires_at TEXT NOT NULL
        );
      `);
    },
  },
  {
    version: 5,
    name: "invitation-tokens",
    // The email index is not unique, so one address can hold several tokens at once, and it
    // ignores case as the users table does.
    up: (db) => {
      // The mailed token of an invitation, kept only as its hash: proof that the address's holder signs up.
      db.exec(`
        CREATE TABLE invitation_tokens (
          token_hash TEXT PRIMARY KEY,
          email TEXT NOT NULL COLLATE NOCASE,
          created_at TEXT NOT NULL
        );
        CREATE INDEX invitation_tokens_by_email ON invitation_tokens(email);
      `);
    },
  },
];

/** Opens (creating when missing) the database file in `dataDir` and brings its schema up to date. */
export function openDatabase(dataDir: string, list: Migration[] = migrations): Db {
  // SQLite creates a missing file but not a missing folder; with `recursive` an existing folder is
  // no error.
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, "tolvane.sqlite"));
  db.pragma("journal_mode = WAL");
  // This setting belongs to the connection, not the file, and SQLite ignores it inside a
  // transaction, so it is set on every open and before the migrations begin.
  db.pragma("foreign_keys = ON");
  // Waits up to five seconds for another connection's lock before failing, for instance when
  // create-user runs beside a server on the same folder.
  db.pragma("busy_timeout = 5000");
  migrate(db, list);
  return db;
}

/** Runs every step above the stored version, each in its own transaction; throws on a gap or a repeated number. */
export function migrate(db: Db, list: Migration[]): number {
  db.exec(
    `CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)`,
  );
  // Sorts a copy, leaving the caller's list in its own order.
  const sorted = [...list].sort((a, b) => a.version - b.version);
  sorted.forEach((m, i) => {
    // After sorting, the step at index i must carry version i + 1. Versions 1, 2, 4 fail at
    // position 3 with 4 found, and 1, 2, 2 fail there with 2 found. The slice below relies on this
    // match.
    if (m.version !== i + 1)
      throw new Error(
        `Migration numbers must run 1..n without gaps; found ${m.version} at position ${i + 1}`,
      );
  });
  // MAX over an empty table still returns one row, holding null, so a new database counts as
  // version 0.
  const current =
    (db.prepare(`SELECT MAX(version) AS v FROM schema_migrations`).get() as { v: number | null })
      .v ?? 0;
  // A file at version 6 is refused by a list of five steps, since this code does not know what the
  // sixth changed. Equal numbers pass and leave nothing to run.
  if (current > sorted.length)
    throw new Error(
      `Database schema version ${current} is newer than this server (${sorted.length})`,
    );
  // Can be prepared only now that the table exists, because SQLite resolves table names when it
  // compiles a statement.
  const record = db.prepare(
    `INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)`,
  );
  // Versions match positions, so the stored version is also the count of steps to skip: with 3
  // stored and five steps, versions 4 and 5 run.
  for (const m of sorted.slice(current)) {
    // The step and its record commit together. If step 5 throws, step 4 stays recorded and the
    // next start tries 5 again.
    db.transaction(() => {
      m.up(db);
      record.run(m.version, m.name, new Date().toISOString());
    })();
  }
  // The schema version now in force, also when no step had to run.
  return sorted.length;
}

/**
 * Keyed weakly by connection, so a connection that is no longer used can be collected along with
 * its statements.
 */
const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/** A prepared statement of this database, prepared once per SQL text: hot paths skip compiling SQL on every call. */
export function statement(db: Db, sql: string): Database.Statement {
  // Nothing is evicted, so the SQL text should be constant with values bound through ?; text with
  // values built in would add an entry for each value. Callers share the returned object, so
  // switching its mode, as with pluck(), would change the results of every other user of the same
  // text.
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map()));
  let stmt = cache.get(sql);
  if (!stmt) cache.set(sql, (stmt = db.prepare(sql)));
  return stmt;
}
