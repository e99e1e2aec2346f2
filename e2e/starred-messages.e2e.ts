// Starred messages against the development backend: A has starred one message in each of two
// chats; Settings → "Starred messages" lists both. Unstarring one sends the DELETE and removes it;
// tapping the other opens its chat at that message, and back returns to the list.
import { injectAs, seedConversation, seedMessage } from "../test/backend";
import { expect, test } from "./bootstrap";
import { chatPage, person, screen, signedIn } from "./chat-people";

test("starred messages are listed, unstarred and opened at the message", async ({ bootstrap }) => {
  test.setTimeout(90_000);
  const ada = person(bootstrap, "Ada");
  const bea = person(bootstrap, "Bea");
  const cy = person(bootstrap, "Cy");
  const withBea = seedConversation(bootstrap.server, [ada.user, bea.user]);
  const withCy = seedConversation(bootstrap.server, [ada.user, cy.user]);
  const fromBea = seedMessage(bootstrap.server, withBea, bea.user, "Bring the maps");
  // An unstarred message in the same chat.
  seedMessage(bootstrap.server, withBea, ada.user, "Sure");
  const fromCy = seedMessage(bootstrap.server, withCy, cy.user, "Meet at noon");
  // The stars are set through the API as Ada before her app opens, so the list has both from the
  // start.
  for (const message of [fromBea, fromCy]) {
    const reply = await injectAs(bootstrap.server, ada.user, {
      method: "POST",
      url: `/api/v1/messages/${message.id}/star`,
      payload: {},
    });
    expect(reply.statusCode).toBe(200);
  }
  // Reads the table directly, so the check does not depend on what the page shows. The fixed order
  // makes the result comparable as a list.
  const stars = () =>
    (
      bootstrap.server.db
        .prepare("SELECT message_id FROM message_stars WHERE user_id = ? ORDER BY message_id")
        .all(ada.user.rowId) as { message_id: number }[]
    ).map((row) => row.message_id);

  const app = await signedIn(bootstrap, ada);
  const { page } = app;
  await page.getByRole("navigation", { name: "Main" }).getByRole("button", { name: "You" }).click();
  await page.getByRole("button", { name: /Starred messages/ }).click();
  const starred = screen(app, "/starredMessages");
  // Gives a lazy locator, looked up anew at each use, so it stays valid while the list changes.
  const row = (text: string) => starred.getByRole("button").filter({ hasText: text }).first();
  await expect(row("Bring the maps")).toBeVisible();
  await expect(row("Meet at noon")).toBeVisible();
  await expect(row("Meet at noon")).toContainText("Cy Tester");

  // The right click selects the row instead of opening its chat.
  await row("Meet at noon").click({ button: "right" });
  await expect(starred.getByRole("heading", { name: "1 selected" })).toBeVisible();
  await starred.getByRole("button", { name: "Unstar", exact: true }).click();
  // The first "Unstar" only asks; this one, in the dialog, confirms.
  await page.getByRole("dialog").getByRole("button", { name: "Unstar" }).click();
  await expect(page.getByText("Message unstarred successfully")).toBeVisible();
  await expect(starred.getByText("Meet at noon")).toHaveCount(0);
  // Polled because the page and the database need not change at the same moment. Bea's id alone
  // remaining shows that just the selected star was removed.
  await expect.poll(stars).toEqual([fromBea.id]);

  // With the selection over, a plain click opens the message's chat.
  await row("Bring the maps").click();
  await app.expectRoute("/universalChat");
  const chat = chatPage(page);
  // The conversation is opened at the message (its route carries "highlightMessageId").
  await expect(chat.locator(`[data-message-id="${fromBea.id}"]`)).toBeVisible();
  await chat.getByRole("button", { name: "Back" }).first().click();
  await app.expectRoute("/starredMessages");
  await expect(row("Bring the maps")).toBeVisible();
  // The list shown after coming back must not bring the unstarred message back.
  await expect(starred.getByText("Meet at noon")).toHaveCount(0);
});
