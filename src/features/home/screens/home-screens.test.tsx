import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { archivedChatsEntry, chatStateEntry } from "../../../../test/chat-state-entries";
import { nigerianContactList } from "../../../../test/contact-list-fixture";
import { FakeSocketService } from "../../../../test/doubles/realtime-doubles";
import { DictionaryTranslator } from "../../../../test/string-table";
import { createTestLocator, type TestLocator } from "../../../../test/test-locator";
import { ApiClient } from "../../../core/api/api-client";
import {
  ChatNotificationNavigatorToken,
  ChatShortcutServiceToken,
} from "../../../core/notifications/home-shell";
import { SocketServiceToken } from "../../../core/services/socket/socket-service";
import { ChangeNotifier } from "../../../lib/change-notifier";
import { ServiceSourceScope } from "../../../lib/feature-deps";
import { Navigator } from "../../../lib/navigator";
import { NavigatorView } from "../../../lib/navigator-view";
import { ProviderContainer, ProviderScope, provider } from "../../../lib/provider-scope";
import { SnackBarController } from "../../../lib/snackbar";
import { AppString } from "../../../utils/strings/app-string";
import { showPinDialog } from "../../../widgets/pin-dialog";
import { setRootSnackBarController } from "../../../widgets/snackbar-new";
import { AuthProvider } from "../../auth/index";
import { CallHistoryKey, CallHistoryProvider } from "../../call/index";
import { ChatStateKey, chatReaderKeys } from "../../chat/chat-keys";
import {
  ChatLabelRepository,
  ChatLabelRepositoryKey,
  ChatListModel,
  Chats,
  ConversationRepository,
  ConversationRepositoryKey,
} from "../../chat/index";
import type { ChatProvider } from "../../chat/provider/chat-provider";
import { ContactDetails, ContactListKey, type ContactListProvider } from "../../contacts/index";
import { GetAllStoriesData, GetAllStoriesModel, RecentStories, StoryProvider } from "../../story";
import type { HomeArchiveState } from "../provider/home-chat-state";
import { TabbarProvider } from "../provider/tabbar-provider";
import {
  CallDisplayServiceToken,
  CommunitiesRepositoryToken,
  type FirstChatRows,
  FirstChatRowsToken,
  StoryFeedLoaderToken,
  StoryFeedToken,
} from "../services/home-services";
import { LONG_PRESS_MS } from "../widgets/use-long-press";
import { ArchivedChatListScreen, archivedTapArguments, performUnarchive } from "./archived-chat-list-screen";
import { EMPTY_RETRY_MS, ensureChatList } from "./chat-list-view-model";
import { QoNewChatScreen } from "./qo-new-chat-screen";
import { QoShell, REST_IDLE_TIMEOUT_MS } from "./qo-shell";

// Every render of a chat row, by the row's name: the rows are memoised, so a row renders again
// only when the screen hands it a changed prop.
const rowRenders = vi.hoisted(() => [] as string[]);
vi.mock("../widgets/chat-row", async (importActual) => {
  const actual = await importActual<typeof import("../widgets/chat-row")>();
  const { createElement, memo } = await import("react");
  const CountedRow = (props: import("../widgets/chat-row").ChatRowProps) => {
    rowRenders.push(props.name);
    return createElement(actual.ChatRow, props);
  };
  return { ...actual, ChatRow: memo(CountedRow) };
});

class FakeChatState extends ChangeNotifier {
  chatListData = new ChatListModel({ chats: [] });
  isChatListRefreshing = false;
  hasMoreData = false;
  isPaginationLoading = false;
  currentUserId: string | null = "1";
  error: string | null = null;
  readonly calls: string[] = [];
  pages: Chats[][] = [];
  refreshChatList = vi.fn(async () => {
    this.calls.push("refresh");
    this.chatListData = new ChatListModel({ chats: this.pages.shift() ?? [] });
    this.notifyListeners();
  });
  loadMoreChatList = vi.fn(async () => {
    this.calls.push("more");
    this.isPaginationLoading = true;
    this.notifyListeners();
  });
  addArchivedChatId = (id: number) => void this.calls.push(`archived ${id}`);
  forgetChat = (id: number) => void this.calls.push(`forget ${id}`);
  removeArchivedChatId = (id: number) => void this.calls.push(`unarchived ${id}`);
  formatTime = () => "5 min ago";
  resetAll = () => {};
  getInstantBlockStatus = () => false;
  getInstantBlockStatusByUserId = () => false;
  unLockChat = vi.fn(async (chatId: string, pin: string) => {
    this.calls.push(`unlock ${chatId} ${pin}`);
    return pin === "1234";
  });
  markSessionUnlocked = (chatId: number) => void this.calls.push(`unlocked ${chatId}`);
  setChats(chats: Chats[]) {
    this.chatListData = new ChatListModel({ chats });
    this.notifyListeners();
  }
}

