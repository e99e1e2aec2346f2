// The contact lists in headless Chromium against the development backend. A signs up by phone
// under en-NG; A's address book (the page's own, filled through the e2e build's hook) holds B's
// number written nationally and a number nobody has. Discovery sends only hashes; B is under
// "Contacts" and under "On Quillo" in the shell's People tab, the other under "Invite"; tapping B opens a chat; after a reload the
// cached B shows while GET "/contacts" is held back. Then a new group from the member picker, and
// a contact saved from the "+" action that appears after the re-sync.
import type { Locator, Page } from "@playwright/test";
import { lockChat } from "../dev-backend/src/features/chat-rest";
import { type AppSession, type Bootstrap, expect, reloadWhenSettled, test } from "./bootstrap";

/**
 * Prefix of the REST paths, used both to search the backend's request log and to call the backend
 * directly from the test.
 */
const API = "/api/v1";
/**
 * The national number without its leading 0, as the account stores it next to "+234". The address
 * book writes the same number as "0803 123 4567", so a match needs the app to bring both to one
 * form.
 */
const B_NUMBER = "8031234567";

/**
 * Counts sign-ups across the tests of this module, so that each new account gets its own phone
 * number and user name.
 */
let accounts = 0;

/**
 * Finds the shown screen of a route. The ":visible" part matters when a screen of the same route
 * is in the page but hidden. The locator is resolved again at each use, so it stays valid after
 * leaving the screen and returning.
 */
function screen(app: AppSession, route: string): Locator {
  return app.page.locator(`[data-route="${route}"]:visible`);
}

/**
 * Waits until the backend's outbox holds a code of 4 to 8 digits for the destination, then returns
 * it. The destination must be in the outbox's form, with the country code: "+2348030000011", not
 * "8030000011".
 */
async function codeFor(bootstrap: Bootstrap, destination: string): Promise<string> {
  await expect
    .poll(() => bootstrap.server.outbox.latest(destination)?.code, { message: `code for ${destination}` })
    .toMatch(/^\d{4,8}$/);
  return bootstrap.server.outbox.latest(destination)!.code;
}

type BookEntry = { displayName: string; number: string };

/**
 * A new account by phone under en-NG, landed on the main shell. The phone's book is filled before
 * signing in, as on a real phone: the shell's People tab starts the first sync as it mounts.
 */
async function signUpInNigeria(
  bootstrap: Bootstrap,
  book: BookEntry[],
  viewport = { width: 390, height: 844 },
): Promise<AppSession> {
  // Phone sign-in is switched on in the backend before the page opens, so the page cannot be
  // answered with the earlier setting. The Phone tab used below depends on it.
  bootstrap.server.state.settings.values.phone_authentication = true;
  accounts += 1;
  // The first account gets 8030000011, the second 8030000012. The slice keeps the length fixed: at
  // 90 accounts the sum is 100 and the ending becomes "00". Endings repeat only after 100
  // sign-ups, and none of these numbers equals one used in the address books below.
  const phone = `80300000${String(10 + accounts).slice(-2)}`;
  const app = await bootstrap.openApp({
    contextOptions: { locale: "en-NG", viewport },
    prepare: (context) => context.grantPermissions(["notifications", "clipboard-read", "clipboard-write"]),
  });
  await app.expectRoute("/onboarding");
  await seedBook(app, book);
  await screen(app, "/onboarding").getByRole("button", { name: "Skip", exact: true }).click();
  await app.expectRoute("/notificationPermission");
  await screen(app, "/notificationPermission").getByRole("button", { name: "Turn on notifications" }).click();
  await app.expectRoute("/sigingMethod");
  await screen(app, "/sigingMethod").getByRole("button", { name: "Continue" }).click();
  await app.expectRoute("/login");
  const login = screen(app, "/login");
  await login.getByRole("tab", { name: "Phone" }).click();
  await login.getByRole("textbox", { name: "Phone number" }).fill(phone);
  await login.getByRole("button", { name: "Continue" }).click();
  await app.expectRoute("/otp");
  const otp = screen(app, "/otp");
  // The form was given the national number, while the outbox is asked with "+234" in front. The
  // code is awaited before the field is filled, so a slow delivery only delays this step.
  await otp.getByRole("textbox", { name: "Code" }).fill(await codeFor(bootstrap, `+234${phone}`));
  await otp.getByRole("button", { name: "Verify" }).click();
  await app.expectRoute("/addinfo");
  const form = screen(app, "/addinfo");
  await form.getByRole("textbox", { name: "First name" }).fill("Ada");
  // The time in base 36 keeps names apart between runs, and the counter keeps them apart if two
  // accounts are made in the same millisecond.
  await form.getByRole("textbox", { name: "Username" }).fill(`ada_${Date.now().toString(36)}${accounts}`);
  await form.getByRole("button", { name: "Start chatting" }).click();
  await app.expectRoute("/tabbar");
  return app;
}

