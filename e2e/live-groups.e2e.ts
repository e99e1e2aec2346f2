// Groups and communities stay live on three phones. A creates "Trial Group" with B: A's own list
// shows it read, B's list gets it without a reload and names its creator. A adds C: every line names
// the people by their names, "You" only for the viewer. A renames the group to "Trial Crew" and
// describes it: B's open header and C's list follow at once, and A's own header and group
// information keep the new name after a reload, where A is listed online. A deletes the last text:
// the lists show it deleted, live and after a reload. B misses a rename while its socket is down
// and shows it once it is back. A creates a community with B and adds and
// removes a group: B's Communities tab and community page follow without a reload.
import type { Locator, Page } from "@playwright/test";
import { injectAs, seedConversation, seedMessage } from "../test/backend";
import { png } from "../test/image-fixtures";
import { type AppSession, expect, reloadWhenSettled, test } from "./bootstrap";
import { bubble, chatPage, person, screen, send, signedIn } from "./chat-people";

/** The chat list's row of a chat, by the name it shows first. */
function row(page: Page, name: string): Locator {
  return page
    .locator('[data-route="/tabbar"]:visible')
    .getByRole("button", { name: new RegExp(`^${name}, `) })
    .first();
}

function lines(chat: Locator): Locator {
  return chat.getByTestId("group-event");
}

async function openGroup(app: AppSession, name: string): Promise<Locator> {
  await row(app.page, name).click();
  await app.expectRoute("/universalChat");
  return chatPage(app.page);
}

async function back(app: AppSession, route: string): Promise<void> {
  await screen(app, route).getByRole("button", { name: "Back" }).first().click();
}

async function openInfo(app: AppSession, chat: Locator, name: string): Promise<Locator> {
  await chat.getByRole("button", { name, exact: true }).click();
  await app.expectRoute("/group-info");
  const info = screen(app, "/group-info");
  await expect(info.getByRole("heading", { name, level: 1 })).toBeVisible();
  return info;
}

async function communitiesTab(page: Page): Promise<Locator> {
  await page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: "Communities" }).click();
  return page.locator('[data-route="/tabbar"]:visible');
}

