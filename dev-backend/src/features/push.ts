// The development push channel, standing in for a push service: POST "/__push/tokens" issues a
// device token (128 random bits, no bearer: a device has one before anyone signs in); the
// "/__push" namespace takes a socket whose handshake carries an issued token and delivers
// "push" events {"messageId", "sentTime", "notification"?, "data"} to it, each acknowledged by
// the client once handled. A sign-in's "push_token" binds an issued token to that session, so a
// push reaches a user's devices only while that session is live (logout, revocation and account
// deletion end it). One sender (`state.push`) sends every push: new messages here, calls from the
// call features. Tokens and push contents are never logged.
//
// Issuance is limited per client address (`limits.pushTokens`); a token no sign-in bound within a
// day of its issue is forgotten (a device asks for a new one when its handshake is refused), and
// a device token is bound to one session at a time: a new sign-in with it ends the old binding,
// whoever's it was (`auth.ts`).
//
// The sender keeps no history of its own: `sent` records pushes only for a backend started with
// the test controls, and then only the latest `SENT_RECORD_LIMIT`, so a long-running test server
// does not grow with every message.

import { randomBytes } from "node:crypto";
import type { Namespace } from "socket.io";
import type { Clock } from "../clock";
import type { BackendContext, BackendFeature } from "../context";
import type { SqliteDatabase } from "../database";
import { addressKey } from "../ip-ranges";
import { AddressRateLimiter } from "../limits";
import { conversationById, type MessageRow, membersOf } from "./conversations";

export const PUSH_NAMESPACE = "/__push";
export const UNKNOWN_PUSH_TOKEN = "unknown push token";
export const PUSH_ACK_TIMEOUT_MS = 10_000;
const BODY_LIMIT = 120;
/** How many recent pushes a test backend keeps in `PushSender.sent`. */
export const SENT_RECORD_LIMIT = 1000;
const DEVICE_TOKEN = /^[0-9a-f]{32}$/;
/** How long an issued device token waits for a sign-in to bind it. */
export const UNBOUND_TOKEN_LIFETIME_MS = 24 * 60 * 60_000;
// Bound now, or bound once by a session since ended: either way no longer waiting for a sign-in.
const BOUND = "EXISTS (SELECT 1 FROM push_tokens b WHERE b.push_token = push_devices.token)";

export interface PushPayload {
  readonly notification?: { readonly title: string; readonly body: string };
  readonly data: Readonly<Record<string, unknown>>;
}

export interface SentPush {
  readonly toUser: number;
  readonly messageId: string;
  readonly data: Readonly<Record<string, unknown>>;
  /** Settles with the number of devices that acknowledged it. */
  readonly acknowledged: Promise<number>;
}

export class PushSender {
  /**
   * The latest pushes sent, oldest first, for in-process tests: empty unless the sender records
   * (a backend with test controls), and never longer than `SENT_RECORD_LIMIT`.
   */
  readonly sent: SentPush[] = [];
  private counter = 0;

  constructor(
    private readonly db: SqliteDatabase,
    private readonly namespace: Namespace,
    private readonly clock: Clock,
    private readonly recording: boolean,
  ) {}

  issueToken(): string {
    this.forgetUnbound();
    const token = randomBytes(16).toString("hex");
    this.db
      .prepare("INSERT INTO push_devices (token, created_at) VALUES (?, ?)")
      .run(token, this.clock.now());
    return token;
  }

  /** Issued, and bound or still within its day of waiting for a binding. */
  isIssued(token: unknown): token is string {
    return (
      typeof token === "string" &&
      DEVICE_TOKEN.test(token) &&
      this.db
        .prepare(`SELECT 1 FROM push_devices WHERE token = ? AND (created_at > ? OR ${BOUND})`)
        .get(token, this.clock.now() - UNBOUND_TOKEN_LIFETIME_MS) !== undefined
    );
  }

  /** Drops the tokens no sign-in bound within their day. */
  forgetUnbound(): void {
    this.db
      .prepare(`DELETE FROM push_devices WHERE created_at <= ? AND NOT ${BOUND}`)
      .run(this.clock.now() - UNBOUND_TOKEN_LIFETIME_MS);
  }

  /** The issued device tokens bound to live sessions of the user. */
  devicesOf(userId: number): string[] {
    const rows = this.db
      .prepare(
        `SELECT DISTINCT p.push_token AS device FROM push_tokens p
           JOIN tokens t ON t.token = p.token
           JOIN push_devices d ON d.token = p.push_token
          WHERE t.user_id = ? AND t.revoked = 0`,
      )
      .all(userId) as { device: string }[];
    return rows.map((row) => row.device);
  }

