// Text at twice its size (the browser's text size at 200 %) and a page zoomed to 200 % (a phone's
// 390 × 844 screen seen as 195 × 422): the chat list and the conversation keep every control on
// the screen, none lies over another, and round pictures stay round. With SHOTS set, each state
// leaves a screenshot under e2e/artifacts/shots/.
import type { Locator, Page } from "@playwright/test";
import { injectAs } from "../test/backend";
import type { AppSession } from "./bootstrap";
import { expect, test } from "./bootstrap";
import { seedBakery } from "./business-people";
import { chatPage, openChat, pair, screen, send, signedIn } from "./chat-people";
import { postPhotoStory } from "./story-people";

const shots = process.env.SHOTS !== undefined;

async function shot(page: Page, name: string): Promise<void> {
  if (shots) await page.screenshot({ path: `e2e/artifacts/shots/text-size-${name}.png` });
}

async function growText(app: AppSession): Promise<void> {
  await app.page.evaluate(() => {
    document.documentElement.style.fontSize = "32px";
    window.dispatchEvent(new Event("resize"));
  });
  await expect(app.page.locator(".app-root")).toHaveAttribute("data-text-scale", "2");
}

interface Box {
  readonly name: string;
  /** Whether text inside the control is drawn past its sides. */
  readonly spills: boolean;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The boxes of the visible buttons, links and tabs in `scope` that lie within the screen's height. */
async function controls(scope: Locator, wholePages = false): Promise<Box[]> {
  return scope.evaluate((root, wholePages) => {
    const out: Box[] = [];
    for (const element of root.querySelectorAll<HTMLElement>(
      "button, a[href], [role='tab'], input, textarea",
    )) {
      const rect = element.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0 || rect.bottom <= 0 || rect.top >= window.innerHeight)
        continue;
      if (element.closest("[aria-hidden='true'], [hidden]")) continue;
      // A row that scrolls sideways (the filter chips) shows the rest of its controls on a swipe.
      let scroller: HTMLElement | null = element.parentElement;
      while (scroller && scroller !== root && !/(auto|scroll)/.test(getComputedStyle(scroller).overflowX))
        scroller = scroller.parentElement;
      // A page that scrolls up and down (whose controls are all inside it) is looked at in the part
      // of it on the screen, where its controls are not under a bar laid over it.
      if (scroller && scroller !== root) {
        const pageScroll = scroller.scrollWidth <= scroller.clientWidth + 1;
        const x = Math.min(Math.max(rect.left + rect.width / 2, 0), window.innerWidth - 1);
        const y = Math.min(Math.max(rect.top + rect.height / 2, 0), window.innerHeight - 1);
        const hit = document.elementFromPoint(x, y);
        if (!wholePages || !pageScroll || !hit || !(element === hit || element.contains(hit))) continue;
      }
      const name = element.getAttribute("aria-label") ?? element.textContent?.trim() ?? element.tagName;
      const spills = [...element.querySelectorAll<HTMLElement>("span, p, div")].some((part) => {
        const inner = part.getBoundingClientRect();
        return inner.width > 0 && (inner.left < rect.left - 1 || inner.right > rect.right + 1);
      });
      out.push({ name, spills, x: rect.x, y: rect.y, width: rect.width, height: rect.height });
    }
    return out;
  }, wholePages);
}

function overlap(a: Box, b: Box): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return w > 0 && h > 0 ? w * h : 0;
}

/** No control runs off the side of the screen, and no two overlap by more than a sliver. */
async function expectLaidOut(page: Page, scope: Locator, wholePages = false): Promise<void> {
  const width = page.viewportSize()!.width;
  const boxes = await controls(scope, wholePages);
  expect(boxes.length).toBeGreaterThan(0);
  const outside = boxes
    .filter((box) => box.x < -0.5 || box.x + box.width > width + 0.5)
    .map((box) => box.name);
  expect(outside, "controls off the side of the screen").toEqual([]);
  const spilling = boxes.filter((box) => box.spills).map((box) => box.name);
  expect(spilling, "controls whose text runs out of them").toEqual([]);
  const crossing: string[] = [];
  for (const [i, a] of boxes.entries()) {
    for (const b of boxes.slice(i + 1)) {
      // One control inside another (a field's clear button) is a part of it, not an overlap.
      const inside =
        (a.x <= b.x && a.y <= b.y && a.x + a.width >= b.x + b.width && a.y + a.height >= b.y + b.height) ||
        (b.x <= a.x && b.y <= a.y && b.x + b.width >= a.x + a.width && b.y + b.height >= a.y + a.height);
      if (!inside && overlap(a, b) > 4) crossing.push(`${a.name} × ${b.name}`);
    }
  }
  expect(crossing, "controls lying over each other").toEqual([]);
}

/** Controls smaller than 24 × 24 (the least target a finger or a pointer needs), by name. */
async function tooSmall(scope: Locator): Promise<string[]> {
  return (await controls(scope, true))
    .filter((box) => box.width < 23.5 || box.height < 23.5)
    .map((box) => `${box.name} ${Math.round(box.width)}×${Math.round(box.height)}`);
}

