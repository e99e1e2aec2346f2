// The account's devices and linking a web browser by QR code. Every live token of the account is
// a device: the first signed-in request a token makes records its User-Agent, platform "mobile"
// and the client address (kept as "lastLocation" from then on); a token issued by a QR approval
// is recorded as the minting browser with platform "web".
//
// QR sessions are minted by tests and development tools (`state.qrSessions.mint`): a UUID sid, a
// random 32-character URL-safe key, two minutes to live. The phone proves it read the code by
// sending the key back as "secret" (compared in constant time; never logged). Refusals are never
// 401, which would sign the phone out: unknown 404, wrong key 403, expired or used 410.
import { createHash, randomBytes, randomUUID, timingSafeEqual } from "node:crypto";
import type { FastifyRequest } from "fastify";
import { bearerToken } from "../auth";
import type { BackendFeature } from "../context";
import { fail, ok } from "../envelope";
import { objectBody, text } from "../validation";
import { DeviceStore } from "./device-store";

export const QR_SESSION_TTL_MS = 2 * 60_000;

export type QrSessionStatus = "pending" | "scanned" | "approved" | "rejected";

export interface QrSession {
  readonly sid: string;
  readonly key: string;
  readonly payload: string;
  readonly browser: string;
  readonly ip: string;
  readonly createdAt: number;
  status: QrSessionStatus;
  /** The account (row id) that scanned it. */
  scannedBy: number | null;
  /** The token issued to the browser on approval. */
  webToken: string | null;
}

export interface QrSessions {
  /** A new session as the web client's login screen would show it. */
  mint(options?: { browser?: string; ip?: string }): QrSession;
  get(sid: string): QrSession | undefined;
}

declare module "../context" {
  interface BackendState {
    qrSessions: QrSessions;
  }
}

const secretBody = { body: objectBody({ secret: text(256) }, ["secret"]) };
const sidParams = {
  params: { type: "object", properties: { sid: text(64) }, required: ["sid"] },
};
const deviceParams = {
  params: { type: "object", properties: { deviceId: text(256) }, required: ["deviceId"] },
};

function sameSecret(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

function userAgentOf(request: FastifyRequest): string {
  const agent = request.headers["user-agent"];
  return (Array.isArray(agent) ? agent[0] : agent)?.slice(0, 200) ?? "";
}

export const devicesFeature: BackendFeature = {
  name: "devices",
  migrations: [
    `CREATE TABLE devices (
       token TEXT PRIMARY KEY REFERENCES tokens(token) ON DELETE CASCADE,
       device_name TEXT NOT NULL,
       platform TEXT NOT NULL,
       last_location TEXT NOT NULL
     );`,
  ],
  register({ app, db, auth, state, clock, publicOrigin, log }) {
    const sessions = new Map<string, QrSession>();
    const now = () => clock.now();
    const store = new DeviceStore(db);

    state.qrSessions = {
      mint(options = {}) {
        const sid = randomUUID();
        const key = randomBytes(24).toString("base64url").slice(0, 32);
        const origin = publicOrigin || "http://127.0.0.1";
        const session: QrSession = {
          sid,
          key,
          payload: `${origin}/login?sid=${encodeURIComponent(sid)}&key=${encodeURIComponent(key)}`,
          browser: options.browser ?? "Chromium on Linux",
          ip: options.ip ?? "127.0.0.1",
          createdAt: now(),
          status: "pending",
          scannedBy: null,
          webToken: null,
        };
        sessions.set(sid, session);
        return session;
      },
      get: (sid) => sessions.get(sid),
    };

    const record = (token: string, name: string, platform: string, location: string) =>
      store.record(token, name, platform, location);

    // A signed-in request records its token's device, once, and keeps its address current.
    app.addHook("preHandler", async (request) => {
      const token = bearerToken(request.headers.authorization);
      // A signed-in route's own check already found the token (and set the user): not twice.
      if (!token || (request.user?.token !== token && !auth.userForToken(token))) return;
      record(token, userAgentOf(request), "mobile", request.ip);
    });

    const signedIn = { onRequest: app.authenticate };

    app.get("/api/v1/auth/devices", signedIn, async (request) => {
      const user = request.user!;
      const rows = store.otherDevices(user.rowId, user.token);
      return ok({
        devices: rows.map((row) => ({
          deviceId: deviceIdOf(row.token),
          deviceName: row.device_name ?? "",
          platform: row.platform ?? "mobile",
          lastLocation: row.last_location ?? "",
        })),
      });
    });

    // A device id is a digest of its token, so the list never hands out bearer tokens.
    const deviceIdOf = (token: string) =>
      `d-${createHash("sha256").update(token).digest("hex").slice(0, 24)}`;

    app.delete<{ Params: { deviceId: string } }>(
      "/api/v1/auth/devices/:deviceId",
      { ...signedIn, schema: deviceParams },
      async (request, reply) => {
        const user = request.user!;
        const target = store
          .liveTokens(user.rowId)
          .find((token) => deviceIdOf(token) === request.params.deviceId);
        if (!target) return fail(reply, 404, "No such device");
        if (target === user.token) return fail(reply, 400, "Use log out to end this device's session");
        auth.revoke(target);
        return ok({}, "Device logged out");
      },
    );

    type Reply = Parameters<typeof fail>[0];

    const live = (sid: string, reply: Reply) => {
      const session = sessions.get(sid);
      if (!session) return { refused: fail(reply, 404, "This code is not known") };
      if (
        now() - session.createdAt > QR_SESSION_TTL_MS ||
        session.status === "approved" ||
        session.status === "rejected"
      ) {
        return { refused: fail(reply, 410, "This code expired or was already used") };
      }
      return { session };
    };

    type QrRequest = FastifyRequest<{ Params: { sid: string }; Body: { secret: string } }>;

    // A QR step by the signed-in phone on a live session whose key it sent back.
    const qrStep = (
      step: "scan" | "approve" | "reject",
      handle: (session: QrSession, request: QrRequest, reply: Reply) => unknown,
    ) =>
      app.post<{ Params: { sid: string }; Body: { secret: string } }>(
        `/api/v1/auth/qr/:sid/${step}`,
        { ...signedIn, schema: { ...sidParams, ...secretBody } },
        async (request, reply) => {
          const found = live(request.params.sid, reply);
          if (found.refused) return found.refused;
          if (!sameSecret(request.body.secret, found.session.key))
            return fail(reply, 403, "This code does not match");
          return handle(found.session, request, reply);
        },
      );

    qrStep("scan", (session, request, reply) => {
      if (session.status === "scanned" && session.scannedBy !== request.user!.rowId) {
        return fail(reply, 410, "This code expired or was already used");
      }
      session.status = "scanned";
      session.scannedBy = request.user!.rowId;
      return ok({ browser: session.browser, ip: session.ip });
    });

    qrStep("approve", (session, request, reply) => {
      if (session.status !== "scanned" || session.scannedBy !== request.user!.rowId) {
        return fail(reply, 409, "Scan the code before approving it");
      }
      const token = auth.issueToken(request.user!.rowId);
      record(token, "", "web", session.ip);
      session.status = "approved";
      session.webToken = token;
      log("A browser was linked by QR code");
      return ok({}, "Browser linked");
    });

    qrStep("reject", (session) => {
      session.status = "rejected";
      return ok({}, "Link refused");
    });
  },
};
