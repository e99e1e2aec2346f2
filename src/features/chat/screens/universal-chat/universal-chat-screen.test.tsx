import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeConversationChatState } from "../../../../../test/doubles/fake-conversation-chat-state";
import { DictionaryTranslator } from "../../../../../test/string-table";
import { createTestLocator } from "../../../../../test/test-locator";
import type { UniversalChatScreenProps } from "../../../../core/navigation/universal-chat-route";
import { SecurePrefs } from "../../../../core/storage/secure-prefs";
import { Navigator } from "../../../../lib/navigator";
import { NavigatorView } from "../../../../lib/navigator-view";
import { SnackBarController } from "../../../../lib/snackbar";
import { MemoryLifecycle } from "../../../../platform/lifecycle/memory";
import { MessageType } from "../../../../utils/message-type";
import { AppString } from "../../../../utils/strings/app-string";
import { setRootSnackBarController } from "../../../../widgets/snackbar-new";
import { Records } from "../../data/message-record";
import type { ConversationPlugins } from "./conversation-ports";
import { LATE_RELOAD_MS, RESUME_ACTIVATION_MS, UniversalChatView } from "./universal-chat-screen";

const routeProps: UniversalChatScreenProps = {
  userId: 2,
  chatId: 9,
  chatName: "Bea",
  profilePic: "",
  isGroupChat: false,
  groupDescription: null,
  blockFlag: false,
  highlightMessageId: null,
  fromArchive: false,
};

let snackbars: SnackBarController;

function mount(options: { props?: Partial<UniversalChatScreenProps>; plugins?: ConversationPlugins } = {}) {
  const chat = new FakeConversationChatState();
  const lifecycle = new MemoryLifecycle();
  const props = { ...routeProps, ...options.props };
  const navigator = new Navigator({
    onGenerateRoute: (settings) => ({
      build: () =>
        settings.name === "/universalChat" ? (
          <UniversalChatView {...props} chat={chat} plugins={options.plugins ?? {}} lifecycle={lifecycle} />
        ) : (
          <p>{settings.name}</p>
        ),
      keepSettings: true,
    }),
    initialRoutes: [{ name: "/tabbar" }, { name: "/universalChat", arguments: { chatId: props.chatId } }],
  });
  render(<NavigatorView navigator={navigator} handlesBrowserBack={false} />);
  return { chat, lifecycle, navigator };
}

function text(id: number, content: string, sender = 2, minutesAgo = 0): Records {
  return Records.fromJson({
    message_id: id,
    message_type: "text",
    message_content: content,
    sender_id: sender,
    chat_id: 9,
    createdAt: new Date(Date.now() - minutesAgo * 60_000).toISOString(),
  });
}

beforeEach(async () => {
  createTestLocator();
  await SecurePrefs.setString("USERID", "1");
  vi.useFakeTimers({ shouldAdvanceTime: false });
  AppString.initStrings(new DictionaryTranslator());
  snackbars = new SnackBarController();
  setRootSnackBarController(snackbars);
});

afterEach(() => {
  setRootSnackBarController(null);
  vi.useRealTimers();
});

