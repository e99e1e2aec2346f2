/*
 * Drives the classic chats tab against a chat state whose connect resolves to false each time, and
 * checks what the user sees and how often a connection is tried. The fake clock is installed
 * before the screen mounts, so the start-up waits and the background timer advance under the
 * test's control. The one test follows start-up to the failure view, presses Retry, and counts the
 * attempts of both runs together with the background one.
 */
import { act, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { chatStateEntry } from "../../../../test/chat-state-entries";
import { DictionaryTranslator } from "../../../../test/string-table";
import { createTestLocator, type TestLocator } from "../../../../test/test-locator";
import { ChangeNotifier } from "../../../lib/change-notifier";
import { ServiceSourceScope } from "../../../lib/feature-deps";
import { Navigator } from "../../../lib/navigator";
import { NavigatorView } from "../../../lib/navigator-view";
import { ProviderContainer, ProviderScope } from "../../../lib/provider-scope";
import { AppString } from "../../../utils/strings/app-string";
import { ChatListModel } from "../../chat/index";
import { HomeScreen } from "./home-screen";

/** The chat state as the classic tab reads it; the socket never comes up. */
class OfflineChat extends ChangeNotifier {
  chatListData = new ChatListModel({ chats: [] });
  isChatListRefreshing = false;
  hasMoreData = false;
  isPaginationLoading = false;
  isSearching = false;
  searchResults = new ChatListModel({ chats: [] });
  currentUserId = "1";
  error: string | null = null;
  notificationUnreadCount = 0;
  /**
   * Resolving to false instead of throwing takes the ordinary failed path of an attempt, and the
   * mock counts the calls.
   */
  connect = vi.fn(async () => false);
  refreshChatList = vi.fn(async () => {});
  loadMoreChatList = vi.fn(async () => {});
  loadBlockedUsers = vi.fn(async () => {});
  countApi = vi.fn(async () => {});
  searchChats = vi.fn();
  clearSearch = vi.fn();
  formatTime = () => "";
  addArchivedChatId = () => {};
  removeArchivedChatId = () => {};
}

let locator: TestLocator["locator"];

beforeEach(() => {
  locator = createTestLocator().locator;
  AppString.initStrings(new DictionaryTranslator());
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

function mount(chat: OfflineChat) {
  const container = new ProviderContainer([chatStateEntry(chat)]);
  const navigator = new Navigator({
    onGenerateRoute: () => ({ build: () => <HomeScreen /> }),
    initialRoutes: [{ name: "/home" }],
  });
  return render(
    <ProviderScope container={container}>
      <ServiceSourceScope source={locator}>
        <NavigatorView navigator={navigator} handlesBrowserBack={false} />
      </ServiceSourceScope>
    </ProviderScope>,
  );
}

describe("HomeScreen", () => {
  it("shows the connection view, then the failure view after the checks and attempts; Retry connects once more", async () => {
    const chat = new OfflineChat();
    const view = mount(chat);
    await act(async () => {});
    expect(view.getByRole("status").textContent).toContain("Connecting to chat service...");
    await act(async () => {
      // The 40 checks of 200 ms take 8000 ms. Attempts then fall at 8000, 8500 and 9500 ms, after
      // pauses of 500 and 1000 ms, so this advance ends on the third failure.
      await vi.advanceTimersByTimeAsync(9500);
    });
    expect(chat.connect).toHaveBeenCalledTimes(3);
    expect(view.getByRole("alert").textContent).toContain("Please check your internet connection");
    fireEvent.click(view.getByRole("button", { name: /Retry/ }));
    await act(async () => {
      // Counted from mounting, the second run tries at 17500, 18000 and 19000 ms and the
      // background attempt falls at 14500. Stopping at 19100 keeps the next background timer out.
      await vi.advanceTimersByTimeAsync(9600);
    });
    // One more start-up run (three attempts) and the one background attempt due 5 s after the
    // first failure.
    expect(chat.connect).toHaveBeenCalledTimes(7);
    expect(view.getByRole("alert")).toBeTruthy();
    view.unmount();
  });
});