/**
 * Waits for the contacts part of the test hook, which the page's own script installs. Calling it
 * earlier would fail inside the page.
 */
async function hooks(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__quilloTest?.contacts !== undefined);
}

/**
 * Fills the page's address book, giving each entry one phone labelled "mobile". The entries are
 * passed as an argument because the callback runs in the browser and cannot see the test's
 * variables.
 */
async function seedBook(app: AppSession, contacts: BookEntry[]): Promise<void> {
  await hooks(app.page);
  await app.page.evaluate(
    (entries) =>
      window.__quilloTest!.contacts.seedAddressBook(
        entries.map((entry) => ({
          displayName: entry.displayName,
          phones: [{ number: entry.number, label: "mobile" }],
        })),
      ),
    contacts,
  );
}

/**
 * Opens the contact list by pushing its route, so one step back in the history returns to the
 * screen it was opened from. It does not wait for the hook itself: callers come here after signing
 * up, where seedBook has already waited.
 */
async function openContactList(app: AppSession): Promise<Locator> {
  await app.page.evaluate(() => window.__quilloTest!.pushRoute("/contactListScreen"));
  await app.expectRoute("/contactListScreen");
  return screen(app, "/contactListScreen");
}

/** The shell's People tab; hidden tabs are aria-hidden, so role queries find only the shown one. */
async function openPeople(app: AppSession): Promise<Locator> {
  // Callers often arrive just after history.back(), which does not wait for the navigation, so the
  // route is confirmed before the tab is pressed.
  await app.expectRoute("/tabbar");
  const shell = screen(app, "/tabbar");
  await shell.getByRole("button", { name: "People", exact: true }).click();
  await expect(shell.getByRole("heading", { name: "Your circle" })).toBeVisible();
  return shell;
}

// Services that are not part of this build yet fail on their own after sign-in and are logged.
const pendingServices =
  /Error initializing socket (services|connections)|Realtime start after sign-in failed|Error during audio session cleanup|Failed to load resource/;

/**
 * Returns the logged errors that match none of the patterns above. An empty array is the passing
 * result, and a failing comparison prints the unexpected texts themselves.
 */
function unexpectedErrors(app: AppSession): string[] {
  return app.errors().filter((text) => !pendingServices.test(text));
}

