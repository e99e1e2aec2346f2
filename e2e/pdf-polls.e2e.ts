// Documents and polls between two people on the development backend. A received PDF downloads
// once with its ring, opens from the "Open PDF Document" sheet in the in-app viewer (two pages
// drawn), then shows its page count and stays stored across a reload with no further request; a
// PDF carrying a script and a "javascript:" link is only drawn, nothing in it runs. A
// multiple-choice poll made from the attachment menu reaches the other side live; a vote there
// reaches the creator's count, and a second tap takes it back on both sides. On a 320 px phone
// the sender's bubble for a long-named PDF keeps its name and line inside the bubble, and reads
// the page line as the receiver's does.
import { readFileSync } from "node:fs";
import { seedConversation, seedMediaMessage } from "../test/backend";
import { type Bootstrap, expect, reloadWhenSettled, test } from "./bootstrap";
import { bothInChat, openChat, person, signedIn } from "./chat-people";

/**
 * Compares the whole path after cutting the query, so "/files/<id>?x=1" counts as the same file.
 * The log keeps growing during a test, so the result is the total number of GETs so far, not the
 * number since the last call.
 */
function fileGets(bootstrap: Bootstrap, fileId: string): number {
  return bootstrap.server.requestLog
    .all()
    .filter((entry) => entry.method === "GET" && entry.url.split("?")[0] === `/files/${fileId}`).length;
}

test("a received PDF downloads once, opens in the viewer and stays stored", async ({ bootstrap }) => {
  const ana = person(bootstrap, "Ana");
  const ben = person(bootstrap, "Ben");
  const chat = seedConversation(bootstrap.server, [ana.user, ben.user]);
  const { fileId } = seedMediaMessage(bootstrap.server, chat, ana.user, {
    type: "document",
    fixture: "two-pages.pdf",
  });
  const bob = await signedIn(bootstrap, ben);
  const chatB = await openChat(bob, chat.id, ana);

  const document = chatB.getByTestId("document-bubble");
  await expect(document.getByRole("button", { name: "two-pages.pdf" })).toBeVisible();
  await expect(document.getByTestId("document-line")).toHaveText("PDF Document");
  await expect(document.getByRole("img", { name: "Download" })).toBeVisible();
  // Showing the bubble must not fetch the file: the Download icon is already visible here, yet no
  // GET has been logged.
  expect(fileGets(bootstrap, fileId)).toBe(0);

  await document.getByRole("button", { name: "two-pages.pdf" }).click();
  const sheet = bob.page.getByTestId("open-document-sheet");
  await sheet.getByRole("button", { name: "Open PDF Document" }).click();
  await bob.expectRoute("/pdfViewer");
  const viewer = bob.page.getByTestId("pdf-viewer");
  await expect(viewer.getByRole("heading", { name: "two-pages.pdf" })).toBeVisible();
  await expect(viewer.getByTestId("pdf-page")).toHaveCount(2);
  await expect
    .poll(() =>
      viewer
        .getByTestId("pdf-page")
        .first()
        .evaluate((canvas) => (canvas as HTMLCanvasElement).width),
    )
    .toBeGreaterThan(0);
  // Read after both pages exist in the viewer, so the bytes have already arrived. One GET covers
  // the tap, the sheet and the viewer together.
  expect(fileGets(bootstrap, fileId)).toBe(1);

  await viewer.getByRole("button", { name: "Back" }).click();
  await bob.expectRoute("/universalChat");
  // The line changes from "PDF Document" to this text only after the file has been opened, and the
  // Download icon goes with it.
  await expect(document.getByTestId("document-line")).toHaveText("2 Pages • PDF • 426 B");
  await expect(document.getByRole("img", { name: "Download" })).toHaveCount(0);

  await reloadWhenSettled(bob.page);
  await bob.expectRoute("/universalChat");
  // The chat comes back by itself after the reload, without openChat, so the bubble is looked up
  // through the route that is visible now.
  const again = bob.page.locator('[data-route="/universalChat"]:visible').getByTestId("document-bubble");
  await expect(again.getByTestId("document-line")).toHaveText("2 Pages • PDF • 426 B");
  await expect(again.getByRole("img", { name: "Download" })).toHaveCount(0);
  await again.getByRole("button", { name: "two-pages.pdf" }).click();
  await bob.page
    .getByTestId("open-document-sheet")
    .getByRole("button", { name: "Open PDF Document" })
    .click();
  await expect(bob.page.getByTestId("pdf-viewer").getByTestId("pdf-page")).toHaveCount(2);
  // The log spans the reload, so the first download is still counted; a second fetch of the file
  // would make this 2.
  expect(fileGets(bootstrap, fileId)).toBe(1);
});

