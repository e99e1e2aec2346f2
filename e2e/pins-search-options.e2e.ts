// Pinned messages, in-chat search and the chat options between two people on the development
// backend: a message found by search two pages back is pinned, both sides show the bar, a tap on
// the pinned entry finds and highlights the message, and the options mute, set disappearing
// messages, report and clear the chat; a message sent under a period is gone once it passed.
import { seedConversation, seedMessage } from "../test/backend";
import { type AppSession, expect, reloadWhenSettled, test } from "./bootstrap";
import { bubble, openChat, person, signedIn, storedTexts } from "./chat-people";

function snack(app: AppSession) {
  return app.page.locator(".app-snackbar");
}

test.describe("pins, search and chat options", () => {
  test("a searched message is pinned, found from the bar on the other side, and the chat is cleared", async ({
    bootstrap,
  }) => {
    const ana = person(bootstrap, "Ana");
    const ben = person(bootstrap, "Ben");
    const conversation = seedConversation(bootstrap.server, [ana.user, ben.user]);
    const start = Date.now() - 5 * 86_400_000;
    seedMessage(bootstrap.server, conversation, ben.user, "the needle is here", { now: start });
    for (let index = 1; index <= 74; index += 1) {
      const sender = index % 2 === 0 ? ana.user : ben.user;
      seedMessage(bootstrap.server, conversation, sender, `filler ${index}`, {
        now: start + index * 3_600_000,
      });
    }
    const alice = await signedIn(bootstrap, ana);
    const bob = await signedIn(bootstrap, ben);
    const chatA = await openChat(alice, conversation.id, ben);
    const chatB = await openChat(bob, conversation.id, ana);
    await expect(bubble(chatA, "filler 74")).toHaveCount(1);
    await expect(bubble(chatB, "filler 74")).toHaveCount(1);
    await expect(bubble(chatB, "the needle is here")).toHaveCount(0);

    // Ana searches, and pins the hit from its actions.
    await chatA.getByRole("button", { name: "Chat options" }).click();
    await alice.page.getByRole("menuitem", { name: "Search" }).click();
    await expect(chatA.getByRole("textbox", { name: "Type Message" })).toHaveCount(0);
    await chatA.getByRole("searchbox", { name: "Search messages" }).fill("needle");
    await expect(chatA.getByText("1 results found")).toBeVisible();
    const hit = chatA.locator(".uc-search-row").filter({ hasText: "the needle is here" });
    await hit.click({ button: "right" });
    await alice.page
      .getByRole("menu", { name: "Message actions" })
      .getByRole("menuitem", { name: "Pin Message" })
      .click();
    await alice.page.getByTestId("pin-duration-dialog").getByRole("button", { name: /^24 / }).click();
    await expect(snack(alice)).toContainText(/Message pinned until/);

    // Both sides show the bar; Ben opens it and taps the entry.
    // Ana's bar waits under her search.
    await expect(chatA.getByTestId("pinned-bar")).toHaveCount(0);
    await expect(chatB.getByTestId("pinned-bar")).toContainText("1 Pinned Message");
    await chatB
      .getByTestId("pinned-bar")
      .getByRole("button", { name: /1 Pinned Message/ })
      .click();
    await chatB.locator(".uc-pinned-open").filter({ hasText: "the needle is here" }).click();
    await expect(snack(bob)).toContainText("Message found!", { timeout: 30_000 });
    const found = chatB.locator(".uc-row.is-highlighted").filter({ hasText: "the needle is here" });
    await expect(found).toBeVisible();
    await expect(found).toBeInViewport();

    // Ana replies to the hit from the search; Ben, back at the newest message, taps the quote.
    await hit.click({ button: "right" });
    const actions = alice.page.getByRole("menu", { name: "Message actions" });
    await expect(actions.getByRole("menuitem", { name: "Reply" })).toBeVisible();
    await expect(actions.getByRole("menuitem", { name: "Edit" })).toHaveCount(0);
    await actions.getByRole("menuitem", { name: "Reply" }).click();
    await expect(chatA.getByTestId("chat-search")).toHaveCount(0);
    await expect(chatA.getByTestId("pinned-bar")).toContainText("1 Pinned Message");
    await expect(chatA.getByRole("textbox", { name: "Type Message" })).toBeFocused();
    await chatA.getByRole("textbox", { name: "Type Message" }).fill("found it");
    await chatA.getByRole("button", { name: "Send" }).click();
    await expect(bubble(chatA, "found it")).toHaveCount(1);
    // Ben stands two pages up: the new-message button takes him back to the newest message.
    await chatB.locator(".uc-indicator").click();
    const reply = bubble(chatB, "found it");
    await expect(reply).toHaveCount(1);
    await reply.scrollIntoViewIfNeeded();
    await reply.getByTestId("reply-quote").click();
    await expect(snack(bob)).toContainText("Message found!", { timeout: 30_000 });
    await expect(
      chatB.locator(".uc-row.is-highlighted").filter({ hasText: "the needle is here" }).first(),
    ).toBeInViewport();

    // Ana mutes the chat, sets its messages to disappear after 24 hours and reports it, through
    // the options.
    const options = async (entry: string) => {
      await chatA.getByRole("button", { name: "Chat options" }).click();
      await alice.page
        .getByRole("menu", { name: "Chat options" })
        .getByRole("menuitem", { name: entry })
        .click();
    };
    await options("Mute notifications");
    await expect(snack(alice)).toContainText("Notifications muted");
    const flag = bootstrap.server.db
      .prepare("SELECT is_muted AS muted FROM participant_flags WHERE conversation_id = ? AND user_id = ?")
      .get(conversation.id, ana.user.rowId) as { muted: number };
    expect(flag.muted).toBe(1);
    await options("Disappearing messages");
    await alice.page
      .getByRole("dialog", { name: "Disappearing messages" })
      .getByRole("button", { name: "24 hours" })
      .click();
    await expect(snack(alice)).toContainText("New messages disappear after 24 hours");
    await options("Report");
    await alice.page.getByRole("dialog", { name: "Report this chat" }).getByRole("button").first().click();
    await expect(snack(alice)).toContainText("Report submitted. Thank you.");
    const log = bootstrap.server.requestLog;
    const bodies = (method: string, path: string) => log.find(method, path).map((request) => request.body);
    expect(bodies("PATCH", `/api/v1/conversations/${conversation.id}/mute`)).toEqual([{ muted: true }]);
    expect(bodies("PATCH", `/api/v1/conversations/${conversation.id}/disappearing`)).toEqual([
      { seconds: 86400 },
    ]);
    expect(bodies("POST", "/api/v1/report/report-user")).toEqual([
      { user_id: ben.user.rowId, chat_id: conversation.id, report_type_id: 1 },
    ]);
    expect(bootstrap.server.state.reports.all()).toMatchObject([
      { reporterId: ana.user.rowId, userId: ben.user.rowId, chatId: conversation.id, reportTypeId: 1 },
    ]);

    // Ana clears the chat through the options.
    await options("Clear chat");
    await alice.page
      .getByRole("alertdialog", { name: "Clear this chat?" })
      .getByRole("button", { name: "Clear" })
      .click();
    await expect(snack(alice)).toContainText("Chat cleared");
    await expect(bubble(chatA, "filler 74")).toHaveCount(0);
    await reloadWhenSettled(alice.page);
    const reopened = await openChat(alice, conversation.id, ben);
    await expect(reopened.getByRole("textbox", { name: "Type Message" })).toBeVisible();
    await expect(bubble(reopened, "filler")).toHaveCount(0);
    await expect(bubble(reopened, "found it")).toHaveCount(0);
    expect(bodies("POST", `/api/v1/conversations/${conversation.id}/clear`)).toHaveLength(1);
  });

  test("a message sent under a 24-hour period is gone on both sides once the period has passed", async ({
    bootstrap,
  }) => {
    const ana = person(bootstrap, "Ana");
    const ben = person(bootstrap, "Ben");
    const conversation = seedConversation(bootstrap.server, [ana.user, ben.user]);
    seedMessage(bootstrap.server, conversation, ben.user, "said before the period");
    const alice = await signedIn(bootstrap, ana);
    const bob = await signedIn(bootstrap, ben);
    const chatA = await openChat(alice, conversation.id, ben);
    const chatB = await openChat(bob, conversation.id, ana);

    await chatA.getByRole("button", { name: "Chat options" }).click();
    await alice.page.getByRole("menuitem", { name: "Disappearing messages" }).click();
    await alice.page
      .getByRole("dialog", { name: "Disappearing messages" })
      .getByRole("button", { name: "24 hours" })
      .click();
    await expect(snack(alice)).toContainText("New messages disappear after 24 hours");
    await chatB.getByRole("textbox", { name: "Type Message" }).fill("this one vanishes");
    await chatB.getByRole("button", { name: "Send" }).click();
    await expect(bubble(chatA, "this one vanishes")).toHaveCount(1);

    // Without a system share sheet the export shows its text with a copy button.
    await chatA.getByRole("button", { name: "Chat options" }).click();
    await alice.page.getByRole("menuitem", { name: "Export chat" }).click();
    const shared = alice.page.getByRole("dialog", { name: "Share" });
    await expect(shared).toContainText("Quillo chat with Ben");
    await expect(shared).toContainText("Ben: this one vanishes");
    await alice.page.goBack();
    await expect(shared).toHaveCount(0);
    // The media entry opens the chat's media screen.
    await chatA.getByRole("button", { name: "Chat options" }).click();
    await alice.page.getByRole("menuitem", { name: "Media, links and docs" }).click();
    await alice.expectRoute("/chatMedia");
    await alice.page.goBack();
    await alice.expectRoute("/universalChat");

    const stored = () => storedTexts(bootstrap, conversation.id);
    const reopened = async (app: AppSession, peer: typeof ana) => {
      await reloadWhenSettled(app.page);
      const chat = await openChat(app, conversation.id, peer);
      await expect(bubble(chat, "said before the period")).toHaveCount(1);
      return chat;
    };
    // Almost a day later the message is still there.
    bootstrap.server.state.disappearing.sweep(Date.now() + 86_000_000);
    expect(stored()).toEqual(["said before the period", "this one vanishes"]);
    await expect(bubble(await reopened(alice, ben), "this one vanishes")).toHaveCount(1);

    // A day and a moment later, as the backend's clock sees it, it is gone on both sides.
    bootstrap.server.state.disappearing.sweep(Date.now() + 86_400_000 + 1000);
    expect(stored()).toEqual(["said before the period"]);
    for (const [app, peer] of [
      [alice, ben],
      [bob, ana],
    ] as const) {
      await expect(bubble(await reopened(app, peer), "this one vanishes")).toHaveCount(0);
    }
  });
});
