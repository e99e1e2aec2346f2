// Browser Back follows the screens and a reload keeps its place. Back closes a chat's message
// sheet, then its selection mode, then leaves group information for the group's chat, then the
// chat for the list, each press one step with the address naming the page shown; on the list it
// leaves the app. The address always names the page shown, also when the history was built up by
// the app's own Back buttons first, and a jump of several entries back pops as many pages. A
// reload on starred messages, a community's page and group information returns
// to that page with what it showed, and Back then leads where it led before.
import type { Page } from "@playwright/test";
import { seedConversation, seedMessage } from "../test/backend";
import { type AppSession, type Bootstrap, expect, reloadWhenSettled, test } from "./bootstrap";
import { bubble, chatPage, person, screen, signedIn } from "./chat-people";

const hash = (page: Page) => new URL(page.url()).hash;

async function expectPlace(app: AppSession, route: string, address: string): Promise<void> {
  await app.expectRoute(route);
  await expect.poll(() => hash(app.page)).toBe(address);
}

/** Ann and Ben in the group "Crew" (two messages) and in a direct chat (one from Ben). */
function crewAndDirectChat(bootstrap: Bootstrap) {
  const ann = person(bootstrap, "Ann");
  const ben = person(bootstrap, "Ben");
  const group = bootstrap.server.state.groups.seed([ann.user.rowId, ben.user.rowId], { title: "Crew" });
  seedMessage(bootstrap.server, group, ben.user, "welcome");
  seedMessage(bootstrap.server, group, ann.user, "glad to be here");
  const direct = seedConversation(bootstrap.server, [ann.user, ben.user]);
  seedMessage(bootstrap.server, direct, ben.user, "see you");
  return { ann, group, direct };
}

