// Invite links and the notification inbox against the development backend. B, signed in, opens
// A's community invite link: after the splash and the shell, the communities screen opens on top,
// joins and shows the community; the backend lists B as a member and a reload opens nothing. A
// group's invite link lands on the same screen, which joins the group and opens its conversation.
// An unknown code says so. B's unread broadcasts stay unread while the shell starts; the bell's inbox
// shows them by day and marks them read; an empty inbox says so.
import type { Locator } from "@playwright/test";
import { injectAs } from "../test/backend";
import { png } from "../test/image-fixtures";
import {
  type AppSession,
  type Bootstrap,
  expect,
  reloadWhenSettled,
  test,
  waitUntilSettled,
} from "./bootstrap";
import { type Person, person, signIn } from "./chat-people";

/**
 * The fixed time zone decides where one day ends and the next begins in the browser, whatever zone
 * the test machine uses.
 */
const ZONE = { viewport: { width: 390, height: 844 }, timezoneId: "Europe/Berlin" };

/**
 * Returns only when the shell is showing, so a link opened afterwards starts from a signed-in
 * session.
 */
async function open(bootstrap: Bootstrap, who: Person): Promise<AppSession> {
  const app = await bootstrap.openApp({ name: who.name.toLowerCase(), contextOptions: ZONE });
  await signIn(app.page, who);
  await app.expectRoute("/tabbar");
  return app;
}

/**
 * Screens lower in the stack can stay in the document, so this matches only the visible one.
 * Checks that count screens use a bare data-route selector instead.
 */
function page(app: AppSession, route: string): Locator {
  return app.page.locator(`[data-route="${route}"]:visible`);
}

/**
 * Seeds a group with the owner as its only member, then asks the backend for the link as that
 * owner. The code is the link's last path segment, decoded: an ending of "A%20B" gives "A B".
 * Callers encode it again when they build a path.
 */
async function inviteCode(
  bootstrap: Bootstrap,
  owner: Person,
  title: string,
): Promise<{ id: number; code: string }> {
  const group = bootstrap.server.state.groups.seed([owner.user.rowId], { title });
  const reply = await injectAs(bootstrap.server, owner.user, {
    url: `/api/v1/conversations/${group.id}/invite-link`,
  });
  const url = reply.json().data.url as string;
  return { id: group.id, code: decodeURIComponent(url.split("/").pop()!) };
}

test("B opens A's community invite link after the splash; the communities screen joins once and shows it", async ({
  bootstrap,
}) => {
  const ann = person(bootstrap, "Ann");
  const ben = person(bootstrap, "Ben");
  const { db } = bootstrap.server;
  const community = bootstrap.server.state.communities.seed(ann.user.rowId, "Makers");
  const { invite_code: code } = db
    .prepare("SELECT invite_code FROM communities WHERE id = ?")
    .get(community.id) as { invite_code: string };
  const b = await open(bootstrap, ben);

  // This is a full page load, so the app starts afresh with the stored session and the link
  // together.
  await b.page.goto(`/c/${encodeURIComponent(code)}`);
  await b.expectRoute("/communityDetail");
  await expect(page(b, "/communityDetail").getByText("Makers").first()).toBeVisible();
  // Without the visible filter this also counts a communities screen hidden under the detail, so a
  // link handled twice would show up here.
  await expect(b.page.locator('[data-route="/communities"]')).toHaveCount(1);
  // A function, so each call queries the table again. It counts rows, not mere presence, so a
  // duplicate membership would read 2.
  const members = () =>
    (
      db
        .prepare("SELECT COUNT(*) AS n FROM community_members WHERE community_id = ? AND user_id = ?")
        .get(community.id, ben.user.rowId) as { n: number }
    ).n;
  expect(members()).toBe(1);
  // The code is gone from the address, so the reload below has no invite path to open again.
  expect(new URL(b.page.url()).pathname).toBe("/");

  await page(b, "/communityDetail").getByRole("button", { name: "Back" }).first().click();
  await b.expectRoute("/communities");
  await expect(page(b, "/communities").getByText("Makers").first()).toBeVisible();
  await reloadWhenSettled(b.page);
  await b.expectRoute("/communities");
  // The route is checked again once the page is still, because a late reopening of the invite
  // would pass the first check.
  await waitUntilSettled(b.page);
  await b.expectRoute("/communities");
  expect(members()).toBe(1);
  b.expectNoConsoleErrors();
});

