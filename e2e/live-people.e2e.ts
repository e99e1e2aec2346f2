// What one person changes about people reaches the others' open screens at once, with no reload:
// the people one has just chatted with in every picker and search, a story posted or deleted, and
// the read ticks of texts read while the sender's socket was away.
import { injectAs, seedConversation, seedMessage, seedTalk } from "../test/backend";
import { type AppSession, type Bootstrap, expect, reloadWhenSettled, test } from "./bootstrap";
import { bubble, chatPage, openChat, type Person, person, screen, send, signedIn } from "./chat-people";
import { postPhotoStory } from "./story-people";

/** `from` starts a direct chat with `to` through the REST API and writes `text` in it. */
async function writeFirst(bootstrap: Bootstrap, from: Person, to: Person, text: string): Promise<number> {
  // The participant is named by row id sent as a string. The call is made as `from`, so `to` takes
  // no part in it and learns of the chat from outside.
  const created = await injectAs(bootstrap.server, from.user, {
    method: "POST",
    url: "/api/v1/conversations",
    payload: { type: "direct", participantIds: [String(to.user.rowId)] },
  });
  expect(created.statusCode).toBe(200);
  const body = created.json() as { data?: { conversationId?: string }; conversationId?: string };
  // The id is accepted either inside a `data` wrapper or at the top level of the body, and turned
  // from text into a number for the message URL.
  const conversationId = Number(body.data?.conversationId ?? body.conversationId);
  // The client id is built from the two user names alone, so a second call for the same pair in
  // one test would send the same `clientMessageId` again.
  const sent = await injectAs(bootstrap.server, from.user, {
    method: "POST",
    url: `/api/v1/messages/${conversationId}`,
    payload: { clientMessageId: `first-${from.userName}-${to.userName}`, type: "text", body: text },
  });
  expect(sent.statusCode).toBeLessThan(300);
  return conversationId;
}

/** The first button on the home shell's visible tab whose name matches. */
async function expectRow(app: AppSession, name: RegExp): Promise<void> {
  // Several buttons may match, for instance a person's chat and a group line naming them, and
  // Playwright refuses an ambiguous locator in `toBeVisible`; `first()` settles that. The
  // assertion retries until it holds, which is how these tests wait for live changes.
  await expect(tabs(app).getByRole("button", { name }).first()).toBeVisible();
}

async function renameFirst(bootstrap: Bootstrap, who: Person, firstName: string): Promise<void> {
  // The payload carries the first name alone. Callers then expect the old last name to remain, as
  // in "Ana Tester" becoming "Anna Tester".
  const renamed = await injectAs(bootstrap.server, who.user, {
    method: "POST",
    url: "/api/v1/users/updateUser",
    payload: { first_name: firstName },
  });
  expect(renamed.statusCode).toBe(200);
}

function tabs(app: AppSession) {
  // A locator is looked up afresh at each use, so the result stays usable after a tab change or a
  // reload.
  return screen(app, "/tabbar");
}

async function openNewGroup(app: AppSession) {
  // The caller may have left the shell on another tab, as the picker test does with People, so
  // Chats is chosen before the menu is opened.
  await tabs(app).getByRole("button", { name: "Chats", exact: true }).click();
  await app.page.getByRole("button", { name: "More" }).click();
  await app.page.getByRole("button", { name: "New group" }).click();
  await app.expectRoute("/contactListScreen");
  return screen(app, "/contactListScreen");
}

