// People of the browser chat tests: seeded users signed in through the test hooks or through the
// sign-in screens, their open conversation, its message rows and what the backend stored, and
// their calls from the conversation header.
import type { BrowserContextOptions, Locator, Page } from "@playwright/test";
import { type SeededUser, seedConversation } from "../test/backend";
import { type AppSession, type Bootstrap, expect, reloadWhenSettled, waitUntilSettled } from "./bootstrap";

export interface Person {
  readonly user: SeededUser;
  readonly name: string;
  readonly userName: string;
}

let people = 0;

export function person(bootstrap: Bootstrap, name: string): Person {
  people += 1;
  const userName = `${name.toLowerCase()}_${people}`;
  const user = bootstrap.createUser({
    fields: { first_name: name, last_name: "Tester", user_name: userName },
  });
  return { user, name, userName };
}

/** Ana and Ben, seeded with the conversation between them. */
export function pair(bootstrap: Bootstrap): { ana: Person; ben: Person; conversationId: number } {
  const ana = person(bootstrap, "Ana");
  const ben = person(bootstrap, "Ben");
  const conversation = seedConversation(bootstrap.server, [ana.user, ben.user]);
  return { ana, ben, conversationId: conversation.id };
}

/** Stores `who` as the page's signed-in user and reloads, as a start after a sign-in. */
export async function signIn(page: Page, who: Person): Promise<void> {
  await page.waitForFunction(() => window.__quilloTest?.storeSignedInUser !== undefined);
  await page.evaluate((user) => window.__quilloTest!.storeSignedInUser(user), {
    token: who.user.token,
    userId: who.user.id,
    firstName: who.name,
    userName: who.userName,
  });
  await reloadWhenSettled(page);
}

/** Opens the app signed in as `who`; the shell's route is on top once it has started. */
export async function signedIn(
  bootstrap: Bootstrap,
  who: Person,
  viewport = { width: 390, height: 844 },
): Promise<AppSession> {
  const app = await bootstrap.openApp({ name: who.name.toLowerCase(), contextOptions: { viewport } });
  await signIn(app.page, who);
  await app.expectRoute("/tabbar");
  return app;
}

/** The visible page of `route` (pages stay mounted under the ones pushed over them). */
export function screen(app: AppSession, route: string): Locator {
  return app.page.locator(`[data-route="${route}"]:visible`);
}

/**
 * Walks a fresh profile from the welcome pages through the e-mail sign-in with the code the
 * backend mailed, allowing notifications; stops once the code is accepted, wherever that leads.
 */
export async function signInByEmail(bootstrap: Bootstrap, app: AppSession, email: string): Promise<void> {
  await app.expectRoute("/onboarding");
  await screen(app, "/onboarding").getByRole("button", { name: "Skip", exact: true }).click();
  await screen(app, "/notificationPermission").getByRole("button", { name: "Turn on notifications" }).click();
  await screen(app, "/sigingMethod").getByRole("button", { name: "Continue" }).click();
  const login = screen(app, "/login");
  await login.getByRole("textbox", { name: "Email address" }).fill(email);
  await login.getByRole("button", { name: "Continue" }).click();
  await app.expectRoute("/otp");
  await expect.poll(() => bootstrap.server.outbox.latest(email)?.code).toMatch(/^\d{4,8}$/);
  const otp = screen(app, "/otp");
  await otp.getByRole("textbox", { name: "Code" }).fill(bootstrap.server.outbox.latest(email)!.code);
  await otp.getByRole("button", { name: "Verify" }).click();
}

export function chatPage(page: Page): Locator {
  return page.locator('[data-route="/universalChat"]:visible');
}

/** The chat list's row for the chat named `name`, on the shell's visible tab. */
export function listRow(page: Page, name: string): Locator {
  return page
    .locator('[data-route="/tabbar"]:visible')
    .getByRole("button", { name: new RegExp(`^${name}, `) })
    .first();
}

/** Opens the chat named `name` by tapping its row, as a person does. */
export async function openFromList(app: AppSession, name: string): Promise<Locator> {
  await listRow(app.page, name).click();
  await app.expectRoute("/universalChat");
  return chatPage(app.page);
}