/**
 * Texts drawn over one another, and texts cut at the top or bottom by a box that hides its
 * overflow or running out of their control (a line cut short at its end, with an ellipsis, is no
 * cut).
 */
async function textFaults(scope: Locator): Promise<{ crossing: string[]; cut: string[] }> {
  return scope.evaluate((root) => {
    // An inline text that wraps is one box per line: its lines are compared, not the box round them.
    const leaves: { text: string; rects: DOMRect[] }[] = [];
    const cut: string[] = [];
    for (const element of root.querySelectorAll<HTMLElement>("*")) {
      if (element.closest("[aria-hidden='true'], [hidden], .qo-visually-hidden")) continue;
      const own = [...element.childNodes]
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? "")
        .join("")
        .trim();
      if (own === "") continue;
      const rect = element.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0 || rect.bottom <= 0 || rect.top >= window.innerHeight)
        continue;
      leaves.push({ text: own.slice(0, 30), rects: [...element.getClientRects()] });
      // A text that runs out of the top or bottom of its control (a card of fixed height).
      const control = element.closest("button, a[href]")?.getBoundingClientRect();
      if (control && (rect.bottom > control.bottom + 1 || rect.top < control.top - 1))
        cut.push(own.slice(0, 30));
      for (let box: HTMLElement | null = element; box && box !== root; box = box.parentElement) {
        const style = getComputedStyle(box);
        // What a scrolling box holds is reached by scrolling it: not cut.
        if (/(auto|scroll)/.test(style.overflowY)) break;
        if (!/(hidden|clip)/.test(style.overflowY) || style.webkitLineClamp !== "none") continue;
        // Half a line or more out of sight (a glyph's descender over a tight line is no cut).
        const line = Number.parseFloat(getComputedStyle(element).fontSize) || 16;
        if (box.scrollHeight - box.clientHeight > line / 2) cut.push(own.slice(0, 30));
        break;
      }
    }
    const crossing: string[] = [];
    for (const [i, a] of leaves.entries()) {
      for (const b of leaves.slice(i + 1)) {
        const over = a.rects.some((x) =>
          b.rects.some((y) => {
            const w = Math.min(x.right, y.right) - Math.max(x.left, y.left);
            const h = Math.min(x.bottom, y.bottom) - Math.max(x.top, y.top);
            return w > 2 && h > 2;
          }),
        );
        if (over) crossing.push(`${a.text} × ${b.text}`);
      }
    }
    return { crossing, cut: [...new Set(cut)] };
  });
}

async function expectUsable(page: Page, scope: Locator): Promise<void> {
  await expectLaidOut(page, scope, true);
  expect(await tooSmall(scope), "controls too small to use").toEqual([]);
  const { crossing, cut } = await textFaults(scope);
  expect(crossing, "texts drawn over each other").toEqual([]);
  expect(cut, "texts cut by their box").toEqual([]);
}

for (const [label, viewport, grow] of [
  ["text at 200 %", { width: 390, height: 844 }, true],
  ["a page zoomed to 200 %", { width: 195, height: 422 }, false],
] as const) {
  test(`with ${label} the chat list and the conversation keep their controls apart and on screen`, async ({
    bootstrap,
  }) => {
    const { ana, ben, conversationId } = pair(bootstrap);
    const sender = await signedIn(bootstrap, ana);
    const chatWithBen = await openChat(sender, conversationId, ben);
    await send(chatWithBen, "A message long enough to wrap over several lines at a large text size");

    const app = await signedIn(bootstrap, ben, viewport);
    if (grow) await growText(app);
    const list = app.page.locator('[data-route="/tabbar"]:visible');
    await expect(list.getByText("Ana Tester").first()).toBeVisible();
    await shot(app.page, `${viewport.width}-list`);
    await expectLaidOut(app.page, list);

    const chat = await openChat(app, conversationId, ana);
    await expect(chat.getByText("A message long enough", { exact: false })).toBeVisible();
    await shot(app.page, `${viewport.width}-chat`);
    await expectLaidOut(app.page, chatPage(app.page));
    const title = chat.getByRole("button", { name: "Ana Tester" });
    const picture = await title.evaluate((element) => {
      const box = element.firstElementChild!.getBoundingClientRect();
      return { width: box.width, height: box.height };
    });
    // Where the picture shows at all (a very narrow screen gives its room to the name), it is round.
    if (picture.width > 0) {
      expect(Math.abs(picture.width - picture.height), "the header's picture stays round").toBeLessThan(1.5);
    }
    const name = await title.evaluate(
      (element) => element.querySelector(".uc-title-name")!.getBoundingClientRect().width,
    );
    expect(name, "the peer's name keeps room for more than a letter").toBeGreaterThan(40);
  });
}

