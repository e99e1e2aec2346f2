/*
 * Drives the change holder through a fake socket and checks the snapshot it ends with. Each table
 * row is a script of events, connection states and resets, replayed in order on a fresh holder.
 * The second test follows the handler's registration: listening twice adds one handler, and a
 * reset or a dispose takes it away.
 */
import { describe, expect, it } from "vitest";
import type { SocketConnectionState, SocketHandler } from "../../../core/services/socket/socket-service";
import { StreamController } from "../../../lib/stream";
import { COMMUNITY_CHANGED_EVENT, CommunityChanges } from "./community-changes";

/** A socket double that records handlers by event and lets the test send events and states. */
function socketDouble() {
  const handlers = new Map<string, SocketHandler[]>();
  const states = new StreamController<SocketConnectionState>();
  return {
    on(event: string, handler: SocketHandler) {
      handlers.set(event, [...(handlers.get(event) ?? []), handler]);
      // The remover filters into a new list instead of changing the old one, so a send that is
      // looping over the handlers is not disturbed.
      return () =>
        handlers.set(
          event,
          (handlers.get(event) ?? []).filter((h) => h !== handler),
        );
    },
    connectionState: states.stream,
    send(event: string, payload: unknown) {
      for (const handler of handlers.get(event) ?? []) handler(payload);
    },
    state(state: SocketConnectionState) {
      states.add(state);
    },
    count: (event: string) => (handlers.get(event) ?? []).length,
  };
}

/**
 * Each kind of step has its own key, which the "in" checks of the replay loop rely on.
 */
type Step =
  { readonly event: unknown } | { readonly connection: SocketConnectionState } | { readonly reset: true };

describe("CommunityChanges", () => {
  it.each<[string, readonly Step[], number, string | null]>([
    ["an event of a community", [{ event: { communityId: "4" } }], 1, "4"],
    ["a numeric id", [{ event: { communityId: 4 } }], 1, "4"],
    ["two events", [{ event: { communityId: "4" } }, { event: { communityId: "5" } }], 2, "5"],
    ["unreadable payloads", [{ event: null }, { event: ["4"] }, { event: { communityId: " " } }], 0, null],
    [
      "a connection after connecting re-reads",
      [{ connection: "connecting" }, { connection: "connected" }],
      1,
      null,
    ],
    [
      "a reconnect that missed events re-reads everything",
      [{ event: { communityId: "4" } }, { connection: "disconnected" }, { connection: "connected" }],
      2,
      null,
    ],
    ["a connection that was never lost", [{ connection: "connected" }], 0, null],
    ["a reset starts over", [{ event: { communityId: "4" } }, { reset: true }], 0, null],
  ])("%s", async (_name, steps, revision, communityId) => {
    const socket = socketDouble();
    const changes = new CommunityChanges(socket);
    changes.listen();
    for (const step of steps) {
      if ("event" in step) socket.send(COMMUNITY_CHANGED_EVENT, step.event);
      else if ("connection" in step) socket.state(step.connection);
      else changes.reset();
      // Yields a microtask turn after each step, so work queued that way can run before the next
      // one.
      await Promise.resolve();
    }
    // In the reconnect row the event gives revision 1 with "4", the loss only sets a flag, and the
    // connection then gives revision 2 with null.
    expect(changes.state).toEqual({ revision, communityId });
  });

  it("keeps each state as a new record and listens once, again after a reset", () => {
    const socket = socketDouble();
    const changes = new CommunityChanges(socket);
    changes.listen();
    changes.listen();
    expect(socket.count(COMMUNITY_CHANGED_EVENT)).toBe(1);
    // Held across the event to show that a snapshot is replaced and not changed in place.
    const before = changes.state;
    socket.send(COMMUNITY_CHANGED_EVENT, { communityId: "1" });
    expect(before).toEqual({ revision: 0, communityId: null });
    expect(changes.state).not.toBe(before);
    changes.reset();
    expect(socket.count(COMMUNITY_CHANGED_EVENT)).toBe(0);
    // Registers again because the reset cleared the stored remover; while that is set, listen
    // returns early.
    changes.listen();
    expect(socket.count(COMMUNITY_CHANGED_EVENT)).toBe(1);
    changes.dispose();
    expect(socket.count(COMMUNITY_CHANGED_EVENT)).toBe(0);
  });
});