export async function openChat(app: AppSession, chatId: number, peer: Person): Promise<Locator> {
  await app.page.waitForFunction(() => window.__quilloTest?.openIndividualChat !== undefined);
  // As a person opens it, once the app stands still: a page pushed while the start's walk back
  // through the history is still under way leaves that walk to land after it, where it cancels
  // the next reload.
  await waitUntilSettled(app.page);
  await app.page.evaluate(
    ({ chatId, userId, name }) => window.__quilloTest!.openIndividualChat(chatId, userId, name),
    { chatId, userId: peer.user.rowId, name: peer.name },
  );
  await app.expectRoute("/universalChat");
  return chatPage(app.page);
}

/**
 * The rows whose message's own text contains `text`: a text message's `.mb-message-text` (never its
 * time, nor the quote of another row it answers), the whole bubble for a row without one.
 */
export function bubble(chat: Locator, text: string): Locator {
  const rows = chat.locator("[data-message-id], [data-temp-id]");
  const ownText = chat.page().locator(".mb-message-text");
  return rows
    .filter({ has: ownText.filter({ hasText: text }) })
    .or(rows.filter({ hasNot: ownText }).filter({ hasText: text }));
}

export async function send(chat: Locator, text: string): Promise<void> {
  await chat.getByRole("textbox", { name: "Type Message" }).fill(text);
  await chat.getByRole("button", { name: "Send" }).click();
}

/**
 * Ana and Ben each signed in on their own page, both in their conversation; Ben opens it first, so
 * Ana's rows reach him live. `prepareAna` runs on her page before she opens it.
 */
export async function bothInChat(bootstrap: Bootstrap, prepareAna?: (app: AppSession) => Promise<void>) {
  const { ana, ben, conversationId } = pair(bootstrap);
  const bob = await signedIn(bootstrap, ben);
  const chatB = await openChat(bob, conversationId, ana);
  const alice = await signedIn(bootstrap, ana);
  await prepareAna?.(alice);
  const chatA = await openChat(alice, conversationId, ben);
  return { ana, ben, conversationId, alice, bob, chatA, chatB };
}

/** Holds every reply to a send into the conversation until the returned function is called. */
export function holdReplies(bootstrap: Bootstrap, conversationId: number): () => void {
  let release = () => {};
  const holdReply = new Promise<void>((resolve) => {
    release = resolve;
  });
  const key = `POST /api/v1/messages/${conversationId}`;
  bootstrap.server.state.faults.set(key, { holdReply });
  return () => {
    bootstrap.server.state.faults.delete(key);
    release();
  };
}

/** No page errors, leaving out the update manifest the development backend does not serve. */
export function expectNoErrors(app: AppSession): void {
  const errors = app.errors().filter((line) => !line.includes("status of 404"));
  expect(errors, `errors in ${app.name}`).toEqual([]);
}

/** What the backend stored in the conversation, in sequence order. */
export function storedTexts(bootstrap: Bootstrap, conversationId: number): string[] {
  const rows = bootstrap.server.db
    .prepare("SELECT content FROM messages WHERE conversation_id = ? ORDER BY seq")
    .all(conversationId) as { content: string }[];
  return rows.map((row) => row.content);
}

/**
 * Opens the app signed in as `who` for calls: microphone and camera allowed, the app's own call
 * time-outs, and each media element that starts playing kept for `playingTone` (the tones play
 * from audio elements outside the page).
 */
export async function callReady(
  bootstrap: Bootstrap,
  who: Person,
  contextOptions: BrowserContextOptions = {},
): Promise<AppSession> {
  const app = await bootstrap.openApp({
    name: who.name.toLowerCase(),
    contextOptions: {
      viewport: { width: 390, height: 844 },
      permissions: ["microphone", "camera"],
      ...contextOptions,
    },
    prepare: async (context) => {
      await context.addInitScript(() => {
        const started: HTMLMediaElement[] = [];
        Object.assign(window, { __startedMedia: started });
        const play = HTMLMediaElement.prototype.play;
        HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
          started.push(this);
          return play.call(this);
        };
      });
    },
  });
  await signIn(app.page, who);
  await app.expectRoute("/tabbar");
  await app.page.waitForFunction(() => window.__quilloTest?.calls !== undefined);
  return app;
}

/**
 * Lowers the call time-outs through the test hooks, for the calls placed from now on that nobody
 * is meant to answer. A call that is answered keeps the app's own: on a busy machine the callee's
 * page, its answer and its join can take longer than a lowered time-out, which then ends the call.
 */
export async function lowerCallTimeouts(app: AppSession): Promise<void> {
  await app.page.evaluate(() =>
    window.__quilloTest!.calls.lowerTimeouts({
      outgoingMs: 6000,
      engine: { noAnswerMs: 6000, ringingTimeoutMs: 8000 },
    }),
  );
}

