/*
 * Compares the list the screen last saw with the next one and checks the one line spoken, or null
 * for silence. The rows are built through `Chats.fromJson`, so names and unread counts are read
 * the way the app reads them.
 */
import { describe, expect, it } from "vitest";
import { Chats } from "../../chat/index";
import { newMessageAnnouncement } from "./new-message-announcement";

function chat(id: number, unseen: number, group?: string) {
  // A group takes its name from the record, a direct chat from the peer: id 9 gives the peer id
  // 109 and "Person 9".
  return Chats.fromJson({
    Records: [
      { chat_id: id, chat_type: group ? "group" : "private", group_name: group, unseen_count: unseen },
    ],
    ...(group ? {} : { PeerUserData: { user_id: id + 100, full_name: `Person ${id}` } }),
  });
}

/**
 * "Team" starts with one unread message, so moving without growth differs from growing to 2.
 */
const before = [chat(1, 0), chat(2, 1, "Team"), chat(3, 0)];

describe("newMessageAnnouncement", () => {
  it.each([
    ["the first list the screen sees", null, before, null],
    ["the same list again", before, before, null],
    [
      "a message for a direct chat",
      before,
      [chat(1, 1), chat(2, 1, "Team"), chat(3, 0)],
      "Person 1, new message",
    ],
    [
      "a message for a group moving it up",
      before,
      [chat(2, 2, "Team"), chat(1, 0), chat(3, 0)],
      "Team, new message",
    ],
    ["a new chat at the top with a message", before, [chat(9, 1), ...before], "Person 9, new message"],
    ["a page of older chats at the end", before, [...before, chat(8, 3), chat(7, 1)], null],
    ["a chat read meanwhile", before, [chat(1, 0), chat(2, 0, "Team"), chat(3, 0)], null],
    ["one's own message moving a chat up", before, [chat(3, 0), chat(1, 0), chat(2, 1, "Team")], null],
  ])("for %s says %j", (_case, previous, next, said) => {
    expect(newMessageAnnouncement(previous, next)).toBe(said);
  });
});
