/*
 * Checks the value records of a call with no engine around them: how wire text becomes a call
 * type, and how copies of a call and of a participant treat absent, undefined and null fields.
 * Each group builds one record and shares it among its tests, which works because `copyWith`
 * returns a new record and leaves its source as it was.
 */
import { describe, expect, it } from "vitest";
import { CallType } from "../../../core/calls/call-type";
import { CallInfo, CallParticipant, callTypeFromWire } from "./call-models";

describe("callTypeFromWire", () => {
  // The match has no error path: other casing, an unknown word, a missing value and a number come
  // out as audio.
  it.each([
    ["video", CallType.video],
    ["VIDEO", CallType.audio],
    ["screen", CallType.audio],
    [undefined, CallType.audio],
    [1, CallType.audio],
  ])("reads %j", (wire, expected) => {
    expect(callTypeFromWire(wire)).toBe(expected);
  });
});

describe("CallInfo", () => {
  const started = new Date(2026, 0, 2, 3, 4, 5);
  const info = new CallInfo({
    chatId: 3,
    callType: CallType.video,
    callerName: "Ana",
    startTime: started,
    peerId: "p1",
  });

  it("copyWith changes only the given fields", () => {
    const copy = info.copyWith({ callId: "9" });
    expect(copy).toEqual(new CallInfo({ ...info, callId: "9" }));
    // `toBe` compares identity, so the copy holds the very same Date object.
    expect(copy.startTime).toBe(started);
    expect(info.callId).toBeUndefined();
  });

  it("copyWith never clears a field", () => {
    // An explicit undefined is filtered out before the spread, so it acts like an absent key.
    const copy = info.copyWith({ peerId: undefined, startTime: undefined });
    expect(copy.peerId).toBe("p1");
    expect(copy.startTime).toBe(started);
  });

  it("reads a call type from JSON by the exact text", () => {
    expect(CallInfo.fromJson({ callType: "Video" }).callType).toBe(CallType.audio);
    // The id arrives as the text "12" and is stored as the number 12.
    expect(CallInfo.fromJson({ callType: "video", chatId: "12" })).toMatchObject({
      callType: CallType.video,
      chatId: 12,
    });
  });
});

describe("CallParticipant", () => {
  const stream = { id: "s" };
  const participant = new CallParticipant({ peerId: "7-a", userId: "7", isConnected: true, stream });

  it.each([
    ["keeps the stream when none is given", {}, stream],
    ["replaces the stream", { stream: { id: "t" } }, { id: "t" }],
    ["drops the stream on null", { stream: null }, undefined],
  ])("copyWith %s", (_name, changes, expected) => {
    const copy = participant.copyWith(changes);
    expect(copy.stream).toEqual(expected);
    expect(copy.peerId).toBe("7-a");
    // The join time is carried over, so a copy made later does not look like a later join.
    expect(copy.joinedAt).toBe(participant.joinedAt);
  });

  it("defaults its flags and its join time", () => {
    expect(participant).toMatchObject({ hasAudio: false, hasVideo: false, userName: "" });
    expect(participant.joinedAt).toBeInstanceOf(Date);
  });
});