function entry(id: number, record: Record<string, unknown> = {}, peer: Record<string, unknown> = {}) {
  return Chats.fromJson({
    Records: [{ chat_id: id, chat_type: "private", updatedAt: new Date().toISOString(), ...record }],
    PeerUserData: { user_id: id + 100, full_name: `Person ${id}`, ...peer },
  });
}

let snackBar: SnackBarController;
let requests: string[];
let env: TestLocator;
let contactMatches: ContactDetails[];

function buildContacts(): ContactListProvider {
  return nigerianContactList(env.platform.addressBook, () => contactMatches);
}

beforeEach(() => {
  env = createTestLocator();
  contactMatches = [];
  AppString.initStrings(new DictionaryTranslator());
  requests = [];
  const api = {
    request: async (path: string, options: { method?: string } = {}) => {
      requests.push(`${options.method ?? "GET"} ${path}`);
      return { data: { Records: [] } };
    },
  };
  env.locator.registerSingleton(ApiClient, api as unknown as ApiClient);
  env.locator.registerLazySingleton(
    ConversationRepositoryKey,
    () => new ConversationRepository(env.locator.get(ApiClient)),
  );
  env.locator.registerLazySingleton(
    ChatLabelRepositoryKey,
    () => new ChatLabelRepository({ apiClient: env.locator.get(ApiClient) }),
  );
  snackBar = new SnackBarController();
  setRootSnackBarController(snackBar);
  // The virtual list measures its window; the test page lays nothing out, so give it a phone's.
  vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockReturnValue(86);
  vi.spyOn(HTMLElement.prototype, "offsetWidth", "get").mockReturnValue(390);
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(390);
  vi.spyOn(Element.prototype, "getBoundingClientRect").mockReturnValue(
    DOMRect.fromRect({ x: 0, y: 0, width: 390, height: 86 }),
  );
});

