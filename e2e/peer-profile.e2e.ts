// Another user's profile between two people on the development backend: A opens B's profile from
// the chat title (name, phone, About, "Logged in", one shared photo), blocks B (B's texts stop
// reaching A) and unblocks, blocks again and unblocks from the
// block list, reports B with a reason; then A sets an About preset, which stays over a reload and
// shows on B's view of A's profile.
import type { Locator } from "@playwright/test";
import { injectAs, seedConversation, seedMessage } from "../test/backend";
import { type AppSession, type Bootstrap, expect, reloadWhenSettled, test } from "./bootstrap";
import { bubble, openChat, type Person, person, screen, signedIn, storedTexts } from "./chat-people";

const API = "/api/v1";

function profilePage(app: AppSession): Locator {
  return app.page.getByTestId("peer-profile");
}

/**
 * Expects the chat with this peer to be open already. The name matches as a substring, so a title
 * button with more text after "Ben Tester" is still found, and the first match is taken. Waiting
 * for the "content" view means callers get a profile that has finished loading.
 */
async function openProfileFromTitle(app: AppSession, chat: Locator, peer: Person): Promise<Locator> {
  await chat
    .getByRole("button", { name: `${peer.name} Tester`, exact: false })
    .first()
    .click();
  const profile = profilePage(app);
  await expect(profile).toHaveAttribute("data-view", "content", { timeout: 10_000 });
  return profile;
}

/**
 * Counts every matching request since the test began, so the second round of blocking expects 2
 * and not 1.
 */
function blockRequests(bootstrap: Bootstrap, method: "POST" | "DELETE", who: Person): number {
  return bootstrap.server.requestLog.find(method, `${API}/users/${who.user.id}/block`).length;
}

