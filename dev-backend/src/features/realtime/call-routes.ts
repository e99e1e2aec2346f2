// The call resource: POST "/calls" rings a conversation's members, and each participant answers,
// declines, ends or leaves it. The start reply is bare ({"call": {...}}: the client reads "call" at
// the top level); the others are enveloped and carry the call. Only a participant may act on a
// call (403), an unknown id is 404, and an action on a call that is over changes nothing.
// Routes validate and decide; the SQL is in `CallStore` (call-store.ts).

import type { AuthUser } from "../../auth";
import type { BackendContext } from "../../context";
import { fail, ok } from "../../envelope";
import { objectBody, text } from "../../validation";
import { isBlockedBetween, refuse } from "../chat-rest/shapes";
import { conversationById, isMember, membersOf } from "../conversations/schema";
import { groupById, settingsOf } from "../groups/schema";
import { mayTakePart } from "./call-access";
import { callLog } from "./call-log";
import { callSessionEvents } from "./call-session-events";
import { type CallRow, type CallStatus, type CallStore, callRowId, isLive } from "./call-store";
import type { CallsControls } from "./calls";
import { callChangesPayload, checkPayload } from "./payload";

const callParams = {
  type: "object",
  properties: { id: text(32) },
  required: ["id"],
} as const;

function callJson(call: CallRow) {
  return {
    id: String(call.id),
    conversationId: call.conversation_id === null ? null : String(call.conversation_id),
    callType: call.call_type,
    status: call.status,
    startedAt: new Date(call.started_at).toISOString(),
    answeredAt: call.answered_at === null ? null : new Date(call.answered_at).toISOString(),
  };
}

function userName(store: CallStore, userId: number): string {
  const user = store.userNames(userId);
  const full = [user?.first_name, user?.last_name].filter((part) => part).join(" ");
  return full || user?.user_name || "Someone";
}

/** Why the room hears that a call ended. */
function endReason(status: CallStatus): string {
  return status === "ongoing" || status === "ringing" ? "" : status;
}

/** What the call routes share: the store, the events and log, and the timers still waiting. */
interface CallKit {
  readonly context: BackendContext;
  readonly store: CallStore;
  readonly calls: CallsControls;
  readonly events: ReturnType<typeof callSessionEvents>;
  readonly log: ReturnType<typeof callLog>;
  /**
   * Ring time-outs and drop grace periods still waiting; a server that closes cancels them, so none
   * reads a closed database.
   */
  readonly timers: Set<() => void>;
  /** Each ringing call's time-out. */
  readonly ringTimeouts: Map<number, () => void>;
  /** Each callee's devices hear of a call nobody answered, however it stopped ringing. */
  pushMissed(call: CallRow, callerId: number): void;
  /** A call an action ended tells everyone, is logged, and rings no more. */
  finishIfOver(after: CallRow, status: CallStatus): void;
}

export function registerCallRoutes(context: BackendContext, store: CallStore, calls: CallsControls): void {
  const { roster } = calls;
  const events = callSessionEvents(context.main);
  const log = callLog(context, store);
  const timers = new Set<() => void>();
  const ringTimeouts = new Map<number, () => void>();
  context.app.addHook("onClose", async () => {
    for (const cancel of timers) cancel();
    timers.clear();
    ringTimeouts.clear();
  });
  /** A call that stopped ringing needs no ring time-out any more. */
  const stopRinging = (callId: number) => {
    const cancel = ringTimeouts.get(callId);
    if (!cancel) return;
    cancel();
    timers.delete(cancel);
    ringTimeouts.delete(callId);
  };
  const pushMissed = (call: CallRow, callerId: number) => {
    const fromUserName = userName(store, callerId);
    void context.state.push.send(
      store.participants(call.id).filter((user) => user !== callerId),
      {
        notification: { title: "Missed call", body: `${fromUserName} called you` },
        data: {
          type: "call_missed",
          callId: String(call.id),
          callType: call.call_type,
          conversationId: call.conversation_id === null ? "" : String(call.conversation_id),
          fromUserId: String(callerId),
          fromUserName,
        },
      },
    );
  };
  const kit: CallKit = {
    context,
    store,
    calls,
    events,
    log,
    timers,
    ringTimeouts,
    pushMissed,
    finishIfOver(after, status) {
      if (endReason(status) !== "") {
        roster.end(String(after.id), endReason(status));
        events.ended(after, store.participants(after.id), endReason(status));
        log.finished(after, []);
        // The caller gave up (its own no-answer time-out, or a hang-up while ringing).
        if (status === "missed" && after.initiator_id !== null) pushMissed(after, after.initiator_id);
      }
      if (status !== "ringing") stopRinging(after.id);
    },
  };
  tellJoins(kit);
  registerCallStartRoute(kit);
  followDroppedParticipants(kit);
  followHangUps(kit);
  relayCallChanges(kit);
  calls.sendFailed = (id, reason) => {
    const rowId = callRowId(id);
    const call = rowId === null ? undefined : store.byId(rowId);
    if (call) events.failed(call, store.participants(call.id), reason);
  };
  registerCallActionRoutes(kit);
}

