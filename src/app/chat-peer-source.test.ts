/*
 * Drives chatPeerSource against a recording REST client whose answers depend on the request path.
 * The tests cover paging, the choice of people, the profile fields and the early exits.
 */
import { describe, expect, it } from "vitest";
import { RecordingRestClient } from "../../test/doubles/recording-rest-client";
import { chatPeerSource } from "./chat-peer-source";

/**
 * Members without an entry in leftAt get null, meaning still present. The numeric key 9 used below
 * works because object keys are strings.
 */
function conversation(id: string, type: string, members: string[], leftAt: Record<string, string> = {}) {
  return {
    conversationId: id,
    type,
    participants: members.map((userId) => ({ userId, leftAt: leftAt[userId] ?? null })),
  };
}

describe("chatPeerSource", () => {
  it("answers the other people of direct chats with their names, pictures and given numbers", async () => {
    const rest = new RecordingRestClient(({ path }) => {
      // Of this page only user 7 counts: chat 2 is a group, and user 9 has left chat 3.
      if (path.startsWith("/conversations") && !path.includes("cursor")) {
        return {
          items: [
            conversation("1", "direct", ["1", "7"]),
            conversation("2", "group", ["1", "8"]),
            conversation("3", "direct", ["1", "9"], { 9: "2026-01-01T00:00:00Z" }),
          ],
          nextCursor: "c2",
        };
      }
      // Chat 5 repeats user 7, whose chat id must stay "1" from the first sighting. With no
      // nextCursor, paging ends here.
      if (path.startsWith("/conversations")) {
        return { items: [conversation("4", "direct", ["1", "10"]), conversation("5", "direct", ["7", "1"])] };
      }
      // The country code and number are stripped to digits and joined, so "+234" and "8031234567"
      // give "+2348031234567". User 10's null picture becomes an empty string.
      if (path.startsWith("/users/batch")) {
        return [
          {
            userId: "7",
            fullName: "Ben Okafor",
            profilePic: "/files/b.png",
            countryCode: "+234",
            mobileNum: "8031234567",
          },
          { userId: "10", firstName: "Cy", lastName: null, profilePic: null, mobileNum: null },
        ];
      }
      throw new Error(`unexpected ${path}`);
    });
    const source = chatPeerSource({ api: () => rest, ownUserId: () => "1" });
    expect(await source.chatPeers()).toEqual([
      {
        userId: "7",
        chatId: "1",
        name: "Ben Okafor",
        picture: "/files/b.png",
        phoneNumber: "+2348031234567",
      },
      { userId: "10", chatId: "4", name: "Cy", picture: "", phoneNumber: null },
    ]);
    // Users from both pages share one profile request.
    expect(rest.lines.filter((line) => line.startsWith("GET /users/batch"))).toHaveLength(1);
  });

  it.each([
    ["signed out", () => new RecordingRestClient(), ""],
    ["no API client yet", () => null, "1"],
  ])("answers nobody when %s", async (_name, api, me) => {
    expect(await chatPeerSource({ api, ownUserId: () => me }).chatPeers()).toEqual([]);
  });

  it("keeps the pages read before a failure", async () => {
    const rest = new RecordingRestClient(({ path }) => {
      // The second page fails, but user 7 was collected from the first and still gets a profile.
      if (path.includes("cursor")) throw new Error("503");
      if (path.startsWith("/conversations"))
        return { items: [conversation("1", "direct", ["1", "7"])], nextCursor: "c2" };
      // Without a full, first or last name, the user name is used.
      return [{ userId: "7", userName: "ben" }];
    });
    const peers = await chatPeerSource({ api: () => rest, ownUserId: () => "1" }).chatPeers();
    expect(peers.map((peer) => peer.name)).toEqual(["ben"]);
  });
});