test.describe("back and reload", () => {
  test("Back pops one step at a time: the sheet, selection mode, group info, the chat, then the app", async ({
    bootstrap,
  }) => {
    const { ann, group } = crewAndDirectChat(bootstrap);
    const alice = await signedIn(bootstrap, ann);
    const { page } = alice;
    const inChat = `#/universalChat?chatId=${group.id}`;

    await page.getByRole("button", { name: "Crew" }).first().click();
    await expectPlace(alice, "/universalChat", inChat);
    const chat = chatPage(page);
    await expect(bubble(chat, "glad to be here")).toHaveCount(1);

    // The message's sheet closes first.
    await bubble(chat, "welcome").click({ button: "right" });
    const actions = page.getByRole("menu", { name: "Message actions" });
    await expect(actions).toBeVisible();
    await page.goBack();
    await expect(actions).toHaveCount(0);
    await expectPlace(alice, "/universalChat", inChat);

    // Then selection mode.
    await bubble(chat, "glad to be here").click({ button: "right" });
    await actions.getByRole("menuitem", { name: "Delete Message" }).click();
    await expect(chat.getByTestId("multi-select-bar")).toBeVisible();
    await page.goBack();
    await expect(chat.getByTestId("multi-select-bar")).toHaveCount(0);
    await expectPlace(alice, "/universalChat", inChat);

    // Group information, back to the group's chat (never another chat).
    await chat.getByRole("button", { name: "Crew", exact: true }).click();
    await expectPlace(alice, "/group-info", `#/group-info?groupId=${group.id}`);
    await page.goBack();
    await expectPlace(alice, "/universalChat", inChat);
    await expect(bubble(chatPage(page), "glad to be here")).toHaveCount(1);
    await expect(bubble(chatPage(page), "see you")).toHaveCount(0);

    await page.goBack();
    await expectPlace(alice, "/tabbar", "#/tabbar");
    await expect(screen(alice, "/tabbar").getByRole("button", { name: "Crew" }).first()).toBeVisible();
    alice.expectNoConsoleErrors();

    // On the list, Back leaves the app: no address of the app's is left to land on.
    await page.goBack();
    await expect.poll(() => page.url()).toBe("about:blank");
  });

  test("after pages left by the app's own Back, each browser Back pops the top page and the address names it", async ({
    bootstrap,
  }) => {
    const { ann, group, direct } = crewAndDirectChat(bootstrap);
    const alice = await signedIn(bootstrap, ann);
    const { page } = alice;
    const list = () => screen(alice, "/tabbar");
    const inGroup = `#/universalChat?chatId=${group.id}`;
    const atInfo = `#/group-info?groupId=${group.id}`;

    /** The group's chat is the page shown (its title and its texts, never the other chat's). */
    const expectGroupChat = async () => {
      await expectPlace(alice, "/universalChat", inGroup);
      const chat = chatPage(page);
      await expect(chat.getByRole("button", { name: "Crew", exact: true })).toBeVisible();
      await expect(bubble(chat, "glad to be here")).toHaveCount(1);
      await expect(bubble(chat, "see you")).toHaveCount(0);
    };
    const expectList = async () => {
      await expectPlace(alice, "/tabbar", "#/tabbar");
      await expect(list().getByRole("button", { name: "Crew" }).first()).toBeVisible();
      await expect(chatPage(page)).toHaveCount(0);
    };

    // The direct chat first, left by the app's own Back.
    await list().getByRole("button", { name: /^Ben/ }).first().click();
    await expectPlace(alice, "/universalChat", `#/universalChat?chatId=${direct.id}`);
    await expect(bubble(chatPage(page), "see you")).toHaveCount(1);
    await chatPage(page).getByRole("button", { name: "Back" }).first().click();
    await expectList();

    // The group's chat and its information, left by the app's own Back too.
    await list().getByRole("button", { name: "Crew" }).first().click();
    await expectGroupChat();
    await chatPage(page).getByRole("button", { name: "Crew", exact: true }).click();
    await expectPlace(alice, "/group-info", atInfo);
    await screen(alice, "/group-info").getByRole("button", { name: "Back" }).first().click();
    await expectGroupChat();

    // Selection mode ends on Back, on the same chat.
    const chat = chatPage(page);
    await bubble(chat, "glad to be here").click({ button: "right" });
    const actions = page.getByRole("menu", { name: "Message actions" });
    await actions.getByRole("menuitem", { name: "Delete Message" }).click();
    await expect(chat.getByTestId("multi-select-bar")).toBeVisible();
    await page.goBack();
    await expect(chat.getByTestId("multi-select-bar")).toHaveCount(0);
    await expectGroupChat();

    // A sheet open on top closes first, the chat stays.
    await bubble(chat, "welcome").click({ button: "right" });
    await expect(actions).toBeVisible();
    await page.goBack();
    await expect(actions).toHaveCount(0);
    await expectGroupChat();

    // Then the page under the chat, the list it was opened from.
    await page.goBack();
    await expectList();

    // A jump of two entries back pops both pages above the list.
    await list().getByRole("button", { name: "Crew" }).first().click();
    await expectGroupChat();
    await chatPage(page).getByRole("button", { name: "Crew", exact: true }).click();
    await expectPlace(alice, "/group-info", atInfo);
    await page.evaluate(() => window.history.go(-2));
    await expectList();
    await expect(screen(alice, "/group-info")).toHaveCount(0);
    alice.expectNoConsoleErrors();

    // On the list, Back leaves the app, with no entry of the app's left to land on.
    await page.goBack();
    await expect.poll(() => page.url()).toBe("about:blank");
  });

  test("a reload on starred messages, a community's page, the Communities tab and group information returns to each", async ({
    bootstrap,
  }) => {
    const ann = person(bootstrap, "Ann");
    const ben = person(bootstrap, "Ben");
    const group = bootstrap.server.state.groups.seed([ann.user.rowId, ben.user.rowId], { title: "Crew" });
    seedMessage(bootstrap.server, group, ben.user, "welcome");
    const community = bootstrap.server.state.communities.seed(ann.user.rowId, "Makers");
    const alice = await signedIn(bootstrap, ann);
    const { page } = alice;

    // Starred messages.
    await page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: "You" }).click();
    await page.getByRole("button", { name: /Starred messages/ }).click();
    await expectPlace(alice, "/starredMessages", "#/starredMessages");
    await reloadWhenSettled(page);
    await expectPlace(alice, "/starredMessages", "#/starredMessages");
    await expect(screen(alice, "/starredMessages").getByRole("heading", { level: 1 }).first()).toBeVisible();
    await page.goBack();
    await expectPlace(alice, "/tabbar", "#/tabbar");

    // A community's page.
    await page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: "Communities" }).click();
    await screen(alice, "/tabbar")
      .getByRole("button", { name: /Makers/ })
      .first()
      .click();
    const atCommunity = `#/communityDetail?communityId=${encodeURIComponent(String(community.id))}`;
    await expectPlace(alice, "/communityDetail", atCommunity);
    await reloadWhenSettled(page);
    await expectPlace(alice, "/communityDetail", atCommunity);
    await expect(screen(alice, "/communityDetail").getByRole("heading", { name: "Makers" })).toBeVisible();
    await page.goBack();
    await expectPlace(alice, "/tabbar", "#/tabbar");

    // The Communities tab itself: a reload comes back to it, not to Chats.
    await reloadWhenSettled(page);
    await expectPlace(alice, "/tabbar", "#/tabbar");
    const rail = page.getByRole("navigation", { name: "Main" });
    await expect(rail.getByRole("button", { name: "Communities" })).toHaveAttribute("aria-current", "page");
    await expect(
      screen(alice, "/tabbar")
        .getByRole("button", { name: /Makers/ })
        .first(),
    ).toBeVisible();

    // Group information, over the group's chat.
    await page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: "Chats" }).click();
    await page.getByRole("button", { name: "Crew" }).first().click();
    await expect(bubble(chatPage(page), "welcome")).toHaveCount(1);
    await chatPage(page).getByRole("button", { name: "Crew", exact: true }).click();
    const atInfo = `#/group-info?groupId=${group.id}`;
    await expectPlace(alice, "/group-info", atInfo);
    await reloadWhenSettled(page);
    await expectPlace(alice, "/group-info", atInfo);
    const info = screen(alice, "/group-info");
    await expect(info.getByRole("heading", { name: "Crew", level: 1 })).toBeVisible();
    await expect(info.getByRole("list", { name: "Group members" }).getByRole("listitem")).toHaveCount(2);
    await page.goBack();
    await expectPlace(alice, "/universalChat", `#/universalChat?chatId=${group.id}`);
    await expect(bubble(chatPage(page), "welcome")).toHaveCount(1);
    alice.expectNoConsoleErrors();
  });
});
