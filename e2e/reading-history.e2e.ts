// Reading a long chat's history from the newest end to its first message by wheel steps, as a
// reader does: every older page lands without moving the message under the reader's eye, and each
// is asked for while the reader keeps scrolling up (never a scroll back down to unstick it).
import { findChromium } from "../scripts/find-chromium";
import type { DevServer, SeededUser } from "../test/backend";
import { seedConversation, seedTextHistory } from "../test/backend";
import { expect, test } from "./bootstrap";
import { openChat, person, signedIn } from "./chat-people";

const MESSAGES = 2000;

// Wheel steps scroll at once, so each frame holds either the reader's step or a page landing.
test.use({
  launchOptions: {
    executablePath: findChromium() ?? undefined,
    args: [
      "--disable-gpu",
      "--disable-smooth-scrolling",
      "--no-first-run",
      "--disable-background-networking",
    ],
  },
});

/** `MESSAGES` texts; the id of the first. */
function seedHistory(server: DevServer, conversationId: number, a: SeededUser, b: SeededUser): number {
  return seedTextHistory(server, conversationId, a, b, MESSAGES, (seq) =>
    seq % 5 === 0 ? `line ${seq}: a longer text that wraps onto a second line` : `line ${seq}`,
  );
}

// Watches every frame: where the content grew by more than a row could (a page landed) and the
// reader's own scroll did not reach the page since the frame before, notes how far the message
// under the reader's eye moved. A wheel step scrolls in the compositor first, and the page may hear
// of it only in the frame after its wheel event, as a position it did not write: added to a page
// that landed in the frame between, it would pass for the landing's own shift. So a frame is left
// out when a wheel turned since the one before, or when the list's position changed other than by
// the page's own writes (those are watched; any other change is the reader's).
const WATCH = `(() => {
  const list = document.querySelector('[data-route="/universalChat"] [data-testid="message-list"]');
  const watch = { shifts: [], landed: 0, lost: 0 };
  let previous = null;
  const own = Object.getOwnPropertyDescriptor(Element.prototype, "scrollTop");
  let written = own.get.call(list);
  let readerMoved = false;
  Object.defineProperty(list, "scrollTop", {
    configurable: true,
    get() { return own.get.call(this); },
    set(value) { own.set.call(this, value); written = own.get.call(this); },
  });
  for (const name of ["scrollTo", "scrollBy"]) {
    const native = list[name];
    list[name] = function (...args) { native.apply(this, args); written = own.get.call(this); };
  }
  list.addEventListener("scroll", () => {
    const now = own.get.call(list);
    if (Math.abs(now - written) > 0.5) readerMoved = true;
    written = now;
  }, { passive: true });
  window.addEventListener("wheel", () => { previous = null; }, { capture: true, passive: true });
  const frame = () => {
    if (readerMoved) {
      readerMoved = false;
      previous = null;
    }
    const box = list.getBoundingClientRect();
    const height = list.scrollHeight;
    if (previous && height - previous.height > 400) {
      watch.landed += 1;
      const row = list.querySelector('[data-message-id="' + previous.id + '"]');
      if (row) watch.shifts.push(row.getBoundingClientRect().top - previous.top);
      else watch.lost += 1;
    }
    const under = document.elementFromPoint(box.left + box.width / 2, box.top + box.height * 0.4);
    const row = under && under.closest("[data-message-id]");
    previous = row ? { id: row.getAttribute("data-message-id"), top: row.getBoundingClientRect().top, height } : null;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  window.__readingWatch = watch;
})()`;

test("a 2,000-message chat read up to its first message by wheel: no page load moves what is read, none waits for a scroll down", async ({
  bootstrap,
}) => {
  test.setTimeout(180_000);
  const ana = person(bootstrap, "Ana");
  const ben = person(bootstrap, "Ben");
  const conversation = seedConversation(bootstrap.server, [ana.user, ben.user]);
  const firstId = seedHistory(bootstrap.server, conversation.id, ana.user, ben.user);
  const alice = await signedIn(bootstrap, ana);
  const chat = await openChat(alice, conversation.id, ben);
  const page = alice.page;
  await expect(chat.locator("[data-message-id]").filter({ hasText: `line ${MESSAGES}` })).toBeVisible();
  const list = chat.getByTestId("message-list");
  await expect
    .poll(() => list.evaluate((element) => element.scrollHeight - element.clientHeight - element.scrollTop))
    .toBeLessThan(2);

  await page.evaluate(WATCH);
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Whether the first message is in view, or the list is away from its loaded top.
  const firstInView = (id: number) => {
    const element = document.querySelector<HTMLElement>(
      '[data-route="/universalChat"] [data-testid="message-list"]',
    );
    const row = document.querySelector(`[data-message-id="${id}"]`);
    return (
      row !== null &&
      element !== null &&
      row.getBoundingClientRect().bottom > element.getBoundingClientRect().top
    );
  };
  for (let step = 0; !(await page.evaluate(firstInView, firstId)); step += 1) {
    expect(step, "wheel steps to the first message").toBeLessThan(1000);
    await page.mouse.wheel(0, -600);
    // Near the loaded top with history left, the next page comes with no other scroll.
    await page.waitForFunction(
      (id) => {
        const element = document.querySelector<HTMLElement>(
          '[data-route="/universalChat"] [data-testid="message-list"]',
        );
        return (
          (element?.scrollTop ?? 0) > 200 || document.querySelector(`[data-message-id="${id}"]`) !== null
        );
      },
      firstId,
      { polling: "raf", timeout: 10_000 },
    );
  }
  await expect(chat.locator(`[data-message-id="${firstId}"]`)).toBeVisible();

  const watch = (await page.evaluate("window.__readingWatch")) as {
    shifts: number[];
    landed: number;
    lost: number;
  };
  const pagesAsked = bootstrap.server.requestLog.find("GET", `/api/v1/messages/${conversation.id}`).length;
  // 2,000 messages are 67 pages of 30, every one asked. How many land in a frame of their own
  // (one that lands with a wheel step cannot be told from the step) depends on the machine's load:
  // that figure is `bench:conversation`'s; here at least one is watched, so the shifts say something.
  expect(pagesAsked).toBeGreaterThanOrEqual(Math.ceil(MESSAGES / 30));
  expect(watch.landed).toBeGreaterThan(0);
  expect(watch.lost).toBe(0);
  expect(watch.shifts.filter((shift) => Math.abs(shift) > 1)).toEqual([]);
  test.info().annotations.push({
    type: "anchor shifts",
    description: `${watch.shifts.length} page loads, largest ${Math.max(0, ...watch.shifts.map(Math.abs)).toFixed(2)} px`,
  });
});
