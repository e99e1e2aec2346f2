// Reads served off the event loop: worker threads, each with its own read-only connection to the
// database file, run a feature's read job and answer its result (a reply's text). Every request
// shares the one event loop, so a read that takes a millisecond there holds every other request
// back by as much; here the loop only hands it over and sends the answer.
//
// What holds: the main connection writes in WAL mode and commits before its route answers, and a
// job runs in a read transaction begun when the job starts, so a job sees every write committed
// before it was asked and one moment of the database throughout. An in-memory database has no
// file to share: `ReadPool.open` answers null for it and callers read on the loop.
import { availableParallelism } from "node:os";
import { Worker } from "node:worker_threads";
import type { SqliteDatabase } from "./database";

/** A feature module a worker runs: `readJob(db, args)`, synchronous, in one read transaction. */
export type ReadJob<Args, Result> = (db: SqliteDatabase, args: Args) => Result;

interface Pending {
  readonly job: string;
  readonly args: unknown;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: Error) => void;
}

type Answer = { ready: true } | { result: unknown } | { error: string };

/** The workers a file database gets unless told: a few, leaving the loop a core of its own. */
export function defaultReaderCount(): number {
  return Math.max(1, Math.min(4, availableParallelism() - 1));
}

export class ReadPool {
  private readonly idle: Worker[] = [];
  private readonly working = new Map<Worker, Pending>();
  private readonly queue: Pending[] = [];
  private closed = false;

  private constructor(
    private readonly dbPath: string,
    private readonly onFailure: (message: string) => void,
  ) {}

  /**
   * Starts `count` readers of the database file and waits until each has opened it; null for an
   * in-memory database, a count of 0, or a database not in WAL mode (its readers would wait for
   * writers and block them).
   */
  static async open(
    db: SqliteDatabase,
    dbPath: string,
    count: number,
    onFailure: (message: string) => void,
  ): Promise<ReadPool | null> {
    if (count <= 0 || dbPath === ":memory:" || dbPath === "") return null;
    if (String(db.pragma("journal_mode", { simple: true })).toLowerCase() !== "wal") return null;
    const pool = new ReadPool(dbPath, onFailure);
    try {
      await Promise.all(Array.from({ length: count }, () => pool.start()));
    } catch (error) {
      await pool.close();
      throw error;
    }
    return pool;
  }

  /** How many readers are running. */
  get size(): number {
    return this.idle.length + this.working.size;
  }

  /** Runs `readJob` of the module at `job` (a file URL) with `args` in the next free reader. */
  run<Result>(job: string, args: unknown): Promise<Result> {
    if (this.closed) return Promise.reject(new Error("The read pool is closed"));
    return new Promise<Result>((resolve, reject) => {
      this.queue.push({ job, args, resolve: resolve as (value: unknown) => void, reject });
      this.next();
    });
  }

  /**
   * Has every reader load a job's module now, so the first request that runs it does not wait
   * for its code to load; later readers (replacements) load it on first use.
   */
  preload(job: string): void {
    for (const worker of [...this.idle, ...this.working.keys()]) worker.postMessage({ preload: job });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const pending of this.queue.splice(0)) pending.reject(new Error("The read pool is closed"));
    const workers = [...this.idle.splice(0), ...this.working.keys()];
    for (const [, pending] of this.working) pending.reject(new Error("The read pool is closed"));
    this.working.clear();
    await Promise.all(workers.map((worker) => worker.terminate()));
  }

  private next(): void {
    while (this.queue.length > 0) {
      const worker = this.idle.pop();
      if (!worker) return;
      const pending = this.queue.shift()!;
      this.working.set(worker, pending);
      worker.postMessage({ job: pending.job, args: pending.args });
    }
  }

  /** One reader, settled once it has opened the database (or failed to). */
  private start(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const worker = new Worker(new URL("./read-worker.mjs", import.meta.url), {
        workerData: { dbPath: this.dbPath, entry: new URL("./read-worker-main.ts", import.meta.url).href },
      });
      // A reader never keeps the process alive on its own: the server's close ends it.
      worker.unref();
      let ready = false;
      worker.on("message", (answer: Answer) => {
        if ("ready" in answer) {
          ready = true;
          this.idle.push(worker);
          resolve();
          this.next();
          return;
        }
        const pending = this.working.get(worker);
        this.working.delete(worker);
        this.idle.push(worker);
        if (pending) {
          if ("error" in answer) pending.reject(new Error(answer.error));
          else pending.resolve(answer.result);
        }
        this.next();
      });
      worker.on("error", (error) => {
        if (!ready) reject(error);
        else this.onFailure(`A database reader failed: ${error.message}`);
      });
      worker.on("exit", () => {
        const index = this.idle.indexOf(worker);
        if (index >= 0) this.idle.splice(index, 1);
        const pending = this.working.get(worker);
        this.working.delete(worker);
        pending?.reject(new Error("The database reader stopped"));
        if (!ready) {
          reject(new Error("A database reader stopped before it opened the database"));
          return;
        }
        // One that ran and stopped is replaced, so the pool keeps its size.
        if (!this.closed) this.start().catch((error: Error) => this.onFailure(error.message));
      });
    });
  }
}
