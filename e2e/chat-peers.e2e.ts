// A browser has no address book of its own: the people a user chats with stand in for it. A, who
// has saved no contact, finds B under "On Quillo" and creates a group with B, whom A only chats
// with, from "More" → "New group"; A writes in the group and B reads it.
import { seedConversation, seedMessage } from "../test/backend";
import { expect, test } from "./bootstrap";
import { bubble, chatPage, person, send, signedIn } from "./chat-people";

test.describe("people of the user's chats", () => {
  test("A makes a group with B, whom A only chats with, writes in it, and B receives it", async ({
    bootstrap,
  }) => {
    const ana = person(bootstrap, "Ana");
    const ben = person(bootstrap, "Ben");
    const direct = seedConversation(bootstrap.server, [ana.user, ben.user]);
    seedMessage(bootstrap.server, direct, ben.user, "hi Ana");
    seedMessage(bootstrap.server, direct, ana.user, "hi Ben");

    const alice = await signedIn(bootstrap, ana);
    const page = alice.page;
    const shell = page.locator('[data-route="/tabbar"]:visible');
    await shell.getByRole("button", { name: "People", exact: true }).click();
    const onQuillo = shell.getByRole("list", { name: "On Quillo" });
    await expect(onQuillo.getByRole("button", { name: /Ben Tester/ })).toContainText("Message");
    await shell.getByRole("button", { name: "Chats", exact: true }).click();
    await page.getByRole("button", { name: "More" }).click();
    await page.getByRole("button", { name: "New group" }).click();
    await alice.expectRoute("/contactListScreen");
    const picker = page.locator('[data-route="/contactListScreen"]:visible');
    await expect(picker.getByRole("heading", { name: "Add Members" })).toBeVisible();
    await picker.getByRole("button", { name: /Ben Tester/ }).click();
    await picker.getByRole("button", { name: "Add", exact: true }).click();
    await expect(picker.getByRole("heading", { name: "Create Group" })).toBeVisible();
    await picker.getByPlaceholder("Enter your Group Name").fill("Peers");
    await picker.getByRole("button", { name: "Create Group" }).click();
    await alice.expectRoute("/tabbar");

    await page.getByRole("button", { name: "Peers" }).first().click();
    await alice.expectRoute("/universalChat");
    const groupA = chatPage(page);
    await send(groupA, "welcome to the group");
    await expect(
      bubble(groupA, "welcome to the group").getByRole("img", { name: /Sent|Read/ }),
    ).toBeVisible();

    const bob = await signedIn(bootstrap, ben);
    await bob.page.getByRole("button", { name: "Peers" }).first().click();
    await bob.expectRoute("/universalChat");
    await expect(bubble(chatPage(bob.page), "welcome to the group")).toHaveCount(1);
    alice.expectNoConsoleErrors();
    bob.expectNoConsoleErrors();
  });
});
