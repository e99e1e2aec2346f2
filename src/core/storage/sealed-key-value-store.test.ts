import { describe, expect, it } from "vitest";
import { captureLogs, logText } from "../../../test/log-capture";
import { MemoryKeyValueStore } from "../../platform/key-value-store/memory";
import { MemorySecureStorage } from "../../platform/secure-storage/memory";
import { SealedKeyValueStore } from "./sealed-key-value-store";

const logs = captureLogs();

function setup(sealer = new MemorySecureStorage()) {
  const raw = new MemoryKeyValueStore();
  const store = new SealedKeyValueStore(raw, sealer);
  const rawBox = () => raw.boxes.get("box") ?? new Map<string, string>();
  return { raw, store, rawBox, sealer };
}

describe("SealedKeyValueStore", () => {
  it("stores cipher text only, a fresh one each time, and reads the plain text back", async () => {
    const { store, rawBox } = setup();
    const box = await store.openBox("box");
    await box.put("a", "hello there");
    await box.put("b", "hello there");
    expect(await box.get("a")).toBe("hello there");
    expect([...rawBox().values()].join()).not.toContain("hello");
    expect(rawBox().get("a")).not.toBe(rawBox().get("b"));
    expect(await box.keys()).toEqual(["a", "b"]);
  });

  it.each<[string, (raw: Map<string, string>) => Promise<void> | void]>([
    ["plain text from before sealing", (raw) => void raw.set("a", '{"text":"hi"}')],
    [
      "damaged bytes",
      (raw) => {
        const sealed = raw.get("a") as string;
        raw.set("a", `${sealed.slice(0, -6)}AAAAAA`);
      },
    ],
    [
      "another install's key",
      async (raw) => {
        raw.set("a", await new MemorySecureStorage().seal("hi"));
      },
    ],
  ])("reads %s as absent and drops it with a log line", async (_label, damage) => {
    const { store, rawBox } = setup();
    const box = await store.openBox("box");
    await box.put("a", "hi");
    await damage(rawBox());
    expect(await box.get("a")).toBeUndefined();
    expect(rawBox().has("a")).toBe(false);
    expect(logText(logs)).toContain('An unreadable entry of "box" was dropped');
    expect(logText(logs)).not.toContain("hi");
  });

  it("reads the entries under a prefix together, unsealed, and drops the unreadable ones", async () => {
    const { store, rawBox } = setup();
    const box = await store.openBox("box");
    await box.put("p_1", "one");
    await box.put("p_2", "two");
    await box.put("q_1", "other");
    rawBox().set("p_3", "plain from before");
    expect((await box.getPrefixed("p_")).sort()).toEqual([
      ["p_1", "one"],
      ["p_2", "two"],
    ]);
    expect(rawBox().has("p_3")).toBe(false);
    expect(rawBox().has("q_1")).toBe(true);
  });

  it.each<[string, (box: Awaited<ReturnType<SealedKeyValueStore["openBox"]>>) => Promise<void>]>([
    ["a delete", (box) => box.delete("a")],
    ["a clear", (box) => box.clear()],
  ])(
    "keeps the order writes were issued in: a put overtaken by %s while sealing lands not",
    async (_label, after) => {
      const { store, rawBox } = setup();
      const box = await store.openBox("box");
      const first = box.put("a", "older");
      await after(box);
      await first;
      expect(rawBox().has("a")).toBe(false);
    },
  );
});
