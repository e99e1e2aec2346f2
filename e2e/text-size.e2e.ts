// Text at twice its size (the browser's text size at 200 %) and a page zoomed to 200 % (a phone's
// 390 × 844 screen seen as 195 × 422): the chat list and the conversation keep every control on
// the screen, none lies over another, and round pictures stay round. With SHOTS set, each state
// leaves a screenshot under e2e/artifacts/shots/.
import type { Locator, Page } from "@playwright/test";
import type { AppSession } from "./bootstrap";
import { expect, test } from "./bootstrap";
import { chatPage, openChat, pair, send, signedIn } from "./chat-people";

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
async function controls(scope: Locator): Promise<Box[]> {
  return scope.evaluate((root) => {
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
      if (scroller && scroller !== root) continue;
      const name = element.getAttribute("aria-label") ?? element.textContent?.trim() ?? element.tagName;
      const spills = [...element.querySelectorAll<HTMLElement>("span, p, div")].some((part) => {
        const inner = part.getBoundingClientRect();
        return inner.width > 0 && (inner.left < rect.left - 1 || inner.right > rect.right + 1);
      });
      out.push({ name, spills, x: rect.x, y: rect.y, width: rect.width, height: rect.height });
    }
    return out;
  });
}

function overlap(a: Box, b: Box): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return w > 0 && h > 0 ? w * h : 0;
}

/** No control runs off the side of the screen, and no two overlap by more than a sliver. */
async function expectLaidOut(page: Page, scope: Locator): Promise<void> {
  const width = page.viewportSize()!.width;
  const boxes = await controls(scope);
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
