// Invite links and the notification inbox against the development backend. B, signed in, opens
// A's community invite link: after the splash and the shell, the communities screen opens on top,
// joins and shows the community; the backend lists B as a member and a reload opens nothing. A
// group's invite link lands on the same screen, which joins the group and opens its conversation.
// An unknown code says so. B's unread broadcasts stay unread while the shell starts; the bell's inbox
// shows them by day and marks them read; an empty inbox says so.
import type { Locator } from "@playwright/test";
import { injectAs } from "../test/backend";
import {
  type AppSession,
  type Bootstrap,
  expect,
  reloadWhenSettled,
  test,
  waitUntilSettled,
} from "./bootstrap";
import { type Person, person, signIn } from "./chat-people";

const ZONE = { viewport: { width: 390, height: 844 }, timezoneId: "Europe/Berlin" };

async function open(bootstrap: Bootstrap, who: Person): Promise<AppSession> {
  const app = await bootstrap.openApp({ name: who.name.toLowerCase(), contextOptions: ZONE });
  await signIn(app.page, who);
  await app.expectRoute("/tabbar");
  return app;
}

function page(app: AppSession, route: string): Locator {
  return app.page.locator(`[data-route="${route}"]:visible`);
}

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

  await b.page.goto(`/c/${encodeURIComponent(code)}`);
  await b.expectRoute("/communityDetail");
  await expect(page(b, "/communityDetail").getByText("Makers").first()).toBeVisible();
  await expect(b.page.locator('[data-route="/communities"]')).toHaveCount(1);
  const members = () =>
    (
      db
        .prepare("SELECT COUNT(*) AS n FROM community_members WHERE community_id = ? AND user_id = ?")
        .get(community.id, ben.user.rowId) as { n: number }
    ).n;
  expect(members()).toBe(1);
  expect(new URL(b.page.url()).pathname).toBe("/");

  await page(b, "/communityDetail").getByRole("button", { name: "Back" }).first().click();
  await b.expectRoute("/communities");
  await expect(page(b, "/communities").getByText("Makers").first()).toBeVisible();
  await reloadWhenSettled(b.page);
  await b.expectRoute("/communities");
  await waitUntilSettled(b.page);
  await b.expectRoute("/communities");
  expect(members()).toBe(1);
  b.expectNoConsoleErrors();
});

test("a group's invite link lands on the communities screen, which joins the group and opens its chat", async ({
  bootstrap,
}) => {
  bootstrap.expectConsoleErrors({
    "the code tried as a community's first":
      /status of 404 \(Not Found\) \S+\/api\/v1\/communities\/(invite|group-invite)\/[^/]+\/join$/,
  });
  const ann = person(bootstrap, "Ann");
  const ben = person(bootstrap, "Ben");
  const { id, code } = await inviteCode(bootstrap, ann, "Hikers");
  const b = await open(bootstrap, ben);

  await b.page.goto(`/c/${encodeURIComponent(code)}`);
  await b.expectRoute("/universalChat");
  await expect(page(b, "/universalChat").getByText("Hikers").first()).toBeVisible();
  await expect(b.page.locator('[data-route="/communities"]')).toHaveCount(1);
  const member = bootstrap.server.db
    .prepare("SELECT COUNT(*) AS n FROM participants WHERE conversation_id = ? AND user_id = ?")
    .get(id, ben.user.rowId) as { n: number };
  expect(member.n).toBe(1);

  await page(b, "/universalChat").getByRole("button", { name: "Back" }).first().click();
  await b.expectRoute("/communities");
  // The code was first tried as a community's and a community group's: two refusals, which the
  // browser reports itself; the app logs no error.
  const refusal = "Failed to load resource: the server responded with a status of 404";
  expect(b.errors().filter((line) => !line.startsWith(refusal))).toEqual([]);
});

test("an unknown invite code says the link is not valid", async ({ bootstrap }) => {
  bootstrap.expectConsoleErrors({
    "the code tried as each kind of invite":
      /status of 404 \(Not Found\) \S+\/api\/v1\/(communities\/invite|communities\/group-invite|groups\/invite)\/NOPE42\/join$/,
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
  await expect
    .poll(() =>
      bootstrap.server.requestLog
        .find("GET", "/api/v1/conversations")
        .some((request) => request.statusCode === 200),
    )
    .toBe(true);
  expect(bootstrap.server.requestLog.find("POST", "/api/v1/notifications/read-all")).toEqual([]);
  expect(inbox.unreadCount(ben.user.rowId)).toBe(3);

  await page(b, "/tabbar").getByRole("button", { name: "Notifications" }).first().click();
  await b.expectRoute("/notification");
  const screen = page(b, "/notification");
  await expect(screen.getByRole("region")).toHaveCount(3);
  await expect(
    screen.getByRole("region", { name: "Today" }).getByRole("article", { name: "Missed call" }),
  ).toBeVisible();
  await expect(screen.getByRole("heading", { name: "YESTERDAY" })).toBeVisible();
  await expect.poll(() => inbox.unreadCount(ben.user.rowId)).toBe(0);
  b.expectNoConsoleErrors();

  const c = await open(bootstrap, cai);
  await page(c, "/tabbar").getByRole("button", { name: "Notifications" }).first().click();
  await expect(page(c, "/notification").getByText("No notifications yet")).toBeVisible();
});
