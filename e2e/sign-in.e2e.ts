// A new user's first run in a real browser, by e-mail and by phone: onboarding, the notification
// step, the one-time code read from the backend's outbox, the profile step and the main shell,
// kept across a reload; then the two ways out: the settings screens' sign-out (through the page
// hook of the e2e build) and a token the backend revokes. Every test signs up its own account,
// as the tests of this file share one backend.
import { fileURLToPath } from "node:url";
import type { Locator, Page } from "@playwright/test";
import type { LoggedRequest } from "../dev-backend/src/request-log";
import { unexpectedSessionCode } from "../scripts/first-load";
import { type AppSession, type Bootstrap, expect, reloadWhenSettled, test } from "./bootstrap";
import { dumpIndexedDb } from "./page-storage";

const API = "/api/v1";

let accounts = 0;

/** A destination and a user name no other test of this file uses. */
function freshAccount(prefix: string): { email: string; phone: string; userName: string } {
  accounts += 1;
  const stamp = `${Date.now().toString(36)}${accounts}`;
  return {
    email: `${prefix}.${stamp}@example.test`,
    // From the range numbering plans keep for fiction.
    phone: `7700900${String(100 + accounts).slice(-3)}`,
    userName: `${prefix}_${stamp}`,
  };
}

/** The visible page of a route. */
function screen(app: AppSession, route: string): Locator {
  return app.page.locator(`[data-route="${route}"]:visible`);
}

async function openFreshProfile(bootstrap: Bootstrap, locale = "en-US"): Promise<AppSession> {
  return bootstrap.openApp({
    prepare: async (context) => {
      await context.grantPermissions(["notifications"]);
    },
    contextOptions: { locale },
  });
}

/** Onboarding → Skip → notifications allowed → sign-in method → the login screen. */
async function reachLogin(app: AppSession): Promise<Locator> {
  await app.expectRoute("/onboarding");
  await screen(app, "/onboarding").getByRole("button", { name: "Skip", exact: true }).click();
  await app.expectRoute("/notificationPermission");
  await screen(app, "/notificationPermission").getByRole("button", { name: "Turn on notifications" }).click();
  await app.expectRoute("/sigingMethod");
  await screen(app, "/sigingMethod").getByRole("button", { name: "Continue" }).click();
  await app.expectRoute("/login");
  return screen(app, "/login");
}

/** The newest code the backend sent to `destination`. */
async function codeFor(bootstrap: Bootstrap, destination: string): Promise<string> {
  await expect
    .poll(() => bootstrap.server.outbox.latest(destination)?.code, { message: `code for ${destination}` })
    .toMatch(/^\d{4,8}$/);
  return bootstrap.server.outbox.latest(destination)!.code;
}

async function enterCode(app: AppSession, code: string): Promise<void> {
  const otp = screen(app, "/otp");
  await otp.getByRole("textbox", { name: "Code" }).fill(code);
  await otp.getByRole("button", { name: "Verify" }).click();
}

async function completeProfile(app: AppSession, userName: string): Promise<void> {
  await app.expectRoute("/addinfo");
  const form = screen(app, "/addinfo");
  await form.getByRole("textbox", { name: "First name" }).fill("Maya");
  await form.getByRole("textbox", { name: "Last name" }).fill("Okafor");
  await form.getByRole("textbox", { name: "Username" }).fill(userName);
  await form.getByRole("button", { name: "Start chatting" }).click();
  await app.expectRoute("/tabbar");
}

/** The login screen offers phone sign-in with `dialCode` in front of the number. */
async function expectPhoneSignIn(login: Locator, dialCode: string): Promise<void> {
  await login.getByRole("tab", { name: "Phone" }).click();
  await expect(login.getByRole("textbox", { name: "Phone number" })).toBeVisible();
  await expect(login.getByText(dialCode, { exact: true })).toBeVisible();
}

async function reload(app: AppSession): Promise<void> {
  await reloadWhenSettled(app.page);
  await app.page.locator("[data-route]").first().waitFor({ state: "attached" });
}

/** The one code check the backend saw for this account. */
function codeCheck(bootstrap: Bootstrap, matches: (body: Record<string, unknown>) => boolean): LoggedRequest {
  const checks = bootstrap.server.requestLog
    .find("POST", `${API}/users/verfyOtp`)
    .filter((request) => request.statusCode === 200 && matches(request.body as Record<string, unknown>));
  expect(checks).toHaveLength(1);
  return checks[0]!;
}

/** The newest token the backend issued to the account of an e-mail address or a phone number. */
function latestToken(
  bootstrap: Bootstrap,
  account: { email: string } | { dialCode: string; phone: string },
): string {
  const user =
    "email" in account
      ? bootstrap.server.db.prepare("SELECT id FROM users WHERE email = ?").get(account.email)
      : bootstrap.server.db
          .prepare("SELECT id FROM users WHERE country_code = ? AND mobile_num = ?")
          .get(account.dialCode, account.phone);
  const row = bootstrap.server.db
    .prepare("SELECT token FROM tokens WHERE user_id = ? ORDER BY rowid DESC LIMIT 1")
    .get((user as { id: number } | undefined)?.id ?? -1) as { token: string } | undefined;
  expect(row, "a token issued to the account").toBeDefined();
  return row!.token;
}

