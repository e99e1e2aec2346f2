// The development backend in-process for tests: a fresh ":memory:" database on a free port, quiet.
// `seedUser` writes a user and a valid token straight into the database; `seedConversation` and
// `seedMessage` write conversations and their numbered messages.
import {
  appendMessage,
  type ConversationRow,
  type ConversationType,
  createConversation,
  type MessageRow,
  type NewMessage,
} from "../dev-backend/src/features/conversations";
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

type Member = SeededUser | number;

function rowIdOf(member: Member): number {
  return typeof member === "number" ? member : member.rowId;
}

export interface SeedConversationOptions {
  type?: ConversationType;
  title?: string;
  /** The creator by default is the first member. */
  createdBy?: Member;
}

/** A conversation with its members (a direct one when two members and no type is given). */
export function seedConversation(
  server: DevServer,
  members: readonly Member[],
  options: SeedConversationOptions = {},
): ConversationRow {
  const type = options.type ?? (members.length === 2 ? "direct" : "group");
  return createConversation(server.db, {
    type,
    members: members.map(rowIdOf),
    title: options.title ?? (type === "group" ? "Group" : null),
    createdBy: options.createdBy === undefined ? undefined : rowIdOf(options.createdBy),
  });
}

/** A message stored under the conversation's next sequence number. */
export function seedMessage(
  server: DevServer,
  conversation: ConversationRow | number,
  sender: Member,
  content = "hello",
  extra: Omit<NewMessage, "conversationId" | "senderId" | "content"> = {},
): MessageRow {
  const conversationId = typeof conversation === "number" ? conversation : conversation.id;
  return appendMessage(server.db, { ...extra, conversationId, senderId: rowIdOf(sender), content }).message;
}