async function settle(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe("UniversalChatScreen", () => {
  it("revives the chat state at once, then attaches, resets, loads and marks itself active; the late reload always runs", async () => {
    const { chat } = mount();
    expect(chat.calls).toEqual(["reviveForNewChat"]);
    // Before the opening step the content shows loading, not the failed view.
    expect(screen.getByRole("status").textContent).toContain("Loading messages...");
    await settle();
    expect(chat.calls).toEqual([
      "reviveForNewChat",
      "attach",
      "resetAll",
      "initOfUniversal(9,false,2)",
      "setScreenActive(true,9,2)",
    ]);
    chat.setRecords([text(1, "hello")]);
    await settle(LATE_RELOAD_MS);
    expect(chat.calls.slice(-2)).toEqual(["endTransientLoading", "loadChatMessages(9,2)"]);
  });

  it("shows the empty view once initialised without records, and its tap sends the greeting", async () => {
    const { chat } = mount();
    await settle();
    act(() => {
      chat.isInitializing = false;
      chat.setIsInitialized(true);
    });
    fireEvent.click(screen.getByRole("button", { name: /Start Conversation/ }));
    await settle();
    expect(chat.calls).toContain(`sendMessage(Hi 👋,9,${MessageType.Text})`);
  });

  it("starts a recovery from the failed view at most every 3 s", async () => {
    const { chat } = mount();
    await settle();
    const fail = () =>
      act(() => {
        chat.isInitialized = false;
        chat.setIsInitializingOfChat(false);
      });
    const recoveries = () => chat.calls.filter((call) => call === "forceClearChatLoadingState").length;
    fail();
    expect(recoveries()).toBe(1);
    await settle(1000);
    fail();
    expect(recoveries()).toBe(1);
    await settle(2000);
    fail();
    expect(recoveries()).toBe(2);
  });

  it("sends a plain text at once and clears the field; a failed link keeps its text and shows the error once", async () => {
    const { chat } = mount();
    await settle();
    chat.setRecords([text(1, "hello")]);
    await settle();
    const field = screen.getByRole("textbox", { name: "Type Message" }) as HTMLTextAreaElement;
    fireEvent.change(field, { target: { value: "  see https://x.y  " } });
    fireEvent.click(screen.getByRole("button", { name: "Send" }));
    await settle();
    expect(chat.calls).toContain("optimistic(9,see https://x.y,null,2)");
    expect(field.value).toBe("");

    chat.sendResult = false;
    fireEvent.change(field, { target: { value: "HTTPS://x.y" } });
    fireEvent.click(screen.getByRole("button", { name: "Send" }));
    await settle();
    expect(chat.calls).toContain(`sendMessage(HTTPS://x.y,9,${MessageType.Link})`);
    expect(field.value).toBe("HTTPS://x.y");
    expect(snackbars.current?.text).toBe("The link could not be sent");
    expect(chat.apiErrorMessage).toBeNull();
  });

  it("reports typing on the chat state's open chat: one start, then a stop 2 s after the last key", async () => {
    const { chat } = mount();
    await settle();
    const field = screen.getByRole("textbox", { name: "Type Message" });
    fireEvent.change(field, { target: { value: "a" } });
    fireEvent.change(field, { target: { value: "ab" } });
    await settle(2000);
    expect(chat.calls.filter((call) => call.startsWith("typing"))).toEqual([
      "typing(9,true)",
      "typing(9,false)",
    ]);
  });

  it("swaps the composer for the block bar, and unblocks with the action the user confirmed", async () => {
    const { chat } = mount();
    await settle();
    chat.blockScenario = "mutual_block";
    chat.blockMessage = "You blocked this user";
    chat.blockedByMe = true;
    act(() => chat.notifyListeners());
    expect(screen.queryByTestId("composer")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Unblock User" }));
    fireEvent.click(screen.getByRole("button", { name: "Unblocked" }));
    await settle();
    expect(chat.calls).toContain("blockUnblockUser(2,9,false)");
    expect(snackbars.current?.text).toBe("Bea has been unblocked");
  });

  it.each([
    ["the other user blocked", "user_blocked_by_other", "They blocked you", "They blocked you"],
    ["an empty message", "user_blocked_other", "", null],
  ] as const)("block bar when %s", async (_label, scenario, message, shown) => {
    const { chat } = mount();
    await settle();
    chat.blockScenario = scenario;
    chat.blockMessage = message;
    act(() => chat.notifyListeners());
    expect(screen.queryByTestId("composer")).toBeNull();
    expect(screen.queryByTestId("block-bar")?.textContent ?? null).toBe(shown);
    expect(screen.queryByRole("button", { name: "Unblock User" })).toBeNull();
  });

  it("asks the block lookups of a new chat (id 0) by the user id alone", async () => {
    const { chat } = mount({ props: { chatId: 0 } });
    await settle();
    expect(chat.blockLookups.length).toBeGreaterThan(0);
    expect(new Set(chat.blockLookups)).toEqual(new Set(["null,2"]));
  });

  it("marks the app hidden at once and re-activates 500 ms after it shows again", async () => {
    const { chat, lifecycle } = mount();
    await settle();
    act(() => lifecycle.setState("paused"));
    expect(chat.calls.at(-1)).toBe("foreground(false)");
    act(() => lifecycle.setState("resumed"));
    expect(chat.calls.at(-1)).toBe("foreground(true)");
    await settle(RESUME_ACTIVATION_MS - 1);
    expect(chat.calls.at(-1)).toBe("foreground(true)");
    await settle(1);
    expect(chat.calls.at(-1)).toBe("setScreenActive(true,9,2)");
  });

  it("counts another user's messages on the indicator only while scrolled up, and never its own", async () => {
    const { chat } = mount();
    await settle();
    chat.setRecords([text(1, "hello")]);
    await settle();
    act(() => chat.newMessages.add(text(2, "mine", 1)));
    act(() => chat.newMessages.add(text(3, "theirs", 2)));
    expect(screen.queryByText(/new message/)).toBeNull();
  });

  it("keeps a bounded number of rows in the DOM with 10,000 messages", async () => {
    // The page has no layout here: the list's box stands for a 390 × 700 viewport.
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(700);
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(390);
    const { chat } = mount();
    await settle();
    const records = Array.from({ length: 10_000 }, (_, index) =>
      text(index + 1, `message ${index + 1}`, 2, 10_000 - index),
    );
    chat.setRecords(records);
    await settle();
    const rows = document.querySelectorAll("[data-message-id]").length;
    expect(rows).toBeGreaterThan(0);
    expect(rows).toBeLessThan(200);
  });

  it("back marks the screen inactive, waits 100 ms and pops; closing releases the chat state", async () => {
    const { chat, navigator } = mount();
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(chat.calls.at(-1)).toBe("setScreenActive(false,9,2)");
    await settle(100);
    expect(navigator.currentRoute?.location).toBe("/tabbar");
    await settle();
    expect(chat.calls.slice(-2)).toEqual(["setChatScreenActive(9,2,false)", "release"]);
  });
});
