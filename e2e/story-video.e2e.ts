// Posting a video story from the story tab: a WebM recorded in the page (so it names no length,
// as browsers record it) goes through the trimmer, which cuts a shorter window out of it, makes
// a PNG thumbnail and posts the cut as a "video" story under its real container's name.
import type { Page } from "@playwright/test";
import { expect, test } from "./bootstrap";
import { person, signedIn } from "./chat-people";

const API = "/api/v1";

/** A WebM of `seconds` recorded from a canvas in the page, as MediaRecorder writes it. */
async function recordedWebm(page: Page, seconds: number): Promise<Buffer> {
  const base64 = await page.evaluate(async (ms) => {
    const canvas = document.createElement("canvas");
    canvas.width = 160;
    canvas.height = 284;
    const context = canvas.getContext("2d")!;
    const stream = canvas.captureStream(15);
    const recorder = new MediaRecorder(stream, { mimeType: "video/webm;codecs=vp8" });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => chunks.push(event.data);
    const started = performance.now();
    const paint = () => {
      const t = performance.now() - started;
      context.fillStyle = `hsl(${(t / 20) % 360} 80% 50%)`;
      context.fillRect(0, 0, canvas.width, canvas.height);
      context.fillStyle = "#fff";
      context.fillText(String(Math.floor(t / 1000)), 70, 140);
    };
    const timer = setInterval(paint, 33);
    paint();
    recorder.start(500);
    await new Promise((resolve) => setTimeout(resolve, ms));
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.stop();
    await stopped;
    clearInterval(timer);
    const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
    let text = "";
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  }, seconds * 1000);
  return Buffer.from(base64, "base64");
}

test("a recorded video is trimmed on the story tab and posted as a video story", async ({ bootstrap }) => {
  test.setTimeout(120_000);
  const ann = person(bootstrap, "Ann");
  const a = await signedIn(bootstrap, ann);
  const video = await recordedWebm(a.page, 6);

  await a.page.waitForFunction(() => window.__quilloTest?.showStoryListTestPage !== undefined);
  await a.page.evaluate(() => window.__quilloTest!.showStoryListTestPage());
  const tab = a.page.locator('[data-route="/story-list-test"]:visible');
  await expect(tab.getByRole("heading", { name: "Status" })).toBeVisible();
  await expect(tab.getByText("No Status Found")).toBeVisible();
  await tab.getByRole("button", { name: /Tap to add your story/ }).click();
  const chooser = a.page.waitForEvent("filechooser");
  await a.page.getByRole("dialog").getByRole("button", { name: "Video" }).click();
  await (await chooser).setFiles({ name: "clip.webm", mimeType: "video/webm", buffer: video });

  const trimmer = a.page.locator('[data-route="/trimmer"]:visible');
  const end = trimmer.getByRole("slider", { name: "Trim end" });
  await expect
    .poll(async () => Number(await end.getAttribute("aria-valuenow")), { timeout: 15_000 })
    .toBeGreaterThan(5_000);
  const length = Number(await end.getAttribute("aria-valuenow"));
  // Three seconds off the end, half a second per key.
  await end.focus();
  for (let i = 0; i < 6; i++) await a.page.keyboard.press("ArrowLeft");
  await expect(end).toHaveAttribute("aria-valuenow", String(length - 3_000));
  await trimmer.getByRole("textbox", { name: "Add Caption....." }).fill("clip");
  await a.page.screenshot({ path: test.info().outputPath("story-trimmer-390.png") });
  await trimmer.getByRole("button", { name: "Send" }).click();
  await expect(trimmer.getByRole("button", { name: "Send" })).toBeDisabled();

  await expect
    .poll(() => bootstrap.server.requestLog.find("POST", `${API}/stories`).length, { timeout: 30_000 })
    .toBe(1);
  const [created] = bootstrap.server.requestLog.find("POST", `${API}/stories`);
  expect(created?.body).toMatchObject({ type: "video", caption: "clip" });
  const asked = bootstrap.server.requestLog
    .find("POST", `${API}/media/upload-url`)
    .map((r) => r.body as { filename: string; mimeType: string; context: string });
  expect(asked.map((b) => [b.mimeType, b.context])).toEqual([
    ["image/png", "status"],
    ["video/webm", "status"],
  ]);
  expect(asked[1]?.filename).toMatch(/^trimmed_\d+\.webm$/);
  const confirms = bootstrap.server.requestLog
    .find("POST", /\/media\/[^/]+\/confirm$/)
    .map((r) => r.body as { durationSeconds?: number; thumbnailUrl?: string });
  const videoConfirm = confirms[1];
  expect(videoConfirm?.thumbnailUrl).toBeTruthy();
  // The cut keeps the window: the length less three seconds, within half a second.
  expect(Math.abs((videoConfirm?.durationSeconds ?? 0) * 1000 - (length - 3_000))).toBeLessThan(500);

  await expect(tab.getByRole("button", { name: "My Story" })).toBeVisible({ timeout: 15_000 });
});
