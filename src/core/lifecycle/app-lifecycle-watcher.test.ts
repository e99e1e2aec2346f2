/*
 * Drives a real watcher over in-memory lifecycle and connectivity, a socket double and plain
 * counters. Two clocks are at work: a hand-moved number tells the watcher how long the app was
 * away, while vitest's fake timers run its delayed work. Moving the first fires no timer, so a
 * test can be away for minutes and then step through the delay to the millisecond. The watcher
 * treats the first resume after its start differently, so tests about reconnecting spend one short
 * resume first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLogs, logText } from "../../../test/log-capture";
import { StreamController } from "../../lib/stream";
import { MemoryConnectivity } from "../../platform/connectivity/memory";
import { MemoryLifecycle } from "../../platform/lifecycle/memory";
import { NetworkListener } from "../network/network-listener";
import type { SocketManager } from "../services/socket/socket-manager";
import { AppLifecycleWatcher } from "./app-lifecycle-watcher";
import type { SessionEvent } from "./session-events";

const logs = captureLogs();

class SocketDouble implements SocketManager {
  isInitialized = true;
  isConnecting = false;
  isAppInForeground = true;
  reconnectAttempts = 0;
  isConnected = true;
  reconnects = 0;
  async initializeSocket(): Promise<void> {}
  setAppForegroundState(foreground: boolean): void {
    this.isAppInForeground = foreground;
  }
  /**
   * Counts the call but leaves isConnected alone, so a test that needs the socket up again sets it
   * by hand.
   */
  async reconnectIfNeeded(): Promise<boolean> {
    this.reconnects += 1;
    return true;
  }
  reset(): void {}
}

async function watcher(options: { token?: string | null } = {}) {
  const lifecycle = new MemoryLifecycle();
  const connectivity = new MemoryConnectivity(["wifi"]);
  const network = new NetworkListener(connectivity);
  await network.initialize();
  const socket = new SocketDouble();
  const sessions = new StreamController<SessionEvent>();
  const clock = { now: 0 };
  // An explicit null starts signed out; only a missing option falls back to a token.
  let token: string | null = options.token === undefined ? "t" : options.token;
  const calls = { resurfaced: 0, blockSyncs: 0 };
  const w = new AppLifecycleWatcher({
    lifecycle,
    socketManager: socket,
    networkListener: network,
    // Reads the variable on each call, so a setToken takes effect at the watcher's next resume.
    readToken: async () => token,
    sessionEvents: sessions.stream,
    callManager: () =>
      ({
        resurfaceIncomingCallScreenIfRinging: () => {
          calls.resurfaced += 1;
        },
      }) as never,
    chatState: () => ({
      syncBlockStatusOnForeground: async () => {
        calls.blockSyncs += 1;
      },
    }),
    now: () => clock.now,
  });
  await w.start();
  // The clock moves between pause and resume, so the watcher measures exactly ms. Advancing the
  // fake timers by 0 lets the resume's chain of awaits finish and set its reconnect timer, without
  // firing the 300 ms or 2 s timers.
  const awayFor = async (ms: number) => {
    lifecycle.setState("paused");
    clock.now += ms;
    lifecycle.setState("resumed");
    await vi.advanceTimersByTimeAsync(0);
  };
  return {
    w,
    lifecycle,
    connectivity,
    socket,
    sessions,
    calls,
    awayFor,
    setToken: (next: string | null) => {
      token = next;
    },
  };
}

