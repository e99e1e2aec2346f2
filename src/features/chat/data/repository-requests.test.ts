// Request and reply-shape tables of the conversation, chat and label repositories on a recording
// REST client (the contract tests run the same repositories against the development backend).

import { describe, expect, it } from "vitest";
import { RecordingRestClient } from "../../../../test/doubles/recording-rest-client";
import { captureLogs } from "../../../../test/log-capture";
import { AppError } from "../../../core/api/app-error";
import { type SessionValues, signedOutValues } from "../../../core/session/session";
import { NotificationRepository } from "../../notification";
import { ChatRepository, listTypeName } from "./chat-repository";
import { ConversationCaches, ConversationRepository } from "./conversation-repository";
import { ChatLabel, ChatLabelRepository, LabelRepository } from "./label-repository";
import { MessageRepository } from "./message-repository";

captureLogs();

function conversations(reply: (path: string) => unknown = () => ({ items: [] }), now = () => 0) {
  const client = new RecordingRestClient((request) => reply(request.path));
  const noted: unknown[] = [];
  const repo = new ConversationRepository(client, {
    caches: new ConversationCaches(),
    now,
    noteUserProfile: (profile) => noted.push(profile),
  });
  return { client, repo, noted };
}

describe("ConversationRepository requests", () => {
  it.each<[string, (repo: ConversationRepository) => Promise<unknown>, string]>([
    [
      "no cursor, archived false",
      (r) => r.getConversations(null, 20, { archived: false }),
      "GET /conversations?limit=20&archived=false",
    ],
    ["an empty cursor is left out", (r) => r.getConversations("", 20), "GET /conversations?limit=20"],
    [
      "a cursor is query-encoded",
      (r) => r.getConversations("a+b=/c", 5),
      "GET /conversations?limit=5&cursor=a%2Bb%3D%2Fc",
    ],
    ["one conversation", (r) => r.getConversation("12"), "GET /conversations/12?compact=1"],
    ["archive", (r) => r.setArchived(3, true), "PATCH /conversations/3/archive"],
    ["unpin", (r) => r.setPinned(3, false), "PATCH /conversations/3/unpin"],
    ["favourite", (r) => r.setFavorite(3, true), "PATCH /conversations/3/favorite"],
    ["delete", (r) => r.deleteConversation(3), "DELETE /conversations/3"],
    ["latest message", (r) => r.getLatestMessagePreview(3), "GET /messages/3?limit=1"],
    ["a profile", (r) => r.getUserBasicProfile("9"), "GET /users/9"],
  ])("%s", async (_name, call, line) => {
    const { client, repo } = conversations();
    await call(repo);
    expect(client.lines).toEqual([line]);
  });

  it("creates a direct conversation with the exact body, refusing ids outside the format", async () => {
    const { client, repo } = conversations(() => ({ conversationId: "4", type: "direct" }));
    expect((await repo.createConversation(["9"])).conversationId).toBe("4");
    expect(client.requests[0]).toEqual({
      method: "POST",
      path: "/conversations",
      body: { type: "direct", participantIds: ["9"] },
    });
    await expect(repo.createConversation(["../9"])).rejects.toBeInstanceOf(AppError);
    await expect(repo.getConversation("1/../2")).rejects.toBeInstanceOf(AppError);
    expect(client.requests).toHaveLength(1);
  });

  it("serves a conversation from the cache for 20 seconds", async () => {
    let now = 0;
    const { client, repo } = conversations(
      () => ({ conversationId: "12" }),
      () => now,
    );
    await repo.getConversation(12);
    now = 19_999;
    await repo.getConversation(12);
    now = 20_000;
    await repo.getConversation(12);
    expect(client.requests).toHaveLength(2);
  });

  it("asks for blank-free, repeat-free ids in one encoded batch, keeps them 5 minutes, and notes every profile", async () => {
    let now = 0;
    const { client, repo, noted } = conversations(
      () => ({
        data: { items: [{ userId: 7, fullName: "Ann" }, { user_id: "9" }, "junk", { fullName: "no id" }] },
      }),
      () => now,
    );
    const profiles = await repo.getUserBasicProfiles(["", "  ", "7", "7", "9"]);
    expect(client.lines).toEqual(["GET /users/batch?ids=7%2C9"]);
    expect([...profiles.keys()]).toEqual(["7", "9"]);
    expect(noted).toHaveLength(3);
    now = 300_000;
    await repo.getUserBasicProfiles(["7", "9"]);
    expect(client.requests).toHaveLength(1);
  });

  it("marks a failed batch and keeps the others' profiles", async () => {
    const ids = Array.from({ length: 250 }, (_, i) => String(i + 1));
    let call = 0;
    const { client, repo } = conversations(() => {
      call += 1;
      if (call === 2) throw new AppError("Server error: 500", { statusCode: 500 });
      return [{ userId: String(call) }];
    });
    const result = await repo.getUserBasicProfiles(ids);
    expect(client.requests.map((r) => decodeURIComponent(r.path).split(",").length)).toEqual([100, 100, 50]);
    expect(repo.lastBatchFailed).toBe(true);
    expect([...result.keys()]).toEqual(["1", "3"]);
  });

  it("reads a profile from its envelope, also from the cache", async () => {
    const { repo } = conversations(() => ({ status: true, data: { userId: "9", fullName: "Bo" } }));
    expect(await repo.getUserBasicProfile("9")).toEqual({ userId: "9", fullName: "Bo" });
    expect(await repo.getUserBasicProfile("9")).toEqual({ userId: "9", fullName: "Bo" });
  });

  it("finds a direct conversation within five pages of 50, and not on the sixth", async () => {
    let page = 0;
    const { client, repo } = conversations(() => {
      page += 1;
      const items =
        page === 6 ? [{ conversationId: "60", type: "direct", participants: [{ userId: "5" }] }] : [];
      return { items, nextCursor: `c${page}` };
    });
    expect(await repo.findDirectConversationId("5")).toBeNull();
    expect(client.requests).toHaveLength(5);
    expect(client.lines[1]).toBe("GET /conversations?limit=50&cursor=c1");
    expect(await repo.findDirectConversationId("0")).toBeNull();
    expect(client.requests).toHaveLength(5);
  });
});