test("with text at 200 % the business tools, a community and a conversation keep their controls usable and their texts whole", async ({
  bootstrap,
}) => {
  test.setTimeout(120_000);
  const { ana, ben, conversationId } = pair(bootstrap);
  seedBakery(bootstrap, ben.user.rowId);
  bootstrap.server.state.communities.seed(ben.user.rowId, "Makers of the riverside workshop");
  const poll = await injectAs(bootstrap.server, ben.user, {
    method: "POST",
    url: `/api/v1/conversations/${conversationId}/polls`,
    payload: {
      question: "Which day suits?",
      options: ["Saturday morning", "Sunday"],
      pollType: "single_choice",
    },
  });
  expect(poll.statusCode).toBeLessThan(300);
  await postPhotoStory(bootstrap, ben, "sunset");
  const app = await signedIn(bootstrap, ben);
  await growText(app);
  const { page } = app;

  // The story rail's badge that adds to one's story is a control of its own.
  const shell = screen(app, "/tabbar");
  await expect(shell.getByText("Ana Tester").first()).toBeVisible();
  const badge = (await shell.getByRole("button", { name: "Add to your story" }).boundingBox())!;
  expect([badge.width, badge.height].map(Math.round), "the add-to-story badge").toEqual([24, 24]);
  const card = shell.getByRole("button", { name: /Makers of the riverside workshop/ }).first();
  await expect(card).toBeVisible();
  await shot(page, "chats");
  expect((await textFaults(card)).cut, "the community card's texts cut by it").toEqual([]);

  await page.evaluate(() => window.__quilloTest!.pushRoute("/businessTools"));
  await screen(app, "/businessTools")
    .getByRole("button", { name: /Greeting & away messages/ })
    .click();
  const replies = screen(app, "/autoReplies");
  await expect(replies.getByRole("button", { name: "Save changes" })).toBeVisible();
  await shot(page, "auto-replies");
  await expectUsable(page, replies);
  await replies.getByRole("button", { name: "Back" }).first().click();

  await page.evaluate(() => window.__quilloTest!.pushRoute("/myBusinessProfile"));
  const profile = screen(app, "/myBusinessProfile");
  await expect(profile.getByRole("heading", { name: "Mill Bakery" })).toBeVisible();
  await shot(page, "business-profile");
  await expectUsable(page, profile);
  await profile.getByRole("button", { name: "Back" }).first().click();
  await screen(app, "/businessTools").getByRole("button", { name: "Back" }).first().click();
  await app.expectRoute("/tabbar");

  await page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: "Communities" }).click();
  await expect(
    shell.getByText("Makers of the riverside workshop").filter({ visible: true }).first(),
  ).toBeVisible();
  await shot(page, "communities");
  await expectUsable(page, shell);

  const chat = await openChat(app, conversationId, ana);
  await expect(chat.getByText("Which day suits?")).toBeVisible();
  await shot(page, "conversation");
  const header = chat.locator(".uc-title");
  const { cut } = await textFaults(header);
  expect(cut, "the header's texts cut by their box").toEqual([]);
});

test("at 200 % zoom one's own poll and the message field stay on the screen and usable", async ({
  bootstrap,
}) => {
  const { ana, ben, conversationId } = pair(bootstrap);
  const poll = await injectAs(bootstrap.server, ben.user, {
    method: "POST",
    url: `/api/v1/conversations/${conversationId}/polls`,
    payload: { question: "Which day suits?", options: ["Saturday", "Sunday"], pollType: "single_choice" },
  });
  expect(poll.statusCode).toBeLessThan(300);
  const app = await signedIn(bootstrap, ben, { width: 195, height: 422 });
  const chat = await openChat(app, conversationId, ana);
  await expect(chat.getByText("Which day suits?")).toBeVisible();
  await shot(app.page, "195-own-poll");
  const width = app.page.viewportSize()!.width;
  for (const option of await chat.getByRole("button", { name: /^(Saturday|Sunday) \d/ }).all()) {
    const box = (await option.boundingBox())!;
    expect(box.x, "a poll option's start on the screen").toBeGreaterThanOrEqual(-0.5);
    expect(box.x + box.width, "a poll option's end on the screen").toBeLessThanOrEqual(width + 0.5);
  }
  const field = (await chat.getByRole("textbox", { name: "Type Message" }).boundingBox())!;
  expect(field.height, "the message field's height").toBeGreaterThanOrEqual(24);
});

test("on a 320 px screen the chat list's header shows the whole of its subtitle", async ({ bootstrap }) => {
  const { ben } = pair(bootstrap);
  const app = await signedIn(bootstrap, ben, { width: 320, height: 640 });
  const subtitle = screen(app, "/tabbar").getByText("PRIVATE MESSAGES", { exact: true });
  await expect(subtitle).toBeVisible();
  const { shown, whole } = await subtitle.evaluate((element) => ({
    shown: element.clientWidth,
    whole: element.scrollWidth,
  }));
  expect(whole, "the subtitle's width beyond what is shown").toBeLessThanOrEqual(shown);
});
