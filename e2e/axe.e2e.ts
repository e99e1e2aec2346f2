// axe-core's WCAG 2.0, 2.1 and 2.2 rules (A and AA) over the main roads of the app, each screen in
// light and in dark: the sign-in steps on a fresh profile; then one signed-in session walking the
// chat list, a conversation and its options sheet, a group's information, calls, People, You and
// its settings, and the business tools with their dashboard; and the story viewer and the story
// picker. A serious or critical violation fails the screen, listed with the rule, the element and
// axe's summary so the failure says what to fix. Where axe cannot decide a text's contrast (over a
// gradient, a picture or an overlay), the text is measured against the pixels drawn behind it.
import { AxeBuilder } from "@axe-core/playwright";
import type { Locator, Page } from "@playwright/test";
import sharp from "sharp";
import { seedConversation, seedMessage, seedPastCall, seedTalk } from "../test/backend";
import { type AppSession, expect, test } from "./bootstrap";
import { seedBakery } from "./business-people";
import { openChat, person, screen, signedIn } from "./chat-people";
import { postPhotoStory } from "./story-people";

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

const PROBE = "data-contrast-probe";
const GLYPH_MARK = "data-glyph-probe";

/** The WCAG contrast ratio of two sRGB colours (0–255 channels). */
function contrastRatio(a: readonly number[], b: readonly number[]): number {
  const luminance = (rgb: readonly number[]) => {
    const [r = 0, g = 0, bl = 0] = rgb.map((value) => {
      const c = value / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

/** The pixels of a screenshot as 8-bit RGB, row by row. */
async function pixels(shot: Buffer): Promise<Buffer> {
  return (await sharp(shot).removeAlpha().raw().toBuffer({ resolveWithObject: true })).data;
}

/**
 * The contrast of the element's text against what is drawn behind it. Its content box is shot
 * twice, as it is and with its text made transparent: the pixels that change are the
 * glyphs, and the second shot holds what lies behind each of them. The text colour laid over those
 * pixels gives one ratio per glyph pixel; the ratio that 95 % of them reach is the text's (one
 * stray light spot of a picture does not decide it, a picture light behind much of the text does).
 * Null when the element is not on screen, is under an open dialog, or draws no text.
 */
async function renderedContrast(
  page: Page,
  selector: string,
): Promise<{ text: string; ratio: number; needed: number } | null> {
  const element = page.locator(selector).first();
  const seen = await element
    .evaluate((node) => {
      const style = getComputedStyle(node);
      // Behind an open modal dialog the page is out of use (and under its barrier): only the top
      // dialog's own texts count then.
      const modals = [...document.querySelectorAll('[aria-modal="true"]')].filter(
        (modal) => modal.getClientRects().length > 0,
      );
      const top = modals[modals.length - 1];
      if (top && !top.contains(node)) return null;
      // The content box, where the text is drawn.
      const rect = node.getBoundingClientRect();
      const inset = (side: string) =>
        Number.parseFloat(style.getPropertyValue(`border-${side}-width`)) +
        Number.parseFloat(style.getPropertyValue(`padding-${side}`));
      const x0 = Math.max(0, rect.left + inset("left"));
      const y0 = Math.max(0, rect.top + inset("top"));
      const x1 = Math.min(window.innerWidth, rect.right - inset("right"));
      const y1 = Math.min(window.innerHeight, rect.bottom - inset("bottom"));
      if (x1 - x0 < 1 || y1 - y0 < 1 || style.visibility === "hidden") return null;
      return {
        color: (style.color.match(/[\d.]+/g) ?? []).map(Number),
        size: Number.parseFloat(style.fontSize),
        weight: Number.parseInt(style.fontWeight, 10),
        text: (node.textContent ?? "").trim().slice(0, 40),
        clip: { x: x0, y: y0, width: x1 - x0, height: y1 - y0 },
      };
    })
    .catch(() => null);
  if (!seen || seen.text === "") return null;
  // The glyphs are found drawn in a loud colour, not in their own: a text too faint to see
  // would differ too little from what lies behind it to be found at all.
  const shotAs = async (look: "mark" | "hide") => {
    await element.evaluate((node, [probe, value]) => node.setAttribute(probe, value), [PROBE, look] as const);
    try {
      return await pixels(await page.screenshot({ clip: seen.clip, animations: "disabled" }));
    } finally {
      await element.evaluate((node, probe) => node.removeAttribute(probe), PROBE).catch(() => {});
    }
  };
  const drawn = await shotAs("mark");
  const behind = await shotAs("hide");
  const [r = 0, g = 0, b = 0, alpha = 1] = seen.color;
  const ratios: number[] = [];
  for (let at = 0; at + 2 < Math.min(drawn.length, behind.length); at += 3) {
    const under = [behind[at] ?? 0, behind[at + 1] ?? 0, behind[at + 2] ?? 0];
    const changed = under.some((value, i) => Math.abs(value - (drawn[at + i] ?? 0)) > 24);
    if (!changed) continue;
    const text = [r, g, b].map((value, i) => value * alpha + (under[i] ?? 0) * (1 - alpha));
    ratios.push(contrastRatio(text, under));
  }
  if (ratios.length === 0) return null;
  ratios.sort((x, y) => x - y);
  const ratio = ratios[Math.floor(ratios.length * 0.05)] ?? 21;
  const large = seen.size >= 24 || (seen.size >= 18.66 && seen.weight >= 700);
  return { text: seen.text, ratio: Math.round(ratio * 100) / 100, needed: large ? 3 : 4.5 };
}

/**
 * What fails on the page as it is, one line per element: axe's serious and critical violations,
 * and the texts whose contrast axe left undecided that the rendered pixels show too faint.
 */
async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  const undecided = results.incomplete
    .filter((result) => result.id === "color-contrast")
    .flatMap((result) => result.nodes.map((node) => node.target))
    .flatMap((target) => (target.length === 1 && typeof target[0] === "string" ? [target[0]] : []));
  // Buttons drawn only as a glyph (their text hidden from assistive tech, their name a label):
  // axe reads no text there, so each glyph is measured against its pixels as a graphic (3:1).
  const glyphs = await page.evaluate((mark) => {
    const found: string[] = [];
    for (const button of document.querySelectorAll("button[aria-label]")) {
      const hidden = [...button.querySelectorAll('[aria-hidden="true"]')];
      const glyph = hidden
        .map((node) => node.textContent ?? "")
        .join("")
        .trim();
      const visible = [...button.childNodes].some(
        (node) =>
          !hidden.some((h) => h === node || h.contains(node)) && (node.textContent ?? "").trim() !== "",
      );
      if (glyph === "" || visible || button.getClientRects().length === 0) continue;
      const id = `${found.length}`;
      button.setAttribute(mark, id);
      found.push(`[${mark}="${id}"]`);
    }
    return found;
  }, GLYPH_MARK);
  const faint: string[] = [];
  if (undecided.length > 0 || glyphs.length > 0) {
    await page.addStyleTag({
      // The element's own text goes (and what inherits its colour); a child with a colour of its
      // own stays, and is measured as its own node.
      content: [
        `[${PROBE}] { text-shadow: none !important; caret-color: transparent !important; }`,
        `[${PROBE}="hide"] { color: transparent !important; -webkit-text-fill-color: transparent !important; }`,
        `[${PROBE}="mark"] { color: #ff00ff !important; -webkit-text-fill-color: #ff00ff !important; }`,
      ].join("\n"),
    });
  }
  for (const [selector, graphic] of [
    ...undecided.map((selector) => [selector, false] as const),
    ...glyphs.map((selector) => [selector, true] as const),
  ]) {
    const measured = await renderedContrast(page, selector);
    const needed = graphic ? 3 : measured?.needed;
    if (measured && needed !== undefined && measured.ratio < needed) {
      const name = graphic ? await page.locator(selector).first().getAttribute("aria-label") : null;
      faint.push(
        `rendered contrast: ${name ? `button "${name}"` : selector} "${measured.text}" — ${measured.ratio}:1 against the pixels behind it, ${needed}:1 needed`,
      );
    }
  }
  await page.evaluate((mark) => {
    for (const node of document.querySelectorAll(`[${mark}]`)) node.removeAttribute(mark);
  }, GLYPH_MARK);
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
    )
    .concat(faint);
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
  // A walk over many screens, each checked twice and its undecided texts measured in pixels.
  test.setTimeout(180_000);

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
    seedBakery(bootstrap, ann.user.rowId);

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
    await page.evaluate(() => window.__quilloTest!.pushRoute("/myBusinessProfile"));
    const own = screen(app, "/myBusinessProfile");
    await audit(app, "own business profile", own.getByRole("heading", { name: "Mill Bakery" }), failures);

    expect(failures).toEqual([]);
  });
  test("the story viewer and the story picker have no serious or critical violation, light and dark", async ({
    bootstrap,
  }) => {
    const ann = person(bootstrap, "Ann");
    const ben = person(bootstrap, "Ben");
    seedTalk(bootstrap.server, ann.user, ben.user);
    await postPhotoStory(bootstrap, ben, "sunset");
    const app = await signedIn(bootstrap, ann);
    await settleMotion(app.page);
    const { page } = app;
    const failures: string[] = [];
    const rail = page.getByRole("toolbar", { name: "Stories" });

    // Ben's story, held while it is checked (a focused reply field pauses it).
    await rail.getByRole("button", { name: "Ben" }).click();
    await app.expectRoute("/story");
    await screen(app, "/story").getByRole("button", { name: /Ben/ }).click();
    await app.expectRoute("/storiesView");
    const reply = screen(app, "/storiesView").getByRole("textbox", { name: "Reply" });
    await reply.focus();
    await audit(app, "story viewer", reply, failures);
    await page.goBack();
    await app.expectRoute("/story");
    await page.goBack();
    await app.expectRoute("/tabbar");

    // The upload screen and its choice of a photo or a video.
    await rail.getByRole("button", { name: "Your story" }).click();
    await app.expectRoute("/storyUpload");
    const choose = screen(app, "/storyUpload").getByRole("button", { name: "Choose photo or video" });
    await audit(app, "story upload", choose, failures);
    await choose.click();
    await audit(
      app,
      "story picker",
      page.getByRole("dialog").getByRole("button", { name: "Photo" }),
      failures,
    );

    expect(failures).toEqual([]);
  });
});
