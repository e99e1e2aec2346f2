/*
 * Drives `whenConnected` with a fake socket service whose states the tests publish by hand. The
 * cases cover a socket already live, a wait that ends at the first "connected", and waits ended by
 * a cancel or by `wanted` answering false. The work only counts or logs, so a second run would
 * show as well as a missing one.
 */
import { describe, expect, it } from "vitest";
import { FakeSocketService } from "../../../../test/doubles/realtime-doubles";
import type { SocketConnectionState } from "./socket-service";
import { whenConnected } from "./when-connected";

describe("whenConnected", () => {
  it("runs at once on a live socket", () => {
    const service = new FakeSocketService();
    service.publish("connected");
    let runs = 0;
    whenConnected(service, () => (runs += 1));
    expect(runs).toBe(1);
  });

  it.each<{ what: string; states: SocketConnectionState[]; seen: string[] }>([
    {
      what: "a first connect that came up",
      states: ["connecting", "connected"],
      seen: ["connecting", "connected", "run"],
    },
    {
      what: "a first connect that failed, then came up through the retries",
      states: ["connecting", "error", "connecting", "connected", "connected"],
      seen: ["connecting", "error", "connecting", "connected", "run", "connected"],
    },
    {
      what: "a socket that never came up",
      states: ["connecting", "error", "disconnected"],
      seen: ["connecting", "error", "disconnected"],
    },
  ])("waits for the first connected state: $what", ({ states, seen }) => {
    const service = new FakeSocketService();
    const log: string[] = [];
    whenConnected(service, () => log.push("run"));
    for (const state of states) {
      // Logged before publishing, so "run" lands right behind the state that set it off; a later
      // "connected" must add no second "run".
      log.push(state);
      service.publish(state);
    }
    expect(log).toEqual(seen);
  });

  it("runs nothing once the wait is no longer wanted or was cancelled, whatever comes later", () => {
    const service = new FakeSocketService();
    let wanted = true;
    let runs = 0;
    whenConnected(
      service,
      () => (runs += 1),
      () => wanted,
    );
    // Adds 10 where the first wait adds 1, so a wrong total tells which wait ran.
    const cancel = whenConnected(service, () => (runs += 10));
    cancel();
    wanted = false;
    // The reset of a sign-out.
    service.reset();
    // Wanted again before "connected": the count stays 0 only if the reset's state ended the wait
    // for good.
    wanted = true;
    service.publish("connected");
    expect(runs).toBe(0);
  });
});
