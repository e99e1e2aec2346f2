/*
 * Checks that unsent chat drafts survive in memory, in a key-value store and across runs, and that
 * sign-out removes them. The tests share one setup: a holder over an in-memory store, with a user
 * id, a session and a page lifecycle the test can change. A second holder over the same store
 * plays the part of a page reload, since it starts with nothing held and must load what the first
 * one wrote. Timers are fake, so a test decides when the delayed write happens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { StreamController } from "../../../lib/stream";
import type { KeyValueBox } from "../../../platform/key-value-store";
import { MemoryKeyValueStore } from "../../../platform/key-value-store/memory";
import { Records } from "../data/message-record";
import {
  ATTACHMENT_KEEP_LIMIT_BYTES,
  ChatDrafts,
  DRAFT_FILES_BOX,
  DRAFT_WRITE_DELAY_MS,
  DRAFTS_BOX,
  draftKeyOf,
} from "./chat-drafts";

/**
 * Each snapshot remembers the generation it was taken in. Raising `generation` ends the session
 * for snapshots already handed out: one taken at 1 answers false once the field is 2.
 */
class FakeSession {
  generation = 1;
  currentSession() {
    const generation = this.generation;
    return { generation, isCurrent: () => this.generation === generation };
  }
}

/** A store whose writes fail, as a full quota does. */
class RefusingStore extends MemoryKeyValueStore {
  /**
   * The wrapper inherits from the real box and replaces `put` alone, so opening succeeds and the
   * failure comes up at the write. That reaches the per-key catch in `flush`, not the one around
   * opening the box.
   */
  override async openBox(name: string): Promise<KeyValueBox> {
    const box = await super.openBox(name);
    return Object.assign(Object.create(box) as KeyValueBox, {
      put: async () => {
        throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      },
    });
  }
}

/**
 * Passing an earlier call's store, user and session gives a fresh holder over the same saved data.
 * `user` is an object because the holder asks for the id again at each use.
 */
function drafts(store = new MemoryKeyValueStore(), user = { id: "7" }, session = new FakeSession()) {
  const lifecycle = new StreamController<string>();
  const holder = new ChatDrafts({
    store,
    userId: () => user.id,
    session,
    lifecycle: { onStateChanged: lifecycle.stream },
  });
  return { holder, store, lifecycle, session, user };
}

const reply = Records.fromJson({ message_id: 41, message_content: "the question", chat_id: 12 });

