/*
 * Pins down the order of precedence in the push rules, using small pushes that each case builds
 * for itself, so no state passes between cases. The first groups cover the choice of chat id and
 * the split into chat, missed-call and incoming-call pushes. The later ones follow a call push
 * through extractCallData and then into engineCallRecord, where the caller, the chat and the room
 * must stay apart.
 */
import { describe, expect, it } from "vitest";
import { RemoteMessage } from "../data/push-message";
import {
  chatIdFromData,
  chatMessagePayload,
  engineCallRecord,
  extractCallData,
  isCallNotification,
  isChatMessagePush,
  isMissedCallNotification,
} from "./push-format";

/**
 * The "m1" here belongs to the message envelope, not to its data, so it does not satisfy the
 * message id that a chat push needs. Without a notification argument the key is left out
 * altogether.
 */
const push = (data: Record<string, unknown>, notification?: { title?: string; body?: string }) =>
  RemoteMessage.fromJson({ messageId: "m1", data, ...(notification ? { notification } : {}) });

describe("push format", () => {
  // A key that is present but unusable ends the search: conversationId 0 gives null even though
  // chatId 5 would be valid.
  it.each([
    [{ conversationId: "12" }, 12],
    [{ conversationId: 0, chatId: 5 }, null],
    [{ conversationId: "x", chat_id: 5 }, null],
    [{ chatId: 7, chat_id: 9 }, 7],
    [{ chat_id: -3 }, null],
    [{}, null],
  ])("the first present chat-id key decides: %j → %s", (data, expected) => {
    expect(chatIdFromData(data as never)).toBe(expected);
  });

  // A missing type still counts as a chat push if both ids are there, and the type is compared in
  // lower case.
  it.each([
    ["new_message with ids", { type: "new_message", conversationId: 3, messageId: "9" }, true],
    ["type in capitals", { type: "NEW_MESSAGE", conversationId: 3, messageId: "9" }, true],
    ["no type", { conversationId: 3, message_id: 9 }, true],
    ["no message id", { type: "new_message", conversationId: 3 }, false],
    ["chat id 0", { type: "new_message", conversationId: 0, messageId: "9" }, false],
    ["another type", { type: "call_incoming", conversationId: 3, messageId: "9" }, false],
  ])("chat push: %s", (_name, data, expected) => {
    expect(isChatMessagePush(push(data))).toBe(expected);
  });

  it("builds the chat payload only for chat pushes", () => {
    expect(chatMessagePayload(push({ conversationId: 3, messageId: "9" }))).toBe("chat_message|3|9");
    expect(chatMessagePayload(push({ type: "new_message", conversationId: 3 }))).toBeNull();
  });

  // The columns after the data are the notification, the missed answer and the call answer. The
  // chat row holds "missed" in its body, yet gives false because the chat check runs before the
  // text search.
  it.each([
    ["call_ended, whatever else", { type: "call_ended", call_id: 5 }, undefined, true, false],
    ["call_missed in capitals", { type: "CALL_MISSED" }, undefined, true, false],
    ["a 'Missed call' title", {}, { title: "MISSED call" }, true, false],
    [
      "a chat push saying missed",
      { conversationId: 2, messageId: "1", body: "I missed you" },
      undefined,
      false,
      false,
    ],
    ["call_incoming alone", { type: "call_incoming" }, undefined, false, true],
    ["a title with call", {}, { title: "Incoming Call" }, false, true],
    ["a body that is ringing", {}, { body: "Ada ringing" }, false, true],
    ["callId without callType", { callId: 4 }, undefined, false, false],
    ["callId with callType", { callId: 4, callType: "video" }, undefined, false, true],
    ["call as text", { call: "oops" }, undefined, false, true],
  ])("missed or call: %s", (_name, data, notification, missed, call) => {
    const message = push(data, notification);
    expect(isMissedCallNotification(message)).toBe(missed);
    // The order matters: "MISSED call" also contains "call", so isCallNotification on its own
    // would answer true for it.
    expect(!missed && isCallNotification(message)).toBe(call);
  });

  it("takes the call object's values over the flat keys, names over names, the title's name last", () => {
    const call = extractCallData(
      push(
        {
          type: "call_incoming",
          callId: "11",
          conversationId: "4",
          callType: "audio",
          fromUserId: "77",
          fromUserName: "Flat",
          call: { call_id: 21, chat_id: "8", call_type: "video", room_id: "r1" },
          caller_name: "Caller",
        },
        { title: "Ada is calling" },
      ),
    );
    // With no peer_id in the call object, peerId falls back to fromUserId "77". The name "Caller"
    // wins over "Flat", and both win over "Ada" from the title.
    expect(call).toEqual({
      roomId: "r1",
      callType: "video",
      chatId: 8,
      callId: 21,
      callerName: "Caller",
      peerId: "77",
      callerAvatar: null,
      fromUserId: "77",
    });
    expect(extractCallData(push({ callId: 3 }, { title: "Bo Li is calling" }))?.callerName).toBe("Bo Li");
    // The title pattern needs "is calling" or "is ringing" after the name, so this title yields no
    // name.
    expect(extractCallData(push({ callId: 3 }, { title: "Call from Bo" }))?.callerName).toBe(
      "Unknown Caller",
    );
    expect(
      extractCallData(push({ callId: 3, user: { full_name: "Full", profile_pic: "p.png" } })),
    ).toMatchObject({
      callerName: "Full",
      callerAvatar: "p.png",
    });
  });

  it("never invents ids: no call id gives no call data, no chat id gives 0", () => {
    expect(extractCallData(push({ type: "call_incoming" }))).toBeNull();
    // Zero is treated like a missing id, so nothing is extracted.
    expect(extractCallData(push({ type: "call_incoming", callId: 0 }))).toBeNull();
    const call = extractCallData(push({ type: "call_incoming", callId: "5" }));
    expect(call).toMatchObject({ chatId: 0, callId: 5, callType: "audio", callerName: "Unknown Caller" });
  });

  // The nested call_id 2 is enough to extract a call, but it does not open the flat keys. The flat
  // "video" is therefore ignored and the type falls back to "audio".
  it("reads no flat key without callId or conversationId", () => {
    const call = extractCallData(
      push({ call: { call_id: 2 }, callType: "video", fromUserId: "9", fromUserName: "X" }),
    );
    expect(call).toMatchObject({
      callType: "audio",
      peerId: null,
      fromUserId: null,
      callerName: "Unknown Caller",
    });
  });

  it("hands the engine the caller's user id, never the chat id", () => {
    const withCaller = extractCallData(push({ callId: 5, conversationId: 40, fromUserId: "77" }));
    const record = engineCallRecord(withCaller!);
    expect(record.user).toEqual({ full_name: "Unknown Caller", user_id: "77" });
    expect(record.fromUserId).toBe("77");
    expect(record.call).toMatchObject({ chat_id: 40, call_id: 5, peer_id: "77", call_status: "ringing" });
    // Without fromUserId the caller becomes empty text, even though chat id 40 is at hand.
    const anonymous = engineCallRecord(extractCallData(push({ callId: 5, conversationId: 40 }))!);
    expect(anonymous.user.user_id).toBe("");
    expect(anonymous.fromUserId).toBe("");
  });

  it("falls back to the peer id for the room only where the cold start asks for it", () => {
    // There is no room_id here, and peerId is "77" through fromUserId; that is the value the
    // second argument lets the room fall back to.
    const call = extractCallData(push({ callId: 5, fromUserId: "77" }))!;
    expect(engineCallRecord(call).call.room_id).toBeNull();
    expect(engineCallRecord(call, true).call.room_id).toBe("77");
  });
});
