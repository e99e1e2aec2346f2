// The chat media screen against the development backend: a chat's links are listed under their
// day, a message holding two addresses (one "www.") shows one preview each, and an empty media
// tab says so.
import { seedConversation, seedMessage } from "../test/backend";
import { expect, test } from "./bootstrap";
import { person, screen, signedIn } from "./chat-people";

test("a chat's links show under their day, one preview per address", async ({ bootstrap }) => {
  test.setTimeout(60_000);
  const ada = person(bootstrap, "Ada");
  const bea = person(bootstrap, "Bea");
  const chat = seedConversation(bootstrap.server, [ada.user, bea.user]);
  seedMessage(
    bootstrap.server,
    chat,
    bea.user,
    "the menu is at https://menu.invalid/today and www.map.invalid/cafe",
  );
  seedMessage(bootstrap.server, chat, ada.user, "no address in this one");
  const app = await signedIn(bootstrap, ada);

  await app.page.evaluate((chatId) => window.__quilloTest!.pushRoute("/chatMedia", { chatId }), chat.id);
  const media = screen(app, "/chatMedia");
  await expect(media.getByRole("tab", { name: "Media (0)" })).toBeVisible();
  await expect(media.getByText("No Photos Found")).toBeVisible();
  await media.getByRole("tab", { name: /Links/ }).click();
  await expect(media.getByRole("tab", { name: "Links (1)" })).toBeVisible();
  await expect(media.getByRole("heading", { name: "Links" })).toBeVisible();
  const today = media.getByRole("region", { name: "Today" });
  await expect(today.getByText("https://menu.invalid/today")).toBeVisible({ timeout: 15_000 });
  await expect(today.getByText("www.map.invalid/cafe")).toBeVisible();
});
