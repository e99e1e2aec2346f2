// The chat's media services in Chromium against the development backend: a file goes up in three
// steps and loads back, a WebM gets a thumbnail, a large picture shrinks, a fixture page previews,
// and a cached file survives a reload without a second download, listed in the SQLite index.
import type { Page } from "@playwright/test";
import { expect, reloadWhenSettled, test } from "./bootstrap";

/**
 * Waits for the hooks the tests call without a null check. A reload gives the page a new `window`,
 * so this has to be awaited again after each one.
 */
async function hooksReady(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__quilloTest?.chatMedia !== undefined);
}

test.describe("chat media in the browser", () => {
  test("a file uploads and loads back through its display URL", async ({ bootstrap }) => {
    const user = bootstrap.createUser();
    const app = await bootstrap.openApp();
    await hooksReady(app.page);
    // The function runs in the page and cannot see this scope, so the token is passed as an
    // argument. It is set before the upload that needs it.
    const result = await app.page.evaluate(async (token) => {
      const hooks = window.__quilloTest!.chatMedia;
      hooks.useToken(token);
      return hooks.uploadAndResolve("notes.txt", "hello from the browser");
    }, user.token);
    expect(result.displayUrl).toMatch(/\/files\/[A-Za-z0-9_-]{32,}$/);
    expect(result.served).toBe("hello from the browser");
    const put = bootstrap.server.requestLog.find("PUT", /^\/upload\//)[0];
    expect(put?.headers.authorization).toBeUndefined();
    // The `?.` lets the authorization check pass when no PUT was logged at all; this line is the
    // one that fails then, since undefined is not "text/plain".
    expect(put?.headers["content-type"]).toBe("text/plain");
  });

  test("a WebM gets a JPEG thumbnail; a large PNG shrinks to JPEG within 1920 × 1080", async ({
    bootstrap,
  }) => {
    const app = await bootstrap.openApp();
    await hooksReady(app.page);
    const url = `${bootstrap.server.url}/fixtures/video/short.webm`;
    const thumbnail = await app.page.evaluate(
      (video) => window.__quilloTest!.chatMedia.thumbnail(video),
      url,
    );
    expect(thumbnail.path).toMatch(/^\/video_thumbnails\/vthumb_[0-9a-f]{8}\.jpg$/);
    expect(thumbnail.size).toBeGreaterThan(0);
    expect(thumbnail.type).toBe("image/jpeg");
    // The picture keeps its proportions: the width allows a scale of 1920 / 4000 = 0.48 and the
    // height 1080 / 1000 = 1.08. The smaller one wins, giving 1920 × 480.
    const picture = await app.page.evaluate(() => window.__quilloTest!.chatMedia.compressPicture(4000, 1000));
    expect(picture).toEqual({ type: "image/jpeg", width: 1920, height: 480 });
  });

  test("a fixture page previews from its tags through the backend; this machine's own address is never read", async ({
    bootstrap,
  }) => {
    const app = await bootstrap.openApp();
    await hooksReady(app.page);
    await app.page.evaluate(
      (token) => window.__quilloTest!.chatMedia.useToken(token),
      bootstrap.createUser().token,
    );
    const base = bootstrap.server.url;
    // `URL.port` is a string, which is why `allowPort` below converts the port it is asked about
    // before comparing.
    const port = new URL(base).port;
    // The backend fetches previews: a public name stands in for the fixture host, which is this
    // backend on loopback; only that address and port may be asked.
    bootstrap.server.state.linkPreviews.network = {
      // Every name resolves to loopback here, so previews.example.org reaches this backend without
      // any real DNS lookup.
      resolve: async () => [{ address: "127.0.0.1", family: 4 }],
      allowAddress: (address) => address === "127.0.0.1",
      allowPort: (asked) => String(asked) === port,
    };
    const site = `http://previews.example.org:${port}`;
    // The four previews run at once, but `Promise.all` keeps the order of the links, so each name
    // matches its address below.
    const [og, titleOnly, missing, local] = await app.page.evaluate(
      (links) => Promise.all(links.map((link) => window.__quilloTest!.chatMedia.preview(link))),
      [
        `${site}/fixtures/preview/og.html`,
        `${site}/fixtures/preview/title.html`,
        `${site}/fixtures/preview/none.html`,
        `${base}/fixtures/preview/og.html`,
      ],
    );
    // The fixture names a picture it does not have: the preview comes without one.
    expect(og).toEqual({
      title: "Open Graph Title",
      description: "A page described for previews",
      image: "",
      publisher: "Fixture Site",
    });
    // This page gives no publisher of its own, so the host name stands in, without the port.
    expect(titleOnly).toMatchObject({ title: "Only &amp; a title", publisher: "previews.example.org" });
    expect(missing).toEqual({ title: "", description: "", image: "", publisher: "" });
    // This is the same og.html that previewed fully above. Only the address differs, so the empty
    // result comes from the address and not from the content.
    expect(local).toEqual({ title: "", description: "", image: "", publisher: "" });
  });

  test("a cached file survives a reload, is served without a second download and is in the SQLite index", async ({
    bootstrap,
  }) => {
    const app = await bootstrap.openApp();
    await hooksReady(app.page);
    const url = `${bootstrap.server.url}/fixtures/video/short.webm`;
    const downloads = () => bootstrap.server.requestLog.find("GET", "/fixtures/video/short.webm").length;
    // Downloads are counted from this baseline, so requests already in the log do not disturb the
    // comparison.
    const before = downloads();
    const first = await app.page.evaluate((file) => window.__quilloTest!.chatMedia.cachedFile(file), url);
    expect(first.fromCache).toBe(false);
    expect(downloads()).toBe(before + 1);
    // The reload discards everything the page held in memory, so a hit afterwards can only come
    // from what was stored.
    await reloadWhenSettled(app.page);
    await hooksReady(app.page);
    const again = await app.page.evaluate((file) => window.__quilloTest!.chatMedia.cachedFile(file), url);
    expect(again).toEqual({ fromCache: true, size: first.size });
    // The count is still one above the baseline, which confirms `fromCache` from the server's
    // side.
    expect(downloads()).toBe(before + 1);
    const [entries, storage] = await app.page.evaluate(async () => {
      const hooks = window.__quilloTest!.chatMedia;
      return [await hooks.fileCacheEntries(), await hooks.fileCacheStorage()] as const;
    });
    // Exactly one entry: the second read reused the row and did not add another for the same
    // address.
    expect(entries).toEqual([{ url, size: first.size }]);
    // This is SQLite's storage in the browser's origin private file system, which persists across
    // reloads, unlike an in-memory database.
    expect(storage).toBe("opfs-sahpool");
  });
});
