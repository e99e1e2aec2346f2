// A member who is put out of a group while its chat is open is told there and then. Ann, Ben and
// Cat share "Crew"; Cat has it open with a half-typed text. Ann removes Cat from the group
// information: Ben's chat and Cat's show the line, each from its reader's side, and Cat's composer
// gives way to "You are not a member of this group" (no Join for a private group) with no member
// count in the header. Ann adds Cat back: the composer returns with the text Cat had typed. Cat
// leaves from another device: the open chat says so at once, and the list drops the group.
import type { Locator } from "@playwright/test";
import { injectAs, seedMessage } from "../test/backend";
import { expect, test } from "./bootstrap";
import { listRow, openFromList, person, screen, signedIn } from "./chat-people";

function lines(chat: Locator): Locator {
  return chat.getByTestId("group-event");
}

test.describe("group membership in an open chat", () => {
  test("a removed member sees it at once, keeps what they typed, and a leave from elsewhere shows too", async ({
    bootstrap,
  }) => {
    bootstrap.expectConsoleErrors({
      "the group's refusal of its members, which tells Cat they are out":
        /status of 403 \(Forbidden\) \S+\/api\/v1\/conversations\/\d+\/members\?limit=\d+$/,
      "a read mark of Cat's that met the removal":
        /status of 403 \(Forbidden\) \S+\/api\/v1\/messages\/\d+\/read$/,
    });
    const ann = person(bootstrap, "Ann");
    const ben = person(bootstrap, "Ben");
    const cat = person(bootstrap, "Cat");
    const group = bootstrap.server.state.groups.seed([ann.user.rowId, ben.user.rowId, cat.user.rowId], {
      title: "Crew",
    });
    seedMessage(bootstrap.server, group, ann.user, "welcome all");

    const carol = await signedIn(bootstrap, cat);
    const catChat = await openFromList(carol, "Crew");
    const box = catChat.getByRole("textbox", { name: "Type Message" });
    await expect(catChat.getByTestId("group-status")).toContainText("3 members");
    await box.fill("half a thought");
    const bob = await signedIn(bootstrap, ben);
    const benChat = await openFromList(bob, "Crew");

    // Ann removes Cat through the group information.
    const alice = await signedIn(bootstrap, ann);
    const aliceChat = await openFromList(alice, "Crew");
    await aliceChat.getByRole("button", { name: "Crew", exact: true }).click();
    await alice.expectRoute("/group-info");
    const members = screen(alice, "/group-info").getByRole("list", { name: "Group members" });
    await members.getByRole("button", { name: /Options for Cat/ }).click();
    await members.getByRole("menuitem", { name: "Remove" }).click();
    await alice.page.getByRole("button", { name: "Remove", exact: true }).last().click();
    await expect(members.getByRole("listitem")).toHaveCount(2);

    await expect(lines(benChat)).toHaveText(["Cat Tester was removed from this group by Ann Tester."]);
    await expect(lines(catChat)).toHaveText(["You were removed from this group by Ann Tester."]);
    const notice = catChat.getByTestId("join-bar");
    await expect(notice).toHaveText("You are not a member of this group");
    await expect(notice.getByRole("button")).toHaveCount(0);
    await expect(box).toHaveCount(0);
    await expect(catChat.getByTestId("group-status")).toHaveCount(0);
    await expect(catChat.getByRole("button", { name: "Crew", exact: true })).toBeVisible();

    // Back in: the composer returns with what Cat had typed.
    const added = await injectAs(bootstrap.server, ann.user, {
      method: "POST",
      url: `/api/v1/conversations/${group.id}/participants`,
      payload: { userIds: [cat.user.id] },
    });
    expect(added.statusCode).toBe(200);
    await expect(box).toHaveValue("half a thought");
    await expect(lines(catChat)).toHaveText([
      "You were removed from this group by Ann Tester.",
      "You were added to this group by Ann Tester.",
    ]);
    await expect(catChat.getByTestId("group-status")).toContainText("3 members");

    // Cat leaves from another device: this one's open chat and list follow.
    const left = await injectAs(bootstrap.server, cat.user, {
      method: "POST",
      url: `/api/v1/conversations/${group.id}/leave`,
      payload: {},
    });
    expect(left.statusCode).toBe(200);
    await expect(lines(catChat).last()).toHaveText("You left the group.");
    await expect(notice).toHaveText("You are not a member of this group");
    await expect(catChat.getByTestId("group-status")).toHaveCount(0);
    await expect(lines(benChat).last()).toHaveText("Cat Tester left the group.");
    await catChat.getByRole("button", { name: "Back" }).first().click();
    await carol.expectRoute("/tabbar");
    // The list follows as a reload would have it: a group one has left is no longer listed.
    await expect(listRow(carol.page, "Crew")).toHaveCount(0);
  });
});
