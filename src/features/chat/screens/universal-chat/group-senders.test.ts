/*
 * Exercises how a group chat learns who sent its messages, through successive calls of update as
 * the screen would make them at each build. A hand-driven fetch records the ids asked for and
 * leaves each answer pending until the test settles it. That makes it possible to look at the
 * state before an answer, after a failure and after the screen has closed. Embedded senders are
 * tested apart, with no fetch at all.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "../../../../core/json/json-readers";
import { Records } from "../../data/message-record";
import { GroupSenders } from "./group-senders";

/**
 * Leaves the User key out altogether when no user is given, so the sender has to come from a
 * fetched profile.
 */
function message(id: number, sender: number, user?: Record<string, unknown>): Records {
  return Records.fromJson({
    message_id: id,
    sender_id: sender,
    message_type: "text",
    ...(user ? { User: user } : {}),
  });
}

/**
 * `asked` and `answers` grow together, so answers[1] settles the second request.
 */
function fetcher() {
  const asked: string[][] = [];
  const answers: { resolve: (value: Map<string, JsonObject>) => void; reject: (error: Error) => void }[] = [];
  const fetch = (ids: readonly string[]) => {
    asked.push([...ids]);
    return new Promise<Map<string, JsonObject>>((resolve, reject) => answers.push({ resolve, reject }));
  };
  return { asked, answers, fetch };
}

/**
 * A zero timeout runs after the pending promise callbacks, so the handlers of a settled answer
 * have finished once this resolves.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("GroupSenders", () => {
  it("asks each sender once; the header fills in when the profile arrives, and the screen rebuilds", async () => {
    const { asked, answers, fetch } = fetcher();
    const senders = new GroupSenders(
      fetch,
      () => true,
      () => undefined,
    );
    let rebuilds = 0;
    senders.addListener(() => {
      rebuilds += 1;
    });
    const a1 = message(1, 4);
    senders.update([a1, message(2, 4), message(3, 6)]);
    // Keeps the same `a1` object at the head, so only message 4 is read. Its sender 6 was already
    // asked for, and no second request follows.
    senders.update([a1, message(4, 6)]);
    expect(asked).toEqual([["4", "6"]]);
    expect(senders.senderOf(a1)).toBeNull();
    // Sender 6 is left out on purpose, and "x" is no decimal id, so its entry must be skipped
    // without spooling the one for 4.
    answers[0]?.resolve(
      new Map<string, JsonObject>([
        ["4", { fullName: "Ana", user_name: "ana", profilePic: "a.png" }],
        ["x", {}],
      ]),
    );
    await tick();
    expect(rebuilds).toBe(1);
    expect(senders.senderOf(a1)).toEqual({
      userId: 4,
      fullName: "Ana",
      userName: "ana",
      profilePic: "a.png",
    });
    // Missing from a successful answer: asked, and not asked again.
    senders.update([message(5, 6)]);
    expect(asked).toHaveLength(1);
  });

  it("a failed request is asked again at a later build; an answer after the screen closed is dropped", async () => {
    const { asked, answers, fetch } = fetcher();
    let live = true;
    const warnings: string[] = [];
    const senders = new GroupSenders(
      fetch,
      () => live,
      (text) => warnings.push(text),
    );
    senders.update([message(1, 4)]);
    answers[0]?.reject(new Error("offline"));
    await tick();
    expect(warnings).toEqual(["Sender profiles not loaded: offline"]);
    // The failure took sender 4 off the asked ids and cleared the list read last, so the same
    // sender goes out a second time.
    senders.update([message(1, 4)]);
    expect(asked).toEqual([["4"], ["4"]]);
    // Liveness is checked when the answer arrives, not when it was asked for, so this late profile
    // is never stored.
    live = false;
    answers[1]?.resolve(new Map([["4", { fullName: "Ana" }]]));
    await tick();
    expect(senders.senderOf(message(1, 4))).toBeNull();
  });

  it("reads only the records a build adds at either end, and all of them again after a failed request", async () => {
    const { asked, answers, fetch } = fetcher();
    const senders = new GroupSenders(
      fetch,
      () => true,
      () => undefined,
    );
    // The records a build reads anything of, told by proxies over them.
    const read = new Set<number>();
    const watched = (record: Records) =>
      new Proxy(record, {
        // The id is read from the target itself, so noting a read does not trigger the trap again.
        get(target, key, receiver) {
          read.add(target.messageId ?? -1);
          return Reflect.get(target, key, receiver);
        },
      });
    const history = Array.from({ length: 500 }, (_, i) => watched(message(1000 - i, 4)));
    senders.update(history);
    expect(read.size).toBe(500);
    read.clear();
    const sent = watched(message(2000, 9));
    const oldest = watched(message(1, 4));
    senders.update([sent, ...history]);
    senders.update([sent, ...history, oldest]);
    // Of 502 records only the two new ones were touched: 2000 at the head in the first build and 1
    // at the tail in the second.
    expect([...read].sort((a, b) => a - b)).toEqual([1, 2000]);
    expect(asked).toEqual([["4"], ["9"]]);
    answers[1]?.reject(new Error("offline"));
    await tick();
    read.clear();
    senders.update([sent, ...history, oldest]);
    expect(asked).toEqual([["4"], ["9"], ["9"]]);
    // The failed request for 9 cleared the list read last, so all 500 + 2 records are read again.
    // Only 9 is asked for, because the request for 4 is still pending and keeps its id marked.
    expect(read.size).toBe(502);
  });

  it("keeps embedded senders in the members map, replacing one only by a later updatedAt", () => {
    const senders = new GroupSenders(
      null,
      () => true,
      () => undefined,
    );
    senders.update([
      message(1, 4, { user_id: 4, full_name: "Old", updatedAt: "2026-01-02T10:00:00Z" }),
      message(2, 4, { user_id: 4, full_name: "Older", updatedAt: "2026-01-01T10:00:00Z" }),
      message(3, 4, { user_id: 4, full_name: "No time" }),
    ]);
    // "Older" has an earlier time and "No time" has none to compare, so neither replaces the first
    // one held.
    expect(senders.members.get(4)?.fullName).toBe("Old");
    senders.update([message(4, 4, { user_id: 4, full_name: "New", updatedAt: "2026-01-03T10:00:00Z" })]);
    expect(senders.members.get(4)?.fullName).toBe("New");
    // A record's own embedded user comes first, even though the members map holds "New" for the
    // same id.
    expect(senders.senderOf(message(5, 4, { user_id: 4, full_name: "Own" }))?.fullName).toBe("Own");
  });
});