  /** Sends one push to every bound device of each user; resolves with the acknowledgements. */
  send(userIds: readonly number[], push: PushPayload): Promise<number> {
    const all: Promise<number>[] = [];
    for (const userId of userIds) {
      const messageId = `push-${Date.now()}-${++this.counter}`;
      const message = { messageId, sentTime: Date.now(), ...push };
      const devices = this.devicesOf(userId);
      const acknowledged = Promise.all(
        devices.map((device) =>
          this.namespace
            .to(device)
            .timeout(PUSH_ACK_TIMEOUT_MS)
            .emitWithAck("push", message)
            .then(
              (acks: unknown[]) => acks.length,
              () => 0,
            ),
        ),
      ).then((counts) => counts.reduce((sum, count) => sum + count, 0));
      if (this.recording) this.record({ toUser: userId, messageId, data: push.data, acknowledged });
      all.push(acknowledged);
    }
    return Promise.all(all).then((counts) => counts.reduce((sum, count) => sum + count, 0));
  }

  private record(push: SentPush): void {
    this.sent.push(push);
    if (this.sent.length > SENT_RECORD_LIMIT) this.sent.splice(0, this.sent.length - SENT_RECORD_LIMIT);
  }
}

declare module "../context" {
  interface BackendState {
    push: PushSender;
  }
}

function displayName(db: SqliteDatabase, userId: number): string {
  const user = db.prepare("SELECT first_name, last_name, user_name FROM users WHERE id = ?").get(userId) as
    | { first_name: string | null; last_name: string | null; user_name: string | null }
    | undefined;
  const full = [user?.first_name, user?.last_name].filter((part) => part).join(" ");
  return full || user?.user_name || "Someone";
}

function cut(text: string): string {
  const chars = Array.from(text);
  return chars.length > BODY_LIMIT ? chars.slice(0, BODY_LIMIT).join("") : text;
}

/** Pushes a new message to the conversation's other members. */
export function pushNewMessage(context: BackendContext, message: MessageRow): Promise<number> {
  const { db, state } = context;
  const senderId = message.sender_id;
  if (senderId === null) return Promise.resolve(0);
  const conversation = conversationById(db, message.conversation_id);
  const sender = displayName(db, senderId);
  const text = message.content ? cut(message.content) : message.type;
  const group = conversation?.type !== "direct";
  const title = group ? conversation?.title || "Group" : sender;
  const body = group ? `${sender}: ${text}` : text;
  const recipients = membersOf(db, message.conversation_id).filter((member) => member !== senderId);
  return state.push.send(recipients, {
    notification: { title, body },
    data: {
      type: "new_message",
      conversationId: String(message.conversation_id),
      messageId: String(message.id),
      title,
      body,
    },
  });
}

export const pushFeature: BackendFeature = {
  name: "push",
  migrations: [
    `CREATE TABLE push_devices (
       token TEXT PRIMARY KEY,
       created_at INTEGER NOT NULL
     );`,
    "CREATE INDEX push_tokens_device ON push_tokens(push_token);",
  ],
  register(context) {
    const { app, io, db, state } = context;
    const namespace = io.of(PUSH_NAMESPACE);
    state.push = new PushSender(db, namespace, context.clock, context.testing);
    const issuance = new AddressRateLimiter(context.limits.pushTokens, () => context.clock.now());

    namespace.use((socket, next) => {
      const token = (socket.handshake.auth as { token?: unknown } | undefined)?.token;
      if (!state.push.isIssued(token)) return next(new Error(UNKNOWN_PUSH_TOKEN));
      void socket.join(token);
      next();
    });

    app.post(
      "/__push/tokens",
      {
        bodyLimit: 1024,
        schema: { body: { type: "object", additionalProperties: false, maxProperties: 0 } },
      },
      async (request, reply) => {
        const wait = issuance.take(addressKey(request.ip));
        if (wait > 0) {
          return reply
            .code(429)
            .header("Retry-After", String(wait))
            .send({
              status: false,
              message: `Too many device tokens from this address. Try again in ${wait} seconds.`,
              retryAfterSeconds: wait,
            });
        }
        return { token: state.push.issueToken() };
      },
    );
  },
};