/** The keys of the app's secure store (its values are encrypted). */
function secureKeys(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("quillo-secure");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
      const request = db.transaction("values").objectStore("values").getAllKeys();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    db.close();
    return keys.map(String).sort();
  });
}

/** Signs up by e-mail on a fresh profile and lands on "/tabbar"; returns the account's token. */
async function signUpByEmail(
  bootstrap: Bootstrap,
  prefix: string,
): Promise<{ app: AppSession; token: string; check: LoggedRequest }> {
  const account = freshAccount(prefix);
  const app = await openFreshProfile(bootstrap);
  const login = await reachLogin(app);
  await login.getByRole("textbox", { name: "Email address" }).fill(account.email);
  await login.getByRole("button", { name: "Continue" }).click();
  await app.expectRoute("/otp");
  await enterCode(app, await codeFor(bootstrap, account.email));
  await completeProfile(app, account.userName);
  const check = codeCheck(bootstrap, (body) => body.email_id === account.email);
  return { app, token: latestToken(bootstrap, account), check };
}

// The socket and call services are not part of this build yet: their start after sign-in and
// their sign-out clean-up fail on their own and are logged, and nothing else may be.
const pendingServices =
  /Error initializing socket (services|connections)|Realtime start after sign-in failed|Error during audio session cleanup/;

function unexpectedErrors(app: AppSession): string[] {
  return app.errors().filter((text) => !pendingServices.test(text));
}

/** The app's scripts the page fetched (the workers' own files aside), as paths in dist/. */
function scriptsFetched(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .map((entry) => new URL(entry.name).pathname.slice(1))
      .filter((file) => file.startsWith("assets/") && file.endsWith(".js")),
  );
}

