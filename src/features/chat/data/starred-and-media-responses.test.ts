/*
 * Covers the records for starred messages and for a chat's media, both reading and writing. Unlike
 * the tolerant message DTO, these readers reject a number sent as text, so the error tables matter
 * as much as the defaults. One test also passes a starred poll on to the cached message's poll
 * class, which has a different shape for the user's vote.
 */
import { describe, expect, it } from "vitest";
import { type JsonObject, JsonParseError } from "../../../core/json/json-readers";
import { Records as MediaRecord } from "./chat-media-response";
import { PollData as MessagePoll } from "./poll-record";
import { Option, PeerUser, StarredMessageRecord } from "./starred-messages-response";

describe("StarredMessageRecord", () => {
  // `poll_data` is checked with `in` because a key holding null or undefined would also be wrong:
  // an absent poll must leave no key at all.
  it("reads absent deleted_for and starred_for as empty lists and writes them as []", () => {
    const json = StarredMessageRecord.fromJson({}).toJson();
    expect([json.deleted_for, json.starred_for]).toEqual([[], []]);
    expect("poll_data" in json).toBe(false);
  });

  // `poll_data` wins when both keys hold a poll, and a null there counts as absent, so "B" is
  // taken from `pollData`. Writing uses `poll_data` whichever key was read.
  it.each<[JsonObject, string | undefined]>([
    [{ pollData: { question: "B" } }, "B"],
    [{ poll_data: { question: "A" }, pollData: { question: "B" } }, "A"],
    [{ poll_data: null, pollData: { question: "B" } }, "B"],
  ])("reads the poll of %j from the right key", (json, question) => {
    const record = StarredMessageRecord.fromJson(json);
    expect(record.pollData?.question).toBe(question);
    expect(record.toJson().poll_data).toMatchObject({ question });
  });

  // The starred poll holds `user_vote` as one text, the message poll as a list, so "A" arrives as
  // ["A"]. Going through `toJson` is what lets the two classes exchange data without sharing a
  // type.
  it("hands its poll to the message record's poll reader through JSON", () => {
    const record = StarredMessageRecord.fromJson({
      poll_data: {
        poll_id: 1,
        question: "Q",
        options: [{ option: "A", votes: [{ user_id: 2 }] }],
        user_vote: "A",
      },
    });
    const poll = MessagePoll.fromJson(record.pollData?.toJson() ?? {});
    expect(poll.userVote).toEqual(["A"]);
    expect(poll.options?.[0]?.votes?.[0]?.userId).toBe(2);
  });

  it.each<[string, JsonObject]>([
    ["a text sender_id", { sender_id: "9" }],
    ["a number in user_vote", { poll_data: { user_vote: 1 } }],
    ["a text User", { User: "me" }],
  ])("throws the parse error on %s", (_label, json) => {
    expect(() => StarredMessageRecord.fromJson(json)).toThrow(JsonParseError);
  });

  // Votes have no fallback, in contrast to `deleted_for` above: absent stays absent and an empty
  // list stays an empty list.
  it("keeps an option's vote list absent or empty as read", () => {
    expect(Option.fromJson({ option: "A" }).toJson()).toEqual({ option: "A" });
    expect(Option.fromJson({ option: "A", votes: [] }).toJson()).toEqual({ option: "A", votes: [] });
  });

  // One key is read but 27 are written, since unset fields of this record keep their keys.
  it("reads and writes bloked_by_admin under the backend's spelling", () => {
    const peer = PeerUser.fromJson({ bloked_by_admin: true });
    expect(peer.blokedByAdmin).toBe(true);
    expect(peer.toJson().bloked_by_admin).toBe(true);
    expect(Object.keys(peer.toJson())).toHaveLength(27);
  });
});

describe("chat media record", () => {
  // The fallback depends on the field: ids, texts, lists and flags get 0, "", [] and false, while
  // the nested user and the pin times stay null.
  it("reads a record with every key absent and writes all 22 keys back", () => {
    const json = MediaRecord.fromJson({}).toJson();
    expect(Object.keys(json)).toHaveLength(22);
    expect(json).toMatchObject({
      message_id: 0,
      message_content: "",
      deleted_for: [],
      pinned: false,
      pin_lifetime: null,
      peer_user: null,
      pinned_till: null,
      User: null,
    });
  });

  // `peer_user` has no fixed shape in this record, so even the number 5 passes through; a starred
  // record reads the same key into a `PeerUser`.
  it("reads deleted_for elements as texts and writes peer_user back unchanged", () => {
    expect(MediaRecord.fromJson({ deleted_for: [3, "4"] }).deletedFor).toEqual(["3", "4"]);
    expect(MediaRecord.fromJson({ peer_user: 5 }).toJson().peer_user).toBe(5);
    expect(MediaRecord.fromJson({ peer_user: { a: [1] } }).toJson().peer_user).toEqual({ a: [1] });
  });

  it.each<[string, JsonObject]>([
    ["a text message_id", { message_id: "1" }],
    ["deleted_for as a number", { deleted_for: 3 }],
    ["a text User", { User: "x" }],
  ])("throws the parse error on %s", (_label, json) => {
    expect(() => MediaRecord.fromJson(json)).toThrow(JsonParseError);
  });

  // Filtering all five flags also proves that no second one is true. "doc" is not taken as short
  // for "document", and "voice" does not count as audio.
  it.each([
    ["image", ["isImage"]],
    ["gif", ["isGif"]],
    ["video", ["isVideo"]],
    ["audio", ["isAudio"]],
    ["document", ["isDocument"]],
    ["doc", []],
    ["voice", []],
  ])("tells the type %s by its exact name", (type, truths) => {
    const record = MediaRecord.fromJson({ message_type: type });
    const all = ["isImage", "isGif", "isVideo", "isAudio", "isDocument"] as const;
    expect(all.filter((name) => record[name])).toEqual(truths);
  });
});