test.describe("people live on the other phones", () => {
  test("a first message from someone new adds their chat to a list that already has chats", async ({
    bootstrap,
  }) => {
    const ana = person(bootstrap, "Ana");
    const ben = person(bootstrap, "Ben");
    const cy = person(bootstrap, "Cy");
    const conversation = seedConversation(bootstrap.server, [ana.user, cy.user]);
    seedMessage(bootstrap.server, conversation, cy.user, "an older chat");
    const alice = await signedIn(bootstrap, ana);
    // Waiting for the older row first makes sure the list has loaded before Ben writes. Otherwise
    // his chat could simply be part of the first load.
    await expect(tabs(alice).getByRole("button", { name: /^Cy Tester, / })).toBeVisible();
    await writeFirst(bootstrap, ben, ana, "hello from someone new");
    await expect(tabs(alice).getByRole("button", { name: /^Ben Tester, / })).toBeVisible();
    // Cy's row must still be there: the new chat joins the list and does not replace it.
    await expect(tabs(alice).getByRole("button", { name: /^Cy Tester, / })).toBeVisible();
  });

  test("pickers and searches list the person one has just chatted with, without a reload", async ({
    bootstrap,
  }) => {
    test.setTimeout(120_000);
    const ana = person(bootstrap, "Ana");
    const ben = person(bootstrap, "Ben");
    const cy = person(bootstrap, "Cy");
    const alice = await signedIn(bootstrap, ana);
    const bob = await signedIn(bootstrap, ben);

    // Before any chat, Ana's pickers and People tab know nobody.
    await tabs(alice).getByRole("button", { name: "People", exact: true }).click();
    await expect(tabs(alice).getByText("No match", { exact: false })).toHaveCount(0);
    let picker = await openNewGroup(alice);
    // This is the starting point for the later checks. It also means the picker has been opened
    // once while empty, so a list kept from that visit would show up as a failure below.
    await expect(picker.getByText("No contacts available for chat")).toBeVisible();
    await picker.getByRole("button", { name: "Back" }).click();
    await alice.expectRoute("/tabbar");

    // Ben writes first; Ana answers in the chat.
    await writeFirst(bootstrap, ben, ana, "hi Ana");
    await tabs(alice)
      .getByRole("button", { name: /Ben Tester/ })
      .first()
      .click();
    await alice.expectRoute("/universalChat");
    // With this answer both sides have written before the pickers and searches are checked again.
    await send(chatPage(alice.page), "hi Ben");
    await chatPage(alice.page).getByRole("button", { name: "Back" }).click();
    await alice.expectRoute("/tabbar");

    // "New group" lists Ben, and finds him by name and by user name.
    picker = await openNewGroup(alice);
    await expect(picker.getByRole("button", { name: /Ben Tester/ })).toBeVisible();
    // `fill` replaces the whole text, so the second round searches for the user name alone and not
    // for both queries joined.
    for (const query of ["Ben", `@${ben.userName}`]) {
      await picker.getByRole("searchbox", { name: "Search name or number" }).fill(query);
      await expect(picker.getByRole("button", { name: /Ben Tester/ })).toBeVisible();
    }
    // A query that fits nobody must hide Ben. Without this step the loop above would also pass
    // with a search box that ignores its text.
    await picker.getByRole("searchbox", { name: "Search name or number" }).fill("Zed");
    await expect(picker.getByRole("button", { name: /Ben Tester/ })).toHaveCount(0);
    // The filter has to be cleared before the next click, since "Zed" leaves no row for Ben to
    // press.
    await picker.getByRole("searchbox", { name: "Search name or number" }).fill("");
    await picker.getByRole("button", { name: /Ben Tester/ }).click();
    await picker.getByRole("button", { name: "Add", exact: true }).click();
    await picker.getByPlaceholder("Enter your Group Name").fill("Trial Group");
    await picker.getByRole("button", { name: "Create Group" }).click();
    await alice.expectRoute("/tabbar");

    // The People tab's search finds him, on Ana's side and Ana on Ben's.
    for (const [app, name] of [
      [alice, "Ben Tester"],
      [bob, "Ana Tester"],
    ] as const) {
      await tabs(app).getByRole("button", { name: "People", exact: true }).click();
      // The search gets the first word only, "Ben" from "Ben Tester" or "Ana" from "Ana Tester",
      // while the result is matched against the full name.
      await tabs(app).getByRole("searchbox").fill(name.split(" ")[0]!);
      await expect(
        tabs(app)
          .getByRole("button", { name: new RegExp(name) })
          .first(),
      ).toBeVisible();
    }

    // Cy writes to Ana while her group is open: "Add Members" lists Cy at once.
    await tabs(alice).getByRole("button", { name: "Chats", exact: true }).click();
    await tabs(alice)
      .getByRole("button", { name: /Trial Group/ })
      .first()
      .click();
    await alice.expectRoute("/universalChat");
    // Cy writes after the group chat is open, so Ana goes on to "Add Members" without returning to
    // the chat list or reloading.
    await writeFirst(bootstrap, cy, ana, "hi from Cy");
    await chatPage(alice.page)
      .getByRole("button", { name: /Trial Group/ })
      .first()
      .click();
    await alice.page.getByRole("button", { name: "Add Members" }).click();
    await alice.expectRoute("/contactListScreen");
    await expect(
      screen(alice, "/contactListScreen").getByRole("button", { name: /Cy Tester/ }),
    ).toBeVisible();

    alice.expectNoConsoleErrors();
    bob.expectNoConsoleErrors();
  });

  test("a story appears on the other phone when posted and leaves it when deleted; a chat opened alone shows nothing", async ({
    bootstrap,
  }) => {
    test.setTimeout(90_000);
    const ann = person(bootstrap, "Ann");
    const ben = person(bootstrap, "Ben");
    const cy = person(bootstrap, "Cy");
    seedTalk(bootstrap.server, ann.user, ben.user);
    // Ann wrote to Cy, who never answered: Cy is not her audience.
    seedMessage(
      bootstrap.server,
      seedConversation(bootstrap.server, [ann.user, cy.user]),
      ann.user,
      "hello?",
    );
    const bob = await signedIn(bootstrap, ben);
    const cyril = await signedIn(bootstrap, cy);
    const benRail = bob.page.getByRole("toolbar", { name: "Stories" });
    // The rail must be on screen before the next line counts Ann's stories: a rail that has not
    // appeared yet would give zero as well.
    await expect(benRail).toBeVisible();
    await expect(benRail.getByRole("button", { name: /Ann/ })).toHaveCount(0);

    const storyId = await postPhotoStory(bootstrap, ann, "fresh");
    await expect(benRail.getByRole("button", { name: /Ann/ })).toBeVisible();

    const deleted = await injectAs(bootstrap.server, ann.user, {
      method: "DELETE",
      url: `/api/v1/stories/${storyId}`,
    });
    expect(deleted.statusCode).toBe(200);
    await expect(benRail.getByRole("button", { name: /Ann/ })).toHaveCount(0);

    // Cy heard of neither; after a reload his rail still has no story of Ann.
    await postPhotoStory(bootstrap, ann, "again");
    // Ben seeing the second story shows that it is out. Cy's reload comes after that, so an empty
    // rail on his side cannot mean that he merely looked too early.
    await expect(benRail.getByRole("button", { name: /Ann/ })).toBeVisible();
    await reloadWhenSettled(cyril.page);
    await cyril.expectRoute("/tabbar");
    await expect(cyril.page.getByRole("toolbar", { name: "Stories" })).toBeVisible();
    await expect(
      cyril.page.getByRole("toolbar", { name: "Stories" }).getByRole("button", { name: /Ann/ }),
    ).toHaveCount(0);
    bob.expectNoConsoleErrors();
  });

  test("texts read while the sender's socket was away turn Read once it is back, with no later message", async ({
    bootstrap,
  }) => {
    test.setTimeout(120_000);
    const ana = person(bootstrap, "Ana");
    const ben = person(bootstrap, "Ben");
    const conversation = seedConversation(bootstrap.server, [ana.user, ben.user]);
    seedMessage(bootstrap.server, conversation, ben.user, "before");
    const alice = await signedIn(bootstrap, ana);
    const bob = await signedIn(bootstrap, ben);
    const chatA = await openChat(alice, conversation.id, ben);
    // Both chats are open before the connection is cut. Ben's has to be, because his open chat is
    // what marks Ana's texts as read.
    const chatB = await openChat(bob, conversation.id, ana);
    await expect(bubble(chatA, "before")).toHaveCount(1);

    // Ana's socket is cut and every new one refused; her texts still go out over REST.
    let cut = true;
    // The handler reads `cut` anew for each connection attempt, so changing the variable later
    // lets the socket through without removing the route. It covers sockets opened from now on;
    // the existing one is closed from the server below.
    await alice.page.routeWebSocket(/\/socket\.io\//, (socket) => {
      if (cut) return socket.close();
      socket.connectToServer();
    });
    // Socket.IO can also run over plain HTTP polling on the same path, so those requests are
    // aborted too. Otherwise the client could stay connected without a WebSocket.
    await alice.page.route(/\/socket\.io\//, (route) => (cut ? route.abort() : route.continue()));
    // The routes are in place before this disconnect, so a quick reconnect is already refused.
    // Passing `true` closes the underlying connection as well.
    for (const socket of await bootstrap.server.io.in(`user:${ana.user.rowId}`).fetchSockets())
      socket.disconnect(true);
    await expect(chatA.getByTestId("connection-status")).toHaveText("Connecting…");

    const texts = ["one", "two", "three"];
    for (const text of texts) {
      await send(chatA, text);
      // Waiting for each tick before sending the next text keeps the order fixed and shows that
      // the text was accepted without the socket.
      await expect(bubble(chatA, text).getByRole("img", { name: "Sent" })).toBeVisible();
    }
    // Ben, in the open chat, reads them at once and answers.
    for (const text of texts) await expect(bubble(chatB, text)).toHaveCount(1);
    await expect
      .poll(() => {
        const row = bootstrap.server.db
          .prepare("SELECT last_read_seq AS seq FROM participants WHERE conversation_id = ? AND user_id = ?")
          .get(conversation.id, ben.user.rowId) as { seq: number };
        // The seeded "before" and the three texts make four messages, so Ben's read position must
        // reach 4. It is polled because his page reports reading in its own time.
        return row.seq;
      })
      .toBe(4);
    // Ben answers while Ana is still cut off and writes nothing after she returns. Her ticks and
    // his answer must therefore come from catching up on reconnect, not from a later message.
    await send(chatB, "got them");
    await expect(bubble(chatB, "got them").getByRole("img", { name: /Sent|Read/ })).toBeVisible();

    cut = false;
    // The client waits between its connection attempts, so the status line may stay for a while
    // after `cut` is cleared; hence the longer limit.
    await expect(chatA.getByTestId("connection-status")).toHaveCount(0, { timeout: 40_000 });
    for (const text of texts)
      await expect(bubble(chatA, text).getByRole("img", { name: "Read" })).toBeVisible();
    // Exactly one bubble: the answer missed during the cut has arrived and was not added twice.
    await expect(bubble(chatA, "got them")).toHaveCount(1);
    await expect(bubble(chatB, "got them").getByRole("img", { name: "Read" })).toBeVisible();

    // After a reload the ticks can no longer come from what the page held in memory.
    await reloadWhenSettled(alice.page);
    await alice.expectRoute("/universalChat");
    for (const text of texts)
      await expect(bubble(chatPage(alice.page), text).getByRole("img", { name: "Read" })).toBeVisible();
    // Ana's page logs the sends its cut socket refused; Ben's logs nothing.
    bob.expectNoConsoleErrors();
  });

  test("a new name reaches the other phone's chat list and contact lists, and stays after the changer's reload", async ({
    bootstrap,
  }) => {
    test.setTimeout(90_000);
    const ana = person(bootstrap, "Ana");
    const ben = person(bootstrap, "Ben");
    seedTalk(bootstrap.server, ana.user, ben.user);
    const alice = await signedIn(bootstrap, ana);
    const bob = await signedIn(bootstrap, ben);
    // The old name has to be on screen before the change. The two patterns cannot be confused,
    // since "Anna Tester" does not contain "Ana Tester".
    await expectRow(bob, /Ana Tester/);

    await renameFirst(bootstrap, ana, "Anna");
    await expectRow(bob, /Anna Tester/);
    await tabs(bob).getByRole("button", { name: "People", exact: true }).click();
    await expectRow(bob, /Anna Tester/);

    await reloadWhenSettled(alice.page);
    await alice.expectRoute("/tabbar");
    await tabs(alice).getByRole("button", { name: "You", exact: true }).click();
    await alice.page.getByRole("button", { name: /Your profile/ }).click();
    await expect(alice.page.getByText("Anna Tester").first()).toBeVisible();
    bob.expectNoConsoleErrors();
  });

  test("a new picture reaches the other phone's chat list", async ({ bootstrap }) => {
    const ana = person(bootstrap, "Ana");
    const ben = person(bootstrap, "Ben");
    seedTalk(bootstrap.server, ana.user, ben.user);
    const bob = await signedIn(bootstrap, ben);
    await expectRow(bob, /Ana Tester/);
    const picture = tabs(bob).getByTestId("chat-row").filter({ hasText: "Ana Tester" }).locator("img");
    // No image in the row at first, so the one found later must come from the change. The locator
    // is evaluated again at each check.
    await expect(picture).toHaveCount(0);

    // Ana picks one of the listed avatars on her phone.
    const boundary = "quillo-picture";
    // One form part: the boundary line, its header, an empty line and the value, each ended by
    // CRLF as multipart requires.
    const field = (name: string, value: string) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
    // The body is written by hand, so the boundary in the header must equal the one in the parts,
    // and the last one carries two extra dashes to close the form.
    const changed = await injectAs(bootstrap.server, ana.user, {
      method: "POST",
      url: "/api/v1/users/updateUser",
      headers: { "content-type": `multipart/form-data; boundary=${boundary}` },
      payload: `${field("pictureType", "avatar")}${field("avatarUrl", "/avatars/avatar-2.svg")}--${boundary}--\r\n`,
    });
    expect(changed.statusCode).toBe(200);
    await expect(picture).toHaveAttribute("src", /\/avatars\/avatar-2\.svg$/);
    bob.expectNoConsoleErrors();
  });

  test("a new name made while the other phone's socket is still connecting reaches its chat list", async ({
    bootstrap,
  }) => {
    const ana = person(bootstrap, "Ana");
    const ben = person(bootstrap, "Ben");
    seedTalk(bootstrap.server, ana.user, ben.user);
    // Ben's socket waits at the handshake until Ana's new name is stored.
    let letSocketsIn = () => {};
    // The promise runs its callback at once, so `letSocketsIn` already holds the real resolver
    // when the next statement runs.
    bootstrap.server.state.realtime.handshakeGate = new Promise<void>((resolve) => {
      letSocketsIn = resolve;
    });
    try {
      const bob = await signedIn(bootstrap, ben);
      await expectRow(bob, /Ana Tester/);
      // Ben's list already shows the old name and his socket is still held, so a live event for
      // this rename cannot reach him. The list has to catch up once he is connected.
      await renameFirst(bootstrap, ana, "Anna");
      // The gate is removed before the waiting handshake is released, so later handshakes find
      // nothing to wait for.
      bootstrap.server.state.realtime.handshakeGate = null;
      letSocketsIn();
      await expectRow(bob, /Anna Tester/);
      await tabs(bob).getByRole("button", { name: "People", exact: true }).click();
      await expectRow(bob, /Anna Tester/);
      bob.expectNoConsoleErrors();
    } finally {
      // If a step above fails before the release, this still frees the waiting handshake so that
      // it does not hang. After a normal run it changes nothing, as resolving a promise twice has
      // no effect.
      bootstrap.server.state.realtime.handshakeGate = null;
      letSocketsIn();
    }
  });
});