describe("AppLifecycleWatcher", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The limit is inclusive: 9 minutes is 540,000 ms, under 600,000, while 10 minutes equals it and
  // reconnects although the socket never dropped.
  it.each([
    [9 * 60_000, 0],
    [10 * 60_000, 1],
  ])(
    "after %i ms away with the socket up, reconnects %i time(s), 2 s after the resume",
    async (away, expected) => {
      const t = await watcher();
      await t.awayFor(1000); // the first resume never reconnects
      await t.awayFor(away);
      await vi.advanceTimersByTimeAsync(1_900);
      expect(t.socket.reconnects).toBe(0);
      await vi.advanceTimersByTimeAsync(100);
      expect(t.socket.reconnects).toBe(expected);
    },
  );

  it("reconnects a socket that dropped during a short pause when online; only warns offline", async () => {
    const t = await watcher();
    await t.awayFor(1000);
    t.lifecycle.setState("paused");
    // The drop must come after the pause, which records whether the socket was connected; dropped
    // earlier, it would not count as lost while away. The clock stands still here, so the
    // long-absence rule plays no part.
    t.socket.isConnected = false;
    t.lifecycle.setState("resumed");
    await vi.advanceTimersByTimeAsync(2_000);
    expect(t.socket.reconnects).toBe(1);

    t.socket.isConnected = true;
    t.lifecycle.setState("paused");
    t.socket.isConnected = false;
    t.connectivity.current = ["none"];
    t.lifecycle.setState("resumed");
    await vi.advanceTimersByTimeAsync(3_000);
    // Still the 1 from the first half: the offline resume sets no reconnect timer.
    expect(t.socket.reconnects).toBe(1);
    expect(logText(logs)).toContain("Network not available, skipping reconnection attempt");
  });

  it("keeps the socket connected in the background and reports the foreground to its manager", async () => {
    const t = await watcher();
    t.lifecycle.setState("paused");
    expect(t.socket.isAppInForeground).toBe(false);
    t.lifecycle.setState("resumed");
    expect(t.socket.isAppInForeground).toBe(true);
  });

  it("only refreshes the block state on the first resume after a sign-in", async () => {
    const t = await watcher();
    await t.awayFor(1000);
    // Arms the first-resume rule again after the resume above used it up, so even 11 minutes away
    // with a dead socket brings no reconnect.
    t.sessions.add("signed in");
    t.socket.isConnected = false;
    await t.awayFor(11 * 60_000);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(t.socket.reconnects).toBe(0);
    // Both resumes count, because the block state is refreshed before the first-resume check
    // returns.
    expect(t.calls.blockSyncs).toBe(2);
  });

  it("a signed-out resume brings back a ringing call after 300 ms and does nothing else", async () => {
    const t = await watcher({ token: null });
    await t.awayFor(11 * 60_000);
    // Fake time has not moved since the first resume, so both 300 ms timers are still pending and
    // fall due together: none at 299 ms, two after it.
    await t.awayFor(11 * 60_000);
    await vi.advanceTimersByTimeAsync(299);
    expect(t.calls.resurfaced).toBe(0);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(t.calls.resurfaced).toBe(2);
    expect(t.calls.blockSyncs).toBe(0);
    expect(t.socket.reconnects).toBe(0);
  });

  it("checks 3 s after the network returns, reconnecting only a socket that is down", async () => {
    const t = await watcher();
    t.connectivity.emit(["none"]);
    t.socket.isConnected = false;
    t.connectivity.emit(["mobile"]);
    await vi.advanceTimersByTimeAsync(2_900);
    expect(t.socket.reconnects).toBe(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(t.socket.reconnects).toBe(1);

    // The return of the network sets a timer even with the socket up; the check when it fires
    // finds the socket connected and leaves the count at 1.
    t.socket.isConnected = true;
    t.connectivity.emit(["none"]);
    t.connectivity.emit(["wifi"]);
    await vi.advanceTimersByTimeAsync(3_000);
    expect(t.socket.reconnects).toBe(1);
  });

  it("forgets the pause and the sign-in at sign-out; no timer fires after it stops", async () => {
    const t = await watcher();
    await t.awayFor(1000);
    t.lifecycle.setState("paused");
    t.sessions.add("signed out");
    // A resume reads the token again, so without this the watcher would count as signed in once
    // more despite the sign-out event.
    t.setToken(null);
    t.connectivity.emit(["none"]);
    t.connectivity.emit(["wifi"]);
    t.lifecycle.setState("resumed");
    // The resume has just set its 300 ms call timer; stopping clears it, which is why resurfaced
    // stays 0 after 10 s.
    t.w.stop();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.socket.reconnects).toBe(0);
    expect(t.calls.resurfaced).toBe(0);
  });
});