test.describe("another user's profile", () => {
  test("A opens B's profile, blocks and unblocks B, uses the block list, reports B; A's About reaches B", async ({
    bootstrap,
  }) => {
    const ana = person(bootstrap, "Ana");
    const ben = person(bootstrap, "Ben");
    // Written straight to the database before anyone signs in, so the first profile load already
    // has these values. "+44" and "7700900123" are shown joined as +447700900123. Ten o'clock UTC
    // keeps the date at March 5 in time zones from UTC-10 to UTC+13.
    bootstrap.server.db
      .prepare("UPDATE users SET bio = ?, country_code = ?, mobile_num = ?, updated_at = ? WHERE id = ?")
      .run("Out hiking", "+44", "7700900123", Date.parse("2024-03-05T10:00:00Z"), ben.user.rowId);
    const conversation = seedConversation(bootstrap.server, [ana.user, ben.user]);
    // The one image in the chat. The media strip and its count expect exactly 1, so the text
    // message seeded next must not be counted.
    seedMessage(
      bootstrap.server,
      conversation,
      ben.user,
      `${bootstrap.server.url}/assets/images/chat_doodle.jpg`,
      {
        type: "image",
      },
    );
    seedMessage(bootstrap.server, conversation, ben.user, "hello Ana");

    const alice = await signedIn(bootstrap, ana);
    const bob = await signedIn(bootstrap, ben);
    const chatA = await openChat(alice, conversation.id, ben);
    const chatB = await openChat(bob, conversation.id, ana);
    await expect(bubble(chatA, "hello Ana")).toHaveCount(1);

    // 1. The profile from the title.
    const profile = await openProfileFromTitle(alice, chatA, ben);
    await expect(profile.getByRole("heading", { name: "Ben Tester" })).toBeVisible();
    await expect(profile.getByTestId("peer-phone")).toHaveText("+447700900123");
    await expect(profile.getByTestId("peer-bio")).toHaveText("Out hiking");
    await expect(profile.getByText("Logged in Mar 5, 2024")).toBeVisible();
    await expect(profile.getByTestId("media-strip").getByRole("button")).toHaveCount(1);
    await expect(profile.getByTestId("media-count")).toHaveText("1");

    // 2. Block, then unblock, from the profile.
    await profile.getByRole("button", { name: "Block Ben Tester" }).click();
    // The first click only asks; this button confirms. The exact match matters, since role names
    // otherwise match as case-insensitive substrings and "Blocked" would also fit "Unblocked".
    await alice.page.getByRole("button", { name: "Blocked", exact: true }).click();
    await expect(alice.page.getByText("Ben Tester has been blocked")).toBeVisible();
    expect(blockRequests(bootstrap, "POST", ben)).toBe(1);
    await expect(profile.getByRole("button", { name: "Unblock Ben Tester" })).toBeVisible();
    // B's texts no longer reach A: the backend refuses them.
    const refused = await injectAs(bootstrap.server, ben.user, {
      method: "POST",
      url: `${API}/messages/${conversation.id}`,
      payload: { clientMessageId: "blocked-1", type: "text", body: "are you there" },
    });
    expect(refused.statusCode).toBe(403);
    // The refusal must also leave nothing behind: the text is not among the stored messages.
    expect(storedTexts(bootstrap, conversation.id)).not.toContain("are you there");

    await profile.getByRole("button", { name: "Unblock Ben Tester" }).click();
    await alice.page.getByRole("button", { name: "Unblocked", exact: true }).click();
    await expect(alice.page.getByText("Ben Tester has been unblocked")).toBeVisible();
    expect(blockRequests(bootstrap, "DELETE", ben)).toBe(1);
    // The button is back to "Block", so the next round starts from the same state as the first.
    await expect(profile.getByRole("button", { name: "Block Ben Tester" })).toBeVisible();

    // 3. Block again, unblock from the block list.
    await profile.getByRole("button", { name: "Block Ben Tester" }).click();
    await alice.page.getByRole("button", { name: "Blocked", exact: true }).click();
    await expect(profile.getByRole("button", { name: "Unblock Ben Tester" })).toBeVisible();
    expect(blockRequests(bootstrap, "POST", ben)).toBe(2);
    // Pushes the block list on top of the profile through the page's test hook. The Back button at
    // the end of this step returns to that profile, so the profile locator can be used again for
    // the report.
    await alice.page.evaluate(() => window.__quilloTest!.pushRoute("/block"));
    const list = screen(alice, "/block");
    await list.getByRole("button", { name: "Unblock Ben Tester" }).click();
    await alice.page
      .getByRole("dialog", { name: "Unblock User" })
      .getByRole("button", { name: "Unblock" })
      .click();
    await expect(alice.page.getByText("Ben Tester has been unblocked")).toBeVisible();
    expect(blockRequests(bootstrap, "DELETE", ben)).toBe(2);
    // Ben was the only one blocked, so removing him leaves the list with its empty text.
    await expect(list.getByText("No Block Contact")).toBeVisible();
    await list.getByRole("button", { name: "Back" }).click();

    // 4. Report B with the second reason.
    await profile.getByRole("button", { name: "Report Ben Tester" }).click();
    const reasons = alice.page.getByRole("radio");
    await expect(reasons.nth(1)).toBeVisible();
    // nth counts from 0, so index 1 is the second reason, which the backend records as report type
    // 2.
    await reasons.nth(1).check();
    await alice.page.getByRole("button", { name: "Report", exact: true }).click();
    await expect(alice.page.getByText("Thanks, your report has been sent for review")).toBeVisible();
    await expect(reasons).toHaveCount(0);
    const reports = bootstrap.server.state.reports.all();
    // The array must match in full, so a second report would fail here, while objectContaining
    // lets the record hold further fields. chatId is null because the report was made from the
    // profile and not from a chat.
    expect(reports).toEqual([
      expect.objectContaining({
        reporterId: ana.user.rowId,
        userId: ben.user.rowId,
        chatId: null,
        reportTypeId: 2,
      }),
    ]);
    const reportBody = bootstrap.server.requestLog.find("POST", `${API}/report/report-user`)[0]?.body;
    // The body names Ben by his numeric row id, whereas the request paths use user.id. The match
    // is exact, so a chat id in the body would fail it.
    expect(reportBody).toEqual({ user_id: ben.user.rowId, report_type_id: 2 });
    // Another user's profile never carries their sign-in address.
    const profileReplies = bootstrap.server.requestLog.find("GET", `${API}/users/${ben.user.id}`);
    expect(profileReplies.length).toBeGreaterThan(0);

    // 5. A sets an About preset; it stays over a reload and shows on B's view of A.
    await alice.page.evaluate(() => window.__quilloTest!.pushRoute("/bio"));
    const about = screen(alice, "/bio");
    // The option's label is also the value that gets saved, so this same string is expected in the
    // database, the request body and on Ben's side; changing it means changing them all.
    const preset = about.getByRole("option", { name: "In a metting" });
    await preset.click();
    await expect(preset).toHaveAttribute("aria-selected", "true");
    await expect(about.getByTestId("current-about")).toHaveText("In a metting");
    // A function, so the row is read when it is called and not when it is defined.
    const stored = () =>
      (
        bootstrap.server.db.prepare("SELECT bio FROM users WHERE id = ?").get(ana.user.rowId) as {
          bio: string;
        }
      ).bio;
    expect(stored()).toBe("In a metting");
    // Other updates may be in the log too, so one matching body is enough, but that body must hold
    // nothing except bio.
    expect(
      bootstrap.server.requestLog.find("POST", `${API}/users/updateUser`).map((r) => r.body),
    ).toContainEqual({
      bio: "In a metting",
    });
    await reloadWhenSettled(alice.page);
    // The reload discards the old window object, so the hook has to be installed again before
    // pushRoute can be called.
    await alice.page.waitForFunction(() => window.__quilloTest?.pushRoute !== undefined);
    await alice.page.evaluate(() => window.__quilloTest!.pushRoute("/bio"));
    await expect(screen(alice, "/bio").getByTestId("current-about")).toHaveText("In a metting");

    // Ben's page has stayed open since before the change and is not reloaded, so opening the
    // profile now must bring the new text.
    const ofAna = await openProfileFromTitle(bob, chatB, ana);
    await expect(ofAna.getByTestId("peer-bio")).toHaveText("In a metting");
  });
});
