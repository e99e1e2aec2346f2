// The automatic replies against the development backend: A, a business, turns its greeting on from
// the tools hub; reopening shows what the backend holds. C, new to A, writes to A and receives the
// greeting as A's message; A's dashboard for 30 days counts it.
import { seedConversation } from "../test/backend";
import { expect, test } from "./bootstrap";
import { backendData, seedBakery } from "./business-people";
import { bubble, openChat, person, screen, send, signedIn } from "./chat-people";

test("a business's greeting reaches a new customer and shows in its dashboard", async ({ bootstrap }) => {
  test.setTimeout(120_000);
  const ada = person(bootstrap, "Ada");
  const cal = person(bootstrap, "Cal");
  seedBakery(bootstrap, ada.user.rowId);
  const owner = await signedIn(bootstrap, ada);

  await owner.page.evaluate(() => window.__quilloTest!.pushRoute("/businessTools"));
  await screen(owner, "/businessTools")
    .getByRole("button", { name: /Greeting & away messages/ })
    .click();
  const replies = screen(owner, "/autoReplies");
  // `check()` leaves the switch on whatever its state was before, where a plain click would turn
  // an enabled one off.
  await replies.getByRole("switch", { name: "Automatic greeting" }).check();
  await replies.getByRole("textbox", { name: "Automatic greeting text" }).fill("Welcome to Mill Bakery!");
  await replies.getByRole("button", { name: "Save changes" }).click();
  // The notice marks the end of the save. The backend is read once, without retries, so reading
  // before it could still return the old settings.
  await expect(owner.page.getByText("Auto-reply settings saved")).toBeVisible();
  expect(await backendData(bootstrap, ada.user.token, "/business/auto-replies")).toMatchObject({
    greeting_enabled: true,
    greeting_message: "Welcome to Mill Bakery!",
  });
  await replies.getByRole("button", { name: "Back" }).click();
  await screen(owner, "/businessTools")
    .getByRole("button", { name: /Greeting & away messages/ })
    .click();
  await expect(
    screen(owner, "/autoReplies").getByRole("switch", { name: "Automatic greeting" }),
  ).toBeChecked();
  await expect(
    screen(owner, "/autoReplies").getByRole("textbox", { name: "Automatic greeting text" }),
  ).toHaveValue("Welcome to Mill Bakery!");

  // The conversation is seeded without messages, so Cal's question is the first one Ada receives
  // from him. The owner's session stays open on the auto-replies screen meanwhile.
  const chatId = seedConversation(bootstrap.server, [cal.user, ada.user]).id;
  const customer = await signedIn(bootstrap, cal);
  const chat = await openChat(customer, chatId, ada);
  await send(chat, "Do you have rye bread?");
  // Waiting for the greeting here also fixes the order for what follows: it has been sent before
  // the owner opens the dashboard that has to count it.
  await expect(bubble(chat, "Welcome to Mill Bakery!")).toBeVisible();

  await screen(owner, "/autoReplies").getByRole("button", { name: "Back" }).click();
  await screen(owner, "/businessTools")
    .getByRole("button", { name: /Dashboard/ })
    .click();
  const dashboard = screen(owner, "/businessDashboard");
  await dashboard.getByRole("button", { name: "30 days" }).click();
  await expect(dashboard.getByText("Last 30 days")).toBeVisible();
  // The count is part of the region's accessible name, so finding the region checks the number
  // too: one greeting, one automatic reply.
  await expect(dashboard.getByRole("region", { name: "Auto replies: 1" })).toBeVisible();
});
