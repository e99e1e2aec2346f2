// The classic shell and the place picker, with two or three people: the shell's chats tab lists
// the chats and opens one, a group title shows its status line (typing included), and a location
// chosen on the offline map from a searched place is sent and reaches the other side live.
import type { Locator } from "@playwright/test";
import { seedConversation, seedMessage } from "../test/backend";
import { type AppSession, type Bootstrap, expect, test } from "./bootstrap";
import { chatPage, openChat, type Person, person, screen, signIn } from "./chat-people";

/**
 * Both people get this same position, so the map does not depend on the machine running the test.
 * The message stored in the end is 51.4995,-0.127, a different point, which shows that the chosen
 * place was sent and not the device's own position.
 */
const FIXED_POSITION = { latitude: 51.5007, longitude: -0.1246 };

async function signedInAt(bootstrap: Bootstrap, who: Person): Promise<AppSession> {
  const app = await bootstrap.openApp({
    name: who.name.toLowerCase(),
    contextOptions: { viewport: { width: 390, height: 844 }, geolocation: FIXED_POSITION },
    // Playwright hands the emulated position to the page only when the geolocation permission is
    // granted too; the contextOptions entry alone is not enough.
    prepare: (context) => context.grantPermissions(["notifications", "geolocation"]),
  });
  await signIn(app.page, who);
  await app.expectRoute("/tabbar");
  return app;
}

/**
 * Reaches the shell by pushing its route through the page's test hook. The wait has to come first:
 * the "!" in the next step is only a type assertion, so calling the hook before the page has
 * installed it would throw.
 */
async function openClassicShell(app: AppSession): Promise<Locator> {
  await app.page.waitForFunction(() => window.__quilloTest?.pushRoute !== undefined);
  await app.page.evaluate(() => window.__quilloTest!.pushRoute("/newTabbar"));
  await app.expectRoute("/newTabbar");
  return screen(app, "/newTabbar");
}

/**
 * Reads a conversation straight from the backend's database in seq order. It returns every row, so
 * comparing the whole array checks the number of messages as well as their content.
 */
function stored(bootstrap: Bootstrap, conversationId: number) {
  return bootstrap.server.db
    .prepare("SELECT type, content FROM messages WHERE conversation_id = ? ORDER BY seq")
    .all(conversationId) as { type: string; content: string }[];
}

