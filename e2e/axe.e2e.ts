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
import type { ConversationRow } from "../dev-backend/src/features/conversations/schema";
import {
  injectAs,
  seedConversation,
  seedMediaMessage,
  seedMessage,
  seedPastCall,
  seedTalk,
} from "../test/backend";
import { type AppSession, type Bootstrap, expect, test } from "./bootstrap";
import { seedBakery } from "./business-people";
import {
  callPage,
  callReady,
  openChat,
  type Person,
  person,
  placeCall,
  screen,
  signedIn,
} from "./chat-people";
import { type PreviewSite, previewSite, page as sitePage } from "./preview-sites";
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

/** One message of every kind from `from` in `conversation`, answering `answering` where given. */
async function seedEveryKind(
  bootstrap: Bootstrap,
  conversation: ConversationRow,
  from: Person,
  answering: number,
  site: PreviewSite,
): Promise<void> {
  const server = bootstrap.server;
  const word = from.name;
  seedMessage(server, conversation, from.user, `${word}: a plain text`);
  seedMessage(server, conversation, from.user, `${word}: an answer`, { replyToId: answering });
  seedMediaMessage(server, conversation, from.user, { type: "image", fixture: "photo-16x9.jpg" });
  seedMediaMessage(server, conversation, from.user, { type: "video", fixture: "short.webm" });
  seedMediaMessage(server, conversation, from.user, {
    type: "audio",
    fixture: "voice-a.wav",
    metadata: { durationSeconds: 2 },
  });
  seedMediaMessage(server, conversation, from.user, { type: "document", fixture: "two-pages.pdf" });
  seedMessage(server, conversation, from.user, "Ann Lee, +1 555 0100", { type: "contact" });
  seedMessage(server, conversation, from.user, "12.5,77.1", { type: "location" });
  const poll = await injectAs(server, from.user, {
    method: "POST",
    url: `/api/v1/conversations/${conversation.id}/polls`,
    payload: { question: `${word}'s lunch?`, options: ["Pizza", "Sushi"], pollType: "single_choice" },
  });
  expect(poll.statusCode).toBeLessThan(300);
  const { pollId, options } = poll.json() as { pollId: string; options: { optionId: string }[] };
  const vote = await injectAs(server, from.user, {
    method: "POST",
    url: `/api/v1/polls/${pollId}/vote`,
    payload: { optionIds: [options[0]?.optionId] },
  });
  expect(vote.statusCode).toBeLessThan(300);
  seedMessage(server, conversation, from.user, "", {
    type: "call_log",
    metadata: { callId: `c-${word}`, callType: "audio", status: "ended", durationSeconds: 65 },
  });
  seedMessage(server, conversation, from.user, site.url("news.example.org", "/story"));
  const gone = seedMessage(server, conversation, from.user, `${word}: taken back`);
  server.db.prepare("UPDATE messages SET deleted_for_everyone = 1 WHERE id = ?").run(gone.id);
}

/**
 * Audits a conversation from its newest end to its oldest, a screen at a time (the list keeps only
 * the rows near the viewport in the page).
 */
