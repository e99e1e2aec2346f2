/*
 * Drives the navigation helper through the app's navigator and route table, with doubles for chat
 * state, call notifications, lifecycle and logging. Opening a chat is judged by the argument map
 * on the top route, the recorded chat calls and where the focus is after a pop. Incoming calls run
 * on a fake clock, since a call may open a page, be refused, or turn into a notification, partly
 * depending on elapsed time. The tables at the end fix how loosely typed call data is read.
 */
import { render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { recordingLogger } from "../../../test/doubles/recording-logger";
import { createAppNavigator } from "../../app/app-navigator";
import { createAppRoutes } from "../../app/app-routes";
import { ProviderContainer, provider } from "../../lib/provider-scope";
import { ServiceLocator } from "../../lib/service-locator";
import { MemoryLifecycle } from "../../platform/lifecycle/memory";
import {
  type CallNotificationService,
  CallNotificationServiceToken,
  type IncomingCallNotification,
} from "../calls/call-notification-service";
import type { CallScreenProps } from "../calls/call-screen-props";
import { CallType } from "../calls/call-type";
import { navigationServicesFrom } from "../core-wiring";
import { AppRouteTracker } from "./app-route-tracker";
import { callIdentifier, intReading, textReading } from "./call-data";
import {
  type ChatBlockStatus,
  ChatBlockStatusToken,
  type ChatOpening,
  ChatOpeningToken,
} from "./chat-opening";
import { AppNavigationHelper, INCOMING_CALL_ROUTE, type NavigationContext } from "./navigation-helper";

/**
 * One object plays both chat contracts, so its calls list keeps the order across them, for example
 * resetAll before byChat(40).
 */
class FakeChat implements ChatOpening, ChatBlockStatus {
  readonly calls: string[] = [];
  blockedChats = new Set<number>();
  blockedUsers = new Set<number | null>();
  resetAll(): void {
    this.calls.push("resetAll");
  }
  async onChatItemTap(chatId: number, fromArchive: boolean, unseenCount: number, peerId: number | null) {
    this.calls.push(`onChatItemTap(${chatId},${fromArchive},${unseenCount},${peerId})`);
  }
  getInstantBlockStatus(chatId: number): boolean {
    this.calls.push(`byChat(${chatId})`);
    return this.blockedChats.has(chatId);
  }
  getInstantBlockStatusByUserId(userId: number | null): boolean {
    this.calls.push(`byUser(${userId})`);
    return this.blockedUsers.has(userId);
  }
}

class FakeCallNotifications implements CallNotificationService {
  readonly shown: IncomingCallNotification[] = [];
  readonly expiries: string[] = [];
  async showIncomingCallNotification(call: IncomingCallNotification): Promise<void> {
    this.shown.push(call);
  }
  scheduleIncomingCallExpiry(reason: string): void {
    this.expiries.push(reason);
  }
  async dismissIncomingCallNotifications(reason: string): Promise<void> {
    // Dismissals go into the same list under a prefix, so an exact match on expiries also proves
    // that nothing was dismissed.
    this.expiries.push(`dismissed: ${reason}`);
  }
}

/**
 * Builds a fresh helper and navigator, so no call guard state carries over between tests. Passing
 * chat: false leaves both chat tokens unprovided, and notifications: false leaves the notification
 * service unregistered; each opens up a failure path of the helper.
 */
function setUp(options: { chat?: boolean; notifications?: boolean } = {}) {
  const logger = recordingLogger();
  const lifecycle = new MemoryLifecycle();
  const locator = new ServiceLocator();
  const notifications = new FakeCallNotifications();
  if (options.notifications !== false) locator.registerSingleton(CallNotificationServiceToken, notifications);
  const chat = new FakeChat();
  const providers = new ProviderContainer(
    options.chat === false
      ? []
      : [provider(ChatOpeningToken, () => chat), provider(ChatBlockStatusToken, () => chat)],
  );
  const helper = new AppNavigationHelper({
    logger,
    callNotifications: navigationServicesFrom(() => locator).callNotifications,
    lifecycle: () => lifecycle,
    providers: () => providers,
  });
  const pages: CallScreenProps[] = [];
  const navigator = createAppNavigator(
    helper,
    createAppRoutes({}),
    null,
    () => false,
    () => {},
  );
  // Has to be set before a call is opened: with no call page the helper logs an error and opens
  // nothing. This one keeps the props it was given and draws nothing.
  helper.callScreenPage = (props) => {
    pages.push(props);
    return null;
  };
  const context: NavigationContext = { navigator };
  const top = () => navigator.currentRoute!;
  // Searches the whole stack, not just its top, so a second call page lying under another would be
  // counted too.
  const callPages = () => navigator.routes.filter((route) => route.location === INCOMING_CALL_ROUTE);
  return { helper, navigator, context, chat, notifications, lifecycle, logger, pages, top, callPages };
}

describe("NavigationHelper", () => {
  describe("opening chats", () => {
    it.each([
      [
        "navigateToChat",
        (h: AppNavigationHelper, c: NavigationContext) =>
          h.navigateToChat(c, 15, "Ada", "ada.png", 7, { unseenCount: 2, isAdminChat: true }),
        {
          userId: 7,
          chatId: 15,
          chatName: "Ada",
          profilePic: "ada.png",
          updatedAt: null,
          isGroupChat: false,
          blockFlag: false,
          unseenCount: 2,
          fromArchive: false,
          isAdminChat: true,
        },
      ],
      [
        "navigateToIndividualChat",
        (h: AppNavigationHelper, c: NavigationContext) =>
          h.navigateToIndividualChat(c, 15, "ada.png", 7, "Ada", { fromArchive: true }),
        {
          userId: 7,
          chatId: 15,
          chatName: "Ada",
          profilePic: "ada.png",
          updatedAt: null,
          isGroupChat: false,
          blockFlag: false,
          highlightMessageId: null,
          unseenCount: 0,
          fromArchive: true,
          isAdminChat: true,
        },
      ],
      [
        "navigateToGroupChat",
        (h: AppNavigationHelper, c: NavigationContext) =>
          h.navigateToGroupChat(c, 40, "Weekend plans", "Hikers", "g.png"),
        {
          chatId: 40,
          chatName: "Hikers",
          profilePic: "g.png",
          updatedAt: null,
          isGroupChat: true,
          groupDescription: "Weekend plans",
          blockFlag: false,
          highlightMessageId: null,
          unseenCount: 0,
          fromArchive: false,
          isAdminChat: false,
        },
      ],
    ])("%s pushes /universalChat with its argument map, in key order", (_name, open, expected) => {
      const { helper, context, top } = setUp();
      open(helper, context);
      expect(top().name).toBe("/universalChat");
      expect(top().settings.arguments).toEqual(expected);
      // toEqual ignores key order and keys whose value is undefined, so the key lists are compared
      // as arrays as well.
      expect(Object.keys(top().settings.arguments as object)).toEqual(Object.keys(expected));
      // Reads the chat id back through the helper's own tracker, which shows that the pushed route
      // reached it and that the argument map has the shape chatIdOf expects.
      expect(AppRouteTracker.chatIdOf(helper.routeTracker.lastPageRoute)).toBe(expected.chatId);
    });

    it.each([
      [15, 2, true],
      [15, 0, false],
      [0, 3, false],
      [-1, 3, false],
    ])("navigateToChat with chat %i and %i unseen starts loading the chat: %s", (chatId, unseen, loads) => {
      const { helper, context, chat } = setUp();
      helper.navigateToChat(context, chatId, "Ada", "", 7, { unseenCount: unseen, fromArchive: true });
      // The reset comes first whether or not loading follows; were it to run after onChatItemTap,
      // it could undo the choice of the current chat.
      expect(chat.calls[0]).toBe("resetAll");
      // Loading needs both a chat id and an unseen count above 0: 15 with 2 loads, while 15 with
      // 0, and 0 or -1 with 3, do not. The 7 is the peer's user id, passed through as the last
      // argument.
      expect(chat.calls.includes(`onChatItemTap(${chatId},true,${unseen},7)`)).toBe(loads);
    });

    it.each([
      ["a chat id above 0 asks by chat", 15, "byChat(15)", (c: FakeChat) => c.blockedChats.add(15)],
      ["chat id 0 asks by user", 0, "byUser(7)", (c: FakeChat) => c.blockedUsers.add(7)],
    ])("the block flag: %s", (_label, chatId, asked, block) => {
      const { helper, context, chat, top } = setUp();
      // The block is set before the chat opens, because the flag is looked up during opening and
      // stored in the route's arguments. Chat id 0 names no chat, so that row is looked up by user
      // 7 instead.
      block(chat);
      helper.navigateToChat(context, chatId, "Ada", "", 7);
      expect(chat.calls).toContain(asked);
      expect((top().settings.arguments as { blockFlag: boolean }).blockFlag).toBe(true);
    });

    it("a group's block flag comes from its chat id", () => {
      const { helper, context, chat, top } = setUp();
      chat.blockedChats.add(40);
      helper.navigateToGroupChat(context, 40, null, "Hikers", "");
      // The exact list rules out a lookup by user, which a group has no single peer for, and any
      // loading, since the unseen count is left at its default of 0.
      expect(chat.calls).toEqual(["resetAll", "byChat(40)"]);
      expect((top().settings.arguments as { blockFlag: boolean }).blockFlag).toBe(true);
    });

    it.each([
      ["navigateToChat", "NavigationHelper: Error in enhanced navigation or getting block status: "],
      ["navigateToIndividualChat", "NavigationHelper: Error getting block status: "],
      ["navigateToGroupChat", "NavigationHelper: Error getting block status for group: "],
    ] as const)(
      "%s still opens the chat, unblocked, while the chat state is not provided",
      (method, line) => {
        const { helper, context, logger, top } = setUp({ chat: false });
        if (method === "navigateToGroupChat") helper.navigateToGroupChat(context, 40, null, "Hikers", "");
        else if (method === "navigateToChat") helper.navigateToChat(context, 15, "Ada", "", 7);
        else helper.navigateToIndividualChat(context, 15, "", 7, "Ada");
        // The failed lookup is logged at debug level and goes no further: the chat still opens,
        // with blockFlag false. Each method has its own wording, so the log tells which one met
        // the failure.
        expect(logger.has("d", line)).toBe(true);
        expect(top().location).toBe("/universalChat");
        expect((top().settings.arguments as { blockFlag: boolean }).blockFlag).toBe(false);
      },
    );

    it("navigateToChat logs what it opens", () => {
      const { helper, context, logger } = setUp();
      helper.navigateToChat(context, 15, "Ada", "", 7, { unseenCount: 3 });
      expect(
        logger.has(
          "d",
          "NavigationHelper: navigateToChat called with userId: 7, chatId: 15, fullName: Ada, unseenCount: 3",
        ),
      ).toBe(true);
    });

    it("navigateToCreateGroup opens the contact list's member picker first", () => {
      const { helper, context, top } = setUp();
      // The route for "/contactListScreen" carries a null name, as the last check shows, so the
      // arguments are checked at the pushNamed call. The spy still calls the real method, which is
      // why the top route changes.
      const pushed = vi.spyOn(context.navigator, "pushNamed");
      helper.navigateToCreateGroup(context);
      expect(top().location).toBe("/contactListScreen");
      expect(pushed).toHaveBeenCalledWith("/contactListScreen", { arguments: { isAddMemberMode: true } });
      expect(top().name).toBeNull();
    });

    it("closes the keyboard when the chat is popped and the opener is still mounted", async () => {
      const { helper, navigator } = setUp();
      render(<input aria-label="search" />);
      const input = screen.getByLabelText("search");
      // Kept in a variable that isMounted reads on each call, so the second half can unmount the
      // opener between opening the chat and popping it.
      let mounted = true;
      helper.navigateToChat({ navigator, isMounted: () => mounted }, 15, "Ada", "", 7);
      input.focus();
      navigator.pop();
      // Gives one microtask turn to whatever waits on the popped route's result, so that the blur
      // has happened before the focus is read.
      await Promise.resolve();
      expect(document.activeElement).not.toBe(input);

      helper.navigateToChat({ navigator, isMounted: () => mounted }, 15, "Ada", "", 7);
      input.focus();
      mounted = false;
      navigator.pop();
      await Promise.resolve();
      // The opener was mounted when the chat opened and gone before the pop. The input keeps its
      // focus, so the helper must ask isMounted when the route closes, not when it opens.
      expect(document.activeElement).toBe(input);
    });

    it("leaves the focus on a control that is no text field (the row the chat was opened from)", async () => {
      const { helper, navigator } = setUp();
      render(<button type="button">Ada's row</button>);
      const row = screen.getByRole("button", { name: "Ada's row" });
      helper.navigateToChat({ navigator, isMounted: () => true }, 15, "Ada", "", 7);
      // The row takes the focus after the chat is opened, so it is the active element at the pop.
      // The opener is mounted here, which leaves the kind of element as the only reason not to
      // blur it.
      row.focus();
      navigator.pop();
      await Promise.resolve();
      expect(document.activeElement).toBe(row);
    });
  });

  describe("incoming calls", () => {
    beforeEach(() => {
      // The call guards compare clock times. Vitest's fake timers replace Date as well, so the
      // tests can step to the exact millisecond at which the cooldown ends.
      vi.useFakeTimers();
    });
    afterEach(() => {
      // Restores the real clock, or later tests that wait on timers would hang.
      vi.useRealTimers();
    });

    // The extra fields are spread last, so they override the defaults, callId included. With "c1"
    // and no extras the identifier is 9_c1_Ada_audio.
    const call = (id: string, extra: Record<string, unknown> = {}) => ({
      chatId: 9,
      callId: id,
      callerName: "Ada",
      callType: "audio",
      ...extra,
    });

    it("opens one page for two events of one call 100 ms apart", () => {
      const { helper, callPages, logger } = setUp();
      helper.handleIncomingCall(call("c1"));
      // The first page is still open after 100 ms, so the second event is refused by the
      // navigating flag, and the log line names that reason, not the cooldown.
      vi.advanceTimersByTime(100);
      helper.handleIncomingCall(call("c1"));
      expect(callPages()).toHaveLength(1);
      expect(logger.has("d", "🚫 Already navigating to call, skipping duplicate")).toBe(true);
      expect(helper.cameFromNotificationTap).toBe(true);
    });

    it("refuses other calls while the page is open and for 2 s after the last opening", async () => {
      const { helper, navigator, callPages, logger } = setUp();
      helper.handleIncomingCall(call("c1"));
      // This is a different call, so the identifier check would let it through; it is the open
      // page that keeps it out.
      helper.handleIncomingCall(call("c2"));
      expect(callPages()).toHaveLength(1);

      vi.advanceTimersByTime(500);
      navigator.pop();
      // Advancing by 0 ms leaves the clock alone but lets pending promises settle, so the
      // navigating flag is cleared once the page has closed.
      await vi.advanceTimersByTimeAsync(0);
      expect(helper.isNavigatingToCall).toBe(false);

      helper.handleIncomingCall(call("c2"));
      expect(callPages()).toHaveLength(0);
      expect(logger.has("d", "🚫 Navigation cooldown active (500ms < 2000ms)")).toBe(true);

      // The cooldown runs from the opening of c1, not from the pop: 500 + 1499 = 1999 ms is still
      // refused. One more millisecond makes 2000, which is no longer below the limit. The refused
      // attempts in between do not restart the count.
      vi.advanceTimersByTime(1499);
      helper.handleIncomingCall(call("c2"));
      expect(callPages()).toHaveLength(0);

      vi.advanceTimersByTime(1);
      helper.handleIncomingCall(call("c2"));
      expect(callPages()).toHaveLength(1);
    });

    it("never opens the same call again until the navigation state is reset", async () => {
      const { helper, navigator, callPages, logger } = setUp();
      helper.handleIncomingCall(call("c1"));
      navigator.pop();
      // 5000 ms outlasts the 2000 ms cooldown and the page is closed, so only the remembered
      // identifier can still refuse c1.
      await vi.advanceTimersByTimeAsync(5000);
      helper.handleIncomingCall(call("c1"));
      expect(callPages()).toHaveLength(0);
      expect(logger.has("d", "🚫 Same call already navigated: 9_c1_Ada_audio")).toBe(true);

      // Clears all three guards together. If the last time were kept, the cooldown could still
      // hold back a call that follows at once.
      helper.forceResetNavigationState();
      expect([helper.isNavigatingToCall, helper.lastCallIdentifier, helper.lastCallNavigationTime]).toEqual([
        false,
        null,
        null,
      ]);
      helper.handleIncomingCall(call("c1"));
      expect(callPages()).toHaveLength(1);
    });

    it.each([
      ["paused", "paused", true],
      ["detached", "detached", true],
      ["inactive", "inactive", false],
      ["resumed", "resumed", false],
    ] as const)("while %s, falls back to a notification: %s", async (_label, state, notifies) => {
      const { helper, lifecycle, notifications, callPages, logger } = setUp();
      // Inactive counts as foreground, like resumed, so the call page opens; paused and detached
      // lead to the notification.
      lifecycle.setState(state);
      // The values change type on the way: the text "71" becomes the number 71, the peer id 33
      // becomes the text "33", and the avatar loses its surrounding spaces.
      helper.handleIncomingCall(call("c1", { callerAvatar: " a.png ", peerId: 33, callId: "71" }));
      await vi.advanceTimersByTimeAsync(0);
      expect(callPages()).toHaveLength(notifies ? 0 : 1);
      expect(notifications.shown).toHaveLength(notifies ? 1 : 0);
      if (notifies) {
        expect(logger.has("d", "📱 Using notification fallback for incoming call")).toBe(true);
        expect(notifications.shown[0]).toEqual({
          callId: 71,
          callType: "audio",
          callerAvatar: "a.png",
          callerName: "Ada",
          chatId: 9,
          peerId: "33",
        });
        // Exactly one entry: showing the notification also schedules its expiry, so a ringing
        // notice does not depend on another event to end.
        expect(notifications.expiries).toEqual(["incoming call ringing (socket)"]);
      }
    });

    it("falls back to a notification before the root navigator exists", async () => {
      const { helper, notifications } = setUp();
      // An empty navigator key leads to the same fallback, although no background state is set.
      // The data holds only a callId, so the rest comes from defaults: chat 0, audio and "Unknown
      // Caller".
      helper.navigatorKey.current = null;
      helper.handleIncomingCall({ callId: "5" });
      await vi.advanceTimersByTimeAsync(0);
      expect(notifications.shown).toEqual([
        {
          callId: 5,
          callType: "audio",
          callerAvatar: null,
          callerName: "Unknown Caller",
          chatId: 0,
          peerId: null,
        },
      ]);
    });

    it("logs the fallback's failure while the notification service is not registered", async () => {
      const { helper, lifecycle, logger } = setUp({ notifications: false });
      lifecycle.setState("paused");
      helper.handleIncomingCall(call("c1"));
      await vi.advanceTimersByTimeAsync(0);
      // The fallback runs without being awaited by its caller, so its error has to be caught and
      // logged inside; otherwise it would surface as an unhandled rejection.
      expect(logger.has("e", "❌ Error showing notification fallback: ")).toBe(true);
    });

    it.each([
      [
        { chatId: "12", callType: "VIDEO" },
        { chatId: 12, chatName: "Unknown Caller", callType: CallType.audio },
      ],
      [
        { chatId: 12.9, callType: "video", callerName: "  " },
        { chatId: 12, chatName: "Unknown Caller", callType: CallType.video },
      ],
      [
        { chatId: "x", callerName: " Bo " },
        { chatId: 0, chatName: "Bo", callType: CallType.audio },
      ],
    ])("opens the call page for %j as %j", (data, expected) => {
      const { helper, pages, top } = setUp();
      // Loose data still opens a page: 12.9 is cut to 12, the text "x" gives chat 0, and a blank
      // name becomes "Unknown Caller". The call type is matched in exact case, so "VIDEO" falls
      // back to audio.
      helper.navigateToIncomingCallFromData(data);
      // Pushing the route does not build it, so the page's props are recorded only once build is
      // called here.
      top().build();
      expect(pages).toEqual([{ ...expected, isIncoming: true }]);
      expect(top()).toMatchObject({ name: INCOMING_CALL_ROUTE, kind: "dialog", fullscreen: true });
    });

    it("logs a failing call page and lets the next call through", () => {
      const { helper, logger } = setUp();
      helper.callScreenPage = null;
      helper.navigateToIncomingCallFromData(call("c1"));
      expect(logger.has("e", "❌ Error navigating from call data: ")).toBe(true);
      // The flag has to be released after a failure; left set, it would make every later call look
      // like a duplicate until a reset.
      expect(helper.isNavigatingToCall).toBe(false);
    });

    it("does nothing from call data without a navigator", () => {
      const { helper, logger } = setUp();
      helper.navigatorKey.current = null;
      helper.navigateToIncomingCallFromData(call("c1"));
      expect(logger.has("d", "❌ No context available for incoming call navigation")).toBe(true);
      expect(helper.isNavigatingToCall).toBe(false);
      // The foreground check depends on the navigator too: with the key emptied it answers false,
      // though this test sets no lifecycle state.
      expect(helper._isAppInForeground()).toBe(false);
    });
  });

  it("starts the root stack with / under /splash, both seen by the route tracker", () => {
    // Only a logger is passed, so building the first stack must not need the chat, call or
    // lifecycle services.
    const helper = new AppNavigationHelper({ logger: recordingLogger() });
    const navigator = createAppNavigator(
      helper,
      createAppRoutes({}),
      null,
      () => false,
      () => {},
    );
    expect(navigator.routes.map((route) => route.location)).toEqual(["/", "/splash"]);
    // The tracker holds the starting routes as well, so it has to be observing before they are put
    // on the stack; attached later, it would miss both.
    expect(helper.routeTracker.routes).toEqual(navigator.routes);
    expect(helper.navigatorKey.current).toBe(navigator);
  });
});

describe("call data readings", () => {
  it.each([
    [7, 7],
    [7.9, 7],
    [-2.5, -2],
    [" 42 ", 42],
    ["4x", 0],
    ["", 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [Number.NaN, 0],
  ])("intReading(%j) is %j", (value, expected) => {
    // Numbers are cut toward zero, so -2.5 gives -2, not -3. Text has to be an integer as a whole:
    // "4x" gives 0, where parseInt alone would give 4.
    expect(intReading(value)).toBe(expected);
  });

  it.each([
    [" Ada ", "Ada"],
    ["   ", null],
    [null, null],
    [undefined, null],
    [12, "12"],
  ])("textReading(%j) is %j", (value, expected) => {
    expect(textReading(value)).toBe(expected);
  });

  it.each([
    [{}, "0_0_unknown_audio"],
    [{ chatId: 3, callId: "c", callerName: "Ada", callType: "video" }, "3_c_Ada_video"],
    [{ chatId: null, callType: "" }, "0_0_unknown_"],
  ])("identifies %j as %s", (data, expected) => {
    // Only a missing or null value takes its fallback. An empty callType is kept as it is, which
    // is why the last identifier ends in an underscore.
    expect(callIdentifier(data)).toBe(expected);
  });
});