test("a group's invite link asks first: the group's name and size with Join and Cancel, and Back returns to the chats", async ({
  bootstrap,
}) => {
  const ann = person(bootstrap, "Ann");
  const ben = person(bootstrap, "Ben");
  const { id, code } = await inviteCode(bootstrap, ann, "Hikers");
  // The group's picture: Ann's confirmed upload of a small image.
  const picture = png(32, 32);
  // Written straight to the table as a confirmed upload with its bytes in the row. The
  // conversation then refers to it by media id.
  bootstrap.server.db
    .prepare(
      `INSERT INTO media (id, owner_id, context, filename, mime, size_bytes, storage_key, file_id, bytes, confirmed, created_at)
       VALUES ('med_hikers', ?, 'group', 'icon.png', 'image/png', ?, 'group/hikers', 'file_hikers', ?, 1, ?)`,
    )
    .run(ann.user.rowId, picture.length, picture, Date.now());
  bootstrap.server.db.prepare("UPDATE conversations SET picture = 'med_hikers' WHERE id = ?").run(id);
  const b = await open(bootstrap, ben);
  // Rows with left_at set do not count, so this is 1 only while Ben is a current member.
  const member = () =>
    (
      bootstrap.server.db
        .prepare(
          "SELECT COUNT(*) AS n FROM participants WHERE conversation_id = ? AND user_id = ? AND left_at IS NULL",
        )
        .get(id, ben.user.rowId) as { n: number }
    ).n;

  // Cancel leaves Ben out and back where he was.
  await b.page.goto(`/c/${encodeURIComponent(code)}`);
  let preview = page(b, "/communities").getByRole("region", { name: "Group invite" });
  await expect(preview.getByRole("heading", { name: "Hikers" })).toBeVisible();
  // Ann is the only member, so the size is 1. The exact match keeps "11 members" from passing.
  await expect(preview.getByText("1 member", { exact: true })).toBeVisible();
  await expect(preview.getByRole("img", { name: "Hikers" })).toBeVisible();
  await preview.getByRole("button", { name: "Cancel" }).click();
  await b.expectRoute("/tabbar");
  // Neither opening the preview nor cancelling it may add Ben to the group.
  expect(member()).toBe(0);

  // Join opens the group's chat in the preview's place; Back returns to the chats.
  await b.page.goto(`/join/${encodeURIComponent(code)}`);
  preview = page(b, "/communities").getByRole("region", { name: "Group invite" });
  await expect(preview.getByRole("heading", { name: "Hikers" })).toBeVisible();
  // Checked once the preview is showing and before Join is pressed, which proves that the link
  // alone does not join.
  expect(member()).toBe(0);
  await preview.getByRole("button", { name: "Join" }).click();
  await b.expectRoute("/universalChat");
  await expect(page(b, "/universalChat").getByText("Hikers").first()).toBeVisible();
  expect(member()).toBe(1);
  // An array makes toHaveText require exactly one matching element, so a second join event would
  // fail the test.
  await expect(page(b, "/universalChat").getByTestId("group-event")).toHaveText(["You joined the group."]);
  await page(b, "/universalChat").getByRole("button", { name: "Back" }).first().click();
  await b.expectRoute("/tabbar");
  // Counts hidden screens as well: the preview must have been replaced by the chat, not left
  // underneath it.
  await expect(b.page.locator('[data-route="/communities"]')).toHaveCount(0);
  // One look-up found the code: no refused community routes on the way.
  expect(b.errors()).toEqual([]);
  // Ben's list and Ann's name the join as a join.
  const row = (app: AppSession) =>
    page(app, "/tabbar")
      .getByRole("button", { name: /^Hikers, / })
      .first();
  await expect(row(b)).toHaveAccessibleName(/You joined the group/);
  // Ann signs in only after the join, so her row comes from the list the backend serves and not
  // from a live update.
  const a = await open(bootstrap, ann);
  await expect(row(a)).toHaveAccessibleName(/Ben Tester joined the group/);
});

