// A person who uses only the keyboard signs in, opens a chat, replies to a message and leaves it;
// a person on a touch screen holds a message to open its actions and replies. Both reach the other
// side. Sheets keep Tab inside themselves; the composer's attachment menu and emoji panel take the
// focus when a key opens them and give it back to their button; every control shows its focus.
// The place picker's controls are targets of at least 24 × 24 for a finger.
import type { Locator, Page } from "@playwright/test";
import { seedConversation, seedMessage } from "../test/backend";
import { type AppSession, expect, test } from "./bootstrap";
import { bothInChat, bubble, openChat, person, screen, send, signedIn, signIn } from "./chat-people";

/** The controls in `scope` drawn smaller than 24 × 24 CSS px, each with its name and size. */
function smallTargets(scope: Locator): Promise<string[]> {
  return scope.locator("button, input, a[href], [role='button']").evaluateAll((elements) =>
    elements
      .filter((element) => element.getClientRects().length > 0)
      .flatMap((element) => {
        const { width, height } = element.getBoundingClientRect();
        const name = element.getAttribute("aria-label") ?? element.textContent?.trim() ?? "";
        return width < 24 || height < 24 ? [`${name} ${Math.round(width)}×${Math.round(height)}`] : [];
      }),
  );
}

/** The accessible name of what has the focus: its label, else its text. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    // A page that took the focus on opening is where the reading starts, not a control.
    if (!element || element === document.body || element.classList.contains("navigator-page")) return "";
    const labelled = element.getAttribute("aria-labelledby");
    const byId = labelled ? document.getElementById(labelled)?.textContent : null;
    return (element.getAttribute("aria-label") ?? byId ?? element.textContent ?? "").trim();
  });
}

/** Presses Tab until the focus is on a control whose name matches, as a keyboard user would. */
async function tabTo(page: Page, name: RegExp): Promise<void> {
  await expect
    .poll(
      async () => {
        if (name.test(await focusedName(page))) return true;
        await page.keyboard.press("Tab");
        return false;
      },
      { message: `Tab reaches ${name}`, timeout: 15_000, intervals: [0] },
    )
    .toBe(true);
}

function menu(app: AppSession): Locator {
  return app.page.getByRole("menu", { name: "Message actions" });
}

/** Whether the focused control draws a ring: its own outline, or its box's (a field in a box). */
function focusRing(page: Page): Promise<{ name: string; shown: boolean }> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    // Past the last control the focus is on the page itself: there is no control to draw a ring on.
    if (!element || element === document.body) return { name: "", shown: false };
    const drawn = (style: CSSStyleDeclaration) =>
      (style.outlineStyle !== "none" && Number.parseFloat(style.outlineWidth) >= 2) ||
      style.boxShadow !== "none";
    const box = element.matches("textarea, input") ? element.parentElement : null;
    const name = (element.getAttribute("aria-label") ?? element.textContent ?? element.tagName).trim();
    return {
      name,
      shown: drawn(getComputedStyle(element)) || (box !== null && drawn(getComputedStyle(box))),
    };
  });
}

/** A finger on the page, through the DevTools protocol's touch input, as a phone sends it. */
async function touchOf(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const send = (type: "touchStart" | "touchEnd", at: { x: number; y: number }) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: type === "touchEnd" ? [] : [{ x: at.x, y: at.y, id: 1, radiusX: 4, radiusY: 4, force: 1 }],
    });
  return {
    down: (at: { x: number; y: number }) => send("touchStart", at),
    up: (at: { x: number; y: number }) => send("touchEnd", at),
    async tap(target: Locator) {
      const box = await target.boundingBox();
      if (!box) throw new Error("the target is not drawn");
      const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      await send("touchStart", at);
      await send("touchEnd", at);
    },
  };
}

/** Chat A with one message from Ben, open for Ana. */
async function openedChat(bootstrap: Parameters<typeof person>[0]) {
  const ana = person(bootstrap, "Ana");
  const ben = person(bootstrap, "Ben");
  const conversation = seedConversation(bootstrap.server, [ana.user, ben.user]);
  seedMessage(bootstrap.server, conversation, ben.user, "a message");
  const alice = await signedIn(bootstrap, ana);
  const chat = await openChat(alice, conversation.id, ben);
  return { alice, chat };
}

