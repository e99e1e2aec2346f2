// The development backend in-process for tests: a fresh ":memory:" database on a free port, quiet.
// `seedUser` writes a user and a valid token straight into the database.
import { type DevServer, type StartServerOptions, startServer } from "../dev-backend/src/server";

export type { DevServer };

export function startTestBackend(
  options: Omit<StartServerOptions, "port" | "dbPath"> = {},
): Promise<DevServer> {
  return startServer({ quiet: true, ...options, port: 0, dbPath: ":memory:" });
}

export interface SeedUserOptions {
  /** Column values for the users table (columns that features add). */
  fields?: Record<string, string | number | null>;
  /** A token to issue instead of a random one. */
  token?: string;
}

export interface SeededUser {
  id: string;
  rowId: number;
  token: string;
}

const columnName = /^[a-z_][a-z0-9_]*$/;

export function seedUser(server: DevServer, options: SeedUserOptions = {}): SeededUser {
  const fields = options.fields ?? {};
  const columns = Object.keys(fields);
  for (const column of columns) {
    if (!columnName.test(column)) throw new Error(`seedUser: "${column}" is not a column name`);
  }
  const insert =
    columns.length === 0
      ? server.db.prepare("INSERT INTO users DEFAULT VALUES")
      : server.db.prepare(
          `INSERT INTO users (${columns.join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`,
        );
  const rowId = Number(insert.run(...columns.map((column) => fields[column])).lastInsertRowid);
  let token: string;
  if (options.token) {
    server.db.prepare("INSERT INTO tokens (token, user_id) VALUES (?, ?)").run(options.token, rowId);
    token = options.token;
  } else {
    token = server.auth.issueToken(rowId);
  }
  return { id: String(rowId), rowId, token };
}
