/*
 * Checks the story media source against an in-memory platform: files queued on the fake pickers
 * must come back unchanged, and the options handed to the picker and the compressor must match
 * exactly.
 */
import { describe, expect, it } from "vitest";
import { createMemoryPlatform } from "../../../test/memory-platform";
import { ServiceLocator } from "../../lib/service-locator";
import { PlatformToken } from "../../platform/platform";
import { storyMediaSource } from "./story-module";

describe("the stories' media source", () => {
  it("picks from the gallery's own pickers and re-encodes to cover 1920 × 1080 at quality 50", async () => {
    const platform = createMemoryPlatform();
    const locator = new ServiceLocator();
    locator.registerSingleton(PlatformToken, platform);
    const source = storyMediaSource(locator);
    const video = new File(["v"], "clip.webm", { type: "video/webm" });
    const photo = new File(["p"], "photo.png", { type: "image/png" });
    platform.mediaPicker.willPick(video);
    platform.imagePicker.willPick(photo);
    expect(await source.pickVideo()).toBe(video);
    expect(await source.pickImage()).toBe(photo);
    // Exactly one recorded request also shows that the video pick did not go through the image
    // picker.
    expect(platform.imagePicker.requests).toEqual([{ source: "gallery", imageQuality: 100 }]);
    await source.encodeJpeg(photo);
    // Compares the recorded options, not the resulting image.
    expect(platform.imageCompressor.calls).toEqual([
      { quality: 50, maxWidth: 1920, maxHeight: 1080, fit: "cover" },
    ]);
  });
});
