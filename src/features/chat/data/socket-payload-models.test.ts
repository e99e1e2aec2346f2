/*
 * Checks the JSON forms of the models fed by chat socket events. The typing model is taken through
 * a full round from raw payload to fields and back to JSON, while the presence, block and chat id
 * models are built directly and only written. Much of it concerns unset values, which some models
 * write as null and others leave out.
 */
import { describe, expect, it } from "vitest";
import { BlockUpdatesModel } from "./block-updates-model";
import { ChatIds, ChatIdsModel } from "./chat-ids-model";
import { OnlineUsers, OnlineUsersModel } from "./online-user-model";
import { TypingModel } from "./typing-model";

describe("socket payload models", () => {
  // Among numbers just 1 means typing, so 2 reads as false. A chat id of 12 becomes the text "12",
  // and a missing one is undefined in the model but null in the JSON.
  it.each<[unknown, boolean, string | undefined]>([
    [{ typing: "True", chat_id: 12 }, true, "12"],
    [{ typing: true, chat_id: "7" }, true, "7"],
    [{ typing: 1 }, true, undefined],
    [{ typing: 2 }, false, undefined],
    [{ typing: "yes" }, false, undefined],
    [{ typing: null, chat_id: null }, false, undefined],
    [{}, false, undefined],
    ["not a map", false, undefined],
  ])("TypingModel.fromJson(%j) gives typing %s and chat id %j", (json, typing, chatId) => {
    const model = TypingModel.fromJson(json);
    expect(model.typing).toBe(typing);
    expect(model.chatId).toBe(chatId);
    expect(model.toJson()).toEqual({ typing, chat_id: chatId ?? null });
  });

  // The slices compare key order as well as names, so moving a field in the model's definition
  // fails this test even if the set of keys stays the same.
  it("writes OnlineUsers with its 23 keys, the unset ones null", () => {
    const json = new OnlineUsers({
      userId: 5,
      isOnline: true,
      updatedAt: "2024-05-01T10:00:00.000",
    }).toJson();
    const keys = Object.keys(json);
    expect(keys).toHaveLength(23);
    expect(keys.slice(0, 4)).toEqual(["mobile_num", "profile_pic", "dob", "user_id"]);
    expect(keys.slice(-3)).toEqual(["createdAt", "updatedAt", "isOnline"]);
    expect(json.user_id).toBe(5);
    expect(json.email).toBeNull();
  });

  // An unset `onlineUsers` is not written as null, unlike the unset `chat_id` of the block event.
  it("writes the presence list, the block event and the chat ids", () => {
    expect(new OnlineUsersModel({ onlineUsers: [] }).toJson()).toEqual({ onlineUsers: [] });
    expect(new OnlineUsersModel().toJson()).toEqual({});
    expect(new BlockUpdatesModel({ userId: 44, isBlocked: true }).toJson()).toEqual({
      user_id: 44,
      chat_id: null,
      is_blocked: true,
    });
    expect(Object.keys(new ChatIds({ chatId: 1, userId: 2 }).toJson())).toEqual(["chat_id", "user_id"]);
    expect(new ChatIdsModel().toJson()).toEqual({});
  });
});
