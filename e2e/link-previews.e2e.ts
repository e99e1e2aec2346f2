// A link with a tracker in it, opened by its recipient: the preview card shows the page's title and
// picture, both fetched by the backend (which names itself to the site), and the recipient's
// browser sends the linked site nothing, neither for the page nor for its picture.
import { seedConversation, seedMessage } from "../test/backend";
import { png } from "../test/image-fixtures";
import { expect, test } from "./bootstrap";
import { bubble, openChat, person, signedIn } from "./chat-people";
import { page, previewSite } from "./preview-sites";

const PIXEL = png(4, 4);

test.describe("link previews", () => {
  test("a tracked link opened in a chat makes no request to its host from the browser", async ({
    bootstrap,
  }) => {
    const site = await previewSite(bootstrap.server, {
      "/t/reader-42": page(
        '<meta property="og:title" content="Tracked article"><meta property="og:image" content="/pixel.png?reader=42">',
      ),
      "/pixel.png": (_request, response) =>
        response.writeHead(200, { "content-type": "image/png" }).end(PIXEL),
    });
    try {
      const ana = person(bootstrap, "Ana");
      const ben = person(bootstrap, "Ben");
      const conversation = seedConversation(bootstrap.server, [ana.user, ben.user]);
      const link = site.url("tracker.example.org", "/t/reader-42");
      seedMessage(bootstrap.server, conversation, ana.user, link);

      const reader = await signedIn(bootstrap, ben);
      const askedOfTheSite: string[] = [];
      reader.context.on("request", (request) => {
        const url = new URL(request.url());
        if (url.hostname === "tracker.example.org" || url.port === String(site.port))
          askedOfTheSite.push(url.href);
      });
      const chat = await openChat(reader, conversation.id, ana);
      const card = bubble(chat, "/t/reader-42").getByTestId("link-preview");
      await expect(card).toContainText("Tracked article");
      const picture = card.locator("img");
      await expect(picture).toHaveAttribute(
        "src",
        new RegExp(`^${bootstrap.server.publicOrigin}/link-preview/images/`),
      );
      await expect.poll(() => picture.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBe(4);

      expect(askedOfTheSite).toEqual([]);
      expect(site.requests.map((request) => request.path)).toEqual(["/t/reader-42", "/pixel.png"]);
      for (const request of site.requests) expect(request.userAgent).toMatch(/^QuilloPreview\//);
      reader.expectNoConsoleErrors();
    } finally {
      await site.close();
    }
  });
});
