// Link texts in a conversation on a small phone: a link-only send keeps the list at its newest end
// with the new bubble in view; a page with a title shows its preview card; a link without a preview
// is a plain link bubble whose time sits inside it; a long draft keeps the list's end in view. The pages are answered by the browser test
// itself (the backend fetches previews, and the test points its names at a loopback site), so no
// request leaves the machine.
import { seedConversation, seedMessage } from "../test/backend";
import { expect, test } from "./bootstrap";
import { bubble, openChat, person, send, signedIn } from "./chat-people";
import { type PreviewSite, page, previewSite } from "./preview-sites";

const PREVIEW_HEAD = `<title>An example article</title>
<meta property="og:description" content="What the page is about">`;

test.describe("links in a conversation", () => {
  let site: PreviewSite | undefined;
  test.afterEach(async () => {
    await site?.close();
    site = undefined;
  });

  test("a link-only send at 320×568 keeps the new bubble in view, with or without a preview", async ({
    bootstrap,
  }) => {
    const ana = person(bootstrap, "Ana");
    const ben = person(bootstrap, "Ben");
    const conversation = seedConversation(bootstrap.server, [ana.user, ben.user]);
    for (let i = 1; i <= 24; i += 1)
      seedMessage(bootstrap.server, conversation, i % 2 ? ben.user : ana.user, `line ${i} of the history`);
    site = await previewSite(bootstrap.server, {
      "/article": page(PREVIEW_HEAD),
      "/untitled-page-with-a-long-address-that-wraps": page(""),
    });
    const alice = await signedIn(bootstrap, ana, { width: 320, height: 568 });
    const chat = await openChat(alice, conversation.id, ben);
    // Each seeded text ends in words, so a row's time ("4:04 PM") never runs on into another's number.
    await expect(bubble(chat, "line 24 of")).toBeVisible();
    const list = chat.getByTestId("message-list");
    const distanceFromEnd = () =>
      list.evaluate((element) => element.scrollHeight - element.clientHeight - element.scrollTop);

    await send(chat, site.url("pages.example.org", "/untitled-page-with-a-long-address-that-wraps"));
    const plain = bubble(chat, "untitled-page-with-a-long-address");
    await expect(plain.locator('[data-plain="true"]')).toBeVisible({ timeout: 15_000 });
    await expect(plain.getByText("No metadata found")).toHaveCount(0);
    await expect(plain.locator('[data-plain="true"]').getByTestId("message-footer")).toBeVisible();
    await expect.poll(distanceFromEnd).toBeLessThanOrEqual(2);
    await expect(plain).toBeInViewport({ ratio: 1 });

    await send(chat, site.url("pages.example.org", "/article"));
    const card = bubble(chat, `${site.port}/article`);
    await expect(card.getByTestId("link-preview")).toContainText("An example article", { timeout: 15_000 });
    await expect.poll(distanceFromEnd).toBeLessThanOrEqual(2);
    await expect(card).toBeInViewport({ ratio: 1 });

    // A long draft grows the composer up to its cap; the list keeps its end in view above it.
    const field = chat.getByRole("textbox", { name: "Type Message" });
    await field.fill(["1", "2", "3", "4", "5", "6", "7"].join("\n"));
    await expect.poll(distanceFromEnd).toBeLessThanOrEqual(2);
    const fieldHeight = await field.evaluate((element) => element.getBoundingClientRect().height);
    expect(fieldHeight).toBeLessThanOrEqual(568 * 0.22 + 1);
    await expect(card.getByTestId("link-preview")).toBeInViewport();
    alice.expectNoConsoleErrors();
  });
});