/** The visible call page. */
export function callPage(app: AppSession): Locator {
  return app.page.locator("[data-call-screen]:visible");
}

/**
 * Starts watching `app`'s call page for its end view ("Call Ended"), which shows only for the
 * clean-up's few hundred milliseconds: every change of the page's document is looked at, so the
 * view counts even when a busy page's frames, or polls from outside, fall either side of it.
 * Resolves once the watch is set; the returned function waits for the view to have shown.
 */
export async function watchForCallEnd(app: AppSession): Promise<() => Promise<void>> {
  await app.page.evaluate(() => {
    const shown = () =>
      [...document.querySelectorAll("[data-call-screen] h1, [data-call-screen] h2")].some(
        (heading) => heading.textContent === "Call Ended",
      );
    const seen = new Promise<void>((resolve, reject) => {
      const observer = new MutationObserver(() => {
        if (!shown()) return;
        observer.disconnect();
        clearTimeout(bound);
        resolve();
      });
      // Only bounds the wait, so a call that never ends fails with its own message.
      const bound = setTimeout(() => {
        observer.disconnect();
        reject(new Error("The call page never showed its end"));
      }, 60_000);
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    // Handled here so that a rejection nobody awaits yet is not reported as unhandled.
    seen.catch(() => {});
    Object.assign(window, { __callEndSeen: seen });
  });
  return () => app.page.evaluate(() => (window as unknown as { __callEndSeen: Promise<void> }).__callEndSeen);
}

/** Places a call from the open conversation's header. */
export async function placeCall(chat: Locator, kind: "Audio call" | "Video call"): Promise<void> {
  await chat.getByRole("button", { name: "Call", exact: true }).click();
  await chat.getByRole("menuitem", { name: kind }).click();
}

/**
 * The tone that plays now (of a `callReady` session): its file, once its clock moved on (its next
 * time update, watched in the page); null when none plays, or it pauses or stalls first.
 */
export function playingTone(app: AppSession): Promise<string | null> {
  return app.page.evaluate(() => {
    const started = (window as unknown as { __startedMedia: HTMLMediaElement[] }).__startedMedia;
    const tone = started.find((element) => /\.wav$/.test(element.src) && !element.paused);
    if (!tone) return null;
    const file = tone.src.split("/").pop()!;
    const from = tone.currentTime;
    return new Promise<string | null>((resolve) => {
      const finish = (result: string | null) => {
        clearTimeout(stalled);
        tone.removeEventListener("timeupdate", moved);
        tone.removeEventListener("pause", paused);
        resolve(result);
      };
      const moved = () => {
        if (tone.currentTime > from) finish(file);
      };
      const paused = () => finish(null);
      // A playing element reports its time several times a second; this only bounds the wait.
      const stalled = setTimeout(() => finish(null), 3000);
      tone.addEventListener("timeupdate", moved);
      tone.addEventListener("pause", paused);
    });
  });
}

/** The texts of the chat's rows from its oldest end to its newest, scrolling through the list. */
export async function rowTexts(chat: Locator): Promise<string[]> {
  const list = chat.getByTestId("message-list");
  const seen = new Map<string, string>();
  const height = await list.evaluate((element) => element.scrollHeight);
  const step = Math.max(100, Math.floor((await list.evaluate((element) => element.clientHeight)) / 2));
  for (let top = 0; top <= height + step; top += step) {
    // Scrolled, then read once the list has drawn rows where it now stands.
    await list.evaluate(
      (element, y) =>
        new Promise<void>((resolve) => {
          element.scrollTop = y;
          const drawn = () => {
            const box = element.getBoundingClientRect();
            return [...element.querySelectorAll("[data-message-id]")].some((row) => {
              const at = row.getBoundingClientRect();
              return at.bottom > box.top && at.top < box.bottom;
            });
          };
          const look = () => (drawn() ? resolve() : requestAnimationFrame(look));
          requestAnimationFrame(look);
        }),
      top,
    );
    const rows = await chat.locator("[data-message-id]").evaluateAll((elements) =>
      elements.map((element) => ({
        id: element.getAttribute("data-message-id") ?? "",
        // The message's own text, without the time beside it ("burst 10" + "1:13 PM" would
        // otherwise read as "burst 101:13 PM").
        text: element.querySelector(".mb-message-text")?.textContent ?? element.textContent ?? "",
      })),
    );
    for (const { id, text } of rows) {
      if (!seen.has(id)) seen.set(id, text.trim());
    }
  }
  return [...seen.values()];
}
