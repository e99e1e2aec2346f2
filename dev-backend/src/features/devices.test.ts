/*
 * Drives the QR linking and device list routes over injected HTTP requests, with a fresh backend,
 * two users and a settable clock before each test. Linking tests mint a session directly in the
 * server's state, send scan, approve or reject as a user, and then read the outcome from that same
 * session object. Device tests link a browser this way to get a second live token, and compare
 * what each token sees in the list.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { type DevServer, injectAs, type SeededUser, seedUser } from "../../../test/backend";
import { startBackendForTest } from "../../../test/backend-per-test";
import { QR_SESSION_TTL_MS, type QrSession } from "./devices";

let server: DevServer;
let clock: number;
let phone: SeededUser;
let other: SeededUser;

/**
 * Sends one QR step as the given user. The secret defaults to the session's own key, so a test
 * passes one only to send a wrong key.
 */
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
  // `now` reads the variable at each call, so a test moves time by assigning to `clock`. `after`
  // drops its callback and returns a cancel function that does nothing, so nothing scheduled
  // through this clock ever runs.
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

  // Each case gets a newly minted session and returns the response of its last step, whose status
  // must match the number at the end of the row.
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
        // The phone's scan ties the code to its account first; without it the other account's scan
        // would simply be the first one.
        await step(phone, s, "scan");
        return step(other, s, "scan");
      },
      410,
    ],
    [
      "an approval by another account",
      async (s) => {
        // An unscanned code also answers 409, so this scan is what makes the case about the
        // account and not about the missing scan.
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
        // One millisecond past the lifetime. No timer fires here, so the refusal has to come from
        // comparing times when the request arrives.
        clock += QR_SESSION_TTL_MS + 1;
        return step(phone, s, "scan");
      },
      410,
    ],
  ])("refuses %s", async (_what, attempt, status) => {
    const session = server.state.qrSessions.mint();
    expect((await attempt(session)).status).toBe(status);
    // Whatever the reason for the refusal, no token may have been issued along the way.
    expect(session.webToken).toBeNull();
  });

  it("a rejection ends the session without a token", async () => {
    const session = server.state.qrSessions.mint();
    expect((await step(phone, session, "reject")).status).toBe(200);
    expect(session.status).toBe("rejected");
  });
});

describe("the account's devices", () => {
  type Device = { deviceId: string; deviceName: string; platform: string; lastLocation: string };

  async function devicesOf(token: string): Promise<Device[]> {
    const response = await injectAs(server, token, { url: "/api/v1/auth/devices" });
    expect(response.statusCode).toBe(200);
    return (response.json() as { data: { devices: Device[] } }).data.devices;
  }

  // Scan must come before approve, which is refused with 409 otherwise. The session is minted
  // without a browser name, which is why the linked device later shows an empty name.
  async function linkBrowser(): Promise<string> {
    const session = server.state.qrSessions.mint({ ip: "10.0.0.9" });
    await step(phone, session, "scan");
    await step(phone, session, "approve");
    return session.webToken!;
  }

  it("lists the other live sessions as they were first seen, and logs one out but never the caller's", async () => {
    // The phone's first request fixes its stored name, since later ones update only the address;
    // the web token's list is expected to show this user agent.
    await injectAs(server, phone, { url: "/api/v1/auth/devices", headers: { "user-agent": "Phone/1.0" } });
    const web = await linkBrowser();
    // A later request keeps the device's name and platform and moves only its address.
    await injectAs(server, web, { url: "/api/v1/auth/devices", headers: { "user-agent": "Browser/2.0" } });

    const seenByPhone = await devicesOf(phone.token);
    expect(seenByPhone).toEqual([
      {
        deviceId: expect.stringMatching(/^d-[0-9a-f]{24}$/),
        deviceName: "",
        platform: "web",
        lastLocation: "127.0.0.1",
      },
    ]);
    const seenByWeb = await devicesOf(web);
    expect(seenByWeb).toMatchObject([{ deviceName: "Phone/1.0", platform: "mobile" }]);
    // Devices are named by a derived id, because the token itself would let whoever reads the list
    // sign in as that device.
    expect(JSON.stringify([seenByPhone, seenByWeb])).not.toContain(web);

    const remove = (token: string, deviceId: string) =>
      injectAs(server, token, { method: "DELETE", url: `/api/v1/auth/devices/${deviceId}` });
    expect((await remove(phone.token, "d-unknown")).statusCode).toBe(404);
    expect((await remove(phone.token, seenByPhone[0]!.deviceId)).statusCode).toBe(200);
    // Logging a device out ends its token, so the browser's next request is refused.
    expect((await injectAs(server, web, { url: "/api/v1/auth/devices" })).statusCode).toBe(401);
    expect(await devicesOf(phone.token)).toEqual([]);
    // A logged-out device is no longer one of the account's.
    expect((await remove(phone.token, seenByPhone[0]!.deviceId)).statusCode).toBe(404);
  });

  it("refuses to log out the caller's own device from the list", async () => {
    const web = await linkBrowser();
    // The phone's own list leaves itself out, so its device id has to be read through the
    // browser's token.
    const [phoneDevice] = await devicesOf(web);
    const response = await injectAs(server, phone, {
      method: "DELETE",
      url: `/api/v1/auth/devices/${phoneDevice!.deviceId}`,
    });
    expect(response.statusCode).toBe(400);
    // The browser still sees the phone, which shows that the refused request left the phone's
    // token live.
    expect(await devicesOf(web)).toHaveLength(1);
  });

  it("keeps each device's address current as its requests move between addresses, and back", async () => {
    const web = await linkBrowser();
    const from = (remoteAddress: string) =>
      server.app.inject({
        url: "/api/v1/auth/devices",
        headers: { authorization: `Bearer ${web}` },
        remoteAddress,
      });
    // The repeat takes the store's path that writes nothing, while the return to an earlier
    // address must be written again, because only the last address per token is remembered.
    for (const address of ["10.0.0.2", "10.0.0.2", "10.0.0.3", "10.0.0.2", "127.0.0.1"]) {
      expect((await from(address)).statusCode).toBe(200);
      // The list is read with the phone's token, so reading it does not move the browser's
      // address.
      expect((await devicesOf(phone.token)).map((device) => device.lastLocation)).toEqual([address]);
    }
  });
});