function chats(reply: (path: string, method: string) => unknown, self?: Partial<SessionValues>) {
  const client = new RecordingRestClient((request) => reply(request.path, request.method));
  return {
    client,
    repo: new ChatRepository(client, {
      conversations: new ConversationRepository(client, {
        caches: new ConversationCaches(),
        noteUserProfile: () => {},
      }),
      messages: new MessageRepository(client),
      unreadCount: () => new NotificationRepository(client).getUnreadCount(),
      self: () => ({ ...signedOutValues, ...self }),
    }),
  };
}

describe("ChatRepository shapes", () => {
  it.each([
    ["document", "doc"],
    ["audio", "voice"],
    ["feed_reference", "feed_reference"],
    ["call_log", "call_log"],
  ])("the list type of %s is %s", (type, name) => {
    expect(listTypeName(type)).toBe(name);
  });

  it("converts search hits, encoding the text", async () => {
    const { client, repo } = chats(() => ({
      items: [
        {
          messageId: "abc",
          conversationId: "4",
          senderId: "2",
          type: "document",
          attachments: [{ cdnUrl: "https://f/x.pdf" }],
        },
        {
          messageId: "5",
          conversationId: "4",
          senderId: "2",
          type: "text",
          body: "hi",
          sender: { fullName: "Ann", profilePic: "p" },
        },
        {
          messageId: "6",
          conversationId: "4",
          senderId: "3",
          type: "text",
          body: "yo",
          sender: { fullName: 7 },
        },
      ],
      hasMore: true,
    }));
    const found = await repo.searchMessages(4, "a&b");
    expect(client.lines).toEqual(["GET /messages/4/search?query=a%26b&limit=30"]);
    expect(
      found?.map((hit) => [
        hit.messageId,
        hit.messageType,
        hit.messageContent,
        hit.chatId,
        hit.senderId,
        hit.user?.fullName,
        hit.user?.profilePic,
      ]),
    ).toEqual([
      [undefined, "doc", "https://f/x.pdf", 4, 2, "", ""],
      [5, "text", "hi", 4, 2, "Ann", "p"],
      [6, "text", "yo", 4, 3, undefined, ""],
    ]);
    const bare = chats(() => [{ messageId: "1" }]);
    expect(await bare.repo.searchMessages(4, "x")).toEqual([]);
  });

  it("fills the signed-in user's own starred entries, asks once for 10 000 and once for profiles", async () => {
    const own = { userId: "1", firstName: "Me", lastName: "Self", userName: "me", emailAddress: "me@x.y" };
    const { client, repo } = chats(
      (path) =>
        path.startsWith("/messages/starred")
          ? {
              items: [
                {
                  messageId: "8",
                  conversationId: "12",
                  senderId: "1",
                  type: "image",
                  otherParticipantId: "2",
                  attachments: [{ cdnUrl: "https://f/i.jpg", thumbnailUrl: "https://f/t.jpg" }],
                },
                {
                  messageId: "9",
                  conversationId: "13",
                  senderId: "2",
                  type: "text",
                  body: "x",
                  conversationType: "group",
                },
              ],
              hasMore: false,
            }
          : { items: [{ userId: "1" }, { userId: "2", fullName: "Bob" }] },
      own,
    );
    const starred = await repo.getStarredMessages(12);
    expect(client.lines).toEqual(["GET /messages/starred?limit=10000", "GET /users/batch?ids=1%2C2"]);
    expect(starred?.records.map((record) => record.toJson())).toMatchObject([
      {
        message_content: "https://f/i.jpg",
        Chat: { chat_id: 12, chat_type: "private" },
        User: { user_id: 1, full_name: "Me Self", user_name: "me", email: "me@x.y" },
        peer_user: { user_id: 2, full_name: "Bob", email: null },
      },
    ]);
  });

  it.each([true, false])(
    "hands the server's hasMore (%s) on with the media and starred records",
    async (more) => {
      const item = { messageId: "3", conversationId: "4", senderId: "2", type: "image" };
      const { repo } = chats((path) =>
        path.startsWith("/users/batch") ? { items: [] } : { items: [item], hasMore: more },
      );
      const media = await repo.getChatMedia(4, "media");
      const starred = await repo.getStarredMessages(4);
      expect([media?.records.length, media?.hasMore, starred?.records.length, starred?.hasMore]).toEqual([
        1,
        more,
        1,
        more,
      ]);
    },
  );

  it.each<[string, unknown, number | null]>([
    ["a bare array", [{ userId: "5", userName: "eve", mobileNum: 123 }], 1],
    ["an object", { data: [{ userId: "5" }] }, 0],
    ["a mistyped element", [{ userId: "5", userName: 7 }], null],
  ])("reads the blocked list from %s", async (_name, reply, count) => {
    const { repo } = chats(() => reply);
    const blocked = await repo.getBlockedUsers();
    expect(blocked === null ? null : blocked.records.length).toBe(count);
  });

  it("answers unlock only for a status true, and counts from three requests", async () => {
    const refused = chats(() => ({ status: false, message: "Wrong PIN" }));
    expect(await refused.repo.unLockChatRepo("4", "1234")).toBeNull();
    expect(refused.client.requests[0]?.body).toEqual({ chat_id: "4", pin: "1234" });
    const { repo } = chats((path) => {
      if (path === "/users/blocked") throw new AppError("down");
      if (path === "/notifications/unread-count") return { data: { count: 3 } };
      return { items: Array.from({ length: 100 }, (_, i) => ({ messageId: String(i) })), hasMore: true };
    });
    expect((await repo.countRepo())?.toJson()).toEqual({
      status: true,
      data: { total_stared_messages: 100, total_blocked_users: 0, unread_notification_count: 3 },
      message: "",
      toast: 0,
    });
  });

  it.each<[unknown, number]>([
    [{ count: 4 }, 4],
    [{ unreadCount: "5" }, 5],
    [{ data: 6 }, 6],
    [{ data: { count: 7 } }, 7],
    [8, 8],
    ["junk", 0],
  ])("reads the unread count from %j", async (reply, count) => {
    expect(await new NotificationRepository(new RecordingRestClient(() => reply)).getUnreadCount()).toBe(
      count,
    );
  });
});

