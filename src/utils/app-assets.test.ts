/*
 * Checks the asset table against the public folder on disk, and pins its deliberate duplicates and
 * one oddly spelled path.
 */
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { AppAssets, allAssetPaths } from "./app-assets";

describe("app-assets", () => {
  it("has a file of our own at every path", () => {
    // Resolved from this folder, so the test does not depend on the working directory.
    const missing = allAssetPaths().filter((path) => !existsSync(resolve(__dirname, "../../public", path)));
    expect(missing).toEqual([]);
  });

  it("keeps the six call icons twice in the message-type group", () => {
    const values = Object.values(AppAssets.chatMsgTypeIcon);
    expect(values).toHaveLength(21);
    // Six paths appear twice, so 21 members leave 21 − 6 = 15 distinct ones.
    expect(new Set(values).size).toBe(15);
  });

  it("creates each group once", () => {
    expect(AppAssets.chatImage).toBe(AppAssets.chatImage);
    expect(AppAssets.chatImage.downloadArrow).toBe("assets/images/svg/downoad_arrow.svg");
  });
});
