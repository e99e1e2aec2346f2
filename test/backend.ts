// The development backend in-process for tests: a fresh ":memory:" database on a free port, quiet,
// with the test fixtures and fault controls on, the per-address limits raised for a suite that
// signs everyone in from one address, and the per-account rates raised so no suite is throttled.
// `seedUser` writes a user and a valid token straight into the database; `seedConversation` and
// `seedMessage` write conversations and their numbered messages; `injectAs` sends a request as a user.
import { randomBytes } from "node:crypto";
import { readFileSync } from "node:fs";
import path from "node:path";
import { FIXTURE_FILES } from "../dev-backend/src/features/chat-rest/fixtures";
import {
  appendMessage,
  type ConversationRow,
  type ConversationType,
  createConversation,
  type MessageRow,
  type NewMessage,
} from "../dev-backend/src/features/conversations";
import { insertPastCall, type PastCall } from "../dev-backend/src/features/realtime";
import { TEST_ACCOUNT_LIMITS, TEST_ADDRESS_LIMITS } from "../dev-backend/src/limits";
import { type DevServer, type StartServerOptions, startServer } from "../dev-backend/src/server";

export type { DevServer };

export function startTestBackend(
  options: Omit<StartServerOptions, "port" | "dbPath"> = {},
): Promise<DevServer> {
  return startServer({
    quiet: true,
    testing: true,
    ...options,
    limits: { ...TEST_ADDRESS_LIMITS, ...options.limits },
    accountLimits: { ...TEST_ACCOUNT_LIMITS, ...options.accountLimits },
    port: 0,
    dbPath: ":memory:",
  });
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

export interface InjectRequest {
  readonly method?: string;
  readonly url: string;
  /** A body; an object goes as JSON. */
  readonly payload?: unknown;
  readonly headers?: Record<string, string>;
}

/**
 * A request through the in-process app with the user's (or the token's) bearer; without one when
 * there is no user or token, as a signed-out caller.
 */
export function injectAs(
  server: DevServer,
  caller: { readonly token: string } | string | null | undefined,
  request: InjectRequest,
) {
  const token = typeof caller === "string" ? caller : caller?.token;
  return server.app.inject({
    method: (request.method ?? "GET") as "GET",
    url: request.url,
    headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...request.headers },
    ...(request.payload === undefined ? {} : { payload: request.payload as object }),
  });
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

export interface SeededChat {
  readonly a: SeededUser;
  readonly b: SeededUser;
  /** A third user, in no conversation yet. */
  readonly outsider: SeededUser;
  /** The direct conversation of `a` and `b`. */
  readonly chat: ConversationRow;
}

/** Where most chat tests start: two users, their direct conversation, and a user outside it. */
export function seedChat(server: DevServer): SeededChat {
  const [a, b, outsider] = [seedUser(server), seedUser(server), seedUser(server)] as const;
  return { a, b, outsider, chat: seedConversation(server, [a, b]) };
}

/** A finished call of the past in the call history (the caller first); returns its id. */
export function seedPastCall(
  server: DevServer,
  conversation: ConversationRow | number,
  participants: readonly Member[],
  call: Omit<PastCall, "conversationId" | "participants">,
): number {
  return insertPastCall(server, {
    ...call,
    conversationId: typeof conversation === "number" ? conversation : conversation.id,
    participants: participants.map(rowIdOf),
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

/**
 * The direct conversation of the two with a text from each: both have taken part, so each is the
 * other's story audience.
 */
export function seedTalk(server: DevServer, a: Member, b: Member): ConversationRow {
  const conversation = seedConversation(server, [a, b]);
  seedMessage(server, conversation, a, "hi");
  seedMessage(server, conversation, b, "hello");
  return conversation;
}

export interface SeedChatsOptions {
  /** The time of the newest chat's message; each older chat is one minute earlier. */
  newestAt?: number;
  /** First names of the partners; "Friend" by default, their last names numbered from 1. */
  firstName?: string;
}

/**
 * `count` partners, each with a direct chat with `owner` holding one message from the partner, all
 * in one transaction. Partner n (from 1) is "Friend n" (user name "friend_n") and wrote "Hello n"
 * n minutes before `newestAt`, so the newest chat is partner 1's.
 */
export function seedChats(
  server: DevServer,
  owner: Member,
  count: number,
  options: SeedChatsOptions = {},
): SeededUser[] {
  const newestAt = options.newestAt ?? Date.now() - 60_000;
  const firstName = options.firstName ?? "Friend";
  const insertUser = server.db.prepare(
    "INSERT INTO users (first_name, last_name, user_name) VALUES (?, ?, ?)",
  );
  const run = server.db.transaction(() => {
    const partners: SeededUser[] = [];
    for (let n = 1; n <= count; n += 1) {
      const rowId = Number(
        insertUser.run(firstName, String(n), `${firstName.toLowerCase()}_${n}`).lastInsertRowid,
      );
      const partner: SeededUser = { id: String(rowId), rowId, token: server.auth.issueToken(rowId) };
      const at = newestAt - n * 60_000;
      const conversation = createConversation(server.db, {
        type: "direct",
        members: [rowIdOf(owner), rowId],
        createdBy: rowId,
        now: at,
      });
      appendMessage(server.db, {
        conversationId: conversation.id,
        senderId: rowId,
        content: `Hello ${n}`,
        now: at,
      });
      partners.push(partner);
    }
    return partners;
  });
  return run();
}

/**
 * Signs a user up and in by e-mail through the real routes, as the app does: the sign-up, the
 * one-time code from the outbox, the verification with a push token. Returns the verify reply's
 * data (the token and the user row).
 */
export async function signInByEmail(
  server: DevServer,
  email: string,
  pushToken: string,
): Promise<{ token: string; user: Record<string, unknown> }> {
  const post = (url: string, payload: object) =>
    server.app.inject({ method: "POST", url: `/api/v1${url}`, payload });
  await post("/users/signup", {
    email_id: email,
    login_type: "email",
    platform: "android",
    user_type: "business",
  });
  const code = server.outbox.latest(email)?.code;
  if (code === undefined) throw new Error(`no one-time code was sent to ${email}`);
  const reply = await post("/users/verfyOtp", {
    email_id: email,
    otp: code,
    login_type: "email",
    push_token: pushToken,
  });
  return reply.json().data as { token: string; user: Record<string, unknown> };
}

/**
 * `count` texts by two people in turn (a first), a minute apart and ending now, written in one
 * transaction; answers the row id of the first. `textOf` names each text by its sequence.
 */
export function seedTextHistory(
  server: DevServer,
  conversationId: number,
  a: Member,
  b: Member,
  count: number,
  textOf: (seq: number) => string,
): number {
  const insert = server.db.prepare(
    `INSERT INTO messages (conversation_id, seq, sender_id, type, content, created_at, updated_at)
     VALUES (?, ?, ?, 'text', ?, ?, ?)`,
  );
  const start = Date.now() - count * 60_000;
  let first = 0;
  server.db.transaction(() => {
    for (let seq = 1; seq <= count; seq += 1) {
      const at = start + seq * 60_000;
      const sender = rowIdOf(seq % 2 ? a : b);
      const id = Number(insert.run(conversationId, seq, sender, textOf(seq), at, at).lastInsertRowid);
      if (seq === 1) first = id;
    }
    server.db
      .prepare("UPDATE conversations SET last_message_seq = ? WHERE id = ?")
      .run(count, conversationId);
  })();
  return first;
}

/** The media fixtures the backend ships under its chat fixture folder. */
export const MEDIA_FIXTURES = {
  "photo-16x9.jpg": "image/jpeg",
  "photo-1x4.jpg": "image/jpeg",
  "three-frame.gif": "image/gif",
  "voice-a.wav": "audio/wav",
  "voice-b.wav": "audio/wav",
  "short.webm": "video/webm",
  "two-pages.pdf": "application/pdf",
  "scripted.pdf": "application/pdf",
} as const;
export type MediaFixture = keyof typeof MEDIA_FIXTURES;

export interface SeedMediaOptions {
  readonly type: "image" | "gif" | "video" | "audio" | "document";
  readonly fixture: MediaFixture;
  readonly metadata?: Record<string, unknown>;
  readonly body?: string;
}

/**
 * A message of a media type whose attachment is a fixture stored as the sender's confirmed upload,
 * as if sent through the three-step upload. Returns the message and the file's public address.
 */
export function seedMediaMessage(
  server: DevServer,
  conversation: ConversationRow | number,
  sender: Member,
  options: SeedMediaOptions,
): { message: MessageRow; fileUrl: string; fileId: string } {
  const bytes = readFileSync(path.join(FIXTURE_FILES, options.fixture));
  const mime = MEDIA_FIXTURES[options.fixture];
  const fileId = randomBytes(24).toString("base64url");
  const mediaId = `med_${randomBytes(16).toString("base64url")}`;
  server.db
    .prepare(
      `INSERT INTO media (id, owner_id, context, filename, mime, size_bytes, storage_key, file_id, bytes, duration_seconds, confirmed, created_at)
       VALUES (?, ?, 'chat', ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
    )
    .run(
      mediaId,
      rowIdOf(sender),
      options.fixture,
      mime,
      bytes.length,
      `chat/${fileId.slice(0, 12)}`,
      fileId,
      bytes,
      typeof options.metadata?.durationSeconds === "number" ? options.metadata.durationSeconds : null,
      Date.now(),
    );
  const message = seedMessage(server, conversation, sender, options.body ?? "", {
    type: options.type,
    metadata: options.metadata,
  });
  server.db
    .prepare("INSERT INTO message_attachments (message_id, media_id, display_order) VALUES (?, ?, 0)")
    .run(message.id, mediaId);
  return { message, fileId, fileUrl: `${server.url}/files/${fileId}` };
}
