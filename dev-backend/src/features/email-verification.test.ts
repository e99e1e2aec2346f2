// The account's own e-mail verification: GET "/users/me" reads it bare, and "/users/signup" with a
// bearer resends the code only for the caller's own unverified address, under the 30 s rule.
import { describe, expect, it } from "vitest";
import { type DevServer, injectAs, seedUser } from "../../../test/backend";
import { startBackendForTest } from "../../../test/backend-per-test";
import { accountFeature, CODE_RESEND_INTERVAL_MS } from "./auth";

/**
 * Follows one account from an unverified address to a confirmed one, with two other accounts to
 * test the refusals. The account feature reads its time from the clock variable below, so adding
 * to it moves the server past or towards the resend limit without waiting. start resets that time
 * and has to run before resend, which uses the shared server.
 */
let server: DevServer | null = null;
let clock = 1_700_000_000_000;

async function start(): Promise<DevServer> {
  clock = 1_700_000_000_000;
  server = await startBackendForTest({ features: [accountFeature({ now: () => clock })] });
  return server;
}

const resend = (token: string | undefined, payload: object) =>
  injectAs(server!, token, { method: "POST", url: "/api/v1/users/signup", payload });

describe("e-mail verification of the signed-in account", () => {
  it("reads the bare profile with its verification; resends only the caller's own unverified address", async () => {
    const backend = await start();
    // Three accounts for three outcomes: an unverified address, one that is already verified, and
    // a phone number with no address at all.
    const unverified = seedUser(backend, { fields: { email: "ada@example.test", email_verified: 0 } });
    const verified = seedUser(backend, { fields: { email: "bo@example.test" } });
    const phoneOnly = seedUser(backend, { fields: { country_code: "+234", mobile_num: "8030000001" } });

    const me = async (token: string) =>
      (
        await backend.app.inject({ url: "/api/v1/users/me", headers: { authorization: `Bearer ${token}` } })
      ).json();
    expect(await me(unverified.token)).toMatchObject({ email: "ada@example.test", emailVerified: false });
    expect(await me(verified.token)).toMatchObject({ email: "bo@example.test", emailVerified: true });
    expect(await me(phoneOnly.token)).toMatchObject({ email: null, emailVerified: false });
    expect((await backend.app.inject({ url: "/api/v1/users/me" })).statusCode).toBe(401);

    // An unknown token gives 401 even with a real address. Asking for someone else's address gives
    // 403, as does any address when the account has none, and the caller's own verified address
    // gives 409.
    const table = [
      { token: "not-a-token", payload: { email_id: "ada@example.test" }, status: 401 },
      { token: unverified.token, payload: { email_id: "bo@example.test" }, status: 403 },
      { token: verified.token, payload: { email_id: "bo@example.test" }, status: 409 },
      { token: phoneOnly.token, payload: { email_id: "x@example.test" }, status: 403 },
    ];
    for (const { token, payload, status } of table) {
      expect((await resend(token, payload)).statusCode, JSON.stringify(payload)).toBe(status);
    }
    // Two of the refused requests named this address, so an empty outbox shows that neither sent a
    // code before failing.
    expect(backend.outbox.latest("bo@example.test")).toBeUndefined();

    // The capitals differ from the stored address on purpose: the match ignores case, and the code
    // is filed under the lower-case form.
    expect((await resend(unverified.token, { email_id: "Ada@Example.test" })).statusCode).toBe(200);
    const first = backend.outbox.latest("ada@example.test")!.code;
    expect(first).toMatch(/^\d{6}$/);
    // Within 30 s the code already sent still stands; no second one goes out.
    clock += CODE_RESEND_INTERVAL_MS - 1000;
    // One second short of the interval, the request still succeeds but sends nothing new.
    expect((await resend(unverified.token, { email_id: "ada@example.test" })).statusCode).toBe(200);
    expect(backend.outbox.latest("ada@example.test")!.code).toBe(first);

    // Confirming the code marks the address verified.
    const check = await backend.app.inject({
      method: "POST",
      url: "/api/v1/users/verfyOtp",
      payload: { email_id: "ada@example.test", otp: first, login_type: "email" },
    });
    expect(check.statusCode).toBe(200);
    // The same token now reads the new state, so no fresh sign-in is needed.
    expect(await me(unverified.token)).toMatchObject({ emailVerified: true });
  });
});
