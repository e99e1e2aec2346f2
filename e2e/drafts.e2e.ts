// What a person types and has not sent belongs to the chat: in a group, a draft and the message it
// answers stay in the message box through a socket cut and a member someone else added (each reloads
// the group's members), leaving the chat and coming back, and a reload of the page. A picked photo
// waiting in its preview is the chat's too: it is shown again when the chat is reopened, after a
// reload as well, and goes once.
import type { Locator, Page } from "@playwright/test";
import { injectAs, seedConversation, seedMessage } from "../test/backend";
import { png } from "../test/image-fixtures";
import { expect, LOADED_OFFLINE, reloadWhenSettled, test, untilWorkerControls } from "./bootstrap";
import {
  bubble,
  chatPage,
  listRow,
  openFromList,
  person,
  screen,
  send,
  signedIn,
  storedTexts,
} from "./chat-people";

/** The next answer to a read of the group's members. */
function membersRead(page: Page, groupId: number) {
  return page.waitForResponse(
    (response) =>
      response.request().method() === "GET" &&
      new URL(response.url()).pathname.endsWith(`/conversations/${groupId}/members`),
  );
}

/** The draft is in the message box, the reply strip over it, and Send there to send it. */
async function expectDraft(chat: Locator, text: string): Promise<void> {
  await expect(chat.getByRole("textbox", { name: "Type Message" })).toHaveValue(text);
  await expect(chat.getByTestId("reply-strip")).toContainText("what do you think?");
  await expect(chat.getByRole("button", { name: "Send" })).toBeVisible();
}