describe("labels", () => {
  const labels = (reply: unknown) => {
    const client = new RecordingRestClient(() => reply);
    return {
      client,
      repo: new LabelRepository(client),
      refs: new ChatLabelRepository({ apiClient: client }),
    };
  };

  it.each<[string, unknown, Partial<ChatLabel>]>([
    ["a text id", { label_id: "12", label_text: "Work" }, { labelId: 12, labelText: "Work" }],
    ["a number id", { label_id: 12 }, { labelId: 12 }],
    ["an id that is no integer", { label_id: "x" }, { labelId: undefined }],
    [
      "a creation time",
      { created_at: "2026-01-02T03:04:05Z" },
      { createdAt: new Date("2026-01-02T03:04:05Z") },
    ],
  ])("reads a label with %s", (_name, json, expected) => {
    expect(ChatLabel.fromJson(json)).toMatchObject(expected);
  });

  it("reads labels only from data.Records, references also from the top level", async () => {
    const { repo, refs } = labels({ Records: [{ labelId: 4, labelText: "Work" }, { label_text: "no id" }] });
    expect(await repo.getLabels()).toEqual([]);
    expect((await refs.listLabels()).map((ref) => ({ ...ref }))).toEqual([
      { labelId: "4", labelText: "Work", labelColor: "#7C4DFF" },
    ]);
  });

  it("keeps colours of the standard forms only, trimmed", async () => {
    const { repo } = labels({
      data: [" #FFF ", "#a1b2c3", "FF5733", "#12345", "#GGGGGG", { hex: "#123456" }, { value: "#abc" }],
    });
    expect(await repo.getColors()).toEqual(["#FFF", "#a1b2c3", "#123456", "#abc"]);
  });

  it("sends the exact requests, the conversation id as a number, and refuses climbing label ids", async () => {
    const { client, repo, refs } = labels({});
    expect(await repo.addLabel("#33AA33", "Work")).toMatchObject({
      labelId: undefined,
      labelText: undefined,
    });
    await repo.updateLabel("#7C4DFF", 5, "Job");
    await repo.deleteLabel(5);
    await refs.assignLabel("5", 12);
    await refs.unassignLabel("5", 12);
    expect(client.requests).toEqual([
      { method: "POST", path: "/chat-labels", body: { label_color: "#33AA33", label_text: "Work" } },
      { method: "PATCH", path: "/chat-labels/5", body: { label_text: "Job", label_color: "#7C4DFF" } },
      { method: "DELETE", path: "/chat-labels/5", body: undefined },
      { method: "POST", path: "/chat-labels/5/assign", body: { conversation_id: 12 } },
      { method: "POST", path: "/chat-labels/5/unassign", body: { conversation_id: 12 } },
    ]);
    await expect(refs.assignLabel("../../users/2/block", 12)).rejects.toBeInstanceOf(AppError);
    expect(client.requests).toHaveLength(5);
  });
});
