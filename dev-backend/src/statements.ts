// Prepared statements for a feature's store: each SQL text is prepared on its first use and the
// statement is reused after, so a request never prepares what an earlier one already did, and a
// store made at start-up asks nothing of tables that a test's smaller set of features leaves out
// until it is used. Only fixed SQL texts belong here; a text built per request (a list of ids
// spliced in) would grow the cache without bound.
import type BetterSqlite3 from "better-sqlite3";
import type { SqliteDatabase } from "./database";

export type Statement = BetterSqlite3.Statement<unknown[]>;

export class Statements {
  private readonly cache = new Map<string, Statement>();

  constructor(readonly db: SqliteDatabase) {}

  /** The statement of a fixed SQL text. */
  sql(text: string): Statement {
    let statement = this.cache.get(text);
    if (!statement) {
      statement = this.db.prepare(text);
      this.cache.set(text, statement);
    }
    return statement;
  }

  /** Runs `work` in one transaction. */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }
}