test.describe("sign-in", () => {
  test("the signed-out pages to the login screen fetch no socket, chat data or call code", async ({
    bootstrap,
  }) => {
    const app = await openFreshProfile(bootstrap);
    await reachLogin(app);
    const dist = fileURLToPath(new URL("../dist", import.meta.url));
    expect(unexpectedSessionCode(dist, await scriptsFetched(app.page))).toEqual([]);
  });

  test("a new user signs up by e-mail, lands on the main shell and stays signed in", async ({
    bootstrap,
  }) => {
    const { app, token, check } = await signUpByEmail(bootstrap, "mail");

    const body = check.body as Record<string, unknown>;
    expect(typeof body.push_token).toBe("string");
    expect(body.push_token).not.toBe("");

    const dump = await dumpIndexedDb(app.page);
    expect(dump).toContain("quillo-secure");
    expect(dump).not.toContain(token);
    expect(app.console.map((entry) => entry.text).join("\n")).not.toContain(token);
    expect((await secureKeys(app.page)).includes("TOKEN")).toBe(true);

    await reload(app);
    await app.expectRoute("/tabbar");
    expect(unexpectedErrors(app)).toEqual([]);
  });

  test("a new user signs up by phone with the browser locale's dial code", async ({ bootstrap }) => {
    bootstrap.expectConsoleErrors({
      "the wrong code tried first":
        /status of 400 \(Bad Request\) \S+\/api\/v1\/users\/verfyOtp$|Error adding otp: AppError: Invalid OTP|Code check failed: AppError: Invalid OTP/,
    });
    bootstrap.server.state.settings.values.phone_authentication = true;
    const account = freshAccount("phone");
    const app = await openFreshProfile(bootstrap, "en-GB");
    const login = await reachLogin(app);

    await expectPhoneSignIn(login, "+44");
    await login.getByRole("textbox", { name: "Phone number" }).fill(account.phone);
    await login.getByRole("button", { name: "Continue" }).click();
    await app.expectRoute("/otp");
    const destination = `+44${account.phone}`;
    const code = await codeFor(bootstrap, destination);

    // A wrong code first: the backend's own reason is shown and the screen stays.
    expect(unexpectedErrors(app)).toEqual([]);
    const wrong = code === "000000" ? "111111" : "000000";
    await enterCode(app, wrong);
    await expect(screen(app, "/otp").getByRole("alert")).toHaveText(/Invalid OTP/);
    await app.expectRoute("/otp");
    // The refused check is logged as an error on purpose; what follows must log none.
    app.console.length = 0;

    await enterCode(app, code);
    await completeProfile(app, account.userName);

    const check = codeCheck(bootstrap, (body) => body.mobile_num === account.phone);
    const body = check.body as Record<string, unknown>;
    expect(body.country_code).toBe("+44");
    expect(body.login_type).toBe("phone");
    expect(typeof body.push_token).toBe("string");
    expect(body.push_token).not.toBe("");
    const token = latestToken(bootstrap, { dialCode: "+44", phone: account.phone });
    expect(await dumpIndexedDb(app.page)).not.toContain(token);

    await reload(app);
    await app.expectRoute("/tabbar");
    expect(unexpectedErrors(app)).toEqual([]);
  });

  test("signing out from the settings ends on the login screen and forgets the user", async ({
    bootstrap,
  }) => {
    const { app, token } = await signUpByEmail(bootstrap, "out");
    const logoutsBefore = bootstrap.server.requestLog.find("POST", `${API}/auth/logout`).length;

    await app.page.evaluate(() => {
      const hooks = window.__quilloTest;
      if (!hooks) throw new Error("This build has no browser test hooks");
      return hooks.signOutAndShowLogin();
    });
    await app.expectRoute("/login");
    expect(await app.page.locator("[data-route]").count()).toBe(1);
    // The form forgets the signed-out user's address.
    await expect(screen(app, "/login").getByRole("textbox", { name: "Email address" })).toHaveValue("");
    await expectPhoneSignIn(screen(app, "/login"), "+1");

    const logouts = bootstrap.server.requestLog.find("POST", `${API}/auth/logout`).slice(logoutsBefore);
    expect(logouts).toHaveLength(1);
    expect(logouts[0]!.headers.authorization).toBe(`Bearer ${token}`);
    expect(logouts[0]!.statusCode).toBe(200);
    expect(bootstrap.server.auth.userForToken(token)).toBeNull();
    expect(await secureKeys(app.page)).not.toContain("TOKEN");

    await reload(app);
    await app.expectRoute("/onboarding");
    // Nothing of the signed-out session went out after its logout.
    const late = bootstrap.server.requestLog
      .all()
      .filter(
        (request) => request.at > logouts[0]!.at && request.headers.authorization === `Bearer ${token}`,
      );
    expect(late.map((request) => `${request.method} ${request.url}`)).toEqual([]);
    expect(unexpectedErrors(app)).toEqual([]);
  });

  test("a token the backend revoked signs the user out at the next start", async ({ bootstrap }) => {
    bootstrap.expectConsoleErrors({
      "the start's requests with the revoked token": /status of 401 \(Unauthorized\) \S+\/api\/v1\//,
    });
    const { app, token } = await signUpByEmail(bootstrap, "revoked");
    bootstrap.server.auth.revoke(token);
    const since = Date.now();

    await reload(app);
    await app.expectRoute("/login");
    expect(await app.page.locator("[data-route]").count()).toBe(1);
    await expect(screen(app, "/login").getByRole("textbox", { name: "Email address" })).toHaveValue("");
    await expectPhoneSignIn(screen(app, "/login"), "+1");

    // The start-up asks with the stored token and the backend refuses it. Which request goes first
    // (the avatars, the chat list, the labels) is the browser's business; any refusal signs out.
    const withStoredToken = bootstrap.server.requestLog
      .all()
      .filter((request) => request.at >= since && request.headers.authorization === `Bearer ${token}`);
    expect(withStoredToken.map((request) => request.statusCode)).toContain(401);
    // The theme's reset stores the light default again; nothing of the user survives.
    await expect.poll(() => secureKeys(app.page)).toEqual(["isLightMode"]);
    expect(await dumpIndexedDb(app.page)).not.toContain(token);
    expect(unexpectedErrors(app).filter((text) => !/401|Unauthorized/.test(text))).toEqual([]);
  });

  test("after a sign-out a second new account signs up by phone on the same page", async ({ bootstrap }) => {
    const { app } = await signUpByEmail(bootstrap, "first");
    await app.page.evaluate(() => window.__quilloTest!.signOutAndShowLogin());
    await app.expectRoute("/login");

    const next = freshAccount("second");
    const login = screen(app, "/login");
    await expectPhoneSignIn(login, "+1");
    await login.getByRole("textbox", { name: "Phone number" }).fill(next.phone);
    await login.getByRole("button", { name: "Continue" }).click();
    await app.expectRoute("/otp");
    await enterCode(app, await codeFor(bootstrap, `+1${next.phone}`));
    await app.expectRoute("/addinfo");
    // Nothing of the first account is offered to the second.
    for (const name of ["First name", "Last name", "Username"]) {
      await expect(screen(app, "/addinfo").getByRole("textbox", { name })).toHaveValue("");
    }
    await completeProfile(app, next.userName);

    const check = codeCheck(bootstrap, (body) => body.mobile_num === next.phone);
    expect((check.body as Record<string, unknown>).country_code).toBe("+1");
    const token = latestToken(bootstrap, { dialCode: "+1", phone: next.phone });
    const profileSaves = bootstrap.server.requestLog
      .find("POST", `${API}/users/updateUser`)
      .filter((request) => (request.body as Record<string, unknown>)?.user_name === next.userName);
    expect(profileSaves.map((request) => request.headers.authorization)).toEqual([`Bearer ${token}`]);

    await reload(app);
    await app.expectRoute("/tabbar");
    expect(unexpectedErrors(app)).toEqual([]);
  });
});
