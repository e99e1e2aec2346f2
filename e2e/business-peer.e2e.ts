// A business as another user sees it, on the development backend: B opens the chat with A, a
// business with opening hours and one catalogue item, and taps the title. The business view shows
// the business's name (not A's own), its map inside its card, the hours day by day as A saved them, the chat's starred count and its media strip;
// "See all" leads to the list and the item's detail. B blocks A from the view; back in the
// conversation the block bar shows and the backend holds the block.
import { injectAs, seedConversation, seedMessage } from "../test/backend";
import { expect, test } from "./bootstrap";
import { seedBakery } from "./business-people";
import { openChat, person, screen, signedIn } from "./chat-people";

const WEEKDAYS = ["monday", "tuesday", "wednesday", "thursday", "friday", "saturday"];

test("B opens A's business from the chat title, sees its hours, catalogue, starred count and media, and blocks it", async ({
  bootstrap,
}) => {
  test.setTimeout(120_000);
  const ada = person(bootstrap, "Ada");
  const ben = person(bootstrap, "Ben");
  const { db, url } = bootstrap.server;
  seedBakery(bootstrap, ada.user.rowId, {
    ...Object.fromEntries(
      WEEKDAYS.map((day) => [
        day,
        { is_open: true, open_time: day === "tuesday" ? "10:00" : "09:00", close_time: "18:00" },
      ]),
    ),
    sunday: { is_open: false, open_time: "09:00", close_time: "18:00" },
  });
  db.prepare("UPDATE business_profiles SET latitude = ?, longitude = ? WHERE user_id = ?").run(
    6.4541,
    3.3947,
    ada.user.rowId,
  );
  const now = Date.now();
  db.prepare(
    `INSERT INTO catalog_items (user_id, title, price, description, country_of_origin, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(ada.user.rowId, "Sourdough loaf", 1500, "Slow proved for two days", null, now, now);

  const chatId = seedConversation(bootstrap.server, [ada.user, ben.user]).id;
  seedMessage(bootstrap.server, chatId, ada.user, `${url}/assets/images/chat_doodle.jpg`, {
    type: "image",
  });
  const hello = seedMessage(bootstrap.server, chatId, ada.user, "Fresh rye today");
  const star = await injectAs(bootstrap.server, ben.user, {
    method: "POST",
    url: `/api/v1/messages/${hello.id}/star`,
    payload: {},
  });
  expect(star.statusCode).toBe(200);

  const app = await signedIn(bootstrap, ben);
  const chat = await openChat(app, chatId, ada);
  await chat.getByRole("button", { name: ada.name, exact: false }).first().click();

  const view = screen(app, "/peerBusinessProfile");
  // The page names the business, not the person the chat knows.
  await expect(view.getByRole("heading", { name: "Mill Bakery" })).toBeVisible({ timeout: 10_000 });
  // The map's grid stays inside its card.
  const map = view.getByRole("application", { name: "Mill Bakery" });
  const card = view.getByRole("button", { name: "Location" });
  const [mapBox, cardBox] = [(await map.boundingBox())!, (await card.boundingBox())!];
  expect(mapBox.y).toBeGreaterThanOrEqual(cardBox.y);
  expect(mapBox.y + mapBox.height).toBeLessThanOrEqual(cardBox.y + cardBox.height);
  const hours = view.getByRole("region", { name: "Business hours" });
  await expect(hours.getByText("Monday").locator("..")).toContainText("9:00 am to 6:00 pm");
  await expect(hours.getByText("Tuesday").locator("..")).toContainText("10:00 am to 6:00 pm");
  await expect(hours.getByText("Sunday").locator("..")).toContainText(/closed/i);
  await expect(view.getByTestId("starred-count")).toHaveText("1");
  await expect(view.getByTestId("media-count")).toHaveText("1");
  await expect(view.getByTestId("media-strip").getByRole("button", { name: "Image" })).toHaveCount(1);
  await app.page.screenshot({ path: test.info().outputPath("business-view.png") });

  await view.getByRole("button", { name: /See all/ }).click();
  const list = screen(app, "/catalogList");
  await list.getByRole("button", { name: /Sourdough loaf/ }).click();
  await expect(screen(app, "/catalogDetail").getByRole("heading", { name: "Sourdough loaf" })).toBeVisible();
  await screen(app, "/catalogDetail").getByRole("button", { name: "Back" }).first().click();
  await screen(app, "/catalogList").getByRole("button", { name: "Back" }).first().click();

  await view.getByRole("button", { name: "Block Mill Bakery" }).click();
  await app.page.getByRole("button", { name: "Blocked", exact: true }).click();
  const done = app.page.getByRole("status").filter({ hasText: "Mill Bakery has been blocked" });
  await expect(done).toBeVisible();
  await expect(done).toHaveAttribute("data-tone", "warning");
  await expect(view.getByRole("button", { name: "Unblock Mill Bakery" })).toBeVisible();
  await expect
    .poll(() =>
      db
        .prepare("SELECT COUNT(*) AS n FROM blocks WHERE blocker_id = ? AND blocked_id = ?")
        .get(ben.user.rowId, ada.user.rowId),
    )
    .toEqual({ n: 1 });

  await view.getByRole("button", { name: "Back" }).first().click();
  await app.expectRoute("/universalChat");
  await expect(chat.getByText("Unblock User")).toBeVisible();
});
