// The backend's SQLite database and its migration step. Each feature owns an ordered list of SQL
// migrations; a migration runs once per database, inside a transaction together with its record in
// "migrations", so a failing migration leaves neither its changes nor its record behind. Appending
// to a feature's list is the only safe change: applied migrations are never edited.
import Database from "better-sqlite3";

export type SqliteDatabase = Database.Database;

export interface MigrationSet {
  /** The owner's name; migrations are numbered within it from 1. */
  readonly name: string;
  readonly migrations: readonly string[];
}

/** The base schema every feature may rely on. Ids are integers here and text in replies. */
export const coreMigrations: MigrationSet = {
  name: "core",
  migrations: [
    `CREATE TABLE users (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       created_at INTEGER NOT NULL DEFAULT (unixepoch() * 1000)
     );
     CREATE TABLE tokens (
       token TEXT PRIMARY KEY,
       user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
       revoked INTEGER NOT NULL DEFAULT 0,
       created_at INTEGER NOT NULL DEFAULT (unixepoch() * 1000)
     );
     CREATE INDEX tokens_user ON tokens(user_id);`,
  ],
};

/** How many compiled statements a database keeps (the least recently used go first). */
export const STATEMENT_CACHE_SIZE = 500;

export function openDatabase(path: string): SqliteDatabase {
  const db = new Database(path);
  if (path !== ":memory:") db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  keepStatements(db);
  return db;
}

/**
 * A read-only connection to a database file another connection writes (`ReadPool`'s workers):
 * it refuses every write, and in WAL mode it reads beside the writer without waiting for it.
 */
export function openReader(path: string): SqliteDatabase {
  const db = new Database(path, { readonly: true, fileMustExist: true });
  keepStatements(db);
  return db;
}

/**
 * Routes prepare their SQL where they use it, often once per row of an answer; compiling it each
 * time cost more than running it. A statement is kept by its text and handed out again (nothing
 * here switches a statement's mode, such as pluck or raw, so a shared one answers alike for all).
 */
function keepStatements(db: SqliteDatabase): void {
  const compile = db.prepare.bind(db);
  const kept = new Map<string, Database.Statement>();
  const prepare = (source: string): Database.Statement => {
    const known = kept.get(source);
    if (known) {
      kept.delete(source);
      kept.set(source, known);
      return known;
    }
    const statement = compile(source);
    kept.set(source, statement);
    if (kept.size > STATEMENT_CACHE_SIZE) kept.delete(kept.keys().next().value as string);
    return statement;
  };
  db.prepare = prepare as SqliteDatabase["prepare"];
}

/** Applies every migration not yet recorded; returns how many ran. */
export function runMigrations(db: SqliteDatabase, sets: readonly MigrationSet[]): number {
  db.exec(`CREATE TABLE IF NOT EXISTS migrations (
    feature TEXT NOT NULL,
    number INTEGER NOT NULL,
    applied_at INTEGER NOT NULL,
    PRIMARY KEY (feature, number)
  )`);
  const applied = db.prepare("SELECT 1 FROM migrations WHERE feature = ? AND number = ?");
  const record = db.prepare("INSERT INTO migrations (feature, number, applied_at) VALUES (?, ?, ?)");
  let count = 0;
  for (const set of sets) {
    set.migrations.forEach((sql, index) => {
      const number = index + 1;
      if (applied.get(set.name, number)) return;
      db.transaction(() => {
        db.exec(sql);
        record.run(set.name, number, Date.now());
      })();
      count += 1;
    });
  }
  return count;
}