test.describe("classic shell", () => {
  test("its chats tab lists the chats and opens one; a group title shows members and who types", async ({
    bootstrap,
  }) => {
    const ana = person(bootstrap, "Ana");
    const ben = person(bootstrap, "Ben");
    const cy = person(bootstrap, "Cy");
    // Both chats are seeded before anyone signs in, so the list has them when it first loads. The
    // group's three participants are what "3 members" counts later.
    const direct = seedConversation(bootstrap.server, [ana.user, ben.user]);
    seedMessage(bootstrap.server, direct, ben.user, "hello from ben");
    const group = seedConversation(bootstrap.server, [ana.user, ben.user, cy.user], { title: "Walkers" });
    seedMessage(bootstrap.server, group, cy.user, "group hello");

    const alice = await signedInAt(bootstrap, ana);
    const shell = await openClassicShell(alice);
    const tabs = shell.getByRole("tablist");
    await expect(tabs.getByRole("tab", { name: "Chat" })).toHaveAttribute("aria-selected", "true");
    const list = shell.getByRole("list", { name: "Chats" });
    await expect(list.getByRole("button", { name: "Walkers" })).toBeVisible();
    await expect(list.getByText("hello from ben")).toBeVisible();

    // Leaving for Setting and coming back before opening the group shows that the list still works
    // after its tab was left.
    await tabs.getByRole("tab", { name: "Setting" }).click();
    await expect(tabs.getByRole("tab", { name: "Setting" })).toHaveAttribute("aria-selected", "true");
    await tabs.getByRole("tab", { name: "Chat" }).click();

    await shell.getByRole("list", { name: "Chats" }).getByRole("button", { name: "Walkers" }).click();
    await alice.expectRoute("/universalChat");
    // Ana stays on this page for the rest of the test, because the typing status is read from it
    // once Ben starts.
    const chatA = chatPage(alice.page);
    await expect(chatA.getByTestId("group-status")).toContainText("3 members");

    // Ben opens the same group from his own classic shell and types.
    const bob = await signedInAt(bootstrap, ben);
    const shellB = await openClassicShell(bob);
    await shellB.getByRole("list", { name: "Chats" }).getByRole("button", { name: "Walkers" }).click();
    await bob.expectRoute("/universalChat");
    // Keys are pressed one by one, as a person types, where fill would set the text in one go.
    // Nothing is sent, so the status can only come from the typing.
    await chatPage(bob.page).getByRole("textbox", { name: "Type Message" }).pressSequentially("typing now");
    await expect(chatA.getByTestId("group-status")).toContainText("is typing...");
  });

  test("a location picked from a searched place is sent and reaches the other side live", async ({
    bootstrap,
  }) => {
    const ana = person(bootstrap, "Ana");
    const ben = person(bootstrap, "Ben");
    const chat = seedConversation(bootstrap.server, [ana.user, ben.user]);
    // Ben signs in and opens the empty chat first and does nothing more there. The message must
    // therefore appear on his page without a reload or a tap.
    const bob = await signedInAt(bootstrap, ben);
    const chatB = await openChat(bob, chat.id, ana);
    const alice = await signedInAt(bootstrap, ana);
    const chatA = await openChat(alice, chat.id, ben);

    await chatA.getByRole("button", { name: "Attach" }).click();
    await chatA.getByRole("menuitem", { name: "Location" }).click();
    await alice.expectRoute("/location");
    const picker = screen(alice, "/location");
    const nearby = picker.getByRole("region", { name: "Nearby Places" });
    await expect(nearby.getByRole("button", { name: "4 River Walk Westminster, London" })).toBeVisible();
    await expect(
      nearby.getByRole("button", { name: "Abbey Green Cafe 9 Abbey Lane, Westminster" }),
    ).toBeVisible();

    const search = picker.getByRole("searchbox", { name: "Search place" });
    // A click with no text yet already opens the search panel; the text is filled in only after
    // that is confirmed.
    await search.click();
    await expect(picker.getByRole("region", { name: "Search places" })).toBeVisible();
    await search.fill("abbey");
    // The prediction's name has a comma after "Cafe" and ends with the country, so it cannot match
    // the nearby row of the same cafe, which is written without that comma.
    const prediction = picker.getByRole("button", {
      name: "Abbey Green Cafe, 9 Abbey Lane, Westminster, London, United Kingdom",
    });
    await prediction.click();
    await expect(picker.getByTestId("selected-address")).toHaveText(
      "Abbey Green Cafe, 9 Abbey Lane, Westminster, London, United Kingdom",
    );
    // This button only opens the preview. The message goes out with the dialog's own Send button,
    // and the dialog is looked up on the page, not inside the picker.
    await picker.getByRole("button", { name: /^Send Location: Abbey Green Cafe/ }).click();
    const preview = alice.page.getByRole("dialog", { name: "Send Location" });
    await preview.getByRole("button", { name: "Send" }).click();
    await alice.expectRoute("/universalChat");

    // Polling allows for the message being stored slightly after the route changes. The exact
    // one-element array would also fail on a message stored twice.
    await expect
      .poll(() => stored(bootstrap, chat.id))
      .toEqual([{ type: "location", content: "51.4995,-0.127" }]);
    // The chat was seeded without messages, so the single element here is the location.
    await expect(chatB.locator("[data-message-id]")).toHaveCount(1);
    // The request log keeps the place services' paths only, never their key.
    expect(
      bootstrap.server.requestLog
        .all()
        .filter((entry) => entry.url.startsWith("/maps/") && entry.url.includes("?")),
    ).toEqual([]);
  });
});
