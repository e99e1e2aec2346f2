// The call history: GET "/api/v1/calls/history?limit=30[&cursor=]" answers one page, bare
// ({"items", "nextCursor"}), newest first, of the calls the signed-in user took part in (was asked
// to). Each item tells the call as its reader lived it: "direction" is "outgoing" for the one who
// called and "incoming" for the others, and "status", "durationSeconds" and "endedAt" are the
// reader's own: a callee who was never in a call that is over missed it ("missed"), or declined
// it ("declined"), and talked for no time, however long the others talked; the caller and those
// who were in it read the call's own end ("missed" for the caller is a call nobody answered).
// The cursor is opaque to clients (the last item's start time and id); one that does not decode
// is a 400. A call that was never answered has no "endedAt". `insertPastCall` stores a finished
// call with its own dates, for seeding.
import type { BackendContext } from "../../context";
import { fail } from "../../envelope";
import { conversationById } from "../conversations/schema";
import { CallHistoryStore, type HistoryCallRow } from "./call-history-store";
import { type CallRow, type CallStatus, type CallTypeText, callDurationSeconds, isLive } from "./call-store";

export function encodeHistoryCursor(call: Pick<CallRow, "started_at" | "id">): string {
  return Buffer.from(`${call.started_at}.${call.id}`, "utf8").toString("base64url");
}

/** The start time and id a cursor names, or null when it is not one of ours. */
export function decodeHistoryCursor(cursor: string): { startedAt: number; id: number } | null {
  const match = /^(\d{1,15})\.(\d{1,15})$/.exec(Buffer.from(cursor, "base64url").toString("utf8"));
  if (!match) return null;
  return { startedAt: Number(match[1]), id: Number(match[2]) };
}

const historyQuery = {
  type: "object",
  properties: {
    limit: { type: "integer", minimum: 1, maximum: 100, default: 30 },
    cursor: { type: "string", pattern: "^[A-Za-z0-9_-]{1,64}$" },
  },
} as const;

function iso(ms: number | null): string | null {
  return ms === null ? null : new Date(ms).toISOString();
}

/** The call as `viewer` lived it: their own status, and whether they were in it to talk. */
export function viewerOutcome(
  call: HistoryCallRow,
  viewer: number,
): { readonly status: CallStatus; readonly talked: boolean } {
  const inIt = call.initiator_id === viewer || call.viewer_joined === 1;
  if (isLive(call.status) || inIt) return { status: call.status, talked: inIt };
  return { status: call.viewer_state === "declined" ? "declined" : "missed", talked: false };
}

export function registerCallHistory(context: BackendContext): void {
  const { app, db } = context;
  const store = new CallHistoryStore(db);
  app.get<{ Querystring: { limit: number; cursor?: string } }>(
    "/api/v1/calls/history",
    { onRequest: app.authenticate, schema: { querystring: historyQuery } },
    async (request, reply) => {
      const me = request.user!.rowId;
      const { limit, cursor } = request.query;
      const after = cursor === undefined ? null : decodeHistoryCursor(cursor);
      if (cursor !== undefined && after === null) return fail(reply, 400, "Malformed cursor");
      const rows = store.page({ userId: me, after, take: limit + 1 });
      const page = rows.slice(0, limit);
      const names = store.participantNames(page.map((call) => call.id));
      const items = page.map((call) => {
        const chat = call.conversation_id === null ? undefined : conversationById(db, call.conversation_id);
        const group = chat?.type === "group";
        const outcome = viewerOutcome(call, me);
        return {
          id: String(call.id),
          conversationId: call.conversation_id === null ? null : String(call.conversation_id),
          conversation: {
            type: group ? "group" : "private",
            title: group ? (chat?.title ?? null) : null,
            avatarUrl: group ? (chat?.picture ?? null) : null,
          },
          direction: call.initiator_id === me ? "outgoing" : "incoming",
          status: outcome.status,
          startedAt: iso(call.started_at),
          // A call nobody answered, or one the reader was never in, has no talk time to end for
          // them: clients that derive a length from the two times then read none.
          endedAt: call.answered_at === null || !outcome.talked ? null : iso(call.ended_at),
          durationSeconds: outcome.talked ? callDurationSeconds(call) : 0,
          initiatedBy: call.initiator_id === null ? null : String(call.initiator_id),
          participants: names
            .filter((row) => row.call_id === call.id)
            .map((row) => ({
              userId: String(row.user_id),
              fullName:
                [row.first_name, row.last_name].filter((part) => part && part.trim() !== "").join(" ") ||
                row.user_name ||
                "",
              avatarUrl: row.profile_pic,
            })),
          type: call.call_type,
        };
      });
      const last = page[page.length - 1];
      return { items, nextCursor: rows.length > limit && last ? encodeHistoryCursor(last) : null };
    },
  );
}

export interface PastCall {
  readonly conversationId: number;
  /** The caller first. */
  readonly participants: readonly number[];
  readonly callType: CallTypeText;
  readonly status: Exclude<CallStatus, "ringing" | "ongoing">;
  readonly startedAt: number;
  /** From the answer to the end; only an "ended" call has one. */
  readonly durationSeconds?: number;
}

/** Stores a finished call with its own dates (no message, no events); returns its id. */
export function insertPastCall(context: Pick<BackendContext, "db">, call: PastCall): number {
  const answeredAt = call.status === "ended" ? call.startedAt + 3000 : null;
  const endedAt =
    answeredAt === null ? call.startedAt + 30_000 : answeredAt + (call.durationSeconds ?? 0) * 1000;
  return new CallHistoryStore(context.db).insertPast({
    conversationId: call.conversationId,
    participants: call.participants,
    callType: call.callType,
    status: call.status,
    startedAt: call.startedAt,
    endedAt,
    answeredAt,
  });
}