// A "/calls" join tells the other participants on the main namespace, in the chat's
// call-status shape with the call id and the joiner's names added.
function tellJoins({ context, store, calls }: CallKit): void {
  const { roster } = calls;
  roster.onJoined = (id, userId) => {
    const rowId = callRowId(id);
    const call = rowId === null ? undefined : store.byId(rowId);
    if (!call || rowId === null || call.conversation_id === null) return;
    const everyone = store.participants(rowId);
    const names = store.userNames(userId);
    context.state.realtime.callEvents.userJoined(
      everyone.filter((user) => user !== userId),
      {
        chatId: call.conversation_id,
        ...(call.message_id === null ? {} : { messageId: call.message_id }),
        callDuration: 0,
        users: store.joinedUsers(rowId),
        currentUsers: [...roster.joinedOf(id).keys()],
        join: {
          callId: id,
          userId,
          user: {
            user_id: String(userId),
            full_name: userName(store, userId),
            user_name: names?.user_name ?? "",
          },
          ...(call.answered_at === null ? {} : { startTime: new Date(call.answered_at).toISOString() }),
        },
      },
    );
  };
}

/** Starting a call: the conversation's other members ring until one answers or time runs out. */
function registerCallStartRoute({
  context,
  store,
  calls,
  events,
  log,
  timers,
  ringTimeouts,
  pushMissed,
}: CallKit) {
  const { app, db } = context;
  const { roster } = calls;
  app.post(
    "/api/v1/calls",
    {
      onRequest: app.authenticate,
      bodyLimit: 4096,
      schema: {
        body: objectBody(
          {
            conversationId: { type: "string", pattern: "^[0-9]{1,15}$" },
            callType: { type: "string", enum: ["audio", "video"] },
          },
          ["conversationId", "callType"],
        ),
      },
    },
    async (request, reply) => {
      const me = request.user!.rowId;
      const body = request.body as { conversationId: string; callType: "audio" | "video" };
      const conversationId = Number(body.conversationId);
      if (!conversationById(db, conversationId)) return fail(reply, 404, "Conversation not found");
      if (!isMember(db, conversationId, me)) return fail(reply, 403, "Not a member of this conversation");
      const group = groupById(db, conversationId);
      if (group && !settingsOf(db, group).permissions.callsEnabled)
        return fail(reply, 403, "Calls are turned off in this group");
      const callees = membersOf(db, conversationId).filter((member) => member !== me);
      if (
        conversationById(db, conversationId)?.type === "direct" &&
        callees.some((other) => isBlockedBetween(db, me, other))
      )
        return fail(reply, 403, "You cannot call this user");
      // One call at a time from an account, and nobody rings twice from the same caller: a burst
      // of starts makes one call, one ring and one push.
      if (store.hasLiveOutgoing(me))
        return refuse(reply, 409, "You are already in a call: end it to start another", "CALL_IN_PROGRESS");
      if (callees.some((other) => store.liveBetween(me, other)))
        return refuse(reply, 409, "This user is already in a call with you", "USER_BUSY");
      const call = store.create([me, ...callees], body.callType, conversationId);
      const fromUserName = userName(store, me);
      log.offered(call);
      events.offered(call, callees, { id: me, name: fromUserName }, conversationById(db, conversationId)!);
      void context.state.push.send(callees, {
        notification: {
          title: `${fromUserName} is calling`,
          body: body.callType === "video" ? "Video call" : "Voice call",
        },
        data: {
          type: "call_incoming",
          callId: String(call.id),
          callType: call.call_type,
          conversationId: String(conversationId),
          fromUserId: String(me),
          fromUserName,
        },
      });
      // Nobody answered in time: the call is over for everyone.
      const cancel = context.clock.after(calls.ringTimeoutMs, () => {
        timers.delete(cancel);
        ringTimeouts.delete(call.id);
        if (store.byId(call.id)?.status !== "ringing") return;
        roster.end(String(call.id), "missed");
        events.ended(store.byId(call.id)!, store.participants(call.id), "missed");
        log.finished(store.byId(call.id)!, []);
        pushMissed(store.byId(call.id)!, me);
      });
      timers.add(cancel);
      ringTimeouts.set(call.id, cancel);
      return { call: callJson(call) };
    },
  );
}