afterEach(() => {
  rowRenders.length = 0;
  snackBar.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function mount(
  home: () => React.ReactNode,
  chat: FakeChatState | null,
  extra: ReturnType<typeof provider>[] = [],
) {
  const tabbar = new TabbarProvider();
  const contacts = buildContacts();
  const container = new ProviderContainer([
    provider(TabbarProvider, () => tabbar),
    provider(ContactListKey, () => contacts),
    provider(CallHistoryKey, () => new CallHistoryProvider({ getCallHistory: () => new Promise(() => {}) })),
    ...(chat ? [chatStateEntry(chat)] : []),
    ...extra,
  ]);
  const navigator = new Navigator({
    onGenerateRoute: (settings) => ({
      build: () => (settings.name === "/home" ? home() : <p>{`page ${settings.name}`}</p>),
    }),
    initialRoutes: [{ name: "/below" }, { name: "/home" }],
  });
  render(
    <ProviderScope container={container}>
      <ServiceSourceScope source={env.locator}>
        <NavigatorView navigator={navigator} handlesBrowserBack={false} />
      </ServiceSourceScope>
    </ProviderScope>,
  );
  return { navigator, tabbar, container, contacts };
}

/** Lets the PIN pad's code load: it is fetched when a locked chat is first opened. */
async function pinPadLoaded() {
  await act(async () => {
    await vi.dynamicImportSettled();
  });
}

/** Types four digits on the PIN pad and lets its check run. */
async function typePin(digits: string) {
  await pinPadLoaded();
  const pad = within(screen.getByTestId("pin-dialog"));
  for (const digit of digits) fireEvent.click(pad.getByRole("button", { name: digit }));
  await act(async () => {
    await vi.advanceTimersByTimeAsync(150);
  });
}

/** A registered contact whose chat (41) carries the lock flag. */
function lockedContact() {
  env.platform.addressBook.contacts = [
    { displayName: "Chi C", phones: [{ number: "08032222222", label: "mobile" }] },
  ];
  contactMatches = [
    ContactDetails.fromJson({
      id: 141,
      name: "Chi",
      phoneNumber: "+2348032222222",
      chat_id: 41,
      is_chat_lock: true,
    }),
  ];
}

const OWN_LOCKED = { participants: [{ user_id: 1, is_locked: true }, { user_id: 101 }] };
const PEER_LOCKED = {
  participants: [
    { user_id: 1, is_locked: false },
    { user_id: 102, is_locked: true },
  ],
};
const LOCK_CASES = [
  { what: "the own participant row", id: 1, record: OWN_LOCKED, locked: true },
  { what: "a registered contact's flag", id: 41, record: {}, locked: true },
  { what: "only the peer's row", id: 2, record: PEER_LOCKED, locked: false },
  { what: "no participants", id: 3, record: {}, locked: false },
];

describe("QoShell", () => {
  it("returns to Chats on back from another tab and leaves from Chats; tabs stay mounted", async () => {
    const chat = new FakeChatState();
    const { navigator, tabbar } = mount(() => <QoShell initialIndex={0} />, chat);
    await act(async () => {});
    const tabs = document.querySelectorAll(".home-tab");
    expect(tabs).toHaveLength(5);
    fireEvent.click(screen.getByRole("button", { name: "People" }));
    expect(tabbar.currentIndex).toBe(3);
    expect(screen.getByRole("button", { name: "People" }).getAttribute("aria-pressed")).toBe("true");
    expect(await screen.findByText("No one here yet")).toBeTruthy();
    await act(async () => {
      expect(await navigator.maybePop()).toBe(false);
    });
    expect(tabbar.currentIndex).toBe(0);
    expect(document.querySelectorAll(".home-tab")).toHaveLength(5);
    await act(async () => {
      expect(await navigator.maybePop()).toBe(true);
    });
    expect(screen.getByText("page /below")).toBeTruthy();
  });

  it("builds the other tabs only after the chat list's first rows, when idle; an opened tab at once", async () => {
    const chat = new FakeChatState();
    let answer = () => {};
    chat.refreshChatList.mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          answer = () => {
            chat.setChats([entry(1)]);
            resolve();
          };
        }),
    );
    const idle = env.platform.idle;
    mount(() => <QoShell initialIndex={0} />, chat);
    await act(async () => {});
    const tab = (n: number) => document.querySelectorAll(".home-tab")[n]!;
    expect([3, 4].map((n) => tab(n).childElementCount)).toEqual([0, 0]);
    expect(idle.requested).toEqual([]);

    await act(async () => answer());
    expect(idle.requested).toEqual([REST_IDLE_TIMEOUT_MS]);
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    // The settings tab's code loads when the tab is first built.
    await waitFor(() => expect(tab(4).childElementCount).toBeGreaterThan(0));
    expect(await screen.findByText("No one here yet")).toBeTruthy();
  });

  it("builds a tab the user opens before the first rows, and no other", async () => {
    const chat = new FakeChatState();
    chat.refreshChatList.mockImplementation(() => new Promise<void>(() => {}));
    mount(() => <QoShell initialIndex={0} />, chat);
    await act(async () => {});
    fireEvent.click(screen.getByRole("button", { name: "People" }));
    expect(await screen.findByText("No one here yet")).toBeTruthy();
    const tabs = document.querySelectorAll(".home-tab");
    expect(tabs[4]!.childElementCount).toBe(0);
    expect(env.platform.idle.requested).toEqual([]);
  });

  it.each([
    [
      { chatId: 12, userId: 7, chatName: "Ann" },
      { chatId: 12, userId: 7, chatName: "Ann" },
    ],
    [{ userId: 7 }, { chatId: 0, userId: 7, chatName: "Chat" }],
    [{ chatId: "x" }, null],
  ])("reports ready, opens the shortcut %j, and reports disposal", async (answer, opened) => {
    const events: string[] = [];
    env.locator.registerSingleton(ChatNotificationNavigatorToken, {
      onHomeReady: () => events.push("ready"),
      onHomeDisposed: () => events.push("disposed"),
    });
    env.locator.registerSingleton(ChatShortcutServiceToken, {
      consumePending: async () => answer,
      pin: async () => false,
      chatToOpen: () => null,
    });
    const { navigator } = mount(() => <QoShell initialIndex={0} />, new FakeChatState());
    await act(async () => {});
    expect(events).toEqual(["ready"]);
    const top = navigator.currentRoute?.settings;
    if (opened) {
      expect(top?.name).toBe("/universalChat");
      expect(top?.arguments).toMatchObject({
        chatId: opened.chatId,
        userId: opened.userId,
        chatName: opened.chatName,
      });
    } else {
      expect(top?.name).toBe("/home");
    }
    await act(async () => {
      navigator.popUntil((route) => route.location === "/below");
    });
    expect(events).toEqual(["ready", "disposed"]);
  });
});

