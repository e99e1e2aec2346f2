// Acting on messages between two people on the development backend: a long press opens a message's
// actions; a reply, an edit and a delete for everyone reach the other side live; a star and a pin
// show on the bubble; a selection is deleted one by one with one failure reported as such; and a
// selection is forwarded, in the order picked, to a chat and to a user.
import { seedConversation, seedMessage } from "../test/backend";
import { type AppSession, expect, test } from "./bootstrap";
import { bubble, openChat, person, send, signedIn } from "./chat-people";

/**
 * A right click opens the same menu here, which spares the tests a timed hold.
 */
async function longPress(target: ReturnType<typeof bubble>) {
  await target.click({ button: "right" });
}

/**
 * Returns a locator, which searches the page anew at each use, so the same call works each time
 * the menu is reopened.
 */
function menu(app: AppSession) {
  return app.page.getByRole("menu", { name: "Message actions" });
}

function snack(app: AppSession) {
  return app.page.locator(".app-snackbar");
}

test.describe("acting on messages", () => {
  test("reply, edit and delete for everyone reach the other side; star and pin show on the bubble", async ({
    bootstrap,
  }) => {
    const ana = person(bootstrap, "Ana");
    const ben = person(bootstrap, "Ben");
    const conversation = seedConversation(bootstrap.server, [ana.user, ben.user]);
    seedMessage(bootstrap.server, conversation, ben.user, "from Ben");
    const alice = await signedIn(bootstrap, ana);
    const bob = await signedIn(bootstrap, ben);
    // Both chats are open before anything is done, so the changes checked on Ben's side have to
    // arrive without reopening the chat.
    const chatA = await openChat(alice, conversation.id, ben);
    const chatB = await openChat(bob, conversation.id, ana);
    await expect(bubble(chatA, "from Ben")).toHaveCount(1);
    // The reply below quotes it: Ben's own message is the first row with its text.
    const bens = () => bubble(chatA, "from Ben").first();

    // Reply to Ben's message.
    await longPress(bubble(chatA, "from Ben"));
    // The whole list is compared in order, which also shows that another person's message offers
    // no Edit. Ana's own message does offer it further down.
    await expect(menu(alice).getByRole("menuitem")).toHaveText([
      "Copy",
      "Reply",
      "Forward",
      "Pin Message",
      "Star Message",
      "Delete Message",
    ]);
    await menu(alice).getByRole("menuitem", { name: "Reply" }).click();
    await expect(chatA.getByTestId("reply-strip")).toBeVisible();
    await expect(chatA.getByRole("textbox", { name: "Type Message" })).toBeFocused();
    await send(chatA, "my answer");
    await expect(bubble(chatB, "my answer")).toHaveCount(1);
    // Read once the reply has appeared on Ben's side, because a single query does not wait for the
    // row.
    const stored = bootstrap.server.db
      .prepare("SELECT reply_to_id AS replyTo FROM messages WHERE content = ?")
      .get("my answer") as { replyTo: number | null };
    expect(stored.replyTo).not.toBeNull();

    // Edit the own text: Ben sees the new text marked edited.
    await expect(bubble(chatA, "my answer").getByRole("img", { name: /Sent|Read/ })).toBeVisible();
    await longPress(bubble(chatA, "my answer"));
    await menu(alice).getByRole("menuitem", { name: "Edit" }).click();
    const field = alice.page.getByRole("textbox", { name: "Edit message" });
    await expect(field).toBeFocused();
    // Filling replaces the old text instead of adding to it. The new text does not contain "my
    // answer", so the checks below can't match the unedited bubble.
    await field.fill("my better answer");
    await alice.page.getByRole("button", { name: "Save" }).click();
    await expect(bubble(chatA, "my better answer")).toHaveCount(1);
    await expect(bubble(chatB, "my better answer")).toContainText("Edited");

    // Star and pin Ben's message.
    await longPress(bens());
    await menu(alice).getByRole("menuitem", { name: "Star Message" }).click();
    await expect(snack(alice)).toContainText("Message starred successfully");
    await expect(bens().getByRole("img", { name: "Starred" })).toBeVisible();
    await longPress(bens());
    // The entry now reads Unstar, so the menu follows the message's state. The menu is left open
    // and the next step picks Pin from it.
    await expect(menu(alice).getByRole("menuitem", { name: "Unstar Message" })).toBeVisible();
    await menu(alice).getByRole("menuitem", { name: "Pin Message" }).click();
    // The space after 7 in the pattern keeps it from matching a label that starts with a longer
    // number.
    await alice.page.getByTestId("pin-duration-dialog").getByRole("button", { name: /^7 / }).click();
    await expect(snack(alice)).toContainText(/Message pinned until/);
    await expect(bens().getByRole("img", { name: "Pinned" })).toBeVisible();

    // Delete the own message for everyone: it stays as deleted on both sides.
    await longPress(bubble(chatA, "my better answer"));
    await menu(alice).getByRole("menuitem", { name: "Delete Message" }).click();
    // Choosing Delete enters selection mode with this message already picked. The label uses the
    // plural for one message too.
    await expect(chatA.getByTestId("selected-count")).toHaveText("1 messages");
    // Names match by substring unless exact is set, so "Delete" alone could also match a longer
    // button name.
    await chatA.getByRole("button", { name: "Delete", exact: true }).click();
    await alice.page.getByRole("button", { name: "Delete for Everyone" }).click();
    await expect(alice.page.getByRole("alertdialog", { name: "Delete for Everyone?" })).toContainText(
      "These 1 Message will be deleted for everyone in the chat.",
    );
    // The confirming button has the same name as the one that opened the dialog, so the search is
    // limited to the dialog.
    await alice.page
      .getByRole("alertdialog", { name: "Delete for Everyone?" })
      .getByRole("button", { name: "Delete for Everyone" })
      .click();
    await expect(snack(alice)).toContainText("Successfully deleted 1 messages for everyone.");
    // The row is replaced by a placeholder instead of vanishing: one placeholder, and no bubble
    // with the old text.
    await expect(bubble(chatB, "This message was deleted.")).toHaveCount(1);
    await expect(bubble(chatB, "my better answer")).toHaveCount(0);
    await expect(chatA.getByTestId("multi-select-bar")).toHaveCount(0);
  });

  test("a selection of three deleted for me, one refused by the backend, reports it and keeps only that one", async ({
    bootstrap,
  }) => {
    // One refused delete is logged both by the browser and by the app's API client, so the pattern
    // has an alternative for each. It is registered before the request that causes them.
    bootstrap.expectConsoleErrors({
      "the refused delete":
        /status of 500 \(Internal Server Error\) \S+\/api\/v1\/messages\/\d+\/me$|\[ApiClient\] (Request error: Request failed with status code 500|Server error: 500)/,
    });
    const ana = person(bootstrap, "Ana");
    const ben = person(bootstrap, "Ben");
    const conversation = seedConversation(bootstrap.server, [ana.user, ben.user]);
    // The ids keep the order of the texts, so ids[1] belongs to "two".
    const ids = ["one", "two", "three"].map(
      (text) => seedMessage(bootstrap.server, conversation, ana.user, text).id,
    );
    const alice = await signedIn(bootstrap, ana);
    const chatA = await openChat(alice, conversation.id, ben);
    await expect(bubble(chatA, "three")).toHaveCount(1);

    await longPress(bubble(chatA, "one"));
    await menu(alice).getByRole("menuitem", { name: "Delete Message" }).click();
    // Once selection mode is on, a plain click adds a message; no further long press is needed.
    await bubble(chatA, "two").click();
    await bubble(chatA, "three").click();
    await expect(chatA.getByTestId("selected-count")).toHaveText("3 messages");
    // The key holds the method and the path with the id of "two". The deletes of "one" and "three"
    // have other paths and go through, which leads to "2 of 3" below.
    bootstrap.server.state.faults.set(`DELETE /api/v1/messages/${ids[1]}/me`, {
      status: 500,
      body: { status: false, message: "Try later" },
      remaining: 1,
    });
    await chatA.getByRole("button", { name: "Delete", exact: true }).click();
    await expect(alice.page.getByTestId("delete-sheet")).toContainText("• 3 of your own message");
    await alice.page.getByRole("button", { name: "Delete for Me" }).click();
    await expect(snack(alice)).toContainText("Deleted 2 of 3 messages. Some deletions failed.");
    // Selection mode ends even though one delete failed.
    await expect(chatA.getByTestId("multi-select-bar")).toHaveCount(0);
    await expect(bubble(chatA, "two")).toHaveCount(1);
    await expect(bubble(chatA, "one")).toHaveCount(0);
    await expect(bubble(chatA, "three")).toHaveCount(0);
    // A delete for one person is kept as a row in message_hidden, so the refused message must have
    // none. Sorting by id makes the result comparable with the seeding order.
    const hidden = bootstrap.server.db
      .prepare("SELECT message_id AS id FROM message_hidden ORDER BY message_id")
      .all() as { id: number }[];
    expect(hidden.map((row) => row.id)).toEqual([ids[0], ids[2]]);
  });

  test("three messages forwarded in the order 3, 1, 2 to the chat with Ben and to Cai", async ({
    bootstrap,
  }) => {
    const ana = person(bootstrap, "Ana");
    const ben = person(bootstrap, "Ben");
    const cai = person(bootstrap, "Cai");
    // The source chat is the one with Cai, so forwarding to Cai puts the copies into the same
    // conversation as the originals.
    const source = seedConversation(bootstrap.server, [ana.user, cai.user]);
    const withBen = seedConversation(bootstrap.server, [ana.user, ben.user]);
    seedMessage(bootstrap.server, withBen, ben.user, "hello Ana");
    // Stored as first, second, third, which differs from the picking order below; copies sent in
    // stored order would fail the test.
    for (const text of ["first", "second", "third"]) seedMessage(bootstrap.server, source, ana.user, text);
    const alice = await signedIn(bootstrap, ana);
    const bob = await signedIn(bootstrap, ben);
    const chatB = await openChat(bob, withBen.id, ana);
    await expect(bubble(chatB, "hello Ana")).toHaveCount(1);
    const chatA = await openChat(alice, source.id, cai);
    await expect(bubble(chatA, "third")).toHaveCount(1);

    // The long press makes "third" the first pick, and the two clicks after it add "first" and
    // then "second".
    await longPress(bubble(chatA, "third"));
    await menu(alice).getByRole("menuitem", { name: "Forward" }).click();
    await bubble(chatA, "first").click();
    await bubble(chatA, "second").click();
    await expect(chatA.getByTestId("selected-count")).toHaveText("3 messages");
    await chatA.getByRole("button", { name: "Forward", exact: true }).click();
    // Limited to the visible page, so that a hidden one with the same route is not matched.
    const picker = alice.page.locator('[data-route="/forwardMessages"]:visible');
    await picker.getByRole("button", { name: "Ben Tester" }).click();
    await picker.getByRole("button", { name: "Cai Tester" }).click();
    await expect(picker.getByText("Ready to forward 3 messages to 2 recipients")).toBeVisible();
    await picker.getByRole("button", { name: /Forward to 2 recipient/ }).click();
    // Three messages to two recipients make six copies, so the final notice gets a longer timeout.
    await expect(snack(alice)).toContainText("Successfully forwarded to all 2 recipients!", {
      timeout: 20_000,
    });

    // Counts a row as a copy when it has forward_of_id set. In the source chat the originals have
    // the same texts and would otherwise be listed too.
    const texts = (conversationId: number) =>
      (
        bootstrap.server.db
          .prepare(
            "SELECT content FROM messages WHERE conversation_id = ? AND forward_of_id IS NOT NULL ORDER BY seq",
          )
          .all(conversationId) as { content: string }[]
      ).map((row) => row.content);
    // Both chats must hold the copies in picking order, 3, 1, 2.
    expect(texts(withBen.id)).toEqual(["third", "first", "second"]);
    expect(texts(source.id)).toEqual(["third", "first", "second"]);
    await expect(bubble(chatB, "second")).toHaveCount(1);
    await expect(bubble(chatB, "third")).toHaveCount(1);
    await expect(bubble(chatB, "first")).toHaveCount(1);

    // The conversation left multi-select mode before the forward mode went back home.
    await alice.expectRoute("/tabbar");
    // The chat is opened again to look at its state afresh. The earlier chatA locator still
    // serves, as it is resolved at each use.
    await openChat(alice, source.id, cai);
    await expect(chatA.getByTestId("multi-select-bar")).toHaveCount(0);
  });
});
