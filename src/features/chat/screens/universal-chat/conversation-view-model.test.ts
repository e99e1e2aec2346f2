import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeConversationChatState } from "../../../../../test/doubles/fake-conversation-chat-state";
import { Records } from "../../data/message-record";
import { ChatLoadView } from "./chat-load-view";
import { ConversationViewModel } from "./conversation-view-model";

function text(id: number): Records {
  return Records.fromJson({ message_id: id, message_type: "text", message_content: `m${id}`, chat_id: 9 });
}

function setup(options: { isGroupChat?: boolean } = {}) {
  const chat = new FakeConversationChatState();
  const target = { chatId: 9, userId: 2 };
  const onFailed = vi.fn();
  const model = new ConversationViewModel(chat, {
    isGroupChat: options.isGroupChat ?? false,
    target: () => ({ ...target }),
    onFailed,
  });
  const seen: unknown[] = [];
  const unsubscribe = model.subscribe(() => seen.push(model.getSnapshot()));
  return { chat, model, target, onFailed, seen, unsubscribe };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("ConversationViewModel", () => {
  it("revives at once, then after the first frame attaches, resets and starts one opening run for the latest ids", () => {
    const { chat, model, target } = setup();
    const opened = vi.fn();
    model.open(opened);
    model.open(opened);
    expect(chat.calls).toEqual(["reviveForNewChat"]);
    expect(model.getSnapshot().content).toBe(ChatLoadView.loading);
    target.chatId = 12;
    vi.advanceTimersByTime(0);
    expect(chat.calls).toEqual(["reviveForNewChat", "attach", "resetAll", "initOfUniversal(12,false,2)"]);
    expect(opened).toHaveBeenCalledTimes(1);
    expect(model.getSnapshot().openingStarted).toBe(true);
    // Nothing else of the opening waits on a timer.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("closed before the first frame opens nothing; closed after it releases only while attached", () => {
    const early = setup();
    early.model.open();
    early.model.close();
    vi.runAllTimers();
    expect(early.chat.calls).toEqual(["reviveForNewChat"]);

    const { chat, model } = setup();
    model.open();
    vi.advanceTimersByTime(0);
    const released = vi.fn();
    chat.attachChatScreen({ name: "another screen" });
    model.close(released);
    expect(released).not.toHaveBeenCalled();
    expect(chat.calls).not.toContain("release");

    const second = setup();
    second.model.open();
    vi.advanceTimersByTime(0);
    second.model.close(released);
    expect(released).toHaveBeenCalledTimes(1);
    expect(second.chat.calls.at(-1)).toBe("release");
  });

  it("replaces its snapshot only when what the content reads changed", () => {
    const { chat, model, seen } = setup();
    model.open();
    vi.advanceTimersByTime(0);
    const before = seen.length;
    const snapshot = model.getSnapshot();
    chat.notifyListeners();
    expect(seen.length).toBe(before);
    expect(model.getSnapshot()).toBe(snapshot);
    chat.setRecords([text(1)]);
    expect(model.getSnapshot()).toMatchObject({ content: ChatLoadView.content, recordCount: 1 });
    expect(seen.length).toBe(before + 1);
  });

  it("asks for a recovery at every change while the load has ended without records", () => {
    const { chat, model, onFailed } = setup();
    model.open();
    vi.advanceTimersByTime(0);
    chat.isInitializing = false;
    chat.notifyListeners();
    chat.notifyListeners();
    expect(model.getSnapshot().content).toBe(ChatLoadView.failed);
    expect(onFailed).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["reinitialize", (model: ConversationViewModel) => model.reinitialize(), ["forceClearChatLoadingState"]],
    [
      "retryAfterError",
      (model: ConversationViewModel) => model.retryAfterError(),
      ["forceClearChatLoadingState"],
    ],
    ["reactivate", (model: ConversationViewModel) => model.reactivate(), ["attach", "resetAll"]],
  ])("%s starts the same opening run for the latest ids", (_name, act, before) => {
    const { chat, model, target } = setup({ isGroupChat: true });
    chat.hasError = true;
    target.userId = 5;
    act(model);
    expect(chat.calls).toEqual([...before, "initOfUniversal(9,true,5)"]);
    if (_name === "retryAfterError") expect(chat.hasError).toBe(false);
  });

  it("fail ends the load with the text and shows the error", () => {
    const { chat, model } = setup();
    model.fail("Could not load this chat");
    expect(chat.calls).toEqual(["forceClearChatLoadingState"]);
    expect(model.getSnapshot()).toMatchObject({ content: "error", errorMessage: "Could not load this chat" });
  });
});