test.describe("live groups", () => {
  test("what A changes in a group reaches B and C at once, and A's own change stays after a reload", async ({
    bootstrap,
  }) => {
    const ann = person(bootstrap, "Ann");
    const ben = person(bootstrap, "Ben");
    const cat = person(bootstrap, "Cat");
    for (const other of [ben, cat]) {
      const direct = seedConversation(bootstrap.server, [ann.user, other.user]);
      seedMessage(bootstrap.server, direct, other.user, `hi from ${other.name}`);
      seedMessage(bootstrap.server, direct, ann.user, `hi ${other.name}`);
    }
    const alice = await signedIn(bootstrap, ann);
    const bob = await signedIn(bootstrap, ben);
    const carol = await signedIn(bootstrap, cat);

    // 1. A creates the group with B: read on A's list, live on B's, its creator named.
    await alice.page.getByRole("button", { name: "More" }).click();
    await alice.page.getByRole("button", { name: "New group" }).click();
    await alice.expectRoute("/contactListScreen");
    const picker = screen(alice, "/contactListScreen");
    await picker.getByRole("button", { name: /Ben Tester/ }).click();
    await picker.getByRole("button", { name: "Add", exact: true }).click();
    await picker.getByPlaceholder("Enter your Group Name").fill("Trial Group");
    await picker.getByRole("button", { name: "Create Group" }).click();
    await alice.expectRoute("/tabbar");
    await expect(row(alice.page, "Trial Group")).toBeVisible();
    await expect(row(alice.page, "Trial Group")).not.toHaveAccessibleName(/unread/);
    await expect(row(bob.page, "Trial Group")).toHaveAccessibleName(/Ann Tester created the group/);
    const group = bootstrap.server.db
      .prepare("SELECT id FROM conversations WHERE title = 'Trial Group'")
      .get() as { id: number };

    const bobChat = await openGroup(bob, "Trial Group");
    await expect(bobChat.getByTestId("group-created")).toHaveText("Ann Tester created the group");
    const aliceChat = await openGroup(alice, "Trial Group");
    await expect(aliceChat.getByTestId("group-created")).toHaveText("You created the group");

    // 2. A adds C: each phone names the people, "You" only for itself.
    const added = await injectAs(bootstrap.server, ann.user, {
      method: "POST",
      url: `/api/v1/conversations/${group.id}/participants`,
      payload: { userIds: [cat.user.id] },
    });
    expect(added.statusCode).toBe(200);
    await expect(lines(bobChat)).toHaveText(["Cat Tester was added to this group by Ann Tester."]);
    await expect(lines(aliceChat)).toHaveText(["Cat Tester was added to this group by You."]);
    await expect(row(carol.page, "Trial Group")).toHaveAccessibleName(/You were added/);

    // 3. A renames, describes and pictures the group: B's open header and C's list follow.
    let info = await openInfo(alice, aliceChat, "Trial Group");
    await info.getByRole("button", { name: "Edit group" }).click();
    const sheet = alice.page.getByRole("form", { name: "Edit Group" });
    await sheet.getByRole("textbox", { name: "Group Name" }).fill("Trial Crew");
    await sheet.getByRole("textbox", { name: /Description/ }).fill("We try things");
    await expect(bobChat.locator("header").getByTestId("letter-avatar")).toHaveCount(1);
    await sheet.getByRole("button", { name: "Select Group Image" }).click();
    const chooser = alice.page.waitForEvent("filechooser");
    await sheet.getByRole("button", { name: "Gallery" }).click();
    await (await chooser).setFiles({ name: "icon.png", mimeType: "image/png", buffer: png(64, 64) });
    await sheet.getByRole("button", { name: "Save" }).click();
    await expect(sheet).toHaveCount(0);
    await expect(info.getByRole("heading", { name: "Trial Crew", level: 1 })).toBeVisible();
    await expect(bobChat.getByRole("button", { name: "Trial Crew", exact: true })).toBeVisible();
    await expect(bobChat.locator("header img").first()).toBeVisible();
    await expect(bobChat.locator("header").getByTestId("letter-avatar")).toHaveCount(0);
    await expect(row(carol.page, "Trial Crew")).toBeVisible();
    // B's next visit to the group information shows the new description.
    const bobInfo = await openInfo(bob, bobChat, "Trial Crew");
    await expect(bobInfo.getByRole("region", { name: "Description" })).toContainText("We try things");
    await back(bob, "/group-info");

    // A's own view keeps the new name after a reload, and lists A online. The reload reopens the
    // group information A was on, over the group's chat.
    await reloadWhenSettled(alice.page);
    await alice.expectRoute("/group-info");
    info = screen(alice, "/group-info");
    await expect(info.getByRole("heading", { name: "Trial Crew", level: 1 })).toBeVisible();
    const own = info.getByRole("list", { name: "Group members" }).getByRole("listitem").filter({
      hasText: "(You)",
    });
    await expect(own).toContainText("Online");
    await back(alice, "/group-info");
    const aliceAgain = chatPage(alice.page);
    await expect(aliceAgain.getByRole("button", { name: "Trial Crew", exact: true })).toBeVisible();

    // 4. A deletes the group's last text: the lists show it deleted, live and after a reload.
    await send(aliceAgain, "a text to take back");
    await expect(row(carol.page, "Trial Crew")).toHaveAccessibleName(/a text to take back/);
    const text = bootstrap.server.db
      .prepare("SELECT id FROM messages WHERE conversation_id = ? AND content = 'a text to take back'")
      .get(group.id) as { id: number };
    const deleted = await injectAs(bootstrap.server, ann.user, {
      method: "DELETE",
      url: `/api/v1/messages/${text.id}`,
      payload: {},
    });
    expect(deleted.statusCode).toBe(200);
    await expect(row(carol.page, "Trial Crew")).toHaveAccessibleName(/This message was deleted/);
    await reloadWhenSettled(carol.page);
    await carol.expectRoute("/tabbar");
    await expect(row(carol.page, "Trial Crew")).toHaveAccessibleName(/This message was deleted/);
    await expect(bubble(bobChat, "a text to take back")).toHaveCount(0);

    // 5. B's socket is down while A renames again: the reconnect re-reads the open header.
    let cut = true;
    await bob.page.routeWebSocket(/\/socket\.io\//, (socket) => {
      if (cut) return socket.close();
      socket.connectToServer();
    });
    await bob.page.route(/\/socket\.io\//, (route) => (cut ? route.abort() : route.continue()));
    bootstrap.server.io.in(`user:${ben.user.rowId}`).disconnectSockets(true);
    await expect(bobChat.getByTestId("connection-status")).toHaveText("Connecting…");
    const renamed = await injectAs(bootstrap.server, ann.user, {
      method: "PATCH",
      url: `/api/v1/conversations/${group.id}`,
      payload: { title: "Trial Team" },
    });
    expect(renamed.statusCode).toBe(200);
    await expect(bobChat.getByRole("button", { name: "Trial Crew", exact: true })).toBeVisible();
    cut = false;
    // The socket's own reconnect back-off decides when it is back.
    await expect(bobChat.getByTestId("connection-status")).toHaveCount(0, { timeout: 40_000 });
    await expect(bobChat.getByRole("button", { name: "Trial Team", exact: true })).toBeVisible();

    alice.expectNoConsoleErrors();
    expect(bob.errors().filter((line) => !/socket|ERR_FAILED|Connection error/i.test(line))).toEqual([]);
    carol.expectNoConsoleErrors();
  });

  test("a community A creates with B, and the groups A adds and removes, reach B's screens live", async ({
    bootstrap,
  }) => {
    const ann = person(bootstrap, "Ann");
    const ben = person(bootstrap, "Ben");
    const alice = await signedIn(bootstrap, ann);
    const bob = await signedIn(bootstrap, ben);
    const bobs = await communitiesTab(bob.page);
    await expect(bobs.getByText("No communities yet")).toBeVisible();

    const tab = await communitiesTab(alice.page);
    await tab.getByRole("button", { name: "Create community" }).first().click();
    await tab.getByRole("textbox", { name: "Community name" }).fill("Makers");
    await tab.getByRole("button", { name: "Next" }).click();
    await tab.getByRole("textbox", { name: "Members' user names" }).fill(`@${ben.userName}`);
    await tab.getByRole("button", { name: "Create", exact: true }).click();
    await expect(tab.getByRole("list", { name: "Your communities" }).getByRole("listitem")).toHaveCount(1);

    const cards = bobs.getByRole("list", { name: "Your communities" });
    await expect(cards.getByRole("listitem")).toHaveCount(1);
    await expect(cards.getByRole("listitem").first()).toContainText("Makers");
    await cards.getByRole("listitem").first().getByRole("button").first().click();
    await bob.expectRoute("/communityDetail");
    const bens = screen(bob, "/communityDetail");
    await expect(bens.getByRole("button", { name: /^General .*Open$/ })).toBeVisible();

    // A adds "Design", then removes it: B's community page follows.
    await alice.page
      .locator('[data-route="/tabbar"]:visible')
      .getByRole("list", { name: "Your communities" })
      .getByRole("listitem")
      .first()
      .getByRole("button")
      .first()
      .click();
    await alice.expectRoute("/communityDetail");
    const detail = screen(alice, "/communityDetail");
    await detail.getByRole("button", { name: "Community options" }).click();
    await alice.page.getByRole("menuitem", { name: "New group" }).click();
    await alice.page.getByRole("textbox", { name: "Group name" }).fill("Design");
    await alice.page.getByRole("button", { name: "Create", exact: true }).click();
    await expect(detail.getByRole("button", { name: /^Design .*(Open|Join)$/ })).toBeVisible();
    await expect(bens.getByRole("button", { name: /^Design .*(Open|Join)$/ })).toBeVisible();
    await expect(bens.getByText("3 groups")).toBeVisible();
    await detail.getByRole("button", { name: "Remove group: Design" }).click();
    await alice.page
      .getByRole("alertdialog", { name: "Remove Design?" })
      .getByRole("button", { name: "Remove" })
      .click();
    await expect(detail.getByRole("button", { name: /^Design .*(Open|Join)$/ })).toHaveCount(0);
    await expect(bens.getByRole("button", { name: /^Design .*(Open|Join)$/ })).toHaveCount(0);
    await expect(bens.getByText("2 groups")).toBeVisible();

    // In General, B is named as added by A.
    await bens.getByRole("button", { name: /^General .*Open$/ }).click();
    await bob.expectRoute("/universalChat");
    await expect(lines(chatPage(bob.page))).toContainText(["You were added to this group by Ann Tester."]);

    alice.expectNoConsoleErrors();
    bob.expectNoConsoleErrors();
  });
});
