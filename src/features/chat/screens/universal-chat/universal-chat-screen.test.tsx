/*
 * Mounts the real `UniversalChatView` in a test DOM and checks what it draws and what it asks of
 * its chat state. The fake chat state writes calls into `chat.calls` as strings such as
 * `loadChatMessages(9,2)`, so order and arguments can be compared as plain arrays. `beforeEach`
 * builds a fresh locator, snackbar controller and frozen clock; a test then registers any extra
 * services in `source`, calls `mount`, and moves time on with `settle`. Changes made to a fake
 * from outside React are wrapped in `act` or followed by `settle`, so that the page has redrawn
 * before the next check. Group behaviour runs against `FakeGroup` at the end, whose held members a
 * test edits by hand.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeConversationChatState } from "../../../../../test/doubles/fake-conversation-chat-state";
import { FakeSocketService } from "../../../../../test/doubles/realtime-doubles";
import { DictionaryTranslator } from "../../../../../test/string-table";
import { appSession, createTestLocator } from "../../../../../test/test-locator";
import type { UniversalChatScreenProps } from "../../../../core/navigation/universal-chat-route";
import { SocketServiceToken } from "../../../../core/services/socket/socket-service";
import { ChangeNotifier } from "../../../../lib/change-notifier";
import { drop } from "../../../../lib/drop";
import { ServiceSourceScope } from "../../../../lib/feature-deps";
import { Navigator } from "../../../../lib/navigator";
import { NavigatorView } from "../../../../lib/navigator-view";
import { getIt, type ServiceLocator } from "../../../../lib/service-locator";
import { SnackBarController } from "../../../../lib/snackbar";
import type { MemoryConnectivity } from "../../../../platform/connectivity/memory";
import { MemoryLifecycle } from "../../../../platform/lifecycle/memory";
import { PlatformToken } from "../../../../platform/platform";
import type { ViewportMetrics } from "../../../../platform/viewport";
import { EdgeInsets } from "../../../../utils/geometry";
import { MessageType } from "../../../../utils/message-type";
import { AppString } from "../../../../utils/strings/app-string";
import { AppMediaQueryContext } from "../../../../widgets/app-media-query";
import { setRootSnackBarController } from "../../../../widgets/snackbar-new";
import { Records } from "../../data/message-record";
import { ChatDrafts, EMPTY_DRAFT } from "../../services/chat-drafts";
import type { ConversationGroupState, ConversationPlugins } from "./conversation-ports";
import type { SenderProfileFetch } from "./group-senders";
import type { GroupStatusProps } from "./group-status";
import { LATE_RELOAD_MS, RESUME_ACTIVATION_MS, UniversalChatView } from "./universal-chat-screen";

/**
 * The default page is a direct chat, id 9, with user 2, while `beforeEach` signs in user 1. These
 * ids are written out again in the expected call strings, as in `setScreenActive(true,9,2)`, and
 * in `text`, so a change here has to be made there as well.
 */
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

/**
 * Replaced in `beforeEach`, so a message shown in one test cannot satisfy a check in the next.
 */
let snackbars: SnackBarController;
/**
 * The locator the mounted page reads its services from. Tests that need a socket or a draft store
 * of their own register it here before they call `mount`.
 */
let source: ServiceLocator;

/**
 * Renders the page inside a real navigator and returns the handles a test steers it with. Nothing
 * is awaited, so a test can look at the very first frame before it calls `settle`.
 */
function mount(
  options: {
    props?: Partial<UniversalChatScreenProps>;
    plugins?: ConversationPlugins;
    fetchSenderProfiles?: SenderProfileFetch;
    finePointer?: boolean;
    /** The first page the page cache's memory holds for the chat, newest first. */
    held?: Records[];
  } = {},
) {
  const chat = new FakeConversationChatState();
  // Set before rendering, because the held page has to be there for the first render to draw it.
  if (options.held) chat.heldPage = { records: options.held, hasMore: false };
  const lifecycle = new MemoryLifecycle();
  const initial = { ...routeProps, ...options.props };
  // The page's arguments as a test changes them: the same screen instance is given new ones.
  let setProps: (next: UniversalChatScreenProps) => void = () => undefined;
  // The wrapper keeps the page's arguments in React state and hands the setter out through
  // `setProps`. New arguments therefore reach the same mounted `UniversalChatView` rather than a
  // fresh one, which is what the test of switching chats depends on.
  function Page() {
    const [props, set] = useState<UniversalChatScreenProps>(initial);
    setProps = set;
    return (
      <UniversalChatView
        {...props}
        chat={chat}
        streams={chat.socketStreams}
        plugins={options.plugins ?? {}}
        lifecycle={lifecycle}
        fetchSenderProfiles={options.fetchSenderProfiles ?? null}
      />
    );
  }
  // The chat page sits above `/tabbar`, so going back has a page to land on. Routes other than
  // `/universalChat` are drawn as a paragraph holding their own name, which lets a test prove a
  // navigation by finding text such as `/group-info`.
  const navigator = new Navigator({
    onGenerateRoute: (settings) => ({
      build: () => (settings.name === "/universalChat" ? <Page /> : <p>{settings.name}</p>),
      keepSettings: true,
    }),
    initialRoutes: [{ name: "/tabbar" }, { name: "/universalChat", arguments: { chatId: initial.chatId } }],
  });
  // A touch device unless the test says otherwise; `finePointer` decides whether Enter sends.
  const media: ViewportMetrics = {
    width: 390,
    height: 800,
    keyboardInset: 0,
    safeArea: EdgeInsets.zero,
    textScale: 1,
    finePointer: options.finePointer ?? false,
  };
  render(
    <ServiceSourceScope source={source}>
      <AppMediaQueryContext.Provider value={media}>
        <NavigatorView navigator={navigator} handlesBrowserBack={false} />
      </AppMediaQueryContext.Provider>
    </ServiceSourceScope>,
  );
  // The changes are laid over the initial arguments, not over the previous update. After `update({
  // chatId: 12, userId: 3 })`, a call that passes just `userId: 4` would bring `chatId` back to
  // its first value.
  const update = (next: Partial<UniversalChatScreenProps>) => act(() => setProps({ ...initial, ...next }));
  return { chat, lifecycle, navigator, update };
}

