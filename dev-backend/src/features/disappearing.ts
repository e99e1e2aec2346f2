// Disappearing messages: a conversation's period (PATCH "/conversations/{id}/disappearing" with
// "seconds" one of 0, 86400, 604800, 7776000; members only), stored on the conversation and
// reported by the conversation shapes as "disappearingSeconds".
//
// A message stored while a period is set gets `expires_at` (the backend clock's now plus the
// period) from a trigger, so every path that stores messages is covered. Expired messages are
// deleted outright, which takes their pins, stars, hidden marks and attachments with them (foreign
// keys), so no page, pin list, starred list or search can show them. Deletion runs on the clock: one
// timer for the earliest pending expiry (capped, so a 90-day period never overflows a timer), and a
// sweep before each request, so a moved test clock or a restarted server never serves an expired
// message. Messages stored before a period was set keep living. A delete that doesn't take (a lock,
// a failing constraint) leaves the due messages in place: the sweep then logs and tries again after a
// doubling pause instead of re-arming at zero delay, which would spin the event loop for ever.
import type { BackendContext, BackendFeature } from "../context";
import { conversationJson, envelope, idParams, memberConversation, userOf } from "./chat-rest/shapes";
import { DisappearingStore } from "./disappearing-store";

export interface DisappearingState {
  /** Deletes what has expired as of `asOf` (the clock's now by default): browser tests use it. */
  sweep(asOf?: number): void;
}

declare module "../context" {
  interface BackendState {
    disappearing: DisappearingState;
  }
}

export const DISAPPEARING_PERIODS: readonly number[] = [0, 86_400, 604_800, 7_776_000];

/** The longest a sweep timer waits; a sweep that finds nothing due just sets the next one. */
const MAX_TIMER_MS = 24 * 60 * 60 * 1000;
/** The first and the longest pause before trying again a delete that left due messages behind. */
const FIRST_RETRY_MS = 1_000;
const MAX_RETRY_MS = 5 * 60 * 1000;

export const disappearingFeature: BackendFeature = {
  name: "disappearing",
  migrations: [
    `ALTER TABLE conversations ADD COLUMN disappearing_seconds INTEGER NOT NULL DEFAULT 0;
     ALTER TABLE messages ADD COLUMN expires_at INTEGER;
     CREATE INDEX messages_expiry ON messages(expires_at) WHERE expires_at IS NOT NULL;
     CREATE TRIGGER messages_disappearing AFTER INSERT ON messages
     WHEN (SELECT disappearing_seconds FROM conversations WHERE id = NEW.conversation_id) > 0
     BEGIN
       UPDATE messages
       SET expires_at = disappearing_expiry(
         (SELECT disappearing_seconds FROM conversations WHERE id = NEW.conversation_id))
       WHERE id = NEW.id;
     END;`,
  ],
  register(context: BackendContext) {
    const { app, db, clock, log } = context;
    let timer: { at: number; cancel: () => void } | null = null;
    let retryMs = 0;

    const schedule = (at: number) => {
      if (timer && timer.at <= at) return;
      timer?.cancel();
      const delay = Math.min(Math.max(0, at - clock.now()), MAX_TIMER_MS);
      timer = { at, cancel: clock.after(delay, () => sweep()) };
    };

    const store = new DisappearingStore(db);
    const sweep = (asOf = clock.now()) => {
      timer?.cancel();
      timer = null;
      let failure = "nothing was deleted";
      try {
        store.deleteDue(asOf);
      } catch (error) {
        failure = error instanceof Error ? error.message : String(error);
      }
      const next = store.nextDue();
      if (next === null || next > asOf) {
        retryMs = 0;
        if (next !== null) schedule(next);
        return;
      }
      retryMs = retryMs === 0 ? FIRST_RETRY_MS : Math.min(retryMs * 2, MAX_RETRY_MS);
      log(`Disappearing messages: expired messages are still stored (${failure}); next try in ${retryMs} ms`);
      schedule(clock.now() + retryMs);
    };

    // The trigger's clock: the expiry of a message stored now, which also arms the sweep for it.
    db.function("disappearing_expiry", (seconds: unknown) => {
      const at = clock.now() + Number(seconds) * 1000;
      schedule(at);
      return at;
    });

    sweep();
    context.state.disappearing = { sweep };
    app.addHook("onRequest", async () => {
      if (timer && timer.at <= clock.now()) sweep();
    });

    app.patch<{ Params: Record<string, string>; Body: { seconds: number } }>(
      "/api/v1/conversations/:conversationId/disappearing",
      {
        onRequest: app.authenticate,
        bodyLimit: 4 * 1024,
        schema: {
          params: idParams("conversationId"),
          body: {
            type: "object",
            required: ["seconds"],
            additionalProperties: false,
            properties: { seconds: { type: "integer", enum: [...DISAPPEARING_PERIODS] } },
          },
        },
      },
      async (request, reply) => {
        const viewer = userOf(request).rowId;
        const conversation = memberConversation(db, reply, Number(request.params.conversationId), viewer);
        if (!conversation) return reply;
        store.setPeriod(conversation.id, request.body.seconds);
        const updated = { ...conversation, disappearing_seconds: request.body.seconds };
        return envelope(conversationJson(db, updated, viewer));
      },
    );
  },
};
