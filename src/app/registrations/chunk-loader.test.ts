/*
 * Checks the order in which dependent chunks install. Two chunks of plain strings push their
 * module into one shared array, so its order is the install order.
 */
import { describe, expect, it } from "vitest";
import { ServiceLocator } from "../../lib/service-locator";
import { defineChunk } from "./chunk-loader";

/** Two chunks, the second built over the first, each recording when it installs. */
function chunks(importBase: () => Promise<string>) {
  const installed: string[] = [];
  const base = defineChunk<string>({
    name: "BaseLoader",
    importModule: importBase,
    install: (module) => installed.push(module),
    failureMessage: "The base failed to load",
  });
  const importOver = async () => "over";
  const over = defineChunk<string>({
    name: "OverLoader",
    importModule: importOver,
    install: (module) => installed.push(module),
    failureMessage: "The chunk over it failed to load",
    needs: [base.token],
  });
  const locator = new ServiceLocator();
  // `loadChunks` skips keys the locator lacks, so without this registration the second chunk would
  // install alone.
  locator.registerSingleton(base.token, base.make(locator));
  locator.registerSingleton(over.token, over.make(locator));
  return { installed, locator, base: base.token, over: over.token };
}

describe("ChunkLoader", () => {
  it("loads what a chunk needs with it and installs that first", async () => {
    const { installed, locator, base, over } = chunks(async () => "base");

    // Only the dependent chunk is asked for; the base loads through `needs`.
    await locator.get(over).load();

    // Both imports start together, but `install` waits for the needed chunk's whole load,
    // including its install.
    expect(installed).toEqual(["base", "over"]);
    expect(locator.get(base).isLoaded).toBe(true);
  });
});