describe("QoChatListScreen", () => {
  it("asks once more 1200 ms after an empty first answer, and not when closed meanwhile", async () => {
    vi.useFakeTimers();
    const chat = new FakeChatState();
    chat.pages = [[], [entry(1)]];
    const run = ensureChatList(chat, () => true);
    await vi.advanceTimersByTimeAsync(EMPTY_RETRY_MS - 1);
    expect(chat.calls).toEqual(["refresh"]);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(chat.calls).toEqual(["refresh", "refresh"]);

    const closed = new FakeChatState();
    let mounted = true;
    const second = ensureChatList(closed, () => mounted);
    mounted = false;
    await vi.advanceTimersByTimeAsync(EMPTY_RETRY_MS);
    await second;
    expect(closed.calls).toEqual(["refresh"]);

    const cached = new FakeChatState();
    cached.setChats([entry(1)]);
    await ensureChatList(cached, () => true);
    expect(cached.calls).toEqual([]);
  });

  it("says Connecting… under the header while the socket is away, and Waiting for network… offline", async () => {
    const socket = new FakeSocketService();
    env.locator.registerSingleton(SocketServiceToken, socket);
    const chat = new FakeChatState();
    chat.setChats([entry(1)]);
    mount(() => <QoShell initialIndex={0} />, chat);
    await act(async () => {});
    const line = () => screen.queryByTestId("connection-status")?.textContent ?? null;
    expect(line()).toBe("Connecting…");
    act(() => socket.publish("connected"));
    expect(line()).toBeNull();
    act(() => env.platform.connectivity.emit(["none"]));
    expect(line()).toBe("Waiting for network…");
  });

  it("gives each row's name and preview the direction of their own text", async () => {
    const chat = new FakeChatState();
    chat.setChats([
      entry(
        1,
        { Messages: [{ message_id: 5, message_type: "text", message_content: "שלום" }] },
        {
          full_name: "דנה",
        },
      ),
    ]);
    mount(() => <QoShell initialIndex={0} />, chat);
    await act(async () => {});
    const row = screen.getByTestId("chat-row");
    const directed = [...row.querySelectorAll("[dir=auto]")].map((node) => node.textContent);
    expect(directed).toEqual(expect.arrayContaining(["דנה", "שלום"]));
  });

  it.each([
    ["the context-menu key", { key: "ContextMenu" }, 1],
    ["Shift+F10", { key: "F10", shiftKey: true }, 1],
    ["F10 alone", { key: "F10" }, 0],
  ])("opens the chat's sheet from the focused row for %s", async (_keys, press, sheets) => {
    const chat = new FakeChatState();
    chat.setChats([entry(1)]);
    const { navigator } = mount(() => <QoShell initialIndex={0} />, chat);
    await act(async () => {});
    const before = navigator.routes.length;
    const row = screen.getByTestId("chat-row").querySelector<HTMLElement>(".chat-row-open")!;
    row.focus();
    await act(async () => {
      fireEvent.keyDown(row, press);
    });
    // The sheet's code loads on first use.
    await vi.waitFor(() =>
      expect(navigator.routes.slice(before).map((route) => route.kind)).toEqual(Array(sheets).fill("sheet")),
    );
  });

  it("lists the sections, pins without opening, and keeps a swiped row until the reload", async () => {
    const chat = new FakeChatState();
    chat.setChats([entry(1, { is_pinned: true, unseen_count: 150 }), entry(2)]);
    const { navigator } = mount(() => <QoShell initialIndex={0} />, chat);
    await act(async () => {});
    expect(screen.getByText("PINNED")).toBeTruthy();
    expect(screen.getByText("ALL CHATS")).toBeTruthy();
    expect(screen.getByRole("button", { name: /, 99\+ unread$/ })).toBeTruthy();

    await act(async () => {
      fireEvent.click(screen.getAllByRole("button", { name: "Unpin" })[0]!);
    });
    expect(requests).toContain("PATCH /conversations/1/unpin");
    expect(navigator.currentRoute?.location).toBe("/home");
    expect(chat.refreshChatList).toHaveBeenCalled();

    // The reload after the swipe still has the chat (the request was refused, say): it stays.
    chat.pages = [[entry(1), entry(2)]];
    act(() => chat.setChats([entry(1), entry(2)]));
    const row = screen.getByRole("button", { name: /^Person 2,/ });
    await act(async () => {
      fireEvent.pointerDown(row, { button: 0, clientX: 10, clientY: 10, pointerId: 1 });
      fireEvent.pointerMove(row, { clientX: 200, clientY: 12, pointerId: 1 });
      fireEvent.pointerUp(row, { clientX: 200, clientY: 12, pointerId: 1 });
    });
    expect(requests).toContain("PATCH /conversations/2/archive");
    expect(chat.calls).toContain("archived 2");
    expect(screen.getByRole("button", { name: /^Person 2,/ })).toBeTruthy();
    expect(navigator.currentRoute?.location).toBe("/home");
  });

  it("renders only new and changed rows when a page lands or an entry changes, and none on a tab switch", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2026, 4, 10, 12, 0, 30));
    const chat = new FakeChatState();
    const first = [entry(1), entry(2), entry(3)];
    chat.setChats(first);
    mount(() => <QoShell initialIndex={0} />, chat);
    await act(async () => {});
    expect([...rowRenders].sort()).toEqual(["Person 1", "Person 2", "Person 3"]);

    rowRenders.length = 0;
    act(() => chat.setChats([...first, entry(4), entry(5)]));
    expect([...rowRenders].sort()).toEqual(["Person 4", "Person 5"]);
    expect(screen.getByRole("button", { name: /^Person 5,/ })).toBeTruthy();

    rowRenders.length = 0;
    const list = chat.chatListData.chats;
    act(() => chat.setChats([list[0]!, entry(2, { unseen_count: 3 }), ...list.slice(2)]));
    expect(rowRenders).toEqual(["Person 2"]);
    expect(screen.getByRole("button", { name: /, 3 unread$/ })).toBeTruthy();

    rowRenders.length = 0;
    fireEvent.click(screen.getByRole("button", { name: "People" }));
    fireEvent.click(screen.getByRole("button", { name: "Chats" }));
    await act(async () => {});
    expect(rowRenders).toEqual([]);
  });

  it("shows the search's empty state and asks for the next page near the end only once", async () => {
    const chat = new FakeChatState();
    chat.setChats([entry(1), entry(2)]);
    chat.hasMoreData = true;
    mount(() => <QoShell initialIndex={0} />, chat);
    await act(async () => {});
    const scroller = screen.getByTestId("chat-list-scroll");
    await act(async () => {
      fireEvent.scroll(scroller);
      fireEvent.scroll(scroller);
    });
    expect(chat.loadMoreChatList).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole("button", { name: "Search" }));
    fireEvent.change(screen.getByRole("textbox", { name: "Search chats" }), { target: { value: "zed" } });
    expect(screen.getByText("No chat matches “zed”")).toBeTruthy();
    expect(screen.getByText("Try a different name.")).toBeTruthy();
  });
});

