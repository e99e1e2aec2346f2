// Watching stories between two people who share a chat. Ann's two photo stories are posted
// through the backend's routes; Ben opens them from the rail, steps through them (each is marked
// viewed on the backend) and replies; Ann's own viewer lists Ben and her chat shows the reply.
import { seedTalk } from "../test/backend";
import { type AppSession, type Bootstrap, expect, test } from "./bootstrap";
import { openChat, person, signedIn } from "./chat-people";
import { postPhotoStory } from "./story-people";

/** The rail's tile opens the stories screen; the author's row there opens the viewer. */
async function openAuthor(app: AppSession, name: string): Promise<void> {
  await app.page.getByRole("toolbar", { name: "Stories" }).getByRole("button", { name }).click();
  await app.expectRoute("/story");
  await app.page
    .locator('[data-route="/story"]:visible')
    .getByRole("button", { name: new RegExp(name) })
    .click();
  await app.expectRoute("/storiesView");
}

function viewsOf(bootstrap: Bootstrap, viewerRowId: number): number[] {
  return (
    bootstrap.server.db
      .prepare("SELECT story_id FROM story_views WHERE viewer_id = ? ORDER BY story_id")
      .all(viewerRowId) as { story_id: number }[]
  ).map((row) => row.story_id);
}

test("a story is watched, marked viewed and answered between two people", async ({ bootstrap }) => {
  const ann = person(bootstrap, "Ann");
  const ben = person(bootstrap, "Ben");
  const chat = seedTalk(bootstrap.server, ann.user, ben.user);
  const first = await postPhotoStory(bootstrap, ann, "first");
  const second = await postPhotoStory(bootstrap, ann, "second");

  const b = await signedIn(bootstrap, ben);
  await openAuthor(b, "Ann");
  const viewer = b.page.locator('[data-route="/storiesView"]:visible');
  const segments = viewer.getByRole("progressbar");
  await expect(segments).toHaveCount(2);
  // The story on screen is marked viewed; the one after it only once it is shown.
  await expect.poll(() => viewsOf(bootstrap, ben.user.rowId)).toHaveLength(1);
  await expect
    .poll(async () => Number(await segments.nth(0).getAttribute("aria-valuenow")))
    .toBeGreaterThan(0);
  await b.page.screenshot({ path: test.info().outputPath("story-viewer-390.png") });

  await viewer.getByRole("button", { name: "Next story" }).click();
  await expect(segments.nth(0)).toHaveAttribute("aria-valuenow", "100");
  await expect.poll(() => viewsOf(bootstrap, ben.user.rowId)).toEqual([Number(first), Number(second)]);
  await viewer.getByRole("button", { name: "Previous story" }).click();
  await expect(segments.nth(1)).toHaveAttribute("aria-valuenow", "0");

  await viewer.getByRole("textbox", { name: "Reply" }).fill("Nice!");
  await viewer.getByRole("button", { name: "Send" }).click();
  await expect(b.page.getByText("Your reply has been sent")).toBeVisible();
  await b.expectRoute("/story");
  const stored = bootstrap.server.db
    .prepare("SELECT type, content, metadata FROM messages WHERE conversation_id = ? AND content = 'Nice!'")
    .get(chat.id) as { type: string; content: string; metadata: string | null } | undefined;
  expect(stored?.type).toBe("feed_reference");
  // The reply names the story it answers, so the author's chat can show which one.
  expect(String((JSON.parse(stored?.metadata ?? "{}") as { storyId?: unknown }).storyId)).toBe(first);

  const a = await signedIn(bootstrap, ann);
  await a.page.getByRole("toolbar", { name: "Stories" }).getByRole("button", { name: "My story" }).click();
  await a.expectRoute("/myStoryView");
  const own = a.page.locator('[data-route="/myStoryView"]:visible');
  await own.getByRole("button", { name: "Viewed by 1" }).click();
  await expect(own.getByRole("list", { name: "Viewers" })).toContainText("Ben");
  await a.page.keyboard.press("Escape");

  // The chat draws the reply's row; its story-reply bubble belongs to the chat's bubbles.
  const annChat = await openChat(a, chat.id, ben);
  await expect(annChat.getByText(/Nice!|story_reply/)).toBeVisible();
});

test("the player fits a small screen", async ({ bootstrap }) => {
  const ann = person(bootstrap, "Ann");
  const ben = person(bootstrap, "Ben");
  seedTalk(bootstrap.server, ann.user, ben.user);
  await postPhotoStory(bootstrap, ann, "only");
  const b = await signedIn(bootstrap, ben, { width: 320, height: 568 });
  await openAuthor(b, "Ann");
  const viewer = b.page.locator('[data-route="/storiesView"]:visible');
  for (const name of ["Close", "Next story", "Previous story", "Send"]) {
    await expect(viewer.getByRole("button", { name })).toBeInViewport();
  }
  await expect(viewer.getByRole("textbox", { name: "Reply" })).toBeInViewport();
  await b.page.screenshot({ path: test.info().outputPath("story-viewer-320.png") });
  await viewer.getByRole("button", { name: "Close" }).click();
  await b.expectRoute("/story");
});
