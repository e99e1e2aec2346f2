// Signs an account in or up by e-mail through the app's own screens, as a person would, for the
// benches that need a signed-in profile in the production build (which has no test hooks). The
// one-time code comes from the backend's outbox.
import type { BrowserContext, Page } from "@playwright/test";
import type { DevServer } from "../test/backend";

export function visibleRoute(page: Page, route: string) {
  return page.locator(`[data-route="${route}"]:visible`);
}

/**
 * From the welcome screen to a checked code for `email`, the code from `codeFor`; the page then
 * shows what follows the code.
 */
export async function walkEmailSignIn(
  page: Page,
  email: string,
  codeFor: (email: string) => Promise<string>,
): Promise<void> {
  await visibleRoute(page, "/onboarding").getByRole("button", { name: "Skip", exact: true }).click();
  await visibleRoute(page, "/notificationPermission")
    .getByRole("button", { name: "Turn on notifications" })
    .click();
  await visibleRoute(page, "/sigingMethod").getByRole("button", { name: "Continue" }).click();
  await visibleRoute(page, "/login").getByRole("textbox", { name: "Email address" }).fill(email);
  await visibleRoute(page, "/login").getByRole("button", { name: "Continue" }).click();
  await visibleRoute(page, "/otp").waitFor();
  await visibleRoute(page, "/otp")
    .getByRole("textbox", { name: "Code" })
    .fill(await codeFor(email));
  await visibleRoute(page, "/otp").getByRole("button", { name: "Verify" }).click();
}

/** The newest code the in-process backend mailed to `email`, once it is there. */
function outboxCode(page: Page, server: DevServer) {
  return async (email: string): Promise<string> => {
    for (let tries = 0; tries < 200; tries += 1) {
      const code = server.outbox.latest(email)?.code;
      if (code) return code;
      await page.waitForTimeout(20);
    }
    throw new Error("the backend sent no code");
  };
}

async function enterWithEmail(page: Page, server: DevServer, email: string): Promise<void> {
  await page.goto(server.url);
  await walkEmailSignIn(page, email, outboxCode(page, server));
}

/** Signs a seeded account (one with an e-mail and a profile) in; returns the page on the main shell. */
export async function signIn(context: BrowserContext, server: DevServer, email: string): Promise<Page> {
  const page = await context.newPage();
  await enterWithEmail(page, server, email);
  await visibleRoute(page, "/tabbar").waitFor();
  return page;
}

/** Signs a new account up in `context` and returns the new user's row id. */
export async function signUp(context: BrowserContext, server: DevServer): Promise<number> {
  const page = await context.newPage();
  const email = `bench.${Date.now().toString(36)}@example.test`;
  await enterWithEmail(page, server, email);
  const form = visibleRoute(page, "/addinfo");
  await form.getByRole("textbox", { name: "First name" }).fill("Bench");
  await form.getByRole("textbox", { name: "Last name" }).fill("Runner");
  const userName = `bench_${Date.now().toString(36)}`;
  await form.getByRole("textbox", { name: "Username" }).fill(userName);
  await form.getByRole("button", { name: "Start chatting" }).click();
  await visibleRoute(page, "/tabbar").waitFor();
  await page.close();
  const user = server.db.prepare("SELECT id FROM users WHERE user_name = ?").get(userName) as
    | { id: number }
    | undefined;
  if (!user) throw new Error("the signed-up user is not in the database");
  return user.id;
}
