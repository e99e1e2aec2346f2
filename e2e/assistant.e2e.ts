// The AI assistant's streamed answers in its conversation, and the bot chat's round trip. The
// backend's steps are held and released by the test, so each stage of a stream is seen.
import type { Page } from "@playwright/test";
import { injectAs } from "../test/backend";
import { expect, reloadWhenSettled, test } from "./bootstrap";
import { bubble, chatPage, person, send, signedIn } from "./chat-people";

/**
 * The hooks appear some time after the page loads; an `evaluate` that reaches through
 * `__quilloTest!` before then would throw.
 */
async function hooksReady(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__quilloTest?.assistant !== undefined);
}

/**
 * Anchored at the start only, because a row's accessible name goes on with the other texts it
 * shows. `name` enters the pattern unescaped, so it must hold no regular expression characters.
 */
function chatRow(page: Page, name: string) {
  return page.locator('[data-route="/tabbar"]:visible').getByRole("button", { name: new RegExp(`^${name}`) });
}

test.describe("AI assistant", () => {
  test("asking the assistant shows dots, then the answer growing, then the answer as its message", async ({
    bootstrap,
  }) => {
    // This is the running backend's own state object, so an assignment here acts on the server
    // without a request.
    const controls = bootstrap.server.state.assistant;
    const app = await signedIn(bootstrap, person(bootstrap, "Ada"));
    const { page } = app;
    await hooksReady(page);
    expect(await page.evaluate(() => window.__quilloTest!.assistant.startSession())).toEqual({
      enabled: true,
    });
    const opened = await page.evaluate(() => window.__quilloTest!.assistant.openChat());
    expect(opened?.botUserId).toBe(controls.botUserId);

    await chatRow(page, "AI Assistant").click();
    await app.expectRoute("/universalChat");
    const chat = chatPage(page);
    // The page's heading names the chat.
    await expect(chat.getByRole("heading", { name: "AI Assistant", level: 1 })).toHaveCount(1);
    // The assistant's own picture heads the chat; inside the title it is decoration, the title's
    // button being named by the name beside it.
    await expect(chat.locator('header [role="img"][aria-label="AI Assistant"]')).toBeVisible();
    await expect(chat.locator("header").getByRole("button", { name: "AI Assistant" })).toBeVisible();

    // Set before the question is sent: a stream that ran freely could pass the dots and the
    // partial texts before they are looked at.
    controls.holdSteps = true;
    controls.script = ["Hello ", "from ", "the assistant"];
    await send(chat, "hi");
    const preview = chat.getByTestId("ai-reply-preview");
    await expect(preview.getByRole("status", { name: "Typing" })).toBeVisible();
    // Each release lets one piece through and the preview shows all pieces so far. `toHaveText`
    // normalizes whitespace for a plain string, so "Hello " matches "Hello".
    for (const expected of ["Hello", "Hello from", "Hello from the assistant"]) {
      controls.release();
      await expect(preview).toHaveText(expected);
    }
    // Three pieces take four releases: the last one ends the stream, and the stored message
    // replaces the preview.
    controls.release();
    await expect(bubble(chat, "Hello from the assistant")).toBeVisible();
    await expect(preview).toHaveCount(0);

    // Steps are still held, so the dots show before the failure is let through. The preview then
    // goes away while the question stays in the chat.
    controls.failNext = true;
    await send(chat, "again");
    await expect(preview.getByRole("status", { name: "Typing" })).toBeVisible();
    controls.release();
    await expect(preview).toHaveCount(0);
    await expect(bubble(chat, "again")).toBeVisible();
    // Two questions were asked but one row is from the bot: the failed answer left no message
    // behind.
    expect(
      bootstrap.server.db
        .prepare("SELECT COUNT(*) AS n FROM messages WHERE conversation_id = ? AND sender_id = ?")
        .get(opened!.chatId, controls.botUserId),
    ).toEqual({ n: 1 });
    app.expectNoConsoleErrors();
  });
});