test("a community group's invite link joins the group and its community with no refused route", async ({
  bootstrap,
}) => {
  const ann = person(bootstrap, "Ann");
  const ben = person(bootstrap, "Ben");
  // The seed returns its groups by name; made.groups.North is the conversation id used in the link
  // request and in the participants query.
  const made = bootstrap.server.state.communities.seed(ann.user.rowId, "Makers", { stateGroups: ["North"] });
  const link = await injectAs(bootstrap.server, ann.user, {
    url: `/api/v1/communities/${made.id}/groups/${made.groups.North}/invite-link`,
  });
  const code = decodeURIComponent((link.json().data.url as string).split("/").pop()!);
  const b = await open(bootstrap, ben);
  await b.page.goto(`/join/${encodeURIComponent(code)}`);
  // Unlike the plain group above, no Join button is pressed here: opening the link is enough to
  // reach the community.
  await b.expectRoute("/communityDetail");
  await expect(page(b, "/communityDetail").getByText("Makers").first()).toBeVisible();
  const member = bootstrap.server.db
    .prepare(
      "SELECT COUNT(*) AS n FROM participants WHERE conversation_id = ? AND user_id = ? AND left_at IS NULL",
    )
    .get(made.groups.North, ben.user.rowId) as { n: number };
  expect(member.n).toBe(1);
  expect(b.errors()).toEqual([]);
});

test("an unknown invite code says the link is not valid", async ({ bootstrap }) => {
  // Declared before the app opens, so both messages are already expected when they appear. One is
  // the browser's own report of the 404, the other is the app's log line.
  bootstrap.expectConsoleErrors({
    "the one look-up of what the code is": /status of 404 \(Not Found\) \S+\/api\/v1\/invites\/NOPE42$/,
    "the refusal the screen shows":
      /\[CommunitiesScreen\] Deep-link join failed: AppError: That invite link is not valid/,
  });
  const ben = person(bootstrap, "Ben");
  const b = await open(bootstrap, ben);
  await b.page.goto("/join/NOPE42");
  await b.expectRoute("/communities");
  await expect(b.page.getByText("That invite link is not valid.").first()).toBeVisible();
});

test("the inbox lists unread broadcasts by day and only opening it marks them read", async ({
  bootstrap,
}) => {
  const ben = person(bootstrap, "Ben");
  const cai = person(bootstrap, "Cai");
  const inbox = bootstrap.server.state.notifications;
  const now = Date.now();
  // The three ages are one minute, 24 hours and 35 days. No month is longer than 31 days, so the
  // last one lies in an earlier calendar month whatever the date of the run.
  inbox.seed({ title: "Missed call", message: "From Ann", createdAt: now - 60_000, users: [ben.user.rowId] });
  inbox.seed({
    title: "Welcome",
    message: "Glad you are here",
    createdAt: now - 86_400_000,
    users: [ben.user.rowId],
  });
  inbox.seed({ title: "Payment received", createdAt: now - 35 * 86_400_000, users: [ben.user.rowId] });

  const b = await open(bootstrap, ben);
  // The shell has started: it stands still and its chat list has been answered.
  await waitUntilSettled(b.page);
  // Waits for proof that the shell really loaded its data. Without it, the check below that
  // nothing was marked read could pass simply because the app had not got that far.
  await expect
    .poll(() =>
      bootstrap.server.requestLog
        .find("GET", "/api/v1/conversations")
        .some((request) => request.statusCode === 200),
    )
    .toBe(true);
  expect(bootstrap.server.requestLog.find("POST", "/api/v1/notifications/read-all")).toEqual([]);
  // Read from the backend's own state, so it would also catch messages marked read by some route
  // other than read-all.
  expect(inbox.unreadCount(ben.user.rowId)).toBe(3);

  await page(b, "/tabbar").getByRole("button", { name: "Notifications" }).first().click();
  await b.expectRoute("/notification");
  const screen = page(b, "/notification");
  // One region for each seeded notification, as the three fall into different day groups.
  await expect(screen.getByRole("region")).toHaveCount(3);
  await expect(
    screen.getByRole("region", { name: "Today" }).getByRole("article", { name: "Missed call" }),
  ).toBeVisible();
  // Playwright compares a name given as a string without regard to case, so this does not depend
  // on how the heading is capitalised.
  await expect(screen.getByRole("heading", { name: "YESTERDAY" })).toBeVisible();
  // Polled because the read mark reaches the backend some time after the list is on screen.
  await expect.poll(() => inbox.unreadCount(ben.user.rowId)).toBe(0);
  b.expectNoConsoleErrors();

  // The seeds above name only Ben as recipient, so Cai's inbox is empty although the same backend
  // holds three notifications.
  const c = await open(bootstrap, cai);
  await page(c, "/tabbar").getByRole("button", { name: "Notifications" }).first().click();
  await expect(page(c, "/notification").getByText("No notifications yet")).toBeVisible();
});