describe("the Chats tab on a signed-in start", () => {
  /** The chat state's code arrives when the test says; the tree's chat state fails until then. */
  function laterChatState(chat: FakeChatState) {
    let loaded = false;
    let arrive = () => {};
    const arrival = new Promise<void>((resolve) => {
      arrive = resolve;
    });
    const stored = new ChatListModel({ chats: [entry(5)] });
    const rows: FirstChatRows = {
      get isLiveLoaded() {
        return loaded;
      },
      storedChats: async () => stored,
      storedChatsNow: () => stored,
      loadLive: vi.fn(() => arrival),
      liveLoaded: () => arrival,
      signedInUserId: () => "1",
    };
    env.locator.registerSingleton(FirstChatRowsToken, rows);
    const entry8 = provider(
      ChatStateKey,
      () => {
        if (!loaded) throw new Error("The chat state was read before it loaded");
        return chat as unknown as ChatProvider;
      },
      { alsoUnder: chatReaderKeys },
    );
    return {
      rows,
      entry8,
      load: async () => {
        loaded = true;
        chat.chatListData = new ChatListModel({ chats: [entry(5)] });
        await act(async () => arrive());
      },
    };
  }

  it("draws the stored rows first and opens a row tapped before the chat state once it is there, once", async () => {
    const chat = new FakeChatState();
    const later = laterChatState(chat);
    const { navigator } = mount(() => <QoShell initialIndex={0} />, null, [later.entry8]);
    const row = await screen.findByRole("button", { name: /^Person 5,/ });
    // Only the Chats tab is built: the others read the chat state from their start.
    expect(screen.queryByText("No one here yet")).toBeNull();
    fireEvent.click(row);
    fireEvent.click(row);
    await act(async () => {});
    expect(navigator.currentRoute?.location).toBe("/home");
    await later.load();
    await waitFor(() => expect(navigator.currentRoute?.location).toBe("/universalChat"));
    expect(navigator.routes.map((route) => route.location)).toEqual(["/below", "/home", "/universalChat"]);
    // The same row element, now the live list's: the rows were not drawn again from nothing.
    expect(screen.getAllByRole("button", { name: /^Person 5,/, hidden: true })).toEqual([row]);
  });
});

describe("opening a locked chat from the Chats tab", () => {
  it.each(LOCK_CASES)(
    "asks for the PIN on every tap when locked by $what: $locked",
    async ({ id, record, locked }) => {
      lockedContact();
      const chat = new FakeChatState();
      chat.setChats([entry(id, record)]);
      const { navigator, contacts } = mount(() => <QoShell initialIndex={0} />, chat);
      await act(async () => {
        await contacts.loadContacts();
      });
      vi.useFakeTimers();
      for (const _round of [1, 2]) {
        fireEvent.click(screen.getByRole("button", { name: new RegExp(`^Person ${id},`) }));
        if (locked) {
          await pinPadLoaded();
          expect(navigator.currentRoute?.location).toBe("/pin-dialog");
          await typePin("1234");
        }
        await act(async () => {});
        expect(navigator.currentRoute?.location).toBe("/universalChat");
        act(() => {
          navigator.pop();
        });
      }
      const unlockSteps = [`unlock ${id} 1234`, `unlocked ${id}`];
      expect(chat.calls.filter((call) => call.startsWith("unlock"))).toEqual(
        locked ? [...unlockSteps, ...unlockSteps] : [],
      );
    },
  );
});

