// Group information in headless Chromium against the development backend. A owns the group "Crew"
// with B and C. A opens it from the chat list and taps its title: the members, the admin badge and
// "3 members" show; A removes C and turns "Send messages" off, which the backend then enforces on
// B. B's group information has no admin panel, no member menus and no "Add Members". A renames the
// group and gives it an icon from the file input; the hero, the backend and A's chat list follow.
import type { Locator, Page } from "@playwright/test";
import { injectAs, seedMessage } from "../test/backend";
import { png } from "../test/image-fixtures";
import { expect, test } from "./bootstrap";
import { person, signedIn } from "./chat-people";

function info(page: Page): Locator {
  return page.locator('[data-route="/group-info"]:visible');
}

async function openGroupInfo(page: Page, title: string): Promise<Locator> {
  await page.getByRole("button", { name: title }).first().click();
  const chat = page.locator('[data-route="/universalChat"]:visible');
  await chat.getByRole("button", { name: title, exact: true }).click();
  const screen = info(page);
  await expect(screen.getByRole("heading", { name: title, level: 1 })).toBeVisible();
  return screen;
}

test.describe("group information", () => {
  test("an admin manages members, permissions and the group's name and icon; a member sees no admin tools", async ({
    bootstrap,
  }) => {
    const ann = person(bootstrap, "Ann");
    const ben = person(bootstrap, "Ben");
    const cat = person(bootstrap, "Cat");
    const group = bootstrap.server.state.groups.seed([ann.user.rowId, ben.user.rowId, cat.user.rowId], {
      title: "Crew",
    });
    seedMessage(bootstrap.server, group, ann.user, "welcome");

    const alice = await signedIn(bootstrap, ann);
    let screen = await openGroupInfo(alice.page, "Crew");
    await expect(screen.getByText("3 members")).toBeVisible();
    const members = screen.getByRole("list", { name: "Group members" });
    await expect(members.getByRole("listitem")).toHaveCount(3);
    await expect(members.getByRole("listitem").first()).toContainText("(You)");
    await expect(members.getByRole("listitem").first()).toContainText("ADMIN");

    // 1. A removes C.
    await members.getByRole("button", { name: /Options for Cat/ }).click();
    await members.getByRole("menuitem", { name: "Remove" }).click();
    await alice.page.getByRole("button", { name: "Remove", exact: true }).last().click();
    await expect(members.getByRole("listitem")).toHaveCount(2);
    const listed = await injectAs(bootstrap.server, ann.user, {
      method: "GET",
      url: `/api/v1/conversations/${group.id}/members`,
    });
    expect(listed.json().total).toBe(2);

    // 2. "Send messages" off: only admins post.
    const post = screen.getByRole("switch", { name: "Send messages" });
    await expect(post).toBeChecked();
    await post.uncheck();
    await expect
      .poll(() => {
        const row = bootstrap.server.db
          .prepare("SELECT only_admins_can_post AS value FROM group_settings WHERE conversation_id = ?")
          .get(group.id) as { value: number };
        return row.value;
      })
      .toBe(1);
    const refused = await injectAs(bootstrap.server, ben.user, {
      method: "POST",
      url: `/api/v1/messages/${group.id}`,
      payload: { body: "may I?", type: "text", clientMessageId: "b-1" },
    });
    expect(refused.statusCode).toBe(403);

    // 3. B sees no admin tools.
    const bob = await signedIn(bootstrap, ben);
    const bobInfo = await openGroupInfo(bob.page, "Crew");
    await expect(bobInfo.getByRole("list", { name: "Group members" }).getByRole("listitem")).toHaveCount(2);
    await expect(bobInfo.getByRole("region", { name: "Group admin" })).toHaveCount(0);
    await expect(bobInfo.getByRole("button", { name: /Options for/ })).toHaveCount(0);
    await expect(bobInfo.getByRole("button", { name: "Add Members" })).toHaveCount(0);

    // 4. A renames the group and gives it an icon.
    screen = info(alice.page);
    await screen.getByRole("button", { name: "Edit group" }).click();
    const sheet = alice.page.getByRole("form", { name: "Edit Group" });
    await sheet.getByRole("textbox", { name: "Group Name" }).fill("Crew  Two");
    await sheet.getByRole("button", { name: "Select Group Image" }).click();
    const chooser = alice.page.waitForEvent("filechooser");
    await sheet.getByRole("button", { name: "Gallery" }).click();
    await (await chooser).setFiles({ name: "icon.png", mimeType: "image/png", buffer: png(64, 64) });
    await sheet.getByRole("button", { name: "Save" }).click();
    await expect(sheet).toHaveCount(0);
    await expect(screen.getByRole("heading", { name: "Crew  Two", level: 1 })).toBeVisible();
    await expect(screen.locator("header img").first()).toBeVisible();
    const stored = bootstrap.server.db
      .prepare("SELECT title, picture FROM conversations WHERE id = ?")
      .get(group.id) as { title: string; picture: string | null };
    expect(stored.title).toBe("Crew  Two");
    expect(stored.picture).not.toBeNull();
    await screen.getByRole("button", { name: "Back" }).first().click();
    await alice.page
      .locator('[data-route="/universalChat"]:visible')
      .getByRole("button", { name: "Back" })
      .click();
    await expect(alice.page.getByRole("button", { name: /Crew\s+Two/ }).first()).toBeVisible();
    alice.expectNoConsoleErrors();
    bob.expectNoConsoleErrors();
  });

  test("an open group page follows what changes: the picture and name, a member's rename, presence and join requests", async ({
    bootstrap,
  }) => {
    const ann = person(bootstrap, "Ann");
    const ben = person(bootstrap, "Ben");
    const cat = person(bootstrap, "Cat");
    const dan = person(bootstrap, "Dan");
    const group = bootstrap.server.state.groups.seed([ann.user.rowId, ben.user.rowId, cat.user.rowId], {
      title: "Crew",
    });
    seedMessage(bootstrap.server, group, ann.user, "welcome");

    const carol = await signedIn(bootstrap, cat);
    const bob = await signedIn(bootstrap, ben);
    const bobInfo = await openGroupInfo(bob.page, "Crew");
    const bobMembers = bobInfo.getByRole("list", { name: "Group members" });
    const catRow = bobMembers.getByRole("listitem").filter({ hasText: "Cat" });
    await expect(catRow).toContainText("Online");
    await expect(bobInfo.getByRole("button", { name: "Report Crew" })).toBeVisible();
    const alice = await signedIn(bootstrap, ann);
    const aliceInfo = await openGroupInfo(alice.page, "Crew");

    // Cat renames herself: Ben's open member row follows.
    const renamed = await injectAs(bootstrap.server, cat.user, {
      method: "POST",
      url: "/api/v1/users/updateUser",
      payload: { first_name: "Catherine" },
    });
    expect(renamed.statusCode).toBe(200);
    await expect(bobMembers.getByRole("listitem").filter({ hasText: "Catherine Tester" })).toHaveCount(1);

    // Ann gives the group a picture and a new name: Ben's open page shows both, and Report names it.
    await aliceInfo.getByRole("button", { name: "Edit group" }).click();
    const sheet = alice.page.getByRole("form", { name: "Edit Group" });
    await sheet.getByRole("textbox", { name: "Group Name" }).fill("Crew Two");
    await sheet.getByRole("button", { name: "Select Group Image" }).click();
    const chooser = alice.page.waitForEvent("filechooser");
    await sheet.getByRole("button", { name: "Gallery" }).click();
    await (await chooser).setFiles({ name: "icon.png", mimeType: "image/png", buffer: png(64, 64) });
    await sheet.getByRole("button", { name: "Save" }).click();
    await expect(sheet).toHaveCount(0);
    await expect(bobInfo.getByRole("heading", { name: "Crew Two", level: 1 })).toBeVisible();
    await expect(bobInfo.locator("header img").first()).toBeVisible();
    await expect(bobInfo.getByRole("button", { name: "Report Crew Two" })).toBeVisible();

    // A join request reaches Ann's open admin panel.
    bootstrap.server.state.groups.requestJoin(group, dan.user.rowId);
    await expect(
      aliceInfo.getByRole("list", { name: "Join requests" }).getByRole("listitem").filter({ hasText: "Dan" }),
    ).toHaveCount(1);

    // Cat goes away: Ben's row says so.
    await carol.page.close();
    await expect(bobMembers.getByRole("listitem").filter({ hasText: "Catherine" })).toContainText("Offline");
    bob.expectNoConsoleErrors();
  });
});
