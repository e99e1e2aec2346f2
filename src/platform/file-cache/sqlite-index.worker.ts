// The file cache's index in SQLite, in a worker: the official WebAssembly build with the
// "opfs-sahpool" VFS (no special headers needed, so the index persists without cross-origin
// isolation), or an in-memory database where OPFS is missing.
// The page sends {id, op, args} and gets {id, result} or {id, error}.
import sqlite3InitModule from "@sqlite.org/sqlite-wasm";
import { sqliteWarn } from "./sqlite-notices";

interface Request {
  id: number;
  op: "get" | "put" | "touch" | "delete" | "all" | "clear" | "storage";
  args: unknown[];
}

type Row = {
  key: string;
  url: string;
  file_name: string;
  size: number;
  valid_until: number;
  last_used: number;
};

interface Db {
  exec(
    sql: string | { sql: string; bind?: unknown[]; rowMode?: "object"; returnValue?: "resultRows" },
  ): unknown;
  selectObjects(sql: string, bind?: unknown[]): Row[];
}

let ready: Promise<{ db: Db; storage: string }> | null = null;

function open(): Promise<{ db: Db; storage: string }> {
  ready ??= (async () => {
    // The build reads this configuration once, while it starts; it deletes it afterwards.
    (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
      warn: sqliteWarn(console.warn.bind(console)),
    };
    const sqlite3 = await sqlite3InitModule({ print: () => {}, printErr: () => {} });
    let db: Db;
    let storage = "memory";
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs({ name: "quillo-file-cache" });
      db = new pool.OpfsSAHPoolDb("/file-cache-index.sqlite3") as unknown as Db;
      storage = "opfs-sahpool";
    } catch {
      db = new sqlite3.oo1.DB(":memory:", "c") as unknown as Db;
    }
    db.exec(`CREATE TABLE IF NOT EXISTS entries (
      key TEXT PRIMARY KEY,
      url TEXT NOT NULL,
      file_name TEXT NOT NULL,
      size INTEGER NOT NULL,
      valid_until INTEGER NOT NULL,
      last_used INTEGER NOT NULL
    )`);
    return { db, storage };
  })();
  return ready;
}

function entryOf(row: Row) {
  return {
    key: row.key,
    url: row.url,
    fileName: row.file_name,
    size: row.size,
    validUntil: row.valid_until,
    lastUsed: row.last_used,
  };
}

async function handle(request: Request): Promise<unknown> {
  const { db, storage } = await open();
  const [first, second] = request.args as [unknown, unknown];
  switch (request.op) {
    case "get": {
      const rows = db.selectObjects("SELECT * FROM entries WHERE key = ?", [first]);
      return rows[0] ? entryOf(rows[0]) : null;
    }
    case "put": {
      const entry = first as ReturnType<typeof entryOf>;
      db.exec({
        sql: `INSERT INTO entries (key, url, file_name, size, valid_until, last_used) VALUES (?, ?, ?, ?, ?, ?)
              ON CONFLICT (key) DO UPDATE SET url = excluded.url, file_name = excluded.file_name, size = excluded.size,
              valid_until = excluded.valid_until, last_used = excluded.last_used`,
        bind: [entry.key, entry.url, entry.fileName, entry.size, entry.validUntil, entry.lastUsed],
      });
      return null;
    }
    case "touch":
      db.exec({ sql: "UPDATE entries SET last_used = ? WHERE key = ?", bind: [second, first] });
      return null;
    case "delete":
      db.exec({ sql: "DELETE FROM entries WHERE key = ?", bind: [first] });
      return null;
    case "all":
      return db.selectObjects("SELECT * FROM entries ORDER BY last_used DESC").map(entryOf);
    case "clear":
      db.exec("DELETE FROM entries");
      return null;
    case "storage":
      return storage;
  }
}

// One request at a time, in arrival order, so writes apply in the order they were issued.
let queue: Promise<unknown> = Promise.resolve();
self.onmessage = (event: MessageEvent<Request>) => {
  const request = event.data;
  queue = queue.then(async () => {
    try {
      self.postMessage({ id: request.id, result: await handle(request) });
    } catch (error) {
      self.postMessage({ id: request.id, error: error instanceof Error ? error.message : String(error) });
    }
  });
};