async function auditWholeList(app: AppSession, name: string, chat: Locator, failures: string[]) {
  const list = chat.getByTestId("message-list");
  for (let part = 0; part < 20; part += 1) {
    await audit(app, `${name} ${part}`, list, failures);
    const moved = await list.evaluate((element) => {
      const before = element.scrollTop;
      element.scrollTop = Math.max(0, before - element.clientHeight * 0.8);
      return element.scrollTop !== before;
    });
    if (!moved) return;
    // The rows of the new place are drawn within two frames of the scroll.
    await app.page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
  }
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
  test("a conversation of every bubble kind from both sides, its menus and sheets, a community, a business and a call have no serious or critical violation, light and dark", async ({
    bootstrap,
  }) => {
    test.setTimeout(300_000);
    const site = await previewSite(bootstrap.server, {
      "/story": sitePage('<meta property="og:title" content="A story worth reading">'),
    });
    try {
      const ann = person(bootstrap, "Ann");
      const ben = person(bootstrap, "Ben");
      const cat = person(bootstrap, "Cat");
      const group = seedConversation(bootstrap.server, [ann.user, ben.user, cat.user], {
        title: "Everything",
      });
      const first = seedMessage(bootstrap.server, group, cat.user, "Cat starts the thread");
      await seedEveryKind(bootstrap, group, ben, first.id, site);
      await seedEveryKind(bootstrap, group, ann, first.id, site);
      const direct = seedConversation(bootstrap.server, [ann.user, ben.user]);
      seedMessage(bootstrap.server, direct, ben.user, "Fresh rye today");
      seedMessage(bootstrap.server, direct, ann.user, "Two loaves please");
      seedBakery(bootstrap, ben.user.rowId);
      const now = Date.now();
      bootstrap.server.db
        .prepare(
          `INSERT INTO catalog_items (user_id, title, price, description, country_of_origin, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(ben.user.rowId, "Sourdough loaf", 1500, "Slow proved for two days", null, now, now);
      bootstrap.server.state.communities.seed(ann.user.rowId, "Makers");

      const app = await callReady(bootstrap, ann);
      const peer = await callReady(bootstrap, ben);
      await settleMotion(app.page);
      await settleMotion(peer.page);
      const { page } = app;
      const failures: string[] = [];

      // Every bubble, both sides, in a group (its sender names and colours).
      const chat = await openChat(app, group.id, cat);
      await expect(chat.getByText("A story worth reading").last()).toBeVisible();
      await auditWholeList(app, "every bubble", chat, failures);

      // The message menu, opened from the keyboard on the newest row.
      const list = chat.getByTestId("message-list");
      await list.focus();
      await page.keyboard.press("Shift+F10");
      const menu = page.getByRole("menu", { name: "Message actions" });
      await audit(app, "message menu", menu, failures);
      await page.keyboard.press("Escape");
      await expect(menu).toBeHidden();

      // The poll's vote sheet.
      await chat
        .getByRole("button", { name: /View votes/ })
        .last()
        .click();
      const votes = page.getByRole("dialog").last();
      await audit(app, "poll votes", votes, failures);
      await page.keyboard.press("Escape");
      await expect(votes).toBeHidden();

      // The group's options and the sheets they open.
      const options = page.getByRole("menu", { name: "Chat options" });
      await chat.getByRole("button", { name: "Chat options" }).click();
      await options.getByRole("menuitem", { name: "Disappearing messages" }).click();
      const disappearing = page.getByRole("dialog", { name: "Disappearing messages" });
      await audit(app, "disappearing messages", disappearing, failures);
      await page.keyboard.press("Escape");
      await expect(disappearing).toBeHidden();
      await chat.getByRole("button", { name: "Chat options" }).click();
      await options.getByRole("menuitem", { name: "Clear chat" }).click();
      const clear = page.getByRole("alertdialog", { name: "Clear this chat?" });
      await audit(app, "clear chat", clear, failures);
      await clear.getByRole("button", { name: "Cancel" }).click();
      await chat.getByRole("button", { name: "Back" }).first().click();
      await app.expectRoute("/tabbar");

      // The one-to-one chat with a business: its header, the report sheet, its page and catalogue.
      const withBen = await openChat(app, direct.id, ben);
      await expect(withBen.getByText("Online")).toBeVisible();
      await audit(app, "business conversation", withBen.getByText("Fresh rye today"), failures);
      await withBen.getByRole("button", { name: "Chat options" }).click();
      await options.getByRole("menuitem", { name: "Report" }).click();
      const report = page.getByRole("dialog", { name: "Report this chat" });
      await audit(app, "report", report, failures);
      await page.keyboard.press("Escape");
      await expect(report).toBeHidden();
      await withBen.getByRole("button", { name: ben.name, exact: false }).first().click();
      const business = screen(app, "/peerBusinessProfile");
      await audit(app, "peer business", business.getByRole("heading", { name: "Mill Bakery" }), failures);
      await business.getByRole("button", { name: /See all/ }).click();
      const catalogue = screen(app, "/catalogList");
      await audit(app, "catalogue", catalogue.getByRole("button", { name: /Sourdough loaf/ }), failures);
      await catalogue.getByRole("button", { name: "Back" }).first().click();
      await business.getByRole("button", { name: "Back" }).first().click();
      await app.expectRoute("/universalChat");

      // A call: the caller's ringing page, the callee's incoming page, the call on both.
      await placeCall(withBen, "Audio call");
      await audit(
        app,
        "outgoing call",
        callPage(app).getByRole("button", { name: "End call" }).first(),
        failures,
      );
      const incoming = callPage(peer);
      await audit(peer, "incoming call", incoming.getByRole("button", { name: "Confirm" }).first(), failures);
      await incoming.getByRole("button", { name: "Confirm" }).first().click();
      await expect(callPage(app).getByTestId("call-duration")).toBeVisible();
      await audit(app, "call", callPage(app).getByTestId("call-duration"), failures);
      await callPage(app).getByRole("button", { name: "End call" }).first().click();
      await app.expectRoute("/universalChat");
      await audit(app, "conversation after a call", withBen.getByText("Fresh rye today"), failures);
      await withBen.getByRole("button", { name: "Back" }).first().click();

      // A community's page.
      await page
        .getByRole("navigation", { name: "Main" })
        .getByRole("button", { name: "Communities" })
        .click();
      await screen(app, "/tabbar")
        .getByRole("button", { name: /Makers/ })
        .first()
        .click();
      const community = screen(app, "/communityDetail");
      await audit(app, "community", community.getByRole("heading", { name: "Makers" }).first(), failures);

      expect(failures).toEqual([]);
    } finally {
      await site.close();
    }
  });
});