test.describe("contact lists", () => {
  test("the book splits into on-Quillo and invite lists by hashes only, a tap opens the chat, and the cache shows first after a reload", async ({
    bootstrap,
  }, info) => {
    // B must exist before A signs up, because A's first sync runs as the shell mounts. The account
    // is called "Bola" and the book entry "Bola Friend", so the rows checked below carry the
    // book's name.
    const b = bootstrap.createUser({
      fields: { country_code: "+234", mobile_num: B_NUMBER, first_name: "Bola", user_name: "bola" },
    });
    const app = await signUpInNigeria(bootstrap, [
      { displayName: "Bola Friend", number: "0803 123 4567" },
      { displayName: "Stranger", number: "0805 999 0000" },
    ]);

    const list = await openContactList(app);
    await expect(list.getByRole("button", { name: /Bola Friend/ })).toBeVisible();
    // Absence is checked only after B's row is visible. In the other order it would also pass on a
    // list that has not loaded yet.
    await expect(list.getByRole("button", { name: /Stranger/ })).toHaveCount(0);
    await list.getByRole("tab", { name: /Invite/ }).click();
    await expect(list.getByRole("button", { name: /Stranger/ })).toBeVisible();
    await app.page.screenshot({ path: info.outputPath("contact-list-invite-390.png") });

    const uploads = bootstrap.server.requestLog.find("POST", `${API}/contacts/discover`);
    // Without this check the loop below would pass with no uploads at all.
    expect(uploads.length).toBeGreaterThan(0);
    for (const upload of uploads) {
      const body = JSON.stringify(upload.body);
      // Leaving out the prefix catches both spellings: "08031234567" and "+2348031234567" each
      // contain 8031234567. In the same way "9990000" is the end of the stranger's number, 0805
      // 999 0000.
      expect(body).not.toContain(B_NUMBER);
      expect(body).not.toContain("9990000");
      expect(body).toMatch(/"hash":"[0-9a-f]{64}"/);
    }
    // Discovery is the one route the book may take here, so the sync endpoint must not have been
    // called even once.
    expect(bootstrap.server.requestLog.find("POST", `${API}/contacts/sync`)).toHaveLength(0);

    await app.page.evaluate(() => window.history.back());
    const people = await openPeople(app);
    await expect(people.getByText("1 on Quillo · 1 to invite")).toBeVisible();
    await expect(
      people.getByRole("list", { name: "On Quillo" }).getByRole("button", { name: /Bola Friend/ }),
    ).toBeVisible();
    await people.getByRole("tab", { name: /Invite/ }).click();
    await expect(people.getByRole("button", { name: /Stranger/ })).toBeVisible();
    await people.getByRole("tab", { name: /On Quillo/ }).click();

    // B has no chat with A yet: the row offers an invitation; from the contact list it opens one.
    const again = await openContactList(app);
    // The tab is chosen explicitly, since the earlier visit to this list ended on Invite.
    await again.getByRole("tab", { name: /Contacts/ }).click();
    await again.getByRole("button", { name: /Bola Friend/ }).click();
    await app.expectRoute("/universalChat");
    expect(b.rowId).toBeGreaterThan(0);

    // After a reload the cached B shows while the server list is held back: what shows meanwhile
    // can only have come from the cache.
    let release = () => {};
    // A promise's callback runs at once, so "release" already holds the real resolver when the
    // route handler below is registered. Until it is called, each matching request waits in the
    // handler.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // "asked" counts the requests caught, and "released" turns true only when a held one is let
    // through. Together they show that the list was requested and that nothing was answered too
    // early.
    let asked = 0;
    let released = false;
    // Registered before the reload, because the request to hold back is made while the page starts
    // again. Playwright keeps a page's routes across a reload.
    await app.page.route("**/api/v1/contacts?*", async (route) => {
      asked += 1;
      await held;
      released = true;
      await route.continue();
    });
    // A reload reopens the chat and the contact list under it; Back twice leads to the shell.
    await reloadWhenSettled(app.page);
    await app.expectRoute("/universalChat");
    await screen(app, "/universalChat").getByRole("button", { name: "Back" }).click();
    await app.expectRoute("/contactListScreen");
    await screen(app, "/contactListScreen").getByRole("button", { name: "Back" }).click();
    const cached = await openPeople(app);
    await expect(cached.getByRole("button", { name: /Bola/ })).toBeVisible();
    // This must come after the row was seen and before release(). It proves that no held request
    // had gone on to the server by the time B showed.
    expect(released).toBe(false);
    release();
    // If no request had been caught, "asked" would stay 0 and this would fail. That guards against
    // a changed address slipping past the handler and making the cache check meaningless.
    await expect.poll(() => asked > 0 && released).toBe(true);
    await expect(cached.getByRole("button", { name: /Bola Friend/ })).toBeVisible();
    expect(unexpectedErrors(app)).toEqual([]);
  });

  test("a new group from the member picker lands back where it began, and the member sees it", async ({
    bootstrap,
  }) => {
    const b = bootstrap.createUser({
      fields: { country_code: "+234", mobile_num: "8031234568", first_name: "Bola", user_name: "bola2" },
    });
    const app = await signUpInNigeria(bootstrap, [{ displayName: "Bola Friend", number: "08031234568" }]);
    // Starts the flow from the shell through the test hook, which is why the test ends by
    // expecting "/tabbar" again.
    await app.page.evaluate(() => window.__quilloTest!.contacts.newGroup());
    await app.expectRoute("/contactListScreen");
    const picker = screen(app, "/contactListScreen");
    await expect(picker.getByRole("heading", { name: "Add Members" })).toBeVisible();
    await picker.getByRole("button", { name: /Bola Friend/ }).click();
    await picker.getByRole("button", { name: "Add", exact: true }).click();
    // Picking members and naming the group share one route, so expectRoute cannot tell the two
    // steps apart. The heading checked next does.
    const create = screen(app, "/contactListScreen");
    await expect(create.getByRole("heading", { name: "Create Group" })).toBeVisible();
    await create.getByPlaceholder("Enter your Group Name").fill("Team One");
    await create.getByRole("button", { name: "Create Group" }).click();
    await app.expectRoute("/tabbar");

    // B has no browser session in this test, so the membership is checked by asking the backend
    // with B's token. Searching the whole answer as text avoids depending on its shape.
    const reply = await fetch(`${bootstrap.url}${API}/conversations?limit=20&archived=false`, {
      headers: { authorization: `Bearer ${b.token}` },
    });
    expect(JSON.stringify(await reply.json())).toContain("Team One");
  });

  test("a locked chat opens from the People tab only through its PIN, asked on every tap", async ({
    bootstrap,
  }, info) => {
    // The wrong PIN is entered on purpose, so its two console messages are declared in advance:
    // the browser's line about the 403 and the app's own line about the failed unlock.
    bootstrap.expectConsoleErrors({
      "the wrong PIN's refusal":
        /status of 403 \(Forbidden\) \S+\/chat\/unlock-chat$|Unlock of chat \d+ failed: AppError: Wrong PIN/,
    });
    const b = bootstrap.createUser({
      fields: { country_code: "+234", mobile_num: "8031234569", first_name: "Bola", user_name: "bola3" },
    });
    const app = await signUpInNigeria(bootstrap, [{ displayName: "Bola Friend", number: "08031234569" }], {
      width: 320,
      height: 568,
    });
    // A signed up through the page, so the test has no id for that account. The highest id is A's
    // only because A was created last; another user made between the sign-up and this query would
    // break it.
    const { id: aId } = bootstrap.server.db.prepare("SELECT MAX(id) AS id FROM users").get() as {
      id: number;
    };
    // B starts the direct chat, so that there is a conversation to lock for A.
    const made = await fetch(`${bootstrap.url}${API}/conversations`, {
      method: "POST",
      headers: { authorization: `Bearer ${b.token}`, "content-type": "application/json" },
      body: JSON.stringify({ type: "direct", participantIds: [String(aId)] }),
    });
    expect(made.ok).toBe(true);
    // A may take part in more than one conversation. Sorting by id downwards and taking the first
    // row gives the newest, the one just made.
    const { id: chatId } = bootstrap.server.db
      .prepare(
        "SELECT conversation_id AS id FROM participants WHERE user_id = ? ORDER BY conversation_id DESC",
      )
      .get(aId) as { id: number };
    // The lock is written directly into the database for A's side of this chat, with the PIN that
    // the second round below enters.
    lockChat(bootstrap.server.db, aId, chatId, "1234");

    // The lock and the chat id come with the next sync.
    const list = await openContactList(app);
    // A's first sync ran before the chat and its lock existed, so a fresh one is requested here.
    // Without it the People tab could still work from the older state.
    await list.getByRole("button", { name: "Refresh contacts" }).click();
    await expect(list.getByRole("button", { name: /Bola Friend/ })).toBeVisible();
    await app.page.evaluate(() => window.history.back());
    const people = await openPeople(app);
    // The order matters. The light round enters "0000", is refused and cancels, which leaves the
    // shell open for another tap. The dark round enters "1234", which leaves the shell for the
    // chat, so it has to come last.
    for (const light of [true, false]) {
      await app.page.evaluate((mode) => window.__quilloTest!.setLightMode(mode), light);
      await people.getByRole("button", { name: /Bola Friend/ }).click();
      const pad = app.page.getByTestId("pin-dialog");
      await expect(pad).toBeVisible();
      await app.page.screenshot({ path: info.outputPath(`pin-320-${light ? "light" : "dark"}.png`) });
      // The string is walked digit by digit, one key press each. No confirming press follows, so
      // the fourth digit has to submit the PIN.
      for (const digit of light ? "0000" : "1234") await pad.getByRole("button", { name: digit }).click();
      if (light) {
        await expect(pad.getByText("Incorrect PIN")).toBeVisible();
        await pad.getByRole("button", { name: "Cancel" }).click();
        await expect(pad).toHaveCount(0);
        await app.expectRoute("/tabbar");
      }
    }
    await app.expectRoute("/universalChat");
    const unlocks = bootstrap.server.requestLog.find("POST", `${API}/chat/unlock-chat`);
    // Exactly two requests, refused and then accepted: one for each tap, in that order.
    expect(unlocks.map((entry) => entry.statusCode)).toEqual([403, 200]);
  });

  for (const viewport of [
    { width: 390, height: 844 },
    { width: 320, height: 568 },
  ]) {
    // The size is part of the title because Playwright needs distinct titles for tests in the same
    // group.
    test(`a contact saved from the + action appears after the re-sync (${viewport.width}×${viewport.height})`, async ({
      bootstrap,
    }, info) => {
      // Each size has its own number and user name, so the two accounts stay distinct.
      const C_NUMBER = viewport.width === 320 ? "8032222223" : "8032222222";
      bootstrap.createUser({
        fields: {
          country_code: "+234",
          mobile_num: C_NUMBER,
          first_name: "Chidi",
          user_name: `chidi${viewport.width}`,
        },
      });
      // Chidi has an account but is missing from the book, which holds just a number without one.
      // That is why the list starts with the empty text, and the later row can only come from the
      // saved contact.
      const app = await signUpInNigeria(
        bootstrap,
        [{ displayName: "Stranger", number: "0805 999 0000" }],
        viewport,
      );
      const list = await openContactList(app);
      await expect(list.getByText("No contacts available for chat")).toBeVisible();
      await list.getByRole("button", { name: "Save contact" }).click();
      await app.expectRoute("/saveContact");
      const save = screen(app, "/saveContact");
      await save.getByPlaceholder("First Name").fill("Chidi");
      await save.getByRole("textbox", { name: "Phone number" }).fill(C_NUMBER);
      await app.page.screenshot({ path: info.outputPath(`save-contact-${viewport.width}.png`) });
      await save.getByRole("button", { name: "Save" }).click();
      await app.expectRoute("/contactListScreen");
      // "list" was made before the save screen opened. It is resolved afresh here, so it reads the
      // rows shown after the return.
      await expect(list.getByRole("button", { name: /Chidi/ })).toBeVisible();
      // Each round starts and ends on the contact list: it takes a picture there, goes back to the
      // shell for the People tab, then opens the list again for the next round.
      for (const light of [true, false]) {
        await app.page.evaluate((mode) => window.__quilloTest!.setLightMode(mode), light);
        await app.page.screenshot({
          path: info.outputPath(`contact-list-${viewport.width}-${light ? "light" : "dark"}.png`),
        });
        await app.page.evaluate(() => window.history.back());
        const people = await openPeople(app);
        await expect(people.getByRole("button", { name: /Chidi/ })).toBeVisible();
        await app.page.screenshot({
          path: info.outputPath(`people-${viewport.width}-${light ? "light" : "dark"}.png`),
        });
        await openContactList(app);
      }
      // A page wider than the viewport would scroll sideways. For the small size, scrollWidth may
      // be at most 320. It is measured on the contact list in dark mode, where the last round
      // ended.
      const width = await app.page.evaluate(() => document.documentElement.scrollWidth);
      expect(width).toBeLessThanOrEqual(viewport.width);
    });
  }
});