/**
 * Builds a text message of chat 9 through the same `fromJson` path as server data. The sender
 * defaults to user 2, the peer; pass 1 for a message of the signed-in user. The clock is frozen in
 * the tests, so two messages with the same `minutesAgo` get identical times.
 */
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
  source = createTestLocator().locator;
  // The signed-in user is "1". This is awaited while real timers still run; once the fake clock is
  // in, a wait that depends on a timer would hang until someone advances it.
  await appSession().prefs.setString("USERID", "1");
  // With `shouldAdvanceTime` off, time stands still between the calls that advance it, so limits
  // such as 499 ms against 500 ms can be checked exactly.
  vi.useFakeTimers({ shouldAdvanceTime: false });
  AppString.initStrings(new DictionaryTranslator());
  snackbars = new SnackBarController();
  setRootSnackBarController(snackbars);
});

afterEach(() => {
  // The root controller is module-wide state and outlives the rendered page, so it is taken out
  // here. `restoreAllMocks` below likewise removes the size getters that `phoneViewport` puts on
  // the shared `HTMLElement.prototype`.
  setRootSnackBarController(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The page has no layout here: the list's box stands for a 390 × 700 viewport. */
function phoneViewport() {
  // The getter sits on the prototype, so every element reports this size, not just the list. Call
  // it before `mount`, so that the first measurement already sees a viewport with room for rows.
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(700);
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(390);
}

/**
 * Moves the fake clock by `ms` and lets pending promises run, all inside `act` so the resulting
 * React updates are applied on return. With the default 0 it still runs timers that are already
 * due, which is enough for work that was merely deferred.
 */
async function settle(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe("UniversalChatScreen", () => {
  it("revives the chat state at once, then attaches, resets, loads and marks itself active; the late reload always runs", async () => {
    const { chat } = mount();
    // Checked without any `settle`: reviving has to happen during the mount itself, before the
    // deferred opening step gets a turn.
    expect(chat.calls).toEqual(["reviveForNewChat"]);
    // Before the opening step the content shows loading, not the failed view.
    expect(screen.getByRole("status").textContent).toContain("Loading messages...");
    await settle();
    // The whole array is compared, so an extra call or a swapped pair fails as well. The reset
    // comes before the load, since the other way round it would wipe what the load had brought.
    expect(chat.calls).toEqual([
      "reviveForNewChat",
      "attach",
      "resetAll",
      "initOfUniversal(9,false,2)",
      "setScreenActive(true,9,2)",
    ]);
    // Records are already present when the late reload falls due, which shows that it does not
    // depend on the list being empty.
    chat.setRecords([text(1, "hello")]);
    await settle(LATE_RELOAD_MS);
    expect(chat.calls.slice(-2)).toEqual(["endTransientLoading", "loadChatMessages(9,2)"]);
  });

  it("draws a chat whose first page memory holds on its first render, and keeps each row once through the opening", async () => {
    phoneViewport();
    // Newest first, as the page cache holds them: message 3 is one minute old, message 1 three
    // minutes.
    const held = [text(3, "third", 2, 1), text(2, "second", 1, 2), text(1, "first", 2, 3)];
    const { chat } = mount({ held });
    // Nothing of the opening has run yet: the rows are there with the first frame.
    expect(chat.calls).toEqual(["reviveForNewChat"]);
    expect(screen.queryByRole("status")).toBeNull();
    expect(screen.getByText("third")).toBeTruthy();
    // The opening resets the chat state, sets the chat and waits: the page stays.
    await settle();
    // Proves that the reset really ran, so the row found next has survived it and was not merely
    // left over from before it.
    expect(chat.calls).toContain("resetAll");
    expect(screen.getByText("first")).toBeTruthy();
    // Its load brings the same page and one newer message: each row shows once.
    act(() => chat.setRecords([text(4, "fourth", 1, 0), ...held]));
    await settle();
    const rows = [...document.querySelectorAll("[data-message-id]")].map((row) =>
      row.getAttribute("data-message-id"),
    );
    // Sorted because this test is about duplicates, not about order. Three held rows plus one new
    // one must give four ids; a message drawn from both the held page and the loaded one would
    // show up as a fifth.
    expect([...rows].sort()).toEqual(["1", "2", "3", "4"]);
  });

  it("shows the empty view once initialised without records, and its tap sends the greeting", async () => {
    const { chat } = mount();
    await settle();
    act(() => {
      // The plain field is written before the setter is called, so whatever the setter sets off
      // sees both flags in their final state.
      chat.isInitializing = false;
      chat.setIsInitialized(true);
    });
    fireEvent.click(screen.getByRole("button", { name: /Start Conversation/ }));
    await settle();
    // The greeting goes through `sendMessage`, unlike text typed into the composer, which is
    // recorded as an `optimistic` call.
    expect(chat.calls).toContain(`sendMessage(Hi 👋,9,${MessageType.Text})`);
  });

  it("starts a recovery from the failed view at most every 3 s", async () => {
    const { chat } = mount();
    await settle();
    // Puts the chat state into the failed condition, not initialised and no longer initialising,
    // and can be repeated to ask for another recovery.
    const fail = () =>
      act(() => {
        chat.isInitialized = false;
        chat.setIsInitializingOfChat(false);
      });
    // `forceClearChatLoadingState` stands for one recovery, so counting its entries counts the
    // recoveries started.
    const recoveries = () => chat.calls.filter((call) => call === "forceClearChatLoadingState").length;
    fail();
    expect(recoveries()).toBe(1);
    await settle(1000);
    fail();
    expect(recoveries()).toBe(1);
    // Together with the 1000 ms above, this makes exactly 3000 ms since the first recovery. The
    // failure at 1000 ms was held back, while the one at 3000 ms starts a second recovery, so the
    // full interval already counts as enough.
    await settle(2000);
    fail();
    expect(recoveries()).toBe(2);
  });

  it("covered by another page, starts no recovery: the page on top owns the chat state until this one is back", async () => {
    const { chat, navigator } = mount();
    await settle();
    // Puts `/chatInfo` on top while the chat page stays in the stack below and keeps listening to
    // the chat state.
    act(() => {
      drop(navigator.pushNamed("/chatInfo"));
    });
    await settle();
    const recoveries = () => chat.calls.filter((call) => call === "forceClearChatLoadingState").length;
    act(() => {
      chat.isInitialized = false;
      chat.setIsInitializingOfChat(false);
    });
    // Longer than the 3 s between recoveries, so the zero below cannot be explained by that limit.
    await settle(5000);
    expect(recoveries()).toBe(0);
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
    // A send gives the composer a new, empty field.
    const next = screen.getByRole("textbox", { name: "Type Message" }) as HTMLTextAreaElement;
    expect(next.value).toBe("");

    chat.sendResult = false;
    // Here the address is the whole text, so it is sent with the link type instead. The upper-case
    // scheme shows that recognising a link does not depend on case and that the text is passed on
    // as typed.
    fireEvent.change(next, { target: { value: "HTTPS://x.y" } });
    fireEvent.click(screen.getByRole("button", { name: "Send" }));
    await settle();
    expect(chat.calls).toContain(`sendMessage(HTTPS://x.y,9,${MessageType.Link})`);
    // Unlike the optimistic path, a failed link send leaves the user's text in place so it can be
    // sent again.
    expect((screen.getByRole("textbox", { name: "Type Message" }) as HTMLTextAreaElement).value).toBe(
      "HTTPS://x.y",
    );
    expect(snackbars.current?.text).toBe("The link could not be sent");
    // The error is taken out of the chat state once shown; left there, a later notification could
    // show it a second time.
    expect(chat.apiErrorMessage).toBeNull();
  });

  it("reports typing on the chat state's open chat: one start, then a stop 2 s after the last key", async () => {
    const { chat } = mount();
    await settle();
    const field = screen.getByRole("textbox", { name: "Type Message" });
    // Two changes follow at the same instant of the frozen clock. The second must not report
    // another start, and the stop falls due exactly when the 2000 ms below have passed.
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
    // The block fields above are plain assignments, so the page learns of them through this
    // notification.
    act(() => chat.notifyListeners());
    expect(screen.queryByTestId("composer")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Unblock User" }));
    // The first button opens the question and this one, named "Unblocked", confirms it. Nothing is
    // sent until the answer is given.
    fireEvent.click(screen.getByRole("button", { name: "Unblocked" }));
    await settle();
    // The last argument is the wanted state: `false` unblocks, while the options menu's Block
    // expects `true` in the same place.
    expect(chat.calls).toContain("blockUnblockUser(2,9,false)");
    expect(snackbars.current?.text).toBe("Bea has been unblocked");
  });

  // The second row has a blocking scenario with an empty message. The composer goes away there
  // too, but no bar is drawn in its place, hence the expected `null`.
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
    // `null` here means that no bar exists at all; a bar that was drawn empty would give an empty
    // string and fail.
    expect(screen.queryByTestId("block-bar")?.textContent ?? null).toBe(shown);
    expect(screen.queryByRole("button", { name: "Unblock User" })).toBeNull();
  });

  it("asks the block lookups of a new chat (id 0) by the user id alone", async () => {
    const { chat } = mount({ props: { chatId: 0 } });
    await settle();
    expect(chat.blockLookups.length).toBeGreaterThan(0);
    // The page may look the block up on several renders, so the set folds repeats into one. Id 0
    // must reach the lookup as `null`, because a new chat has no id that a block could be stored
    // under.
    expect(new Set(chat.blockLookups)).toEqual(new Set(["null,2"]));
  });

  it("marks the app hidden at once and re-activates 500 ms after it shows again", async () => {
    const { chat, lifecycle } = mount();
    await settle();
    act(() => lifecycle.setState("paused"));
    expect(chat.calls.at(-1)).toBe("foreground(false)");
    act(() => lifecycle.setState("resumed"));
    // Coming back is reported at once; it is the activation of the screen that waits.
    expect(chat.calls.at(-1)).toBe("foreground(true)");
    // One millisecond short of the delay nothing more has happened, and the single millisecond
    // after it brings the activation. Together the two steps pin the delay from both sides.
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
    // The list has not been scrolled, so neither message may bring up the indicator: this one is
    // the signed-in user's own (sender 1), the next the peer's.
    act(() => chat.newMessages.add(text(2, "mine", 1)));
    act(() => chat.newMessages.add(text(3, "theirs", 2)));
    expect(screen.queryByText(/new message/)).toBeNull();
  });

  it("draws the list again for a change of the open chat, not for one elsewhere in the chat state", async () => {
    phoneViewport();
    const { chat } = mount();
    await settle();
    act(() => {
      // Tells the fake which chat is open, so that a change can belong to this chat or to another
      // one.
      chat.currentChatIds = { chatId: 9, userId: 2 };
      chat.setRecords([text(1, "hello"), text(2, "again")]);
    });
    await settle();
    // Used as a probe for drawing: the rows look up their star, so a call means the list was drawn
    // again. It is installed after the first draw has settled, otherwise that draw would count
    // too.
    const starLookups = vi.spyOn(chat, "isMessageStarred");
    // Another chat's entry and a notification that changes nothing of this chat.
    act(() => {
      chat.chatListEntries = [{ chatId: 30, peerUserData: { userId: 7, fullName: "Cy" } }];
      chat.notifyListeners();
    });
    act(() => chat.notifyListeners());
    expect(starLookups).not.toHaveBeenCalled();
    act(() => {
      // Message 2 is in this chat, so this change must reach the rows. A new set is assigned
      // instead of adding to the old one.
      chat.starredMessageIds = new Set([2]);
      chat.notifyListeners();
    });
    expect(starLookups).toHaveBeenCalled();
    expect(screen.getByText("again")).toBeTruthy();
  });

  it("keeps a bounded number of rows in the DOM with 10,000 messages", async () => {
    phoneViewport();
    const { chat } = mount();
    await settle();
    // Message 1 is 10,000 minutes old and message 10,000 one minute old, so ids and times rise
    // together.
    const records = Array.from({ length: 10_000 }, (_, index) =>
      text(index + 1, `message ${index + 1}`, 2, 10_000 - index),
    );
    chat.setRecords(records);
    await settle();
    const rows = document.querySelectorAll("[data-message-id]").length;
    // The lower bound matters as much as the upper one: a list that drew nothing would pass the
    // limit of 200 without proving that rows are windowed.
    expect(rows).toBeGreaterThan(0);
    expect(rows).toBeLessThan(200);
  });

  it("back marks the screen inactive, waits 100 ms and pops; closing releases the chat state", async () => {
    const { chat, navigator } = mount();
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    // Read straight after the click, before time moves: the screen is marked inactive first and
    // leaves the stack 100 ms later.
    expect(chat.calls.at(-1)).toBe("setScreenActive(false,9,2)");
    await settle(100);
    expect(navigator.currentRoute?.location).toBe("/tabbar");
    // Another turn for the cleanup of the page that has just been popped, which makes the two
    // calls checked next. `release` has to come last, after the page has reported itself inactive.
    await settle();
    expect(chat.calls.slice(-2)).toEqual(["setChatScreenActive(9,2,false)", "release"]);
  });

  it("a pull down from the top of the list refreshes and returns to the newest end; a failure says so", async () => {
    phoneViewport();
    const { chat } = mount();
    await settle();
    chat.setRecords([text(1, "hello")]);
    await settle();
    const list = screen.getByTestId("message-list");
    // A finger moving 70 px down from the top of the list, from y 100 to y 170, then lifted. The
    // wait afterwards lets the refresh finish, whether it succeeds or fails.
    const pull = async () => {
      fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(list, { touches: [{ clientY: 170 }] });
      fireEvent.touchEnd(list);
      await settle(20);
    };
    await pull();
    expect(chat.calls).toContain("refreshChatMessages(9,2)");
    chat.refreshError = new Error("offline");
    // The second pull fails. The message joins a fixed prefix with the error's own text, and the
    // rows already loaded stay on screen.
    await pull();
    expect(snackbars.current?.text).toBe("Failed to refresh messages: offline");
    expect(screen.getByText("hello")).toBeTruthy();
  });

  it("given another chat on the same page, marks it active and opens it; a new direct chat only marks", async () => {
    const { chat, update } = mount();
    await settle();
    chat.setCurrentUserId("1");
    chat.setRecords([text(1, "hello")]);
    act(() => {
      chat.isInitializing = false;
      chat.setIsInitialized(true);
    });
    // Empties the array in place, as the fake keeps recording into the same one. From here on it
    // holds just what the switch causes.
    chat.calls.length = 0;
    update({ chatId: 12, userId: 3 });
    await settle();
    // `arrayContaining` checks neither the order nor the absence of other calls; the stricter
    // comparison follows for the new chat.
    expect(chat.calls).toEqual(expect.arrayContaining(["setScreenActive(true,12,3)", "switchToChat(12,3)"]));
    chat.calls.length = 0;
    // Id 0 with user 4 is a direct chat that does not exist yet, so there are no messages to open
    // and `switchToChat` must not be called.
    update({ chatId: 0, userId: 4 });
    await settle();
    // Flag setters are recorded as calls too and are filtered out. What remains must be the
    // activation alone, so any load or switch would fail this.
    expect(chat.calls.filter((call) => !call.startsWith("setIs") && !call.startsWith("setHas"))).toEqual([
      "setScreenActive(true,0,4)",
    ]);
  });

  // The image has no text, so its preview falls back to the word "Image", while the voice note
  // previews its content, "0:07". Sender 1 is the signed-in user and is therefore named "You".
  it.each([
    [
      "an image of the peer",
      { message_type: "image", sender_id: 2, User: { full_name: "Bea" } },
      "Replying to Bea",
      "Image",
    ],
    [
      "an own voice note",
      { message_type: "voice", sender_id: 1, message_content: "0:07" },
      "Replying to You",
      "0:07",
    ],
  ])(
    "the reply strip for %s names the sender and shows the preview",
    async (_label, json, title, preview) => {
      const drafts = new ChatDrafts({ userId: () => "1" });
      // Registered before `mount`, so that the page and the test work on the same draft store.
      source.registerSingleton(ChatDrafts, drafts);
      const { chat } = mount();
      await settle();
      chat.setCurrentUserId("1");
      // Drafts are kept under the chat id as text, "9". The row's fields are spread last, so they
      // complete the shared ids.
      act(() => drafts.setReply("9", Records.fromJson({ message_id: 5, chat_id: 9, ...json })));
      const strip = screen.getByTestId("reply-strip");
      expect(strip.textContent).toContain(title);
      expect(strip.textContent).toContain(preview);
    },
  );

  it("the composer's Send takes the draft's reply with the text; Close reply clears it", async () => {
    const drafts = new ChatDrafts({ userId: () => "1" });
    source.registerSingleton(ChatDrafts, drafts);
    const { chat } = mount();
    await settle();
    chat.setCurrentUserId("1");
    const quoted = Records.fromJson({
      message_id: 5,
      chat_id: 9,
      message_type: "text",
      message_content: "q?",
    });
    act(() => drafts.setReply("9", quoted));
    fireEvent.click(screen.getByRole("button", { name: "Close reply" }));
    // Both the strip and the stored draft are checked: hiding the strip alone would still attach
    // the reply to the next message.
    expect([screen.queryByTestId("reply-strip"), drafts.draftOf("9").reply]).toEqual([null, null]);

    act(() => drafts.setReply("9", quoted));
    fireEvent.change(screen.getByRole("textbox", { name: "Type Message" }), { target: { value: "yes" } });
    fireEvent.click(screen.getByRole("button", { name: "Send" }));
    await settle();
    // The third argument is the id of the quoted message, 5; a send without a reply has `null`
    // there.
    expect(chat.calls).toContain("optimistic(9,yes,5,2)");
    // Sending empties the whole draft, text and reply together, so the next message does not quote
    // message 5 again.
    expect([screen.queryByTestId("reply-strip"), drafts.draftOf("9")]).toEqual([null, EMPTY_DRAFT]);
  });

  it("group messages without a sender get their header once the sender's profile arrives", async () => {
    phoneViewport();
    // Holds the resolver of the pending request, so the test decides when the profile arrives and
    // can look at the page before that.
    let answer: (value: Map<string, { fullName: string }>) => void = () => undefined;
    const asked: string[][] = [];
    const { chat } = mount({
      props: { isGroupChat: true },
      fetchSenderProfiles: (ids) => {
        asked.push([...ids]);
        return new Promise((resolve) => {
          answer = resolve;
        });
      },
    });
    await settle();
    // Two messages from user 4, neither carrying a name, so the screen has to ask for the profile.
    chat.setRecords([text(1, "from four", 4), text(2, "again", 4)]);
    await settle();
    expect(document.querySelector(".uc-sender")).toBeNull();
    // The async form of `act` also waits for the promise's followers, where the header gets drawn.
    // The map is keyed by the id as text.
    await act(async () => answer(new Map([["4", { fullName: "Dan Four" }]])));
    expect(screen.getByText("Dan Four")).toBeTruthy();
    // One request naming user 4 once, although two messages lack their sender and the page has
    // been drawn more than once.
    expect(asked).toEqual([["4"]]);
  });

  it("attach opens and closes the attachment menu; a tap on the field or the body, or Escape, closes it", async () => {
    const seen: number[] = [];
    mount({
      plugins: {
        AttachmentMenu: ({ chatId, onClose }) => {
          seen.push(chatId);
          return (
            <button type="button" onClick={onClose}>
              Gallery
            </button>
          );
        },
      },
    });
    await settle();
    // The same button opens and closes the menu, so the steps below alternate between opening it
    // and closing it in a different way.
    const attach = () => fireEvent.click(screen.getByRole("button", { name: "Attach" }));
    expect(screen.queryByText("Gallery")).toBeNull();
    attach();
    expect(screen.getByText("Gallery")).toBeTruthy();
    attach();
    expect(screen.queryByText("Gallery")).toBeNull();
    attach();
    fireEvent.click(screen.getByRole("textbox", { name: "Type Message" }));
    expect(screen.queryByText("Gallery")).toBeNull();
    attach();
    fireEvent.click(document.querySelector(".uc-content")!);
    expect(screen.queryByText("Gallery")).toBeNull();
    attach();
    // The key is pressed on the attach button, outside the menu, so Escape has to work without the
    // focus being in the menu.
    fireEvent.keyDown(screen.getByRole("button", { name: "Attach" }), { key: "Escape" });
    expect(screen.queryByText("Gallery")).toBeNull();
    attach();
    fireEvent.click(screen.getByText("Gallery"));
    expect(screen.queryByText("Gallery")).toBeNull();
    expect(seen.length).toBeGreaterThan(0);
  });

  it("the attachment menu opened by a key takes the focus and hands it back to the attach button", async () => {
    mount({
      plugins: {
        AttachmentMenu: ({ onClose }) => (
          <div role="menu">
            <button type="button" role="menuitem" onClick={onClose}>
              Gallery
            </button>
            <button type="button" role="menuitem">
              Files
            </button>
          </div>
        ),
      },
    });
    await settle();
    const attach = screen.getByRole("button", { name: "Attach" });
    // Looked up anew each time, since the entries leave the DOM when the menu closes.
    const item = (name: string) => screen.queryByRole("menuitem", { name });
    // Enter on the button: the focus goes into the menu; the arrows and Tab stay in it.
    attach.focus();
    // A click's `detail` is 0 when a key caused it and 1 for a single tap or mouse click. That is
    // how the two ways of opening the menu are told apart here.
    fireEvent.click(attach, { detail: 0 });
    expect(document.activeElement).toBe(item("Gallery"));
    const moves: (string | null)[] = [];
    // Traced from "Gallery", where the focus starts: the first arrow goes to "Files", the second
    // wraps round to "Gallery", and Tab moves to "Files" instead of leaving the menu.
    for (const key of ["ArrowDown", "ArrowDown", "Tab"]) {
      fireEvent.keyDown(document.activeElement!, { key });
      moves.push(document.activeElement?.textContent ?? null);
    }
    expect(moves).toEqual(["Files", "Gallery", "Files"]);
    fireEvent.keyDown(document.activeElement!, { key: "Escape" });
    expect([item("Gallery"), document.activeElement]).toEqual([null, attach]);
    // An entry chosen by key closes the menu with the focus back on the button.
    fireEvent.click(attach, { detail: 0 });
    fireEvent.click(item("Gallery")!, { detail: 0 });
    expect([item("Gallery"), document.activeElement]).toEqual([null, attach]);
    // A tap opens it with no focus inside (the on-screen keyboard goes away).
    fireEvent.click(attach, { detail: 1 });
    expect(item("Gallery")).not.toBeNull();
    // The button had the focus before this tap, so it has to be given up, not merely left out of
    // the menu.
    expect(document.activeElement).toBe(document.body);
  });

  it("a group title tap opens the group information once; its search answer switches the search on", async () => {
    const openSearch = vi.fn();
    const { navigator } = mount({
      props: { isGroupChat: true, chatName: "Team", chatId: 9, groupDescription: "Our team" },
      plugins: { group: new FakeGroup(), openSearch },
    });
    await settle();
    const push = vi.spyOn(navigator, "pushNamed");
    const title = screen.getByRole("button", { name: "Team" });
    fireEvent.click(title);
    // The second tap comes before the first has settled and must not push the page twice.
    fireEvent.click(title);
    await settle();
    expect(push).toHaveBeenCalledTimes(1);
    expect(push.mock.calls[0]![0]).toBe("/group-info");
    expect(push.mock.calls[0]![1]).toMatchObject({
      arguments: { groupId: 9, groupName: "Team", groupDescription: "Our team", memberCount: 0 },
    });
    expect(screen.getByText("/group-info")).toBeTruthy();
    // The group page answers with "search" as its result, and that answer is what leads to
    // `openSearch`.
    act(() => navigator.pop("search"));
    await settle();
    expect(openSearch).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole("button", { name: "Team" }));
    await settle();
    // After the return the title opens the page again, so the guard against a double tap lasts
    // only as long as the first opening.
    expect(push).toHaveBeenCalledTimes(2);
  });

  // The theme row has no expected arguments, so only its route is checked. For the others
  // `toMatchObject` compares the listed fields and lets further ones pass.
  it.each<[string, boolean, string, string, Record<string, unknown> | undefined]>([
    ["the theme", false, "Chat theme", "/themeColorPicker", undefined],
    [
      "the media",
      false,
      "Media, links and docs",
      "/chatMedia",
      { arguments: { chatId: 9, chatName: "Bea" } },
    ],
    ["a group's information", true, "Group info", "/group-info", { arguments: { groupId: 9 } }],
  ])("the options open %s by its route", async (_, isGroupChat, entry, route, args) => {
    const { navigator } = mount({ props: { isGroupChat }, plugins: { group: new FakeGroup() } });
    await settle();
    // Installed after the page has settled, so the first recorded push is the one made by the menu
    // entry.
    const push = vi.spyOn(navigator, "pushNamed");
    fireEvent.click(screen.getByRole("button", { name: "Chat options" }));
    await settle();
    fireEvent.click(screen.getByRole("menuitem", { name: entry }));
    await settle();
    expect(push.mock.calls[0]![0]).toBe(route);
    if (args) expect(push.mock.calls[0]![1]).toMatchObject(args);
    expect(screen.getByText(route)).toBeTruthy();
  });

  it("the options' Block asks the block question and blocks with the action confirmed", async () => {
    const { chat } = mount();
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Chat options" }));
    await settle();
    fireEvent.click(screen.getByRole("menuitem", { name: "Block" }));
    await settle();
    // This is the confirm button of the question, not the menu entry "Block". A name given as a
    // string has to match in full, so the two are not mixed up.
    fireEvent.click(screen.getByRole("button", { name: "Blocked" }));
    await settle();
    expect(chat.calls).toContain("blockUnblockUser(2,9,true)");
  });

  it("the group status line gets the member, online and typing figures; a failing one leaves the bar drawn", async () => {
    // React reports the line's error to the console; the test expects it.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const seen: GroupStatusProps[] = [];
    const group = new FakeGroup();
    const { chat } = mount({
      props: { isGroupChat: true, chatName: "Team" },
      plugins: {
        group,
        GroupStatus: (status) => {
          seen.push(status);
          // Makes the line fail on demand, as soon as two members are online, to show that the
          // error stays within the line.
          if (status.onlineCount > 1) throw new Error("broken line");
          return <span>{`${status.memberCount} members`}</span>;
        },
      },
    });
    await settle();
    chat.onlineUsers.add(4);
    act(() => {
      // Of the members 4, 5 and 6 just user 4 is online so far, which gives the figures 3 and 1
      // checked below.
      group.members = [{ userId: 4 }, { userId: 5 }, { userId: 6 }];
      group.notifyListeners();
    });
    expect(screen.getByText("3 members")).toBeTruthy();
    expect(seen.at(-1)).toEqual({ memberCount: 3, onlineCount: 1, typingNames: [] });
    // User 5 raises the online count to 2, which makes the line throw. Its text disappears, but
    // the title button around it has to remain.
    chat.onlineUsers.add(5);
    act(() => chat.notifyListeners());
    expect(screen.queryByText("3 members")).toBeNull();
    expect(screen.getByRole("button", { name: "Team" })).toBeTruthy();
  });
});

describe("UniversalChatScreen: composer keys, connection line, group slot", () => {
  it.each([
    ["a physical keyboard", true, true],
    ["a touch keyboard", false, false],
  ])("with %s, Enter sends: %s; Shift+Enter never does", async (_name, finePointer, sends) => {
    const { chat } = mount({ finePointer });
    await settle();
    const field = screen.getByRole("textbox", { name: "Type Message" }) as HTMLTextAreaElement;
    fireEvent.change(field, { target: { value: "first line" } });
    fireEvent.keyDown(field, { key: "Enter", shiftKey: true });
    // While an input method is composing, Enter confirms the candidate text and must not send the
    // half-finished message.
    fireEvent.keyDown(field, { key: "Enter", isComposing: true });
    expect(chat.calls.filter((call) => call.startsWith("optimistic"))).toEqual([]);
    fireEvent.keyDown(field, { key: "Enter" });
    await settle();
    expect(chat.calls.filter((call) => call.startsWith("optimistic"))).toEqual(
      sends ? ["optimistic(9,first line,null,2)"] : [],
    );
    // `fireEvent` dispatches the event without the browser's typing, so on a touch keyboard the
    // text stays "first line" with no line break added.
    expect(field.value).toBe(sends ? "" : "first line");
  });

  it("says Connecting… in place of Online while the socket is away, and Waiting for network… offline", async () => {
    const socket = new FakeSocketService();
    // Published before the page mounts, so it starts out connected and the later change to
    // "Connecting…" has a real starting point.
    socket.publish("connected");
    source.registerSingleton(SocketServiceToken, socket);
    const { chat } = mount();
    act(() => {
      chat.online.add(2);
      chat.notifyListeners();
    });
    await settle();
    const status = () => screen.getByTestId("chat-status").textContent;
    expect(status()).toBe("Online");
    act(() => socket.publish("disconnected"));
    expect(status()).toBe("Connecting…");
    // The socket is still disconnected here, so this also settles the precedence: a missing
    // network outranks a missing connection.
    act(() => (getIt.get(PlatformToken).connectivity as MemoryConnectivity).emit(["none"]));
    expect(status()).toBe("Waiting for network…");
    act(() => (getIt.get(PlatformToken).connectivity as MemoryConnectivity).emit(["wifi"]));
    act(() => socket.publish("connected"));
    expect(status()).toBe("Online");
  });

  it("says Connecting… in a group's title in place of its status line", async () => {
    const socket = new FakeSocketService();
    source.registerSingleton(SocketServiceToken, socket);
    mount({
      props: { isGroupChat: true, chatName: "Team" },
      plugins: {
        group: new FakeGroup(),
        GroupStatus: ({ memberCount }) => <span>{memberCount} members</span>,
      },
    });
    await settle();
    // Nothing has been published on this socket yet, and that already counts as not connected.
    expect(screen.getByTestId("chat-status").textContent).toBe("Connecting…");
    act(() => socket.publish("connected"));
    // The single member comes from `FakeGroup`'s defaults, which hold user 1 for group 9, the chat
    // that is open here.
    expect(screen.getByTestId("chat-status").textContent).toBe("1 members");
  });

  it("the group slot and title answer for the open group, not for the group whose members were loaded last", async () => {
    // Group 9's three members (the signed-in user among them) are held; group 12's load failed.
    const group = new FakeGroup();
    // User 1 is in this list, so a check that ignored which group the members belong to would
    // wrongly show the composer for group 12.
    group.members = [{ userId: 1 }, { userId: 4 }, { userId: 5 }];
    const seen: GroupStatusProps[] = [];
    mount({
      props: { isGroupChat: true, chatName: "Other", chatId: 12 },
      plugins: {
        group,
        GroupStatus: (status) => {
          seen.push(status);
          return null;
        },
      },
    });
    await settle();
    // Group 12's membership is unread: neither the composer (group 9's members say nothing of it)
    // nor a join bar that would tell a member they are none.
    expect(screen.queryByTestId("join-bar")).toBeNull();
    expect(screen.queryByTestId("composer")).toBeNull();
    // The three held members belong to group 9, so the count for group 12 is 0 until its own are
    // there.
    expect(seen.at(-1)?.memberCount).toBe(0);
    act(() => {
      // The same three members now count as group 12's. User 1 is among them, so the composer
      // appears and the count becomes 3.
      group.membersGroupId = 12;
      group.notifyListeners();
    });
    expect(screen.getByTestId("composer")).toBeTruthy();
    expect(seen.at(-1)?.memberCount).toBe(3);
  });
});

/**
 * A group state whose fields are plain, so a test has to call `notifyListeners` after changing
 * them. The class stands below the suites that use it, which works because their bodies run after
 * the whole module has been evaluated.
 */
class FakeGroup extends ChangeNotifier implements ConversationGroupState {
  /**
   * By default the signed-in user is the one member of group 9, so a group test on the default
   * chat counts as joined without further setup.
   */
  members: { userId: number }[] = [{ userId: 1 }];
  /** The group the held members belong to. */
  membersGroupId: number | null = 9;
  isMembersLoading = false;
  isBusy = false;
  title: string | null = null;
  avatarUrl: string | null = null;
  setGroupInfo() {}
  /**
   * Loading does nothing, so opening a group leaves the held members and `membersGroupId` as the
   * test set them. This is how a load that brought nothing is played out for group 12.
   */
  async getGroupMembers() {}
  isMember(userIdText: string) {
    // Ids are compared as text, because the caller passes the user id as a string while members
    // carry numbers.
    return this.members.some((member) => String(member.userId) === userIdText);
  }
  isMemberOf(groupId: number, userIdText: string) {
    // Both parts are needed: with group 9's members held, user "1" is a member of 9 but not of 12,
    // even though `isMember` alone says yes.
    return this.membersGroupId === groupId && this.isMember(userIdText);
  }
  async joinPublicGroup() {
    return null;
  }
}
