// A reload keeps the tab's place: the open conversation comes back after the splash, the address
// bar names it, and browser Back returns to the chat list as it did before the reload.
import { seedConversation, seedMessage } from "../test/backend";
import { expect, reloadWhenSettled, test } from "./bootstrap";
import { bubble, openChat, person, signedIn } from "./chat-people";

test.describe("reload", () => {
  test("a reload in a conversation returns to it, and Back still leads to the chat list", async ({
    bootstrap,
  }) => {
    const ana = person(bootstrap, "Ana");
    const ben = person(bootstrap, "Ben");
    const conversation = seedConversation(bootstrap.server, [ana.user, ben.user]);
    seedMessage(bootstrap.server, conversation, ben.user, "still here?");
    const alice = await signedIn(bootstrap, ana);
    const chat = await openChat(alice, conversation.id, ben);
    await expect(bubble(chat, "still here?")).toHaveCount(1);
    expect(new URL(alice.page.url()).hash).toBe(`#/universalChat?chatId=${conversation.id}`);

    await reloadWhenSettled(alice.page);
    await alice.expectRoute("/universalChat");
    await expect(bubble(chat, "still here?")).toHaveCount(1);
    expect(new URL(alice.page.url()).hash).toBe(`#/universalChat?chatId=${conversation.id}`);

    await alice.page.goBack();
    await alice.expectRoute("/tabbar");
    expect(new URL(alice.page.url()).hash).toBe("#/tabbar");
    alice.expectNoConsoleErrors();
  });
});
