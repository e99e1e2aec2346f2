/*
 * Drives `HomeScreenState` through a fake port and a fake clock, so waits of many seconds run at
 * once and can be checked to the millisecond. The start-up cases follow one course: wait for a
 * connection, try to connect, then settle into a snapshot and, after a failure, a background
 * reconnect. The search cases check the delay between typing and searching. Time must be advanced
 * before a pending run is awaited, since nothing else fires its timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type HomeScreenPort, HomeScreenState, NO_SERVER_TEXT } from "./home-screen-state";

/**
 * The session stays current throughout, so no case here ends early because of a session change.
 */
const sessions = { currentSession: () => ({ generation: 1, isCurrent: () => true }) };

function fakePort(options: { connected?: boolean; chats?: number; connects?: boolean } = {}) {
  // The functions read these fields at call time, so a test can change `connectAnswer` or
  // `connected` while a run is under way.
  const port = {
    connected: options.connected ?? false,
    chats: options.chats ?? 0,
    archived: 0,
    connectAnswer: options.connects ?? false,
    calls: [] as string[],
    chatCount: () => port.chats,
    isConnected: () => port.connected,
    connect: vi.fn(async () => {
      port.calls.push("connect");
      // A successful attempt also flips the connection state, keeping `isConnected` in step with
      // the answer.
      if (port.connectAnswer) port.connected = true;
      return port.connectAnswer;
    }),
    refreshChatList: vi.fn(async () => {
      port.calls.push("refresh");
    }),
    loadBlockedUsers: vi.fn(async () => {}),
    archivedIsEmpty: () => port.archived === 0,
    fetchArchivedChats: vi.fn(async () => {
      port.calls.push("archived");
    }),
    refreshArchivedCount: vi.fn(async () => {}),
    linkArchiveChanges: vi.fn(),
    searchChats: vi.fn(),
    clearSearch: vi.fn(),
  };
  // `satisfies` checks the shape but keeps the mock types, so tests can still call `mockClear` on
  // the members.
  return port satisfies HomeScreenPort;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("HomeScreenState start-up", () => {
  it("connected with an empty list: no wait, a reload and the archived chats", async () => {
    const port = fakePort({ connected: true });
    const home = new HomeScreenState(port, sessions);
    await home.initializeSocket();
    expect(port.calls).toEqual(["refresh", "archived"]);
    expect(port.connect).not.toHaveBeenCalled();
    expect(home.snapshot).toEqual({ isLoading: false, errorMessage: null, isInitialized: true });
  });

  it.each([
    [0, NO_SERVER_TEXT],
    [2, null],
  ])(
    "never connecting with %i chats: 40 checks, 3 attempts with 500 and 1000 ms pauses, then %s",
    async (chats, error) => {
      const port = fakePort({ chats });
      const home = new HomeScreenState(port, sessions);
      const run = home.initializeSocket();
      // 40 checks spread over 8000 ms are 200 ms apart; one millisecond before the end no attempt
      // may have been made.
      await vi.advanceTimersByTimeAsync(7999);
      expect(port.connect).toHaveBeenCalledTimes(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(port.connect).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(499);
      expect(port.connect).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(port.connect).toHaveBeenCalledTimes(2);
      await vi.advanceTimersByTimeAsync(1000);
      expect(port.connect).toHaveBeenCalledTimes(3);
      await run;
      // The failure is the same in both cases, but with 2 chats to show no error text is set. The
      // background reconnect is armed either way.
      expect(home.snapshot).toMatchObject({ isLoading: false, errorMessage: error, isInitialized: true });
      expect(home.hasBackgroundReconnect).toBe(true);
      home.dispose();
    },
  );

  it("three Retry taps while offline run one start-up and keep one background chain", async () => {
    const port = fakePort();
    const home = new HomeScreenState(port, sessions);
    const first = home.initializeSocket();
    const runs = [home.retry(), home.retry(), home.retry()];
    // A set of size 1 means all four calls returned the very same promise, so the retries joined
    // the running start-up.
    expect(new Set([first, ...runs]).size).toBe(1);
    // 8000 ms of checks plus the pauses of 500 and 1000 ms between the three attempts.
    await vi.advanceTimersByTimeAsync(8000 + 1500);
    await first;
    expect(port.connect).toHaveBeenCalledTimes(3);
    // Retries after the failure each run again, but only one reconnect timer stays armed.
    for (let i = 0; i < 3; i += 1) {
      const again = home.retry();
      await vi.advanceTimersByTimeAsync(9500);
      await again;
    }
    // Forgets the start-up attempts, so the count below holds background ones only. Had each retry
    // left its own timer armed, 5000 ms would bring several calls instead of one.
    port.connect.mockClear();
    await vi.advanceTimersByTimeAsync(5000);
    expect(port.connect).toHaveBeenCalledTimes(1);
    home.dispose();
  });

  it("a background success clears the failure and reloads the list", async () => {
    const port = fakePort();
    const home = new HomeScreenState(port, sessions);
    const run = home.initializeSocket();
    await vi.advanceTimersByTimeAsync(9500);
    await run;
    expect(home.snapshot.errorMessage).toBe(NO_SERVER_TEXT);
    port.connectAnswer = true;
    await vi.advanceTimersByTimeAsync(5000);
    expect(home.snapshot.errorMessage).toBeNull();
    // The count includes the failed start-up, which therefore reloaded nothing; the one reload
    // comes from the background success.
    expect(port.refreshChatList).toHaveBeenCalledTimes(1);
    expect(home.hasBackgroundReconnect).toBe(false);
  });

  it("dispose cancels the pending search and the pending reconnect", async () => {
    const port = fakePort();
    const home = new HomeScreenState(port, sessions);
    const run = home.initializeSocket();
    await vi.advanceTimersByTimeAsync(9500);
    await run;
    home.onSearchChanged("ann");
    home.dispose();
    port.connect.mockClear();
    // Well past both the 500 ms search delay and the 5000 ms reconnect delay, so a timer left
    // running would have fired.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(port.searchChats).not.toHaveBeenCalled();
    expect(port.connect).not.toHaveBeenCalled();
  });
});

describe("HomeScreenState search", () => {
  it("searches the trimmed text 500 ms after the last change; blank ends the search at once", async () => {
    const port = fakePort({ connected: true });
    const home = new HomeScreenState(port, sessions);
    home.onSearchChanged("a");
    // Clearing the field must also cancel the search for "a" that is still waiting; the 600 ms
    // below would otherwise let it through.
    home.onSearchChanged("");
    expect(port.clearSearch).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(600);
    expect(port.searchChats).not.toHaveBeenCalled();
    home.onSearchChanged("  bo ");
    await vi.advanceTimersByTimeAsync(499);
    expect(port.searchChats).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(port.searchChats).toHaveBeenCalledWith("bo");
    home.onSearchChanged("   ");
    // Spaces alone count as blank, so this is the second clearing and no new search.
    expect(port.clearSearch).toHaveBeenCalledTimes(2);
  });
});
