/*
 * Checks which requests the repository sends and how it reads the replies, against a recording
 * client in place of a server. A test hands the client an optional function that answers or
 * throws, runs repository methods, and compares the recorded path, method and body.
 * `extractCallId` is tested apart, since it takes a plain reply and sends nothing.
 */
import { describe, expect, it } from "vitest";
import { RecordingRestClient } from "../../../../test/doubles/recording-rest-client";
import { CallType } from "../../../core/calls/call-type";
import { CallRepository, extractCallId } from "./call-repository";

describe("extractCallId", () => {
  // A "call" entry counts only when it is a map. The text "x" is passed over and the top level's 9
  // becomes "9", while an empty map is still the place searched and gives null.
  it.each([
    ["the call map's numeric id", { call: { id: 42 } }, "42"],
    ["a top-level callId", { callId: "c7" }, "c7"],
    ["a top-level call_id when the call entry is a text", { call: "x", call_id: 9 }, "9"],
    ["none from an empty call map", { call: {} }, null],
    ["none from a list", [{ id: 1 }], null],
    ["none from null", null, null],
  ])("reads %s", (_name, reply, expected) => {
    expect(extractCallId(reply)).toBe(expected);
  });
});

describe("CallRepository", () => {
  it.each([
    ["answerCall", "/calls/7/answer"],
    ["declineCall", "/calls/7/decline"],
    ["endCall", "/calls/7/end"],
    ["leaveCall", "/calls/7/leave"],
  ] as const)("%s posts to %s with no body of its own", async (operation, path) => {
    // The names in the table are literal types through `as const`, which lets `operation` index
    // the repository.
    const api = new RecordingRestClient();
    await new CallRepository(api)[operation]("7");
    expect(api.requests).toEqual([{ path, method: "POST", body: undefined }]);
  });

  it("leaves on page exit without waiting, with the id as one path segment", () => {
    const api = new RecordingRestClient();
    new CallRepository(api).leaveOnPageExit("7/x");
    // Checked with no await in between: the request must already be recorded when the method
    // returns.
    expect(api.lines).toEqual(["POST on exit /calls/7%2Fx/leave"]);
  });

  it("encodes a call id as one path segment", async () => {
    const api = new RecordingRestClient();
    // Unencoded, the slashes and the "?" would lead to another path and start a query.
    await new CallRepository(api).endCall("1/../x?y");
    expect(api.lines).toEqual(["POST /calls/1%2F..%2Fx%3Fy/end"]);
  });

  it("starts a call with the conversation id as text and the wire call type", async () => {
    const api = new RecordingRestClient(() => ({ call: { id: "5" } }));
    const reply = await new CallRepository(api).initiateCall(CallType.video, 15);
    expect(api.requests).toEqual([
      { path: "/calls", method: "POST", body: { conversationId: "15", callType: "video" } },
    ]);
    expect(reply).toEqual({ call: { id: "5" } });
  });

  it.each([
    ["a list", [1]],
    ["a text", "ok"],
    ["null", null],
  ])("reads %s reply as an empty map", async (_name, answer) => {
    const repository = new CallRepository(new RecordingRestClient(() => answer));
    // `initiateCall`, `answerCall` and `getHistory` share the same shape check, so one odd reply
    // is tried on all three.
    expect(await repository.initiateCall(CallType.audio, 1)).toEqual({});
    expect(await repository.answerCall("1")).toEqual({});
    expect(await repository.getHistory()).toEqual({});
  });

  it.each([
    [undefined, "/calls/history?limit=30"],
    ["", "/calls/history?limit=30"],
    ["a b&c=d", "/calls/history?limit=30&cursor=a%20b%26c%3Dd"],
  ])("asks for history with cursor %j", async (cursor, path) => {
    const api = new RecordingRestClient();
    await new CallRepository(api).getHistory(cursor);
    expect(api.lines).toEqual([`GET ${path}`]);
    // Reading the path back shows that "&" and "=" inside the cursor did not split it: "a b&c=d"
    // gives two keys, limit and cursor. The host is there only because URL needs an absolute
    // address.
    const query = new URL(path, "http://x").searchParams;
    expect([...query.keys()].length).toBe(cursor ? 2 : 1);
    if (cursor) expect(query.get("cursor")).toBe(cursor);
  });

  it("passes a failed request to the caller unchanged", async () => {
    const failure = new Error("offline");
    const repository = new CallRepository(
      new RecordingRestClient(() => {
        throw failure;
      }),
    );
    // `toBe` asks for the same error object, so a wrapped or copied error would not pass.
    await expect(repository.answerCall("1")).rejects.toBe(failure);
  });
});
