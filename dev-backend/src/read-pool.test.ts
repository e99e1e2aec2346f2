/*
 * Runs the pool against real worker threads and a migrated database file in a temporary folder. A
 * helper opens the database first and then the pool, and records both so that they are torn down
 * after the test. The jobs come from a small module whose `act` argument picks whether it counts,
 * throws or exits.
 */
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { coreMigrations, openDatabase, runMigrations, type SqliteDatabase } from "./database";
import { ReadPool } from "./read-pool";

const JOB = new URL("./test-jobs/read-pool-job.ts", import.meta.url).href;

describe("ReadPool", () => {
  const opened: { pool: ReadPool | null; db: SqliteDatabase; folder: string }[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list while handing over its items, so a later test does not close
    // them twice. Readers stop before the file they hold open is deleted.
    for (const { pool, db, folder } of opened.splice(0)) {
      await pool?.close();
      db.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });

  async function open(count: number) {
    const folder = mkdtempSync(path.join(os.tmpdir(), "quillo-pool-"));
    const file = path.join(folder, "db.sqlite");
    const db = openDatabase(file);
    runMigrations(db, [coreMigrations]);
    const pool = await ReadPool.open(db, file, count, () => {});
    opened.push({ pool, db, folder });
    return { db, pool: pool! };
  }

  it("is none for an in-memory database or no readers", async () => {
    const db = openDatabase(":memory:");
    expect(await ReadPool.open(db, ":memory:", 2, () => {})).toBeNull();
    db.close();
    const { db: fileDb } = await open(1);
    // The count of 0 returns before the path is used, so the path need not exist.
    expect(await ReadPool.open(fileDb, "unused", 0, () => {})).toBeNull();
  });

  it("answers a failed job with its error, keeps serving, and replaces a reader that stopped", async () => {
    const { db, pool } = await open(2);
    db.prepare("INSERT INTO users DEFAULT VALUES").run();
    await expect(pool.run(JOB, { act: "throw" })).rejects.toThrow("the job failed");
    await expect(pool.run(JOB, { act: "exit" })).rejects.toThrow("The database reader stopped");
    // Both readers busy at once: the stopped one was replaced.
    db.prepare("INSERT INTO users DEFAULT VALUES").run();
    expect(await Promise.all([pool.run(JOB, { act: "count" }), pool.run(JOB, { act: "count" })])).toEqual([
      2, 2,
    ]);
    // A replacement counts towards `size` once it has opened the database, so the size is polled.
    await expect.poll(() => pool.size).toBe(2);
  });

  it("refuses jobs once closed, and ends those waiting", async () => {
    const { pool } = await open(1);
    // With one reader, the first job is running and the second queued, so closing must reject both
    // kinds. Handlers are attached before `close()`, which keeps the rejections from going
    // unhandled.
    const waiting = [pool.run(JOB, { act: "count" }), pool.run(JOB, { act: "count" })].map((job) =>
      job.then(String, (error: Error) => error.message),
    );
    await pool.close();
    expect(await Promise.all(waiting)).toEqual(["The read pool is closed", "The read pool is closed"]);
    await expect(pool.run(JOB, { act: "count" })).rejects.toThrow("The read pool is closed");
  });
});
