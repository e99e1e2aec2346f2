// axe-core's WCAG 2.0, 2.1 and 2.2 rules (A and AA) over the main roads of the app, each screen in
// light and in dark: the sign-in steps on a fresh profile; then one signed-in session walking the
// chat list, a conversation and its options sheet, a group's information, calls, People, You and
// its settings, and the business tools with their dashboard. A serious or critical violation fails the screen, listed
// with the rule, the element and axe's summary so the failure says what to fix.
import { AxeBuilder } from "@axe-core/playwright";
import type { Locator, Page } from "@playwright/test";
import { seedConversation, seedMessage, seedPastCall } from "../test/backend";
import { type AppSession, expect, test } from "./bootstrap";
import { openChat, person, screen, signedIn } from "./chat-people";

const WCAG_TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22a", "wcag22aa"];
const LOOKS = ["light", "dark"] as const;

/** Open faults, left out by rule and element until they are mended (none at present). */
const OPEN_FAULTS: ReadonlyArray<readonly [rule: string, target: string]> = [];

/** Transitions and entrance animations end at once, so axe reads the colours a screen settles on. */
async function settleMotion(page: Page): Promise<void> {
  await page.addStyleTag({
    content:
      "*, *::before, *::after { transition-duration: 0s !important; animation-duration: 0s !important; animation-delay: 0s !important; }",
  });
}

async function setLook(page: Page, look: (typeof LOOKS)[number]): Promise<void> {
  await page.evaluate((light) => window.__quilloTest!.setLightMode(light), look === "light");
  await expect(page.locator(":root")).toHaveAttribute("data-theme", look);
}

/** The serious and critical violations on the page as it is, one line per element. */
async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  return results.violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .flatMap((violation) =>
      violation.nodes
        .filter(
          (node) =>
            !OPEN_FAULTS.some(
              ([rule, target]) => rule === violation.id && node.target.join(" ").includes(target),
            ),
        )
        .map(
          (node) =>
            `${violation.id}: ${node.target.join(" ")} — ${(node.failureSummary ?? "").split("\n")[1]?.trim()}`,
        ),
    );
}

/**
 * Checks the screen `ready` belongs to in both looks and gathers what fails under `name`; returns
 * in light. Failures are gathered, not thrown, so one run names every screen that fails.
 */
async function audit(app: AppSession, name: string, ready: Locator, failures: string[]): Promise<void> {
  for (const look of LOOKS) {
    await setLook(app.page, look);
    await expect(ready).toBeVisible();
    for (const line of await seriousViolations(app.page)) failures.push(`${name} (${look}) ${line}`);
  }
  await setLook(app.page, "light");
}

test.describe("axe-core on the main screens", () => {
  test("the sign-in steps have no serious or critical violation, light and dark", async ({ bootstrap }) => {
    const app = await bootstrap.openApp({
      prepare: (context) => context.grantPermissions(["notifications"]),
    });
    await app.expectRoute("/onboarding");
    await settleMotion(app.page);
    const failures: string[] = [];

    const onboarding = screen(app, "/onboarding");
    await audit(app, "onboarding", onboarding.getByRole("button", { name: "Continue" }), failures);
    await onboarding.getByRole("button", { name: "Skip", exact: true }).click();
    const permission = screen(app, "/notificationPermission");
    const allow = permission.getByRole("button", { name: "Turn on notifications" });
    await audit(app, "notification permission", allow, failures);
    await allow.click();
    const method = screen(app, "/sigingMethod");
    const proceed = method.getByRole("button", { name: "Continue" });
    await audit(app, "signing method", proceed, failures);
    await proceed.click();
    const login = screen(app, "/login");
    await audit(app, "login", login.getByRole("textbox", { name: "Email address" }), failures);

    expect(failures).toEqual([]);
  });

  test("the signed-in screens have no serious or critical violation, light and dark", async ({
    bootstrap,
  }) => {
    const ann = person(bootstrap, "Ann");
    const ben = person(bootstrap, "Ben");
    const cat = person(bootstrap, "Cat");
    const direct = seedConversation(bootstrap.server, [ann.user, ben.user]);
    seedMessage(bootstrap.server, direct, ben.user, "Are we still on for Friday?");
    seedMessage(bootstrap.server, direct, ann.user, "Yes, see https://example.com/plan");
    seedPastCall(bootstrap.server, direct, [ben.user, ann.user], {
      callType: "audio",
      status: "missed",
      startedAt: Date.now() - 3_600_000,
    });
    seedPastCall(bootstrap.server, direct, [ann.user, ben.user], {
      callType: "video",
      status: "ended",
      startedAt: Date.now() - 7_200_000,
      durationSeconds: 95,
    });
    const group = bootstrap.server.state.groups.seed([ann.user.rowId, ben.user.rowId, cat.user.rowId], {
      title: "Crew",
    });
    seedMessage(bootstrap.server, group, ann.user, "welcome");

    const app = await signedIn(bootstrap, ann);
    await settleMotion(app.page);
    const { page } = app;
    const failures: string[] = [];
    const shell = screen(app, "/tabbar");
    const main = page.getByRole("navigation", { name: "Main" });

    await audit(app, "chat list", shell.getByRole("button", { name: /^Ben/ }).first(), failures);

    const chat = await openChat(app, direct.id, ben);
    const box = chat.getByRole("textbox", { name: "Type Message" });
    await expect(chat.getByText("Are we still on for Friday?")).toBeVisible();
    await audit(app, "conversation", box, failures);
    await chat.getByRole("button", { name: "Chat options" }).click();
    const options = page.getByRole("menu", { name: "Chat options" });
    await audit(app, "conversation options", options, failures);
    await page.keyboard.press("Escape");
    await expect(options).toBeHidden();
    await chat.getByRole("button", { name: "Back" }).first().click();
    await app.expectRoute("/tabbar");

    await shell.getByRole("button", { name: /^Crew/ }).first().click();
    const groupChat = screen(app, "/universalChat");
    await groupChat.getByRole("button", { name: "Crew", exact: true }).click();
    const info = screen(app, "/group-info");
    await audit(app, "group information", info.getByRole("heading", { name: "Crew", level: 1 }), failures);
    await info.getByRole("button", { name: "Back" }).first().click();
    await groupChat.getByRole("button", { name: "Back" }).first().click();
    await app.expectRoute("/tabbar");

    await main.getByRole("button", { name: "Calls" }).click();
    await audit(app, "calls", shell.getByText("Ben Tester").filter({ visible: true }).first(), failures);

    await main.getByRole("button", { name: "People" }).click();
    await audit(app, "people", shell.getByText("Ben Tester").filter({ visible: true }).first(), failures);

    await main.getByRole("button", { name: "You" }).click();
    await audit(app, "you", shell.getByText(ann.name).filter({ visible: true }).first(), failures);

    await page.evaluate(() => window.__quilloTest!.pushRoute("/businessTools"));
    const tools = screen(app, "/businessTools");
    await audit(app, "business tools", tools.getByRole("heading", { name: "Business tools" }), failures);
    await tools.getByRole("button", { name: /Dashboard/ }).click();
    const dashboard = page.getByRole("group", { name: "Period" });
    await audit(app, "business dashboard", dashboard.getByRole("button", { name: "7 days" }), failures);

    expect(failures).toEqual([]);
  });
});