describe("ArchivedChatListScreen", () => {
  class FakeArchive extends ChangeNotifier implements HomeArchiveState {
    archivedChats: Chats[] = [entry(5, { chat_type: "group", group_name: "Crew", group_icon: "g.png" })];
    isLoading = false;
    hasMoreData = true;
    lastActionError: string | null = "Conversation not found";
    onArchiveChanged = null;
    readonly calls: string[] = [];
    answer = true;
    fetchArchivedChats = async () => void this.calls.push("fetch");
    loadMoreArchivedChats = async () => void this.calls.push("more");
    clearArchivedChats = () => void this.calls.push("clear");
    archiveUnarchiveChat = async (id: number, archive: boolean) => {
      this.calls.push(`archive ${id} ${archive}`);
      return this.answer;
    };
  }

  it("loads the first page, passes a group's name, icon and description, and nothing without an id", async () => {
    const archive = new FakeArchive();
    const taps: unknown[] = [];
    mount(() => <ArchivedChatListScreen onChatTap={(...args) => taps.push(args)} />, new FakeChatState(), [
      archivedChatsEntry(archive),
    ]);
    await act(async () => {});
    expect(archive.calls).toEqual(["fetch"]);
    fireEvent.click(screen.getByRole("button", { name: "Crew" }));
    expect(taps[0]).toEqual([
      5,
      expect.anything(),
      { chatType: "group", groupName: "Crew", groupIcon: "g.png", groupDescription: null },
    ]);
    expect(archivedTapArguments(Chats.fromJson({ Records: [] }))).toBeNull();
    expect(archivedTapArguments(entry(3))?.[2]).toEqual({
      chatType: "private",
      groupName: null,
      groupIcon: null,
      groupDescription: null,
    });
  });

  it("offers Unarchive Chat on a long press without opening the chat; a short tap or a scroll does not", async () => {
    const archive = new FakeArchive();
    const taps: unknown[] = [];
    mount(() => <ArchivedChatListScreen onChatTap={(...args) => taps.push(args)} />, new FakeChatState(), [
      archivedChatsEntry(archive),
    ]);
    await act(async () => {});
    vi.useFakeTimers();
    const row = screen.getByRole("button", { name: "Crew" });
    const at = { button: 0, pointerId: 1, clientX: 10, clientY: 10 };

    fireEvent.pointerDown(row, at);
    fireEvent.pointerMove(row, { ...at, clientY: 40 });
    await act(async () => vi.advanceTimersByTimeAsync(LONG_PRESS_MS));
    fireEvent.pointerUp(row, at);
    expect(screen.queryByRole("button", { name: "Unarchive Chat" })).toBeNull();

    fireEvent.pointerDown(row, at);
    await act(async () => vi.advanceTimersByTimeAsync(LONG_PRESS_MS - 1));
    fireEvent.pointerUp(row, at);
    fireEvent.click(row);
    expect(taps).toHaveLength(1);
    expect(screen.queryByRole("button", { name: "Unarchive Chat" })).toBeNull();

    fireEvent.pointerDown(row, at);
    await act(async () => vi.advanceTimersByTimeAsync(LONG_PRESS_MS));
    fireEvent.pointerUp(row, at);
    fireEvent.click(row);
    expect(taps).toHaveLength(1);
    expect(screen.getByRole("button", { name: "Unarchive Chat" })).toBeTruthy();
  });

  it.each([
    ["Shift+F10", { key: "F10", shiftKey: true }, true],
    ["the context-menu key", { key: "ContextMenu" }, true],
    ["F10 alone", { key: "F10" }, false],
    ["Shift+F9", { key: "F9", shiftKey: true }, false],
  ])("offers Unarchive Chat on the focused row for %s: %s", async (_keys, press, offered) => {
    const archive = new FakeArchive();
    mount(() => <ArchivedChatListScreen onChatTap={() => {}} />, new FakeChatState(), [
      archivedChatsEntry(archive),
    ]);
    await act(async () => {});
    const row = screen.getByRole("button", { name: "Crew" });
    row.focus();
    fireEvent.keyDown(row, press);
    expect(screen.queryByRole("button", { name: "Unarchive Chat" }) !== null).toBe(offered);
  });

  it("leads home's empty list to the archived chats when every chat is archived", async () => {
    const archive = new FakeArchive();
    archive.archivedChats = [];
    archive.fetchArchivedChats = async () => {
      archive.calls.push("fetch");
      archive.archivedChats = [entry(5, { chat_type: "group", group_name: "Crew" })];
      archive.notifyListeners();
    };
    mount(() => <QoShell initialIndex={0} />, new FakeChatState(), [archivedChatsEntry(archive)]);
    await act(async () => {});
    expect(archive.calls).toEqual(["fetch"]);
    expect(screen.getByText("All your chats are archived")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Archived chats" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "New message" })).toBeTruthy();
  });

  it.each(LOCK_CASES)(
    "opens an archived chat locked by $what only after its PIN: $locked",
    async ({ id, record, locked }) => {
      lockedContact();
      const archive = new FakeArchive();
      archive.archivedChats = [entry(id, record)];
      const taps: number[] = [];
      const { contacts } = mount(
        () => <ArchivedChatListScreen onChatTap={(chatId) => taps.push(chatId)} />,
        new FakeChatState(),
        [archivedChatsEntry(archive)],
      );
      await act(async () => {
        await contacts.loadContacts();
      });
      vi.useFakeTimers();
      fireEvent.click(screen.getByRole("button", { name: `Person ${id}` }));
      if (locked) {
        await typePin("1111");
        expect(screen.getByTestId("pin-dialog")).toBeTruthy();
        expect(taps).toEqual([]);
        await typePin("1234");
      }
      expect(taps).toEqual([id]);
    },
  );

  it("shows a call line where the calls feature answers one, and the ordinary preview otherwise", async () => {
    const archive = new FakeArchive();
    archive.archivedChats = [
      entry(7, { Messages: [{ message_type: "call", message_content: "missed", sender_id: 9 }] }),
      entry(8, { Messages: [{ message_type: "audio", message_content: "a.webm" }] }),
    ];
    const asked: unknown[][] = [];
    env.locator.registerSingleton(CallDisplayServiceToken, {
      getChatListCallDisplayInfo: (...args: unknown[]) => {
        asked.push(args);
        return args[4] === "call" ? { label: "Missed voice call", kind: "missed" as const } : null;
      },
    });
    mount(() => <ArchivedChatListScreen onChatTap={() => {}} />, new FakeChatState(), [
      archivedChatsEntry(archive),
    ]);
    await act(async () => {});
    expect(screen.getByText("Missed voice call")).toBeTruthy();
    expect(screen.getByText("Voice message")).toBeTruthy();
    expect(asked[0]?.slice(1)).toEqual([1, "missed", 9, "call"]);
  });

  it.each([
    [true, 'Chat "Crew" unarchived successfully'],
    [false, "Failed to unarchive chat: Conversation not found"],
  ])("unarchives (request ok: %s) with its snacks, reloading after half a second", async (ok, last) => {
    vi.useFakeTimers();
    const archive = new FakeArchive();
    archive.answer = ok;
    const shown: string[] = [];
    const run = performUnarchive(
      archive,
      5,
      "Crew",
      () => true,
      AppString,
      (text) => shown.push(text),
    );
    await vi.advanceTimersByTimeAsync(499);
    expect(archive.calls).toEqual(["archive 5 false"]);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(archive.calls).toEqual(["archive 5 false", "fetch"]);
    expect(shown).toEqual(['Unarchiving "Crew"...', last]);
  });
});

describe("PinDialog", () => {
  it("closes before the success action on a right PIN, and a tap outside does nothing", async () => {
    vi.useFakeTimers();
    const order: string[] = [];
    const { navigator } = mount(() => <p>home</p>, null);
    await act(async () => {
      showPinDialog(
        "Ann",
        navigator,
        () => order.push(`success, top ${navigator.currentRoute?.location}`),
        async (pin) => {
          order.push(`verify ${pin}`);
          return pin === "1234";
        },
      );
    });
    expect(screen.getByText(/Enter your 4-digit PIN for/)).toBeTruthy();
    fireEvent.click(screen.getByTestId("modal-barrier"));
    expect(screen.getByTestId("pin-dialog")).toBeTruthy();
    for (const digit of "1234") fireEvent.click(screen.getByRole("button", { name: digit }));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(150);
    });
    expect(order).toEqual(["verify 1234", "success, top /home"]);
    expect(screen.queryByTestId("pin-dialog")).toBeNull();
  });
});

