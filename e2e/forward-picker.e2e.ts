// The forward-target picker against the development backend: A forwards two messages of the chat
// with B to C's chat and to D, a registered contact with no chat yet. C's chat and C's contact
// count as one recipient. The backend then holds both copies, marked as forwards of the originals
// and of their types, in C's chat and in a new direct chat with D, who sees them arrive.
import { seedConversation, seedMessage } from "../test/backend";
import { expect, test } from "./bootstrap";
import { bubble, openChat, person, screen, signedIn, signIn } from "./chat-people";

test("two messages are forwarded to a chat and to a contact without a chat", async ({ bootstrap }) => {
  test.setTimeout(120_000);
  const ada = person(bootstrap, "Ada");
  const bea = person(bootstrap, "Bea");
  const cal = bootstrap.createUser({
    fields: {
      first_name: "Cal",
      last_name: "Tester",
      user_name: "cal_fwd",
      country_code: "+1",
      mobile_num: "2025550131",
    },
  });
  const dee = bootstrap.createUser({
    fields: {
      first_name: "Dee",
      last_name: "Tester",
      user_name: "dee_fwd",
      country_code: "+1",
      mobile_num: "2025550147",
    },
  });
  const withBea = seedConversation(bootstrap.server, [ada.user, bea.user]);
  const withCal = seedConversation(bootstrap.server, [ada.user, cal]);
  const first = seedMessage(bootstrap.server, withBea, bea.user, "The tide is at six");
  const second = seedMessage(bootstrap.server, withBea, ada.user, "Bring a torch");

  const deePage = await signedIn(bootstrap, { user: dee, name: "Dee", userName: "dee_fwd" });
  // The phone's book is filled before signing in, as on a real phone.
  const app = await bootstrap.openApp({
    name: "ada",
    contextOptions: { viewport: { width: 390, height: 844 } },
  });
  await app.page.waitForFunction(() => window.__quilloTest?.contacts !== undefined);
  await app.page.evaluate(() =>
    window.__quilloTest!.contacts.seedAddressBook([
      { displayName: "Cal Tester", phones: [{ number: "+12025550131", label: "mobile" }] },
      { displayName: "Dee Tester", phones: [{ number: "+12025550147", label: "mobile" }] },
    ]),
  );
  await signIn(app.page, ada);
  await app.expectRoute("/tabbar");
  // Forwarding starts in the conversation, where the two messages are loaded.
  const chat = await openChat(app, withBea.id, bea);
  await expect(bubble(chat, "Bring a torch")).toBeVisible();
  await app.page.evaluate(({ ids, from }) => window.__quilloTest!.forward.open(ids, from), {
    ids: [first.id, second.id],
    from: withBea.id,
  });
  const picker = screen(app, "/contactListScreen");
  await picker.getByRole("button", { name: "Cal Tester" }).click();
  await picker.getByRole("tab", { name: /All Contacts/ }).click();
  await expect(picker.getByRole("button", { name: "Dee Tester" })).toBeVisible();
  // C's contact stands for the same person as C's chat: still one recipient.
  await expect(picker.getByRole("button", { name: "Cal Tester" })).toHaveAttribute("aria-pressed", "true");
  await picker.getByRole("button", { name: "Dee Tester" }).click();
  await expect(picker.getByText("Ready to forward 2 messages to 2 recipients")).toBeVisible();
  await picker.getByRole("button", { name: "Forward to 2 recipient" }).click();
  await expect(app.page.getByText("Successfully forwarded to all 2 recipients!")).toBeVisible({
    timeout: 20_000,
  });

  const copies = (conversationId: number) =>
    bootstrap.server.db
      .prepare(
        "SELECT content, type, forward_of_id FROM messages WHERE conversation_id = ? AND forward_of_id IS NOT NULL ORDER BY seq",
      )
      .all(conversationId) as { content: string; type: string; forward_of_id: number }[];
  expect(copies(withCal.id)).toEqual([
    { content: "The tide is at six", type: "text", forward_of_id: first.id },
    { content: "Bring a torch", type: "text", forward_of_id: second.id },
  ]);
  const direct = bootstrap.server.db
    .prepare(
      `SELECT c.id FROM conversations c
       JOIN participants a ON a.conversation_id = c.id AND a.user_id = ?
       JOIN participants d ON d.conversation_id = c.id AND d.user_id = ?
       WHERE c.type = 'direct'`,
    )
    .get(ada.user.rowId, dee.rowId) as { id: number } | undefined;
  expect(direct).toBeDefined();
  expect(copies(direct!.id).map((row) => row.forward_of_id)).toEqual([first.id, second.id]);
  await expect(deePage.page.getByText("Bring a torch").first()).toBeVisible({ timeout: 20_000 });
});
