// Posting photo stories through the screens and watching them from the other side: Ann opens the
// upload screen from the rail, picks a photo, captions it and sends, then adds a second one; Ben's rail and stories
// screen show her as new, he watches it, and she is then seen; Ann's own viewer lists Ben.
import { seedTalk } from "../test/backend";
import { png } from "../test/image-fixtures";
import { expect, test } from "./bootstrap";
import { person, signedIn } from "./chat-people";

/**
 * Prefix for the request log lookups that name a whole path; the regular expressions further down
 * match the end of a path and do without it.
 */
const API = "/api/v1";

test("a photo story is posted from the rail and watched by a chat partner", async ({ bootstrap }) => {
  const ann = person(bootstrap, "Ann");
  const ben = person(bootstrap, "Ben");
  // The chat has to exist before the sign-ins, because Ben watches Ann's stories as her chat
  // partner.
  seedTalk(bootstrap.server, ann.user, ben.user);

  const a = await signedIn(bootstrap, ann);
  const annRail = a.page.getByRole("toolbar", { name: "Stories" });
  await annRail.getByRole("button", { name: "Your story" }).click();
  await a.expectRoute("/storyUpload");
  // A locator is looked up afresh at each use, so this one also serves the second visit to the
  // upload screen.
  const upload = a.page.locator('[data-route="/storyUpload"]:visible');
  await expect(upload.getByText("MEDIA", { exact: true })).toBeVisible();
  await upload.getByRole("button", { name: "Choose photo or video" }).click();
  // The wait starts before the click that opens the chooser and is awaited only after it. Awaiting
  // it here would block, since the click would never be reached.
  const chooser = a.page.waitForEvent("filechooser");
  await a.page.getByRole("dialog").getByRole("button", { name: "Photo" }).click();
  await (await chooser).setFiles({ name: "beach.png", mimeType: "image/png", buffer: png(60, 100) });
  // The label changes from MEDIA to IMAGE once the picked photo is taken in, so the caption and
  // the send follow a finished pick.
  await expect(upload.getByText("IMAGE", { exact: true })).toBeVisible();
  await upload.getByRole("textbox", { name: "Add Caption....." }).fill("first");
  await upload.getByRole("button", { name: "Send" }).click();
  await a.expectRoute("/tabbar");
  await expect(annRail.getByRole("button", { name: "My story" })).toBeVisible();

  // With one story up, the tile's "+" still adds another.
  await annRail.getByRole("button", { name: "Add to your story" }).click();
  await a.expectRoute("/storyUpload");
  await upload.getByRole("button", { name: "Choose photo or video" }).click();
  // A new wait is needed for the second pick, as the first promise has already settled.
  const second = a.page.waitForEvent("filechooser");
  await a.page.getByRole("dialog").getByRole("button", { name: "Photo" }).click();
  await (await second).setFiles({ name: "dunes.png", mimeType: "image/png", buffer: png(80, 60) });
  await upload.getByRole("textbox", { name: "Add Caption....." }).fill("second");
  await upload.getByRole("button", { name: "Send" }).click();
  await a.expectRoute("/tabbar");
  // The whole list is compared, so a story posted twice, a missing one or a swapped order fails
  // here.
  expect(
    bootstrap.server.requestLog
      .find("POST", `${API}/stories`)
      .map((r) => (r.body as { caption: string }).caption),
  ).toEqual(["first", "second"]);

  // The upload's three steps, then the story itself, in that order.
  const log = bootstrap.server.requestLog.all();
  // Gives the position of the first matching request, or -1 when there is none, so the four steps
  // describe the first story's upload.
  const at = (method: string, path: RegExp) => log.findIndex((r) => r.method === method && path.test(r.url));
  const steps = [
    at("POST", /\/media\/upload-url$/),
    at("PUT", /^\/upload\//),
    at("POST", /\/media\/[^/]+\/confirm$/),
    at("POST", /\/stories$/),
  ];
  // A missing step has to be ruled out before the order is checked: [-1, 4, 6, 7] is already
  // ascending and would pass the next line.
  expect(steps.every((index) => index >= 0)).toBe(true);
  // The copy matters because sort works in place and would otherwise reorder `steps` itself. The
  // comparator keeps the order numeric; as text, 10 would come before 9. Positions [3, 5, 4, 6]
  // sort to [3, 4, 5, 6] and fail.
  expect([...steps].sort((x, y) => x - y)).toEqual(steps);
  const [created] = bootstrap.server.requestLog.find("POST", `${API}/stories`);
  expect(created?.body).toMatchObject({ type: "image", caption: "first" });
  // toMatchObject lets extra fields through; the exact key list doesn't, and it fixes the order of
  // the keys too.
  expect(Object.keys(created?.body as object)).toEqual(["type", "mediaId", "caption"]);

  // Ben signs in only after both stories are up, so neither has been viewed when his rail first
  // loads.
  const b = await signedIn(bootstrap, ben);
  const benRail = b.page.getByRole("toolbar", { name: "Stories" });
  const annTile = benRail.getByRole("button", { name: "Ann" });
  // New and Seen are read from the tile's description, not its name, so `annTile` still finds the
  // tile after the state changes.
  await expect(annTile).toHaveAccessibleDescription("New");
  await annTile.click();
  await b.expectRoute("/story");
  const screen = b.page.locator('[data-route="/story"]:visible');
  await expect(
    screen.getByRole("region", { name: "Recent" }).getByRole("button", { name: /Ann/ }),
  ).toContainText("New");
  await b.page.screenshot({ path: test.info().outputPath("stories-screen-390.png") });
  await screen.getByRole("region", { name: "Recent" }).getByRole("button", { name: /Ann/ }).click();
  await b.expectRoute("/storiesView");
  const viewer = b.page.locator('[data-route="/storiesView"]:visible');
  // Stories play in the order they were posted, and each caption shows which one is on screen.
  await expect(viewer.getByText("first")).toBeVisible();
  await viewer.getByRole("button", { name: "Next story" }).click();
  await expect(viewer.getByText("second")).toBeVisible();
  // With two stories, this second press steps past the end and closes the viewer.
  await viewer.getByRole("button", { name: "Next story" }).click();
  // The last story ended: back on the stories screen, where Ann is now seen.
  await b.expectRoute("/story");
  const seenRow = screen.getByRole("region", { name: "Already seen" }).getByRole("button", { name: /Ann/ });
  await expect(seenRow).toContainText("Seen");
  // Ann is the only author Ben sees, so once she is seen the Recent section disappears altogether.
  await expect(screen.getByRole("region", { name: "Recent" })).toHaveCount(0);
  await b.page.goBack();
  await b.expectRoute("/tabbar");
  // The rail has to agree with the stories screen after going back, with no reload in between.
  await expect(annTile).toHaveAccessibleDescription("Seen");

  // Ann's page has stayed on /tabbar since her second post, so her rail can be used straight away.
  await annRail.getByRole("button", { name: "My story" }).click();
  await a.expectRoute("/myStoryView");
  const own = a.page.locator('[data-route="/myStoryView"]:visible');
  // Ben is the only one who watched, hence the count of 1.
  await own.getByRole("button", { name: "Viewed by 1" }).click();
  await expect(own.getByRole("list", { name: "Viewers" })).toContainText("Ben");
});

test("the stories screen and the upload screen fit a small screen", async ({ bootstrap }) => {
  const ann = person(bootstrap, "Ann");
  const a = await signedIn(bootstrap, ann, { width: 320, height: 568 });
  // The test hook opens the stories screen directly. Ann has no chat and no story here, which
  // gives the empty state checked below.
  await a.page.evaluate(() => window.__quilloTest!.pushRoute("/story"));
  await a.expectRoute("/story");
  const screen = a.page.locator('[data-route="/story"]:visible');
  await expect(screen.getByText("No stories yet")).toBeVisible();
  await screen.getByRole("button", { name: /Add to your story/ }).click();
  await a.expectRoute("/storyUpload");
  const upload = a.page.locator('[data-route="/storyUpload"]:visible');
  // toBeInViewport doesn't scroll, and by default it passes as soon as part of the control is
  // visible.
  for (const name of ["Close", "Choose photo or video", "Take a photo", "Send"]) {
    await expect(upload.getByRole("button", { name })).toBeInViewport();
  }
  await expect(upload.getByRole("textbox", { name: "Add Caption....." })).toBeInViewport();
  await a.page.screenshot({ path: test.info().outputPath("story-upload-320.png") });
  // Closing leads back to the screen the upload was opened from: /story here, not /tabbar.
  await upload.getByRole("button", { name: "Close" }).click();
  await a.expectRoute("/story");
});