describe("stories rail and community shelf", () => {
  it("shows only Your story and Invite without a story state, and the feed's authors with one", async () => {
    const chat = new FakeChatState();
    chat.setChats([entry(1)]);
    env.locator.registerSingleton(CommunitiesRepositoryToken, {
      listMine: async () => [
        { communityId: "c1", name: "Hikers", groupCount: 1, announcementUnread: 0, pinned: false },
        { communityId: "c2", name: "Readers", groupCount: 3, announcementUnread: 2, pinned: true },
      ],
    });
    class Feed extends ChangeNotifier {
      myStoriesList = [{}];
      recentStoriesList = [{ fullName: "  Ann Lee Moss", profilePic: "" }];
      viewedStoriesList = [{ fullName: "", firstName: "", userName: "bo" }];
      isLoaded = true;
      getAllStories = vi.fn(async () => {});
    }
    const feed = new Feed();
    mount(() => <QoShell initialIndex={0} />, chat, [provider(StoryFeedToken, () => feed as never)]);
    await act(async () => {});
    const rail = screen.getByRole("toolbar", { name: "Stories" });
    // With a story up, its "+" is a button of its own that adds another.
    expect([...rail.querySelectorAll("button")].map((b) => b.getAttribute("aria-label"))).toEqual([
      "My story",
      "Add to your story",
      "Invite",
      "Ann",
      "bo",
    ]);
    expect(feed.getAllStories).not.toHaveBeenCalled();
    // One unpinned community: the shelf lists all of them, the pinned one also under "Pinned".
    expect(screen.getByText("COMMUNITIES")).toBeTruthy();
    expect(screen.getAllByText("Readers")).toHaveLength(2);
    expect(screen.getByText("PINNED")).toBeTruthy();
  });

  it("draws the story state's authors after its first load and again after a reload", async () => {
    const chat = new FakeChatState();
    chat.setChats([entry(1)]);
    const answers = [[{ firstName: "Ann" }], [{ firstName: "Ann" }, { firstName: "Cy" }]];
    const repo = {
      getAllStoriesRepo: async () =>
        new GetAllStoriesModel({
          data: new GetAllStoriesData({
            recentStories: (answers.shift() ?? []).map((author) => new RecentStories(author)),
          }),
        }),
    };
    const stories = new StoryProvider(repo as never, {
      ownUser: () => ({ userId: "", firstName: "", lastName: "", userProfile: "" }),
    });
    mount(() => <QoShell initialIndex={0} />, chat, [provider(StoryFeedToken, () => stories)]);
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    const labels = () =>
      [...screen.getByRole("toolbar", { name: "Stories" }).querySelectorAll("button")].map((b) =>
        b.getAttribute("aria-label"),
      );
    expect(labels()).toEqual(["Your story", "Invite", "Ann"]);
    await act(() => stories.getAllStories());
    expect(labels()).toEqual(["Your story", "Invite", "Ann", "Cy"]);
  });

  it("loads the story feed's code only once the first rows are there and the page is idle", async () => {
    const chat = new FakeChatState();
    let answer = () => {};
    chat.refreshChatList.mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          answer = () => {
            chat.setChats([entry(1)]);
            resolve();
          };
        }),
    );
    let loaded = false;
    const feed = Object.assign(new ChangeNotifier(), {
      myStoriesList: [],
      recentStoriesList: [] as { firstName: string }[],
      viewedStoriesList: [],
      isLoaded: false,
      getAllStories: vi.fn(async () => {
        feed.recentStoriesList = [{ firstName: "Ann" }];
        feed.isLoaded = true;
        feed.notifyListeners();
      }),
    });
    const load = vi.fn(async () => {
      loaded = true;
    });
    env.locator.registerSingleton(StoryFeedLoaderToken, {
      get isLoaded() {
        return loaded;
      },
      load,
    });
    // Read before its code loaded, the feed's entry fails, as the app's does.
    const entryOfFeed = provider(StoryFeedToken, () => {
      if (!loaded) throw new Error("read before its code loaded");
      return feed as never;
    });
    mount(() => <QoShell initialIndex={0} />, chat, [entryOfFeed]);
    // Idle before the first rows: still nothing loads.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    const labels = () =>
      [...screen.getByRole("toolbar", { name: "Stories" }).querySelectorAll("button")].map((b) =>
        b.getAttribute("aria-label"),
      );
    expect(labels()).toEqual(["Your story", "Invite"]);
    expect(load).not.toHaveBeenCalled();

    await act(async () => answer());
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(load).toHaveBeenCalledTimes(1);
    // The feed had not loaded yet: the rail asks for its stories, once, and draws them.
    await waitFor(() => expect(labels()).toEqual(["Your story", "Invite", "Ann"]));
    expect(feed.getAllStories).toHaveBeenCalledTimes(1);
  });

  it("draws just the two action tiles when no story state is in the tree", async () => {
    const chat = new FakeChatState();
    chat.setChats([entry(1)]);
    mount(() => <QoShell initialIndex={0} />, chat);
    await act(async () => {});
    const rail = screen.getByRole("toolbar", { name: "Stories" });
    expect([...rail.querySelectorAll("button")].map((b) => b.getAttribute("aria-label"))).toEqual([
      "Your story",
      "Invite",
    ]);
  });
});

