/*
 * Checks how the small records inside a message are read from JSON and written back. Each case
 * feeds a plain object to a class's `fromJson`, then looks at the members or at the key order of
 * `toJson`, since that order is the stored form. The cases separate tolerant integers from strict
 * fields, and members written as null from members whose key is left out.
 */
import { describe, expect, it } from "vitest";
import { type JsonObject, JsonParseError } from "../../../core/json/json-readers";
import {
  CallData,
  CallerData,
  ChatInfo,
  Media,
  PeerUserData,
  Social,
  Story,
  User,
} from "./message-nested-records";

describe("message nested records", () => {
  // Sixteen plain fields plus `isLiked` and `isSaved` make 18. `Media` and `User` are left out
  // when absent, and when present they come before the two flags, so the like and the save stay
  // last.
  it("writes Social's like before its save, and 18 keys without Media and User", () => {
    const keys = Object.keys(Social.fromJson({ isSaved: true, isLiked: false }).toJson());
    expect(keys).toHaveLength(18);
    expect(keys.slice(-2)).toEqual(["isLiked", "isSaved"]);
    const full = Social.fromJson({ Media: [{ media_id: 1 }], User: { user_id: 2 } }).toJson();
    expect(Object.keys(full).slice(-4)).toEqual(["Media", "User", "isLiked", "isSaved"]);
    expect(full.Media).toEqual([new Media({ mediaId: 1 }).toJson()]);
  });

  // A single value that is no integer becomes undefined, but inside a list it becomes 0, so the
  // other elements keep their positions: `[1, "2", "x"]` reads as `[1, 2, 0]`.
  it.each<[JsonObject, Partial<CallData>]>([
    [{ call_id: "77" }, { callId: 77 }],
    [{ call_id: 77 }, { callId: 77 }],
    [{ call_duration: "1m" }, { callDuration: undefined }],
    [{ message_id: 12.5 }, { messageId: undefined }],
    [{ chat_id: true }, { chatId: undefined }],
    [{ users: [1, "2", "x"] }, { users: [1, 2, 0] }],
    [{ current_users: [2.5, null] }, { currentUsers: [0, 0] }],
    [{}, { users: undefined }],
  ])("reads the tolerant integers of %j", (json, expected) => {
    expect(CallData.fromJson(json)).toMatchObject(expected);
  });

  it("writes users as null when the call has none, and the caller only when present", () => {
    const json = CallData.fromJson({}).toJson();
    expect(json.users).toBeNull();
    expect("caller" in json).toBe(false);
    expect(CallData.fromJson({ caller: { user_id: "5" } }).caller).toEqual(new CallerData({ userId: 5 }));
  });

  // Tolerance covers only the integers of the call records. A wrong container or a wrong text type
  // still throws, even inside the caller.
  it.each<[string, () => unknown]>([
    ["users that is not a list", () => CallData.fromJson({ users: "1,2" })],
    ["a number among User socket_ids", () => User.fromJson({ socket_ids: ["a", 2] })],
    ["a number in a User text", () => User.fromJson({ full_name: 3 })],
    ["a text in Story views elements", () => Story.fromJson({ views: [1] })],
    ["a non-object Story user", () => Story.fromJson({ user: "x" })],
    ["a non-object Social Media element", () => Social.fromJson({ Media: [1] })],
    ["a text in a caller text field", () => CallData.fromJson({ caller: { email: 1 } })],
  ])("fails with the parse error on %s", (_label, read) => {
    expect(read).toThrow(JsonParseError);
  });

  it("reads a story without views and user as both absent, writing views null and no user key", () => {
    const story = Story.fromJson({ story_id: 3 });
    expect(story.views).toBeUndefined();
    const json = story.toJson();
    expect(json.views).toBeNull();
    expect("user" in json).toBe(false);
    expect(User.fromJson({ socket_ids: null }).socketIds).toBeUndefined();
  });

  // Absent lists read as empty here, unlike the `socket_ids` of `User`, which stay undefined.
  it("reads ChatInfo of an empty object with four empty lists and writes its 13 keys", () => {
    const chat = ChatInfo.fromJson({});
    expect([chat.archivedFor, chat.blockedBy, chat.clearedFor, chat.deletedFor]).toEqual([[], [], [], []]);
    expect(Object.keys(chat.toJson())).toHaveLength(13);
  });

  it("always writes PeerUserData's 24 keys", () => {
    expect(Object.keys(new PeerUserData().toJson())).toHaveLength(24);
  });
});