// Promises still run under fake timers, but the draft's delayed write waits until a test advances
// the clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("ChatDrafts", () => {
  it("keys a chat by its conversation, else by its peer", () => {
    expect([draftKeyOf(12, 40), draftKeyOf(0, 40), draftKeyOf(0, 0)]).toEqual(["12", "peer:40", ""]);
  });

  it("made without a store, holds drafts in memory and waits on no write", async () => {
    const holder = new ChatDrafts({ userId: () => "7" });
    holder.setReply("12", reply);
    holder.setText("12", "in memory");
    // Without a store a change returns before it schedules anything, so no timer may be pending
    // here.
    expect(vi.getTimerCount()).toBe(0);
    await holder.load("13");
    await holder.flush();
    expect(holder.draftOf("12")).toEqual({ text: "in memory", reply });
  });

  it("keeps each chat's text and reply apart, replacing the draft on each change, and tells once per change", () => {
    const { holder } = drafts();
    let told = 0;
    holder.addListener(() => {
      told += 1;
    });
    holder.setText("12", "half a thought");
    // Taken before the reply is set and compared afterwards: it must still show a null reply,
    // which proves the old draft object was not changed in place.
    const first = holder.draftOf("12");
    holder.setReply("12", reply);
    holder.setText("13", "elsewhere");
    // The same text again is no change and must not notify. Text for 12, reply for 12 and text for
    // 13 make the 3 counted below.
    holder.setText("13", "elsewhere");
    expect(first).toEqual({ text: "half a thought", reply: null });
    expect(holder.draftOf("12")).toEqual({ text: "half a thought", reply });
    expect(holder.draftOf("13").text).toBe("elsewhere");
    expect(told).toBe(3);
  });

  it("stores drafts a moment after the last change, or at once when the page goes away, and a new run reads them back", async () => {
    const { holder, store, lifecycle, user, session } = drafts();
    holder.setText("12", "typed before the reload");
    holder.setReply("12", reply);
    // The box may not be open yet, hence the fallback to 0. The second change restarted the timer,
    // so both changes go out in one write.
    expect(store.boxes.get(DRAFTS_BOX)?.size ?? 0).toBe(0);
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_DELAY_MS);
    expect([...(store.boxes.get(DRAFTS_BOX)?.keys() ?? [])]).toEqual(["7:12"]);

    holder.setText("13", "typed as the tab closes");
    lifecycle.add("detached");
    // Zero milliseconds lets the promise work finish without reaching the delay, so a stored 13
    // can only come from the lifecycle event.
    await vi.advanceTimersByTimeAsync(0);
    expect([...(store.boxes.get(DRAFTS_BOX)?.keys() ?? [])].sort()).toEqual(["7:12", "7:13"]);

    const next = drafts(store, user, session).holder;
    await next.load("12");
    await next.load("13");
    expect(next.draftOf("12").text).toBe("typed before the reload");
    // The reply is rebuilt from JSON and is a new object, so it is compared by its message id.
    expect(next.draftOf("12").reply?.messageId).toBe(41);
    expect(next.draftOf("13").text).toBe("typed as the tab closes");

    // A sent draft is emptied, and leaves the store.
    next.setText("12", "");
    // The entry is deleted only when text and reply are both empty; with the text alone cleared,
    // the reply would still be written.
    next.setReply("12", null);
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_DELAY_MS);
    expect([...(store.boxes.get(DRAFTS_BOX)?.keys() ?? [])]).toEqual(["7:13"]);
  });

  it("keeps a text typed before the stored draft was read, and reads nothing into a session that ended", async () => {
    const store = new MemoryKeyValueStore();
    (await store.openBox(DRAFTS_BOX)).put("7:12", JSON.stringify({ text: "older", reply: null }));
    const typed = drafts(store).holder;
    const reading = typed.load("12");
    // A second reader waits for the same read.
    expect(typed.load("12")).toBe(reading);
    // The change lands while the read is still waiting on the store. When the read finishes it
    // finds a draft already held for 12 and leaves it alone.
    typed.setText("12", "newer");
    await reading;
    expect(typed.draftOf("12").text).toBe("newer");

    const late = drafts(store);
    const loading = late.holder.load("12");
    // `load` takes its session snapshot before its first wait, so this ends the session under a
    // running read. The user id stays "7", which leaves the session check as the one that drops
    // the result.
    late.session.generation += 1;
    await loading;
    expect(late.holder.draftOf("12").text).toBe("");
  });

  it("with a store that refuses, keeps the draft in memory; sign-out forgets every draft", async () => {
    const refused = drafts(new RefusingStore()).holder;
    refused.setText("12", "kept in memory");
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_DELAY_MS);
    expect(refused.draftOf("12").text).toBe("kept in memory");

    const { holder, store } = drafts();
    holder.setText("12", "someone's draft");
    await vi.advanceTimersByTimeAsync(DRAFT_WRITE_DELAY_MS);
    // The held drafts go at once, but emptying the boxes is asynchronous, so the store can be
    // checked only after the wait.
    await holder.reset();
    expect(holder.draftOf("12").text).toBe("");
    expect(store.boxes.get(DRAFTS_BOX)?.size).toBe(0);
  });

  describe("a picked attachment", () => {
    const photo = () =>
      new File([new Uint8Array([137, 80, 78, 71, 1, 2, 3])], "cat.png", { type: "image/png" });
    // A box that was never opened counts as holding no keys.
    const storedKeys = (store: MemoryKeyValueStore) => [...(store.boxes.get(DRAFT_FILES_BOX)?.keys() ?? [])];

    it("is held per chat and read back, bytes and all, by a new run", async () => {
      const { holder, store, user, session } = drafts();
      holder.setText("12", "look");
      const held = holder.holdAttachment("12", "image", photo());
      expect(holder.draftOf("12").attachment).toBe(held);
      // An empty draft has no `attachment` property at all, so undefined and null are treated
      // alike.
      expect(holder.draftOf("13").attachment ?? null).toBeNull();
      await vi.advanceTimersByTimeAsync(DRAFT_WRITE_DELAY_MS);
      expect(storedKeys(store)).toEqual(["7:12"]);

      const next = drafts(store, user, session).holder;
      await next.load("12");
      await next.load("13");
      const read = next.draftOf("12").attachment;
      if (!read) throw new Error("no attachment read back");
      // The pick id is left out on purpose: a file read back from the store gets a new one.
      expect([read.kind, read.file.name, read.file.type, next.draftOf("12").text]).toEqual([
        "image",
        "cat.png",
        "image/png",
        "look",
      ]);
      expect([...new Uint8Array(await read.file.arrayBuffer())]).toEqual([137, 80, 78, 71, 1, 2, 3]);
      expect(next.draftOf("13").attachment ?? null).toBeNull();
    });

    it("is taken once by the pick that holds it, and leaves the store when taken", async () => {
      const { holder, store } = drafts();
      // The two picks and the successful take run without a wait between them. By the time the
      // first write gets its box the attachment is already gone, so the writes delete the entry
      // and no bytes are stored.
      const first = holder.holdAttachment("12", "image", photo());
      const second = holder.holdAttachment("12", "document", photo());
      // A replaced pick sends nothing; nor does a pick from another chat's key.
      expect(holder.takeAttachment("12", first?.id ?? "")).toBe(false);
      expect(holder.takeAttachment("13", second?.id ?? "")).toBe(false);
      expect(holder.takeAttachment("12", second?.id ?? "")).toBe(true);
      expect(holder.takeAttachment("12", second?.id ?? "")).toBe(false);
      expect(holder.draftOf("12").attachment ?? null).toBeNull();
      await vi.advanceTimersByTimeAsync(DRAFT_WRITE_DELAY_MS);
      expect(storedKeys(store)).toEqual([]);
    });

    it("past the size cap is held in memory only", async () => {
      const { holder, store, user, session } = drafts();
      // One byte over the cap, while the file below is exactly at it. The limit is inclusive, so
      // 13 is stored and 12 is not.
      const big = new File([new Uint8Array(ATTACHMENT_KEEP_LIMIT_BYTES + 1)], "long.mp4", {
        type: "video/mp4",
      });
      holder.holdAttachment("12", "video", big);
      const atCap = new File([new Uint8Array(ATTACHMENT_KEEP_LIMIT_BYTES)], "clip.mp4", {
        type: "video/mp4",
      });
      holder.holdAttachment("13", "video", atCap);
      await vi.advanceTimersByTimeAsync(DRAFT_WRITE_DELAY_MS);
      expect(holder.draftOf("12").attachment?.file).toBe(big);
      expect(storedKeys(store)).toEqual(["7:13"]);
      const next = drafts(store, user, session).holder;
      await next.load("12");
      expect(next.draftOf("12").attachment ?? null).toBeNull();
    });

    it("is forgotten, held and stored, at sign-out", async () => {
      const { holder, store, user, session } = drafts();
      holder.holdAttachment("12", "image", photo());
      await vi.advanceTimersByTimeAsync(DRAFT_WRITE_DELAY_MS);
      await holder.reset();
      expect(holder.draftOf("12").attachment ?? null).toBeNull();
      expect(storedKeys(store)).toEqual([]);
      // A new holder has nothing in memory, so this shows that the stored bytes are gone too.
      const next = drafts(store, user, session).holder;
      await next.load("12");
      expect(next.draftOf("12").attachment ?? null).toBeNull();
    });
  });
});