describe("QoNewChatScreen", () => {
  it("offers the share card only with a user name, and opens a found person's direct chat", async () => {
    vi.useFakeTimers();
    const api = {
      request: vi.fn(async (_path: string) => ({
        data: { items: [{ userId: "15", fullName: "", userName: "cy" }] },
      })),
    };
    env.locator.unregister(ApiClient);
    env.locator.registerSingleton(ApiClient, api as unknown as ApiClient);
    const auth = { currentUserName: "" } as unknown as AuthProvider;
    const { navigator } = mount(() => <QoNewChatScreen />, null, [provider(AuthProvider, () => auth)]);
    expect(screen.getByText("Find someone on Quillo")).toBeTruthy();
    expect(screen.queryByText("Your Quillo link")).toBeNull();
    fireEvent.change(screen.getByRole("searchbox", { name: "Search by name or @username" }), {
      target: { value: " cy " },
    });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(350);
    });
    expect(api.request).toHaveBeenCalledTimes(1);
    expect(api.request.mock.calls[0]?.[0]).toBe("/users/search?q=cy&limit=25");
    fireEvent.click(screen.getByRole("button", { name: /@cy/ }));
    const top = navigator.currentRoute?.settings;
    expect(top?.name).toBe("/universalChat");
    expect(top?.arguments).toMatchObject({ chatId: 0, userId: 15, chatName: "@cy", unseenCount: 0 });
    expect(navigator.routes.map((route) => route.location)).toEqual(["/below", "/universalChat"]);
  });
});
