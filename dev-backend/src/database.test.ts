/*
 * Checks how the database layer applies migrations and reuses prepared statements. The migration
 * tests count what each run applied, once over a file that is closed and reopened and once with a
 * script that fails halfway. The statement tests compare object identity to see whether a text was
 * compiled again, and read a table whose columns changed under a kept statement.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { coreMigrations, openDatabase, runMigrations, STATEMENT_CACHE_SIZE } from "./database";

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so a later test does not remove the
  // same directories again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe("runMigrations", () => {
  it("runs each migration once, also across reopening a file database", () => {
    const dir = mkdtempSync(path.join(tmpdir(), "quillo-db-"));
    dirs.push(dir);
    const file = path.join(dir, "test.db");
    const notes = { name: "notes", migrations: ["CREATE TABLE notes (id INTEGER PRIMARY KEY)"] };

    const first = openDatabase(file);
    // The result is the number of migrations newly applied: one core and one for notes here, then
    // 0 when nothing is new.
    expect(runMigrations(first, [coreMigrations, notes])).toBe(2);
    expect(runMigrations(first, [coreMigrations, notes])).toBe(0);
    first.close();

    // The set keeps its name and its first entry and grows at the end. Only the added entry runs
    // after reopening; running the first again would throw, as the table already exists.
    const grown = { ...notes, migrations: [...notes.migrations, "ALTER TABLE notes ADD COLUMN text TEXT"] };
    const second = openDatabase(file);
    expect(runMigrations(second, [coreMigrations, grown])).toBe(1);
    second.prepare("INSERT INTO notes (text) VALUES ('kept')").run();
    second.close();
  });

  it("leaves neither changes nor a record behind when a migration fails", () => {
    const db = openDatabase(":memory:");
    // The first statement is valid and the second is not, so the table would stay behind if the
    // script were not rolled back as a whole.
    const broken = { name: "broken", migrations: ["CREATE TABLE half (id INTEGER); NOT SQL"] };
    expect(() => runMigrations(db, [broken])).toThrow();
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()).toBeUndefined();
    expect(db.prepare("SELECT COUNT(*) AS n FROM migrations").get()).toEqual({ n: 0 });
    db.close();
  });
});

describe("openDatabase", () => {
  it("compiles a statement's text once and keeps a bounded number of them", () => {
    const db = openDatabase(":memory:");
    db.exec("CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT)");
    const insert = db.prepare("INSERT INTO notes (text) VALUES (?)");
    expect(db.prepare("INSERT INTO notes (text) VALUES (?)")).toBe(insert);
    insert.run("a");
    db.prepare("INSERT INTO notes (text) VALUES (?)").run("b");
    expect(db.prepare("SELECT text FROM notes ORDER BY id").all()).toEqual([{ text: "a" }, { text: "b" }]);
    // Every n gives a different text, so the loop alone fills the cache to its limit.
    for (let n = 0; n < STATEMENT_CACHE_SIZE; n += 1) db.prepare(`SELECT ${n} AS n`).get();
    // The insert was used least recently, so it went; the newest are still kept.
    expect(db.prepare("INSERT INTO notes (text) VALUES (?)")).not.toBe(insert);
    const newest = db.prepare(`SELECT ${STATEMENT_CACHE_SIZE - 1} AS n`);
    expect(db.prepare(`SELECT ${STATEMENT_CACHE_SIZE - 1} AS n`)).toBe(newest);
    db.close();
  });

  it("answers a kept statement with the columns a later migration added", () => {
    const db = openDatabase(":memory:");
    db.exec("CREATE TABLE notes (id INTEGER PRIMARY KEY)");
    db.prepare("INSERT INTO notes DEFAULT VALUES").run();
    // This first read keeps the statement while the table has one column. The same text is
    // prepared again after the ALTER and must return both, with the default filled in for the
    // existing row.
    expect(db.prepare("SELECT * FROM notes").get()).toEqual({ id: 1 });
    db.exec("ALTER TABLE notes ADD COLUMN text TEXT DEFAULT 'kept'");
    expect(db.prepare("SELECT * FROM notes").get()).toEqual({ id: 1, text: "kept" });
    db.close();
  });
});
