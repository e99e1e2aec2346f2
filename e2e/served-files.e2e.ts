// Files sent in a chat never run as pages of the app's origin: a declared SVG or HTML upload is
// refused, and whatever "/files" serves (a drawing or page sent under a generic name, a stored row
// whose type lies about its bytes) opens in the recipient's browser without running its script or
// touching the app's storage.
import type { Page } from "@playwright/test";
import { type Bootstrap, expect, test } from "./bootstrap";
import { type Person, person, signedIn } from "./chat-people";

const SCRIPT = `window.__ran = true; document.title = "ran";
try { localStorage.setItem("stolen", String(localStorage.length)); } catch (error) {}
try { indexedDB.open("stolen"); } catch (error) {}`;
const HTML_PAGE = `<!doctype html><html><body><script>${SCRIPT}</script></body></html>`;
const SVG_DRAWING = `<svg xmlns="http://www.w3.org/2000/svg"><script>${SCRIPT}</script></svg>`;

/** Stores a confirmed file of `mime` straight in the database, as a row from before the type lists. */
function storedFile(bootstrap: Bootstrap, owner: Person, fileId: string, mime: string, text: string): string {
  const bytes = Buffer.from(text);
  bootstrap.server.db
    .prepare(
      `INSERT INTO media (id, owner_id, context, filename, mime, size_bytes, storage_key, bytes, file_id, confirmed, created_at)
       VALUES (?, ?, 'chat', 'file', ?, ?, ?, ?, ?, 1, 0)`,
    )
    .run(`med_${fileId}`, owner.user.rowId, mime, bytes.length, `chat/${fileId}`, bytes, fileId);
  return `${bootstrap.url}/files/${fileId}`;
}

async function uploadThroughApp(page: Page, token: string, name: string, text: string): Promise<string> {
  await page.waitForFunction(() => window.__quilloTest?.chatMedia !== undefined);
  const result = await page.evaluate(
    async ({ token, name, text }) => {
      const hooks = window.__quilloTest!.chatMedia;
      hooks.useToken(token);
      return hooks.uploadAndResolve(name, text);
    },
    { token, name, text },
  );
  expect(result.served).toBe(text);
  return result.displayUrl ?? "";
}

test.describe("files served from a chat", () => {
  test("an SVG or HTML file is refused as such, and any served file opens without running script", async ({
    bootstrap,
  }) => {
    bootstrap.expectConsoleErrors({
      "the served file's own style, which its policy refuses":
        /^Applying inline style violates the following Content Security Policy directive 'default-src 'none''/,
    });
    const ana = person(bootstrap, "Ana");
    const ben = person(bootstrap, "Ben");
    const sender = await signedIn(bootstrap, ana);

    for (const mimeType of ["image/svg+xml", "text/html"]) {
      const refused = await sender.page.request.post("/api/v1/media/upload-url", {
        headers: { authorization: `Bearer ${ana.user.token}` },
        data: { filename: "x", mimeType, sizeBytes: 100, context: "chat" },
      });
      expect([refused.status(), (await refused.json()).message]).toEqual([
        415,
        `Files of type ${mimeType} cannot be sent here`,
      ]);
    }

    // The app names types by extension, so these go up as generic files.
    const files = [
      await uploadThroughApp(sender.page, ana.user.token, "drawing.svg", SVG_DRAWING),
      await uploadThroughApp(sender.page, ana.user.token, "page.html", HTML_PAGE),
      storedFile(bootstrap, ana, "lyingpng", "image/png", HTML_PAGE),
      storedFile(bootstrap, ana, "oldhtml", "text/html", HTML_PAGE),
      storedFile(bootstrap, ana, "oldsvg", "image/svg+xml", SVG_DRAWING),
    ];

    const recipient = await signedIn(bootstrap, ben);
    const storageBefore = await recipient.page.evaluate(() => Object.keys(localStorage).sort());
    for (const url of files) {
      const reply = await recipient.page.request.get(url);
      expect(reply.headers(), url).toMatchObject({
        "x-content-type-options": "nosniff",
        "content-security-policy": "default-src 'none'; sandbox",
      });
      const inline = reply.headers()["content-type"]?.startsWith("image/png") ?? false;
      expect(reply.headers()["content-disposition"], url).toBe(inline ? undefined : "attachment");

      const opened = await recipient.context.newPage();
      // A download ends the navigation; the page stays blank.
      await opened.goto(url).catch(() => undefined);
      expect(await opened.evaluate(() => (window as { __ran?: boolean }).__ran ?? false), url).toBe(false);
      expect(await opened.title(), url).not.toBe("ran");
      await opened.close();
    }
    const after = await recipient.page.evaluate(async () => ({
      keys: Object.keys(localStorage).sort(),
      databases: (await indexedDB.databases()).map((database) => database.name),
    }));
    expect(after.keys).toEqual(storageBefore);
    expect(after.databases).not.toContain("stolen");
  });
});