// A participant whose "/calls" join ended (its socket dropped, or its page went away) and who has
// neither rejoined nor left by request within the grace period has left the call; the others
// hear "peer_disconnected", and a one-to-one call ends and is recorded.
function followDroppedParticipants(kit: CallKit): void {
  const { context, store, calls, timers } = kit;
  const { roster } = calls;
  const dropTimers = new Map<string, () => void>();
  roster.onDropped = (id, userId) => {
    // A later drop of the same participant restarts its grace period, so it leaves only once.
    const key = `${id}:${userId}`;
    const previous = dropTimers.get(key);
    if (previous) {
      previous();
      timers.delete(previous);
    }
    const cancel = context.clock.after(calls.dropGraceMs, () => {
      timers.delete(cancel);
      dropTimers.delete(key);
      const rowId = callRowId(id);
      const before = rowId === null ? undefined : store.byId(rowId);
      if (!before || rowId === null || !isLive(before.status)) return;
      if (roster.get(id)?.joined.has(userId)) return;
      // Gone from the call by its own request meanwhile (left, declined, or the call ended).
      if (!store.isIn(rowId, userId)) return;
      takeOut(kit, id, rowId, userId, "disconnected");
    });
    timers.add(cancel);
    dropTimers.set(key, cancel);
  };
}

// A page that hung up on its way out has left the call as by a leave request, at once: the others
// hear it, a one-to-one call ends, and its length stops where the talk did. A drop pending for
// the same join changes nothing after that (its participant is no longer in the call).
function followHangUps(kit: CallKit): void {
  const { store, calls } = kit;
  const { roster } = calls;
  roster.onHungUp = (id, userId) => {
    const rowId = callRowId(id);
    const before = rowId === null ? undefined : store.byId(rowId);
    if (!before || rowId === null || !isLive(before.status) || !store.isIn(rowId, userId)) return;
    takeOut(kit, id, rowId, userId, "left");
  };
}

// A participant leaves a live call: the others hear how (a leave, or a drop that outlasted its
// grace), and a one-to-one call ends and is recorded.
function takeOut(
  { store, calls, events, finishIfOver }: CallKit,
  id: string,
  rowId: number,
  userId: number,
  how: "left" | "disconnected",
): void {
  const status = store.act(rowId, userId, "leave");
  const after = store.byId(rowId)!;
  const everyone = store.participants(rowId);
  const joined = [...(calls.roster.get(id)?.joined.keys() ?? [])].filter((user) => user !== userId);
  events[how](
    after,
    everyone.filter((user) => user !== userId),
    userId,
    everyone,
    joined,
  );
  finishIfOver(after, status);
}

// A participant's microphone and camera flags reach the call's other participants, with the
// sender as the server knows it.
function relayCallChanges({ context, store, events }: CallKit): void {
  context.main.on("connection", (socket) => {
    const me = (socket.data.user as AuthUser).rowId;
    socket.on("call_changes", (payload: unknown) => {
      const checked = checkPayload(callChangesPayload, payload);
      const rowId = checked ? callRowId(checked.callId) : null;
      const call = rowId === null ? undefined : store.byId(rowId);
      if (!checked || !call || !isLive(call.status) || !store.isParticipant(call.id, me)) return;
      const others = store.participants(call.id).filter((user) => user !== me);
      events.changes(call, others, me, checked);
    });
  });
}

/** A participant answers, declines, ends or leaves a call. */
function registerCallActionRoutes({ context, store, calls, events, log, finishIfOver }: CallKit): void {
  const { app, db } = context;
  const { roster } = calls;
  for (const action of ["answer", "decline", "end", "leave"] as const) {
    app.post(
      `/api/v1/calls/:id/${action}`,
      {
        onRequest: app.authenticate,
        bodyLimit: 4096,
        schema: { params: callParams, body: objectBody({}) },
      },
      async (request, reply) => {
        const me = request.user!.rowId;
        const id = (request.params as { id: string }).id;
        const rowId = callRowId(id);
        const before = rowId === null ? undefined : store.byId(rowId);
        if (!before || rowId === null) return fail(reply, 404, "Call not found");
        if (!store.isParticipant(rowId, me)) return fail(reply, 403, "Not a participant of this call");
        // Answering asks again who may be in the call: membership and blocks as they are now.
        if (action === "answer" && isLive(before.status) && !mayTakePart(db, before, me))
          return fail(reply, 403, "Not allowed in this call");
        const wasLive = before.status === "ringing" || before.status === "ongoing";
        const status = action === "end" ? store.end(rowId) : store.act(rowId, me, action);
        const after = store.byId(rowId)!;
        if (wasLive) {
          const everyone = store.participants(rowId);
          const others = everyone.filter((user) => user !== me);
          const chat =
            after.conversation_id === null ? undefined : conversationById(db, after.conversation_id);
          if (action === "answer") {
            events.answered(after, others);
            log.answered(after, me);
          }
          if (action === "decline") events.declined(after, others, me, chat);
          if (action === "leave") {
            const joined = [...roster.joinedOf(String(rowId)).keys()].filter((user) => user !== me);
            events.left(after, others, me, everyone, joined);
          }
          finishIfOver(after, status);
        }
        return ok({ call: callJson(after) });
      },
    );
  }
}