test.describe("bot chat", () => {
  test("a question streams into a bot bubble, comes back from the history after a reload, and stops at the limit", async ({
    bootstrap,
  }) => {
    const controls = bootstrap.server.state.assistant;
    const ada = person(bootstrap, "Bea");
    const app = await signedIn(bootstrap, ada);
    const { page } = app;
    // The conversation's id is fetched over the API as the same user, because the screen is opened
    // by pushing its route with that id.
    const chatId = Number(
      (await injectAs(bootstrap.server, ada.user, { url: "/api/v1/ai-assistant/chat" })).json().data
        .conversationId,
    );
    const openBotChat = async () => {
      await hooksReady(page);
      await page.evaluate((args) => window.__quilloTest!.pushRoute("/bot-chat-screen", args), {
        chatId,
        chatName: "Helper",
        groupIcon: "",
      });
      await app.expectRoute("/bot-chat-screen");
      return page.locator('[data-route="/bot-chat-screen"]:visible');
    };

    let screen = await openBotChat();
    await expect(screen.getByText("Chat with AI")).toBeVisible();
    controls.holdSteps = true;
    // The first piece holds Markdown that must become a `strong` element; the second holds an
    // image tag that must not become an element. Its handler would set `__hit`, which is read at
    // the end of the test.
    controls.script = ["**Bold** start, ", 'then <img src=x onerror="window.__hit=1"> the end'];
    await screen.getByRole("textbox", { name: "Ask anything" }).fill("What now?");
    await screen.getByRole("button", { name: "Send" }).click();
    await expect(screen.getByText("Typing...")).toBeVisible();
    controls.release();
    await expect(screen.getByTestId("bot-typing")).toContainText("Bold start,");
    // One release for the second piece and one for the end of the stream, after which the typing
    // bubble is gone.
    controls.release(2);
    const answer = screen.locator('[data-bot-message="bot"]');
    // A regular expression is matched without whitespace being normalized, so `\s+` covers
    // whatever spacing remains where the tag stood.
    await expect(answer).toHaveText(/Bold start, then\s+the end/);
    await expect(answer.locator("strong")).toHaveText("Bold");
    await expect(screen.locator("[data-bot-message] img, [onerror]")).toHaveCount(0);
    await expect(screen.getByTestId("bot-typing")).toHaveCount(0);
    // No release follows for the later questions, so their steps must not be held.
    controls.holdSteps = false;

    // A reload reopens the bot chat where it was.
    await reloadWhenSettled(page);
    await app.expectRoute("/bot-chat-screen");
    screen = page.locator('[data-route="/bot-chat-screen"]:visible');
    await expect(screen.getByText("Chat with AI")).toBeVisible();
    await screen.getByRole("button", { name: "History" }).click();
    // `toHaveText` with a single expectation fails if the locator matches several elements, so
    // these lines also show that the question and its answer appear once each.
    await expect(screen.locator('[data-bot-message="user"]')).toHaveText("What now?");
    await expect(screen.locator('[data-bot-message="bot"]')).toHaveText(/Bold start, then\s+the end/);

    // Lowered only now, so the first question and its stream ran under the earlier limit.
    controls.botLimit = 1;
    await screen.getByRole("textbox", { name: "Ask anything" }).fill("One more?");
    await screen.getByRole("button", { name: "Send" }).click();
    await expect(screen.getByText("Rivuvuriru AI Assistant")).toBeVisible();
    await screen.getByRole("textbox", { name: "Ask anything" }).fill("And another?");
    await screen.getByRole("button", { name: "Send" }).click();
    await expect(page.getByText("You have reached your limit.")).toBeVisible();
    // The refused question stays in the field, so the user does not lose what was typed.
    await expect(screen.getByRole("textbox", { name: "Ask anything" })).toHaveValue("And another?");
    // Read last, once the answer has been drawn both from the stream and from the history, so a
    // handler run by either would have left its mark.
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
  });
});
