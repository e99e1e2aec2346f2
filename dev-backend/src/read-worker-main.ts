// The worker side of `ReadPool`: one read-only connection to the database file, and the jobs it is
// asked to run, each in its own read transaction (one moment of the database for the whole job).
import { parentPort, workerData } from "node:worker_threads";
import { openReader, type SqliteDatabase } from "./database";
import type { ReadJob } from "./read-pool";

const port = parentPort!;
const db = openReader((workerData as { dbPath: string }).dbPath);
const jobs = new Map<string, ReadJob<unknown, unknown>>();

async function jobOf(url: string): Promise<ReadJob<unknown, unknown>> {
  let job = jobs.get(url);
  if (!job) {
    job = ((await import(url)) as { readJob: ReadJob<unknown, unknown> }).readJob;
    if (typeof job !== "function") throw new Error(`${url} exports no readJob`);
    jobs.set(url, job);
  }
  return job;
}

function runInTransaction(database: SqliteDatabase, job: ReadJob<unknown, unknown>, args: unknown): unknown {
  return database.transaction(() => job(database, args))();
}

port.on("message", async (message: { job: string; args: unknown } | { preload: string }) => {
  if ("preload" in message) {
    // A job that fails to load says so when it is run.
    await jobOf(message.preload).catch(() => undefined);
    return;
  }
  try {
    const job = await jobOf(message.job);
    port.postMessage({ result: runInTransaction(db, job, message.args) });
  } catch (error) {
    port.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
});
port.postMessage({ ready: true });