test("a PDF's script and link actions run nothing in the viewer", async ({ bootstrap }) => {
  const ana = person(bootstrap, "Ana");
  const ben = person(bootstrap, "Ben");
  const chat = seedConversation(bootstrap.server, [ana.user, ben.user]);
  seedMediaMessage(bootstrap.server, chat, ana.user, { type: "document", fixture: "scripted.pdf" });
  const bob = await signedIn(bootstrap, ben);
  // The listener has to be in place before the document is opened. Once one is registered,
  // Playwright no longer dismisses dialogs by itself, so each dialog is recorded and then
  // dismissed, as an open one would stall the page.
  const dialogs: string[] = [];
  bob.page.on("dialog", (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  const chatB = await openChat(bob, chat.id, ana);
  await chatB.getByTestId("document-bubble").getByRole("button", { name: "scripted.pdf" }).click();
  await bob.page
    .getByTestId("open-document-sheet")
    .getByRole("button", { name: "Open PDF Document" })
    .click();
  const page = bob.page.getByTestId("pdf-viewer").getByTestId("pdf-page");
  await expect(page).toHaveCount(1);
  await expect.poll(() => page.evaluate((canvas) => (canvas as HTMLCanvasElement).width)).toBeGreaterThan(0);
  // Playwright clicks the centre of the element by default, so this tap lands in the middle of the
  // drawn page.
  await page.click();
  // Something that must not happen gives no event to wait for, so a fixed pause leaves time for a
  // dialog or request to show up before the checks below.
  await bob.page.waitForTimeout(300);
  expect(dialogs).toEqual([]);
  expect(bootstrap.server.requestLog.all().some((entry) => entry.url.includes("leak"))).toBe(false);
  // Still being on the viewer route shows that the tap did not navigate the app elsewhere.
  await bob.expectRoute("/pdfViewer");
});

test("a poll made from the attachment menu is voted on the other side and counted live", async ({
  bootstrap,
}) => {
  const { alice, chatA, chatB } = await bothInChat(bootstrap);

  await chatA.getByRole("button", { name: "Attach" }).click();
  await chatA.getByRole("menuitem", { name: "Poll" }).click();
  const sheet = alice.page.getByTestId("create-poll-sheet");
  await sheet.getByPlaceholder("Ask a question...").fill("Tea or coffee?");
  await sheet.getByRole("textbox", { name: "Option 1" }).fill("Tea");
  await sheet.getByRole("textbox", { name: "Option 2" }).fill("Coffee");
  await sheet.getByRole("switch", { name: "Allow Multiple Answers" }).check();
  await sheet.getByRole("button", { name: "Create" }).click();
  await expect(sheet).toHaveCount(0);

  const pollA = chatA.getByTestId("poll-bubble");
  const pollB = chatB.getByTestId("poll-bubble");
  await expect(pollA).toContainText("Tea or coffee?");
  await expect(pollA).toContainText("Select one or more");
  await expect(pollB.getByRole("button", { name: "Tea" })).toBeVisible();
  // Reads the texts once, without retrying, in the order of the options: ["1", "0"] is one vote
  // for Tea and none for Coffee. Callers wrap it in expect.poll where the count may still be on
  // its way.
  const counts = (poll: typeof pollA) => poll.getByTestId("poll-count").allTextContents();
  // Returns the width written in each bar's style attribute, such as "100%", and not the pixels
  // drawn, so the result does not depend on the screen size.
  const bars = (poll: typeof pollA) =>
    poll.getByTestId("poll-bar").evaluateAll((all) => all.map((bar) => (bar as HTMLElement).style.width));

  await pollB.getByRole("button", { name: "Tea" }).click();
  await expect.poll(() => counts(pollB)).toEqual(["1", "0"]);
  await expect(pollB.getByRole("button", { name: "Tea" })).toHaveAttribute("aria-pressed", "true");
  // Ana's page is not reloaded, so her count can change only through a live update.
  await expect.poll(() => counts(pollA)).toEqual(["1", "0"]);
  // Ana has not voted, so both her bars stay at 0% although her count already reads 1. Ben has
  // voted, and his Tea bar holds 1 of 1 votes, hence 100%. The polls above make these single reads
  // late enough.
  expect(await bars(pollA)).toEqual(["0%", "0%"]);
  expect(await bars(pollB)).toEqual(["100%", "0%"]);

  await pollA.getByRole("button", { name: "View votes" }).click();
  const votes = alice.page.getByTestId("poll-votes-sheet");
  await expect(votes).toContainText("1 vote");
  await expect(votes.getByRole("tab")).toHaveText(["All (1)", "Tea (1)", "Coffee (0)"]);
  await votes.getByRole("tab", { name: "Tea (1)" }).click();
  await expect(votes).toContainText("100%");
  await votes.getByRole("button", { name: "Close" }).click();
  await expect(votes).toHaveCount(0);

  // The same button works as a toggle: Tea is pressed from the first tap, so this one withdraws
  // the vote and both sides return to 0.
  await pollB.getByRole("button", { name: "Tea" }).click();
  await expect.poll(() => counts(pollB)).toEqual(["0", "0"]);
  await expect.poll(() => counts(pollA)).toEqual(["0", "0"]);
});

test("a sent PDF's bubble holds its name and line on a small phone", async ({ bootstrap }) => {
  const ana = person(bootstrap, "Ana");
  const ben = person(bootstrap, "Ben");
  const chat = seedConversation(bootstrap.server, [ana.user, ben.user]);
  const alice = await signedIn(bootstrap, ana, { width: 320, height: 568 });
  const chatA = await openChat(alice, chat.id, ben);

  await chatA.getByRole("button", { name: "Attach" }).click();
  // The wait starts before the click that opens the chooser, otherwise the event could be missed.
  // It is not awaited here, because it cannot resolve until that click happens.
  const chooser = alice.page.waitForEvent("filechooser");
  await chatA.getByRole("menuitem", { name: "Document" }).click();
  const name = "a-rather-long-quarterly-planning-tutorial.pdf";
  // The two-page fixture is sent under a long name, which is why the size below is again 426 B.
  // The path is relative to the directory the tests are started from.
  await (await chooser).setFiles({
    name,
    mimeType: "application/pdf",
    buffer: readFileSync("dev-backend/src/features/chat-rest/fixture-files/two-pages.pdf"),
  });
  await alice.page
    .getByRole("dialog", { name: "Document preview" })
    .getByRole("button", { name: "Send" })
    .click();

  const document = chatA.getByTestId("document-bubble");
  const button = document.getByRole("button", { name });
  await expect(button).toBeVisible();
  // Taken before the measurements, so the picture exists even when one of them fails.
  await alice.page.screenshot({ path: test.info().outputPath("pdf-bubble-sent-320.png") });
  // The sender reads the page line the receiver reads once the file is opened.
  await expect(document.getByTestId("document-line")).toHaveText("2 Pages • PDF • 426 B");
  await expect(document.getByRole("img", { name: "Download" })).toHaveCount(0);
  // boundingBox gives null for an element that is not visible; the visibility checks above are
  // what make the "!" hold.
  const outer = (await document.boundingBox())!;
  for (const part of [button, document.getByTestId("document-line"), document.getByText(name)]) {
    const box = (await part.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(outer.x);
    // The right edge gets half a pixel of slack for fractional layout: with a bubble from 60 to
    // 310, a part may end at 310.5 but not at 311. The left edge gets none.
    expect(box.x + box.width).toBeLessThanOrEqual(outer.x + outer.width + 0.5);
  }
  expect(outer.x).toBeGreaterThanOrEqual(0);
  // 320 is the viewport width given to signedIn above; the two must change together.
  expect(outer.x + outer.width).toBeLessThanOrEqual(320);
});