test.describe("a group's draft", () => {
  test("survives a socket cut, a member added by someone else, leaving and reopening the chat, and a reload", async ({
    bootstrap,
  }) => {
    const ann = person(bootstrap, "Ann");
    const ben = person(bootstrap, "Ben");
    const cat = person(bootstrap, "Cat");
    const group = seedConversation(bootstrap.server, [ann.user, ben.user], {
      type: "group",
      title: "Draft Group",
      createdBy: ann.user,
    });
    seedMessage(bootstrap.server, group, ann.user, "what do you think?");
    const bob = await signedIn(bootstrap, ben);
    let chat = await openFromList(bob, "Draft Group");

    await bubble(chat, "what do you think?").click({ button: "right" });
    await bob.page
      .getByRole("menu", { name: "Message actions" })
      .getByRole("menuitem", { name: "Reply" })
      .click();
    const draft = "half a reply, not sent yet";
    await chat.getByRole("textbox", { name: "Type Message" }).fill(draft);

    // The socket is cut and comes back by itself: the reconnect reads the members again.
    const afterCut = membersRead(bob.page, group.id);
    bootstrap.server.io.in(`user:${ben.user.rowId}`).disconnectSockets(true);
    await afterCut;
    await expect(chat.getByTestId("connection-status")).toHaveCount(0, { timeout: 40_000 });
    await expectDraft(chat, draft);

    // Ann adds Cat: the members change, and are read again.
    const afterAdd = membersRead(bob.page, group.id);
    const added = await injectAs(bootstrap.server, ann.user, {
      method: "POST",
      url: `/api/v1/conversations/${group.id}/participants`,
      payload: { userIds: [cat.user.id] },
    });
    expect(added.statusCode).toBe(200);
    await afterAdd;
    await expect(chat.getByTestId("group-event")).toHaveText([
      "Cat Tester was added to this group by Ann Tester.",
    ]);
    await expectDraft(chat, draft);

    // Away from the chat and back.
    await screen(bob, "/universalChat").getByRole("button", { name: "Back" }).first().click();
    await bob.expectRoute("/tabbar");
    chat = await openFromList(bob, "Draft Group");
    await expectDraft(chat, draft);

    // A reload once the draft is kept on the device.
    await expect
      .poll(() => bob.page.evaluate(() => window.__quilloTest?.readSealedBox("composer_drafts") ?? []))
      .toHaveLength(1);
    await reloadWhenSettled(bob.page);
    await bob.page
      .locator('[data-route="/tabbar"]:visible, [data-route="/universalChat"]:visible')
      .first()
      .waitFor();
    if (!(await chatPage(bob.page).isVisible())) chat = await openFromList(bob, "Draft Group");
    else chat = chatPage(bob.page);
    await expectDraft(chat, draft);

    // Sent, the draft is gone with its reply.
    await chat.getByRole("button", { name: "Send" }).click();
    await expect.poll(() => storedTexts(bootstrap, group.id)).toContain(draft);
    await expect(chat.getByRole("textbox", { name: "Type Message" })).toHaveValue("");
    await expect(chat.getByTestId("reply-strip")).toHaveCount(0);
    expect(bob.errors().filter((line) => !/socket|ERR_FAILED|Connection error/i.test(line))).toEqual([]);
  });

  test("a group reopened by a reload while offline keeps its message box through the return online, and what was typed offline goes out", async ({
    bootstrap,
  }) => {
    bootstrap.expectConsoleErrors(LOADED_OFFLINE);
    const ann = person(bootstrap, "Ann");
    const ben = person(bootstrap, "Ben");
    const group = seedConversation(bootstrap.server, [ann.user, ben.user], {
      type: "group",
      title: "Offline Group",
      createdBy: ann.user,
    });
    seedMessage(bootstrap.server, group, ann.user, "anyone there?");
    const bob = await signedIn(bootstrap, ben);
    let chat = await openFromList(bob, "Offline Group");
    await expect(bubble(chat, "anyone there?")).toHaveCount(1);

    await untilWorkerControls(bob.page);
    await bob.context.setOffline(true);
    await reloadWhenSettled(bob.page);
    await bob.page
      .locator('[data-route="/tabbar"]:visible, [data-route="/universalChat"]:visible')
      .first()
      .waitFor();
    chat = (await chatPage(bob.page).isVisible())
      ? chatPage(bob.page)
      : await openFromList(bob, "Offline Group");
    await send(chat, "typed while offline");
    await expect(bubble(chat, "typed while offline")).toHaveCount(1);
    await bob.context.setOffline(false);
    await expect
      .poll(() => storedTexts(bootstrap, group.id), { timeout: 30_000 })
      .toContain("typed while offline");
    await expect(chat.getByRole("textbox", { name: "Type Message" })).toBeVisible();
    await send(chat, "typed back online");
    await expect.poll(() => storedTexts(bootstrap, group.id)).toContain("typed back online");
  });

  test("a picked photo waits in its preview through leaving the chat and a reload, and goes once", async ({
    bootstrap,
  }) => {
    const ann = person(bootstrap, "Ann");
    const ben = person(bootstrap, "Ben");
    const group = seedConversation(bootstrap.server, [ann.user, ben.user], {
      type: "group",
      title: "Photo Group",
      createdBy: ann.user,
    });
    seedMessage(bootstrap.server, group, ann.user, "send me the picture");
    const bob = await signedIn(bootstrap, ben);
    let chat = await openFromList(bob, "Photo Group");
    const images = () =>
      (
        bootstrap.server.db
          .prepare("SELECT type FROM messages WHERE conversation_id = ? AND type = 'image'")
          .all(group.id) as unknown[]
      ).length;

    await chat.getByRole("button", { name: "Attach" }).click();
    const chooser = bob.page.waitForEvent("filechooser");
    await chat.getByRole("menuitem", { name: "Photo" }).click();
    await (await chooser).setFiles({ name: "dot.png", mimeType: "image/png", buffer: png(8, 8) });
    const preview = bob.page.getByRole("dialog", { name: "Image preview" });
    await expect(preview.getByRole("button", { name: "Send" })).toBeEnabled();

    // Back leaves the preview without an answer, and the chat is left too.
    await bob.page.goBack();
    await expect(preview).toHaveCount(0);
    await screen(bob, "/universalChat").getByRole("button", { name: "Back" }).first().click();
    await bob.expectRoute("/tabbar");
    // Reopened, the chat shows the photo's preview over it again.
    await listRow(bob.page, "Photo Group").click();
    await bob.expectRoute("/media-preview");
    await expect(preview.getByRole("button", { name: "Send" })).toBeEnabled();

    // A reload once the photo is kept on the device.
    await expect
      .poll(() => bob.page.evaluate(() => window.__quilloTest?.readSealedBox("composer_draft_files") ?? []))
      .toHaveLength(1);
    await reloadWhenSettled(bob.page);
    // The app starts on the list, or back in the chat with the preview over it.
    await bob.page.locator('[data-route="/tabbar"]:visible').or(preview).first().waitFor();
    if (!(await preview.isVisible())) await listRow(bob.page, "Photo Group").click();
    await expect(preview.getByRole("button", { name: "Send" })).toBeEnabled();

    await preview.getByRole("button", { name: "Send" }).click();
    await expect(preview).toHaveCount(0);
    await expect.poll(images).toBe(1);
    // Sent, it is no longer the chat's: reopening the chat shows no preview and sends nothing more.
    await expect
      .poll(() => bob.page.evaluate(() => window.__quilloTest?.readSealedBox("composer_draft_files") ?? []))
      .toHaveLength(0);
    await screen(bob, "/universalChat").getByRole("button", { name: "Back" }).first().click();
    await bob.expectRoute("/tabbar");
    chat = await openFromList(bob, "Photo Group");
    await expect(bubble(chat, "send me the picture")).toHaveCount(1);
    await expect(preview).toHaveCount(0);
    expect(images()).toBe(1);
  });
});
