// The video cut in headless Chromium: a recorded video with no length in its header is cut to a
// window (its length kept within half a second) by the toolkit, in its own container and without
// re-recording; a long one to its first 30 s; a window that cannot be cut leaves the original; and
// where the toolkit cannot cut, the window is re-recorded. The page is a harness bundled here and served under the
// backend's origin.
import path from "node:path";
import { fileURLToPath } from "node:url";
import { build, type Rollup } from "vite";
import { type AppSession, type Bootstrap, expect, test } from "./bootstrap";

const root = fileURLToPath(new URL("..", import.meta.url));
const harnessPath = "/__harness/video-cutter";
let script = "";

test.beforeAll(async () => {
  const output = (await build({
    configFile: false,
    root,
    logLevel: "warn",
    build: {
      write: false,
      minify: false,
      lib: {
        entry: path.join(root, "e2e/harness/video-cutter-harness.ts"),
        formats: ["iife"],
        name: "cutter",
      },
    },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  const outputs = Array.isArray(output) ? output : [output];
  const chunk = outputs.flatMap((o) => o.output).find((file) => file.type === "chunk");
  if (chunk?.type !== "chunk") throw new Error("the harness did not build");
  script = chunk.code;
});

function openHarness(bootstrap: Bootstrap): Promise<AppSession> {
  const page = `<!doctype html><html><head><meta charset="utf-8"></head><body><div data-route="/harness"></div><script>${script.replaceAll("</script", "<\\/script")}</script></body></html>`;
  return bootstrap.openApp({
    path: harnessPath,
    prepare: async (context) => {
      await context.route(`**${harnessPath}`, (route) =>
        route.fulfill({ status: 200, contentType: "text/html; charset=utf-8", body: page }),
      );
    },
  });
}

test.describe("cutting videos in the browser", () => {
  test.setTimeout(180_000);

  test("cuts a recorded WebM without a length to its window, and keeps the original for an empty one", async ({
    bootstrap,
  }) => {
    const app = await openHarness(bootstrap);
    await app.page.waitForFunction(() => window.cutterHarness !== undefined);
    await app.page.evaluate(() => window.cutterHarness.record(20_000, "video/webm;codecs=vp8"));
    const cut = await app.page.evaluate(() => window.cutterHarness.cut(5_000, 20_000));
    expect(cut).toMatchObject({ name: "cut.webm", type: "video/webm", sameFile: false });
    expect(Math.abs((cut.lengthMs ?? 0) - 15_000)).toBeLessThan(500);
    const empty = await app.page.evaluate(() => window.cutterHarness.cut(3_000, 3_000));
    expect(empty.sameFile).toBe(true);
    // Nothing was re-recorded: the only warning is the empty window's.
    expect(await app.page.evaluate(() => window.cutterHarness.warnings)).toEqual([
      "The video is posted uncut: an empty window 3000–3000 ms",
    ]);
  });

  test("cuts a 40 s video to its first 30 s", async ({ bootstrap }) => {
    const app = await openHarness(bootstrap);
    await app.page.waitForFunction(() => window.cutterHarness !== undefined);
    const mp4 = await app.page.evaluate(() => window.cutterHarness.canRecord("video/mp4"));
    await app.page.evaluate(
      (type) => window.cutterHarness.record(40_000, type),
      mp4 ? "video/mp4" : "video/webm;codecs=vp8",
    );
    const cut = await app.page.evaluate(() => window.cutterHarness.cut(0, 30_000));
    expect(cut.sameFile).toBe(false);
    // The container stays what it was: an MP4 is not re-recorded as a WebM.
    expect(cut).toMatchObject(
      mp4 ? { name: "cut.mp4", type: "video/mp4" } : { name: "cut.webm", type: "video/webm" },
    );
    expect(Math.abs((cut.lengthMs ?? 0) - 30_000)).toBeLessThan(500);
    expect(await app.page.evaluate(() => window.cutterHarness.warnings)).toEqual([]);
  });

  test("re-records the window where the toolkit cannot cut", async ({ bootstrap }) => {
    const app = await openHarness(bootstrap);
    await app.page.waitForFunction(() => window.cutterHarness !== undefined);
    await app.page.evaluate(() => window.cutterHarness.record(8_000, "video/webm;codecs=vp8"));
    const cut = await app.page.evaluate(() => window.cutterHarness.cut(2_000, 6_000, "recording"));
    expect(cut).toMatchObject({ name: "cut.webm", type: "video/webm", sameFile: false });
    expect(Math.abs((cut.lengthMs ?? 0) - 4_000)).toBeLessThan(500);
    expect(await app.page.evaluate(() => window.cutterHarness.warnings)).toEqual([
      "The video is cut by re-recording it: Error: the toolkit is left out here",
    ]);
  });
});
