// Signs a new account up by e-mail through the app's own screens, as a person would, for the
// benches that need a signed-in profile. The one-time code comes from the backend's outbox.
import type { BrowserContext, Page } from "@playwright/test";
import type { DevServer } from "../test/backend";

export function visibleRoute(page: Page, route: string) {
  return page.locator(`[data-route="${route}"]:visible`);
}

/** Signs up in `context` and returns the new user's row id. */
export async function signUp(context: BrowserContext, server: DevServer): Promise<number> {
  const page = await context.newPage();
  await page.goto(server.url);
  await visibleRoute(page, "/onboarding").getByRole("button", { name: "Skip", exact: true }).click();
  await visibleRoute(page, "/notificationPermission")
    .getByRole("button", { name: "Turn on notifications" })
    .click();
  await visibleRoute(page, "/sigingMethod").getByRole("button", { name: "Continue" }).click();
  const email = `bench.${Date.now().toString(36)}@example.test`;
  await visibleRoute(page, "/login").getByRole("textbox", { name: "Email address" }).fill(email);
  await visibleRoute(page, "/login").getByRole("button", { name: "Continue" }).click();
  await visibleRoute(page, "/otp").waitFor();
  let code: string | undefined;
  for (let tries = 0; tries < 200 && !code; tries += 1) {
    code = server.outbox.latest(email)?.code;
    if (!code) await page.waitForTimeout(20);
  }
  if (!code) throw new Error("the backend sent no code");
  await visibleRoute(page, "/otp").getByRole("textbox", { name: "Code" }).fill(code);
  await visibleRoute(page, "/otp").getByRole("button", { name: "Verify" }).click();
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