test.describe("by keyboard and by touch", () => {
  test("by keys alone: sign in, open a chat, reply to a message and leave", async ({ bootstrap }) => {
    const email = `keys.${Date.now().toString(36)}@example.test`;
    const ana = bootstrap.createUser({
      fields: { email, first_name: "Ana", last_name: "Keys", user_name: `ana_keys_${Date.now() % 1000}` },
    });
    const ben = person(bootstrap, "Ben");
    const conversation = seedConversation(bootstrap.server, [ana, ben.user]);
    seedMessage(bootstrap.server, conversation, ben.user, "question from Ben");
    const bob = await signedIn(bootstrap, ben);
    const chatB = await openChat(bob, conversation.id, { user: ana, name: "Ana", userName: "ana" });

    const app = await bootstrap.openApp({
      name: "ana",
      prepare: (context) => context.grantPermissions(["notifications"]),
    });
    const { page } = app;
    await app.expectRoute("/onboarding");
    await tabTo(page, /^Skip$/);
    await page.keyboard.press("Enter");
    await app.expectRoute("/notificationPermission");
    await tabTo(page, /^Turn on notifications$/);
    await page.keyboard.press("Enter");
    await app.expectRoute("/sigingMethod");
    await tabTo(page, /^Continue$/);
    await page.keyboard.press("Enter");
    await app.expectRoute("/login");
    await tabTo(page, /^Email address$/);
    await page.keyboard.type(email);
    await tabTo(page, /^Continue$/);
    await page.keyboard.press("Enter");
    await app.expectRoute("/otp");
    await expect.poll(() => bootstrap.server.outbox.latest(email)?.code).toMatch(/^\d{4,8}$/);
    await tabTo(page, /^Code$/);
    await page.keyboard.type(bootstrap.server.outbox.latest(email)!.code);
    await tabTo(page, /^Verify$/);
    await page.keyboard.press("Enter");
    await app.expectRoute("/tabbar");

    // The chat's row, then its messages: one tab stop for the list, the arrow keys inside it.
    await tabTo(page, /^Ben Tester, /);
    await page.keyboard.press("Enter");
    await app.expectRoute("/universalChat");
    const chat = screen(app, "/universalChat");
    await expect(bubble(chat, "question from Ben")).toHaveCount(1);
    // Tab into the list lands on its newest message.
    await tabTo(page, /question from Ben/);
    await expect(chat.locator("[data-message-id]").last()).toBeFocused();
    await page.keyboard.press("Shift+F10");
    await expect(menu(app)).toBeVisible();
    await tabTo(page, /^Reply$/);
    await page.keyboard.press("Enter");
    await expect(chat.getByTestId("reply-strip")).toBeVisible();
    const field = chat.getByRole("textbox", { name: "Type Message" });
    await expect(field).toBeFocused();
    await page.keyboard.type("answer by keys");
    // On a phone Enter is a new line: the Send button sends.
    await tabTo(page, /^Send$/);
    await page.keyboard.press("Enter");
    await expect(bubble(chatB, "answer by keys")).toHaveCount(1);
    const stored = bootstrap.server.db
      .prepare("SELECT reply_to_id AS replyTo FROM messages WHERE content = ?")
      .get("answer by keys") as { replyTo: number | null };
    expect(stored.replyTo).not.toBeNull();

    // Leave the chat: back on the list, the focus is on the row it was opened from.
    await tabTo(page, /^Back$/);
    await page.keyboard.press("Enter");
    await app.expectRoute("/tabbar");
    await expect.poll(() => focusedName(page)).toMatch(/^Ben Tester, /);
  });

  test("a touch held on a message opens its actions, the lift keeps them open, and a reply follows", async ({
    bootstrap,
  }) => {
    const ana = person(bootstrap, "Ana");
    const ben = person(bootstrap, "Ben");
    const conversation = seedConversation(bootstrap.server, [ana.user, ben.user]);
    seedMessage(bootstrap.server, conversation, ben.user, "hold me");
    const alice = await signedIn(bootstrap, ana);
    const bob = await signedIn(bootstrap, ben);
    const chatA = await openChat(alice, conversation.id, ben);
    const chatB = await openChat(bob, conversation.id, ana);
    const finger = await touchOf(alice.page);
    const box = (await bubble(chatA, "hold me").boundingBox())!;
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await finger.down(at);
    // The app's own hold time opens the menu while the finger stays down.
    await expect(menu(alice)).toBeVisible();
    // The finger is held on past the hold time, as a person does before lifting.
    await alice.page.evaluate(() => new Promise((done) => setTimeout(done, 700)));
    await finger.up(at);
    // The browser's click that follows the lift lands on whatever the menu drew under the finger;
    // it must neither close the menu nor pick an action.
    await alice.page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 50))));
    await expect(menu(alice)).toBeVisible();
    await expect(chatA.getByTestId("reply-strip")).toHaveCount(0);
    await finger.tap(menu(alice).getByRole("menuitem", { name: "Reply" }));
    await expect(chatA.getByTestId("reply-strip")).toBeVisible();
    await chatA.getByRole("textbox", { name: "Type Message" }).fill("answer by touch");
    await finger.tap(chatA.getByRole("button", { name: "Send" }));
    await expect(bubble(chatB, "answer by touch")).toHaveCount(1);
  });

  test("Tab stays inside an open sheet", async ({ bootstrap }) => {
    const ana = person(bootstrap, "Ana");
    const ben = person(bootstrap, "Ben");
    const conversation = seedConversation(bootstrap.server, [ana.user, ben.user]);
    seedMessage(bootstrap.server, conversation, ben.user, "a message");
    const alice = await signedIn(bootstrap, ana);
    const chat = await openChat(alice, conversation.id, ben);
    await bubble(chat, "a message").click({ button: "right" });
    await expect(menu(alice)).toBeVisible();
    for (let press = 0; press < 20; press += 1) {
      await alice.page.keyboard.press("Tab");
      const inside = await alice.page.evaluate(
        () => document.activeElement?.closest("[aria-modal='true']") !== null,
      );
      expect(inside, `the focus after ${press + 1} presses of Tab`).toBe(true);
    }
  });

  test("the attachment menu by keys: Enter takes the focus in, the keys stay there, Escape gives it back", async ({
    bootstrap,
  }) => {
    const { alice, chat } = await openedChat(bootstrap);
    const { page } = alice;
    const attach = chat.getByRole("button", { name: "Attach" });
    const attachMenu = page.getByRole("menu", { name: "Attach" });
    await attach.focus();
    await page.keyboard.press("Enter");
    await expect(attachMenu).toBeVisible();
    const entries = attachMenu.getByRole("menuitem");
    await expect(entries.first()).toBeFocused();
    await page.keyboard.press("ArrowDown");
    await expect(entries.nth(1)).toBeFocused();
    const count = await entries.count();
    for (let press = 0; press < count + 1; press += 1) {
      await page.keyboard.press("Tab");
      const inside = await attachMenu.evaluate((element) => element.contains(document.activeElement));
      expect(inside, `the focus after ${press + 1} presses of Tab`).toBe(true);
    }
    await page.keyboard.press("Escape");
    await expect(attachMenu).toBeHidden();
    await expect(attach).toBeFocused();
    // Again by Space; the sheet an entry opens gives the focus back to it, and Escape then to the button.
    await page.keyboard.press("Space");
    await expect(entries.first()).toBeFocused();
    await page.keyboard.press("End");
    await expect(entries.last()).toBeFocused();
    await expect(entries.last()).toHaveAccessibleName("Poll");
    await page.keyboard.press("Enter");
    const sheet = page.locator("[aria-modal='true']").last();
    await expect(sheet).toBeVisible();
    await expect.poll(() => sheet.evaluate((element) => element.contains(document.activeElement))).toBe(true);
    await page.keyboard.press("Escape");
    await expect(sheet).toBeHidden();
    await expect(entries.last()).toBeFocused();
    await page.keyboard.press("Escape");
    await expect(attachMenu).toBeHidden();
    await expect(attach).toBeFocused();
  });

  test("the emoji panel by keys: it takes the focus, the arrows move in it, Escape closes it", async ({
    bootstrap,
  }) => {
    const { alice, chat } = await openedChat(bootstrap);
    const { page } = alice;
    const emoji = chat.getByRole("button", { name: "Emoji" });
    const panel = page.getByRole("dialog", { name: "Emoji" });
    const entries = panel.getByRole("button");
    await emoji.focus();
    await page.keyboard.press("Enter");
    await expect(panel).toBeVisible();
    await expect(entries.first()).toBeFocused();
    await page.keyboard.press("Escape");
    await expect(panel).toBeHidden();
    await expect(emoji).toBeFocused();
    // One chosen by keys goes into the field, which has the focus then.
    await page.keyboard.press("Enter");
    await expect(entries.first()).toBeFocused();
    await page.keyboard.press("ArrowRight");
    await expect(entries.nth(1)).toBeFocused();
    const chosen = (await entries.nth(1).textContent()) ?? "";
    await page.keyboard.press("Enter");
    await expect(panel).toBeHidden();
    const field = chat.getByRole("textbox", { name: "Type Message" });
    await expect(field).toBeFocused();
    await expect(field).toHaveValue(chosen);
  });

  test("every control Tab reaches in a conversation, on the chat list and on People shows where the focus is", async ({
    bootstrap,
  }) => {
    const { alice, chat } = await openedChat(bootstrap);
    const { page } = alice;
    // A click with the mouse shows no ring.
    await chat.getByRole("button", { name: "Back" }).hover();
    const seen = new Set<string>();
    const walk = async (where: string) => {
      for (let press = 0; press < 25; press += 1) {
        await page.keyboard.press("Tab");
        const ring = await focusRing(page);
        if (ring.name === "" || seen.has(`${where}: ${ring.name}`)) continue;
        seen.add(`${where}: ${ring.name}`);
        expect(ring.shown, `${where}: the ring on "${ring.name}"`).toBe(true);
      }
    };
    await walk("conversation");
    // The walk went through the message list and the composer.
    expect([...seen].filter((name) => /a message|^conversation: Attach$/.test(name))).toHaveLength(2);
    await chat.getByRole("button", { name: "Back" }).click();
    await alice.expectRoute("/tabbar");
    await expect(page.locator(":focus-visible")).toHaveCount(0);
    await walk("chat list");
    expect([...seen].some((name) => name.startsWith("chat list: "))).toBe(true);
    await page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: "People" }).click();
    await walk("people");
    expect(seen).toContain("people: Search people or numbers");
  });

  test("a new message in the open chat is read out as one addition to its polite log, not the list again", async ({
    bootstrap,
  }) => {
    const { alice, chatA, chatB } = await bothInChat(bootstrap);
    await send(chatA, "earlier from Ana");
    await expect(bubble(chatB, "earlier from Ana")).toHaveCount(1);
    const log = chatA.getByRole("log", { name: "Messages" });
    await expect(log).toHaveAttribute("aria-live", "polite");
    await expect(bubble(chatA, "earlier from Ana")).toHaveCount(1);
    // What the log gains while Ben's message comes in is what a screen reader reads out.
    await log.evaluate((element) => {
      const added: string[] = [];
      (window as unknown as { __added: string[] }).__added = added;
      new MutationObserver((records) => {
        for (const record of records) {
          if (record.type === "characterData") added.push(record.target.textContent ?? "");
          for (const node of record.addedNodes) added.push(node.textContent ?? "");
        }
      }).observe(element, { childList: true, subtree: true, characterData: true });
    });
    await send(chatB, "hello from Ben");
    await expect(bubble(chatA, "hello from Ben")).toHaveCount(1);
    const added = await alice.page.evaluate(() => (window as unknown as { __added: string[] }).__added);
    expect(added.join(" ")).toContain("hello from Ben");
    expect(added.join(" ")).not.toContain("earlier from Ana");
  });
  test("the place picker's controls and its send preview are targets of at least 24 × 24", async ({
    bootstrap,
  }) => {
    const ana = person(bootstrap, "Ana");
    const ben = person(bootstrap, "Ben");
    const conversation = seedConversation(bootstrap.server, [ana.user, ben.user]);
    const alice = await bootstrap.openApp({
      name: "ana",
      contextOptions: {
        viewport: { width: 390, height: 844 },
        geolocation: { latitude: 51.5007, longitude: -0.1246 },
      },
      prepare: (context) => context.grantPermissions(["notifications", "geolocation"]),
    });
    await signIn(alice.page, ana);
    await alice.expectRoute("/tabbar");
    const chat = await openChat(alice, conversation.id, ben);
    await chat.getByRole("button", { name: "Attach" }).click();
    await chat.getByRole("menuitem", { name: "Location" }).click();
    await alice.expectRoute("/location");
    const picker = screen(alice, "/location");
    const nearby = picker.getByRole("region", { name: "Nearby Places" });
    await expect(nearby.getByRole("button", { name: "4 River Walk Westminster, London" })).toBeVisible();
    expect(await smallTargets(picker)).toEqual([]);

    await nearby.getByRole("button", { name: /^Send Location: / }).click();
    const preview = alice.page.getByRole("dialog", { name: "Send Location" });
    await expect(preview.getByRole("button", { name: "Send" })).toBeVisible();
    expect(await smallTargets(preview)).toEqual([]);
  });
});
