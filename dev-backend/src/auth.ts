// Bearer-token authentication for REST and both socket namespaces. A token is valid while it is
// in "tokens" and not revoked; anything else (missing, unknown, revoked, malformed header) is a
// 401 on REST and a refused handshake on sockets; revoking a token also drops the sockets that
// were accepted with it. Tokens are random, never derived from user data.

import { randomBytes } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { Namespace, Socket } from "socket.io";
import type { SqliteDatabase } from "./database";
import { fail } from "./envelope";
import { OpenCounts } from "./limits";

export interface AuthUser {
  /** The user's id as replies carry it (text). */
  readonly id: string;
  /** The same id as the database keeps it. */
  readonly rowId: number;
  readonly token: string;
}

declare module "fastify" {
  interface FastifyInstance {
    /**
     * The signed-in check, as a route's `onRequest` hook (so it runs before the body is read):
     * answers 401 unless the request carries a valid bearer token; sets `request.user`.
     */
    authenticate: (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | undefined>;
  }
  interface FastifyRequest {
    user: AuthUser | null;
  }
}

export const unauthorizedMessage = "Unauthorized";

/** The token of an "Authorization: Bearer <token>" header, or null. */
export function bearerToken(header: string | string[] | undefined): string | null {
  const value = Array.isArray(header) ? header[0] : header;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(value ?? "");
  return match?.[1] ?? null;
}

export class TokenAuth {
  private readonly namespaces: Namespace[] = [];

  constructor(private readonly db: SqliteDatabase) {}

  userForToken(token: string | null | undefined): AuthUser | null {
    if (!token) return null;
    const row = this.db.prepare("SELECT user_id FROM tokens WHERE token = ? AND revoked = 0").get(token) as
      | { user_id: number }
      | undefined;
    return row ? { id: String(row.user_id), rowId: row.user_id, token } : null;
  }

  issueToken(userRowId: number): string {
    const token = randomBytes(24).toString("base64url");
    this.db.prepare("INSERT INTO tokens (token, user_id) VALUES (?, ?)").run(token, userRowId);
    return token;
  }

  revoke(token: string): void {
    this.db.prepare("UPDATE tokens SET revoked = 1 WHERE token = ?").run(token);
    for (const namespace of this.namespaces) {
      for (const socket of namespace.sockets.values()) {
        if ((socket.data.user as AuthUser | undefined)?.token === token) socket.disconnect(true);
      }
    }
  }

  revokeAllOf(userRowId: number): void {
    this.db.prepare("UPDATE tokens SET revoked = 1 WHERE user_id = ?").run(userRowId);
    for (const namespace of this.namespaces)
      namespace.in(userRoom(String(userRowId))).disconnectSockets(true);
  }

  /** The fastify hook behind `app.authenticate`. */
  readonly preHandler = async (
    request: FastifyRequest,
    reply: FastifyReply,
  ): Promise<FastifyReply | undefined> => {
    const user = this.userForToken(bearerToken(request.headers.authorization));
    if (!user) return fail(reply, 401, unauthorizedMessage);
    if (this.open) {
      // An account's requests in flight are capped: one more is refused before its body is read.
      const key = String(user.rowId);
      if (!this.open.take(key)) {
        return reply.code(429).header("Retry-After", "1").send({
          status: false,
          message: "Too many requests at once: wait for the ones on their way",
          code: "TOO_MANY_OPEN_REQUESTS",
          retryAfterSeconds: 1,
        });
      }
      const open = this.open;
      reply.raw.once("close", () => open.give(key));
    }
    request.user = user;
    return undefined;
  };

  private open: OpenCounts | null = null;

  /** Caps the requests each account may have in flight at once. */
  capOpenRequests(cap: number): void {
    this.open = new OpenCounts(cap);
  }

  /**
   * Handshake check for a socket namespace: the token comes in `auth.token` or an Authorization
   * header. An accepted socket carries `socket.data.user` and has joined the room `user:<id>`.
   */
  guard(namespace: Namespace): void {
    this.namespaces.push(namespace);
    namespace.use((socket: Socket, next) => {
      const fromAuth = (socket.handshake.auth as { token?: unknown } | undefined)?.token;
      const token =
        typeof fromAuth === "string" && fromAuth !== ""
          ? fromAuth.replace(/^Bearer\s+/i, "")
          : bearerToken(socket.handshake.headers.authorization);
      const user = this.userForToken(token);
      if (!user) {
        next(new Error(unauthorizedMessage));
        return;
      }
      socket.data.user = user;
      void socket.join(userRoom(user.id));
      next();
    });
  }
}

export function userRoom(userId: string): string {
  return `user:${userId}`;
}
