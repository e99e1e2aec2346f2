import { beforeEach, describe, expect, it } from "vitest";
import { type DevServer, injectAs, type SeededUser, seedUser } from "../../../test/backend";
import { startBackendForTest } from "../../../test/backend-per-test";
import { QR_SESSION_TTL_MS, type QrSession } from "./devices";

let server: DevServer;
let clock: number;
let phone: SeededUser;
let other: SeededUser;

async function step(user: SeededUser, session: QrSession, name: string, secret = session.key) {
  const response = await injectAs(server, user, {
    method: "POST",
    url: `/api/v1/auth/qr/${session.sid}/${name}`,
    payload: { secret },
  });
  return { status: response.statusCode, body: response.json() as Record<string, unknown> };
}

beforeEach(async () => {
  clock = Date.UTC(2026, 0, 1);
  server = await startBackendForTest({ clock: { now: () => clock, after: () => () => undefined } });
  phone = seedUser(server);
  other = seedUser(server);
});

describe("linking a browser by QR code", () => {
  it("scans, approves with a new web token, and then refuses the used code", async () => {
    const session = server.state.qrSessions.mint({ browser: "Firefox on Linux", ip: "10.0.0.9" });
    expect(await step(phone, session, "scan")).toMatchObject({
      status: 200,
      body: { data: { browser: "Firefox on Linux", ip: "10.0.0.9" } },
    });
    expect((await step(phone, session, "approve")).status).toBe(200);
    expect(session.status).toBe("approved");
    expect(session.webToken).toMatch(/.+/);
    expect((await step(phone, session, "scan")).status).toBe(410);
  });

  it.each<[string, (session: QrSession) => Promise<{ status: number }>, number]>([
    [
      "an unknown code",
      (s) => step(phone, { ...s, sid: "00000000-0000-0000-0000-000000000000" }, "scan"),
      404,
    ],
    ["a wrong key on scan", (s) => step(phone, s, "scan", "x".repeat(32)), 403],
    ["a wrong key on approve", (s) => step(phone, s, "approve", "x".repeat(32)), 403],
    ["a wrong key on reject", (s) => step(phone, s, "reject", "x".repeat(32)), 403],
    ["an approval before the scan", (s) => step(phone, s, "approve"), 409],
    [
      "a scan by another account",
      async (s) => {
        await step(phone, s, "scan");
        return step(other, s, "scan");
      },
      410,
    ],
    [
      "an approval by another account",
      async (s) => {
        await step(phone, s, "scan");
        return step(other, s, "approve");
      },
      409,
    ],
    [
      "a rejected code",
      async (s) => {
        await step(phone, s, "reject");
        return step(phone, s, "scan");
      },
      410,
    ],
    [
      "an expired code",
      (s) => {
        clock += QR_SESSION_TTL_MS + 1;
        return step(phone, s, "scan");
      },
      410,
    ],
  ])("refuses %s", async (_what, attempt, status) => {
    const session = server.state.qrSessions.mint();
    expect((await attempt(session)).status).toBe(status);
    expect(session.webToken).toBeNull();
  });

  it("a rejection ends the session without a token", async () => {
    const session = server.state.qrSessions.mint();
    expect((await step(phone, session, "reject")).status).toBe(200);
    expect(session.status).toBe("rejected");
  });
});
