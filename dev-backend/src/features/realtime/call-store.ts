// The stored calls: one row per call with its type, state and conversation, and one row per
// participant (everyone asked to the call, the caller included). A call is live while it rings or
// is ongoing; it ends as "ended" (hung up after it was answered), "declined" (every callee said
// no) or "missed" (the caller gave up, or everyone left, before anyone answered). A participant
// "joined" the call once they were in it (the caller from the start, a callee on answering); the
// call's length runs from the first answer to the end. Each call of a conversation keeps the id of
// the message that stands for it in the chat.
import type { SqliteDatabase } from "../../database";

export type CallStatus = "ringing" | "ongoing" | "ended" | "declined" | "missed";
export type CallTypeText = "audio" | "video";
export type ParticipantState = "invited" | "answered" | "declined" | "left";

export const callMigrations = [
  `CREATE TABLE calls (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     conversation_id INTEGER REFERENCES conversations(id) ON DELETE CASCADE,
     call_type TEXT NOT NULL,
     status TEXT NOT NULL,
     initiator_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
     started_at INTEGER NOT NULL,
     ended_at INTEGER
   );
   CREATE TABLE call_participants (
     call_id INTEGER NOT NULL REFERENCES calls(id) ON DELETE CASCADE,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     state TEXT NOT NULL,
     PRIMARY KEY (call_id, user_id)
   );`,
  `ALTER TABLE calls ADD COLUMN answered_at INTEGER;
   ALTER TABLE calls ADD COLUMN message_id INTEGER REFERENCES messages(id) ON DELETE SET NULL;
   ALTER TABLE call_participants ADD COLUMN joined INTEGER NOT NULL DEFAULT 0;
   UPDATE call_participants SET joined = 1 WHERE state = 'answered';
   CREATE INDEX call_participants_user ON call_participants(user_id, call_id);
   CREATE INDEX calls_started ON calls(started_at DESC, id DESC);`,
];

export interface CallRow {
  readonly id: number;
  readonly conversation_id: number | null;
  readonly call_type: CallTypeText;
  readonly status: CallStatus;
  readonly initiator_id: number | null;
  readonly started_at: number;
  readonly ended_at: number | null;
  readonly answered_at: number | null;
  readonly message_id: number | null;
}

/** Whole seconds from the first answer to the end; 0 for a call never answered or not over. */
export function callDurationSeconds(call: CallRow): number {
  if (call.answered_at === null || call.ended_at === null) return 0;
  return Math.max(0, Math.floor((call.ended_at - call.answered_at) / 1000));
}

export function isLive(status: CallStatus): boolean {
  return status === "ringing" || status === "ongoing";
}

/** A stored call's id from a path or payload: digits only, else null. */
export function callRowId(id: string): number | null {
  if (!/^\d{1,15}$/.test(id)) return null;
  const value = Number(id);
  return value > 0 ? value : null;
}

export class CallStore {
  constructor(
    readonly db: SqliteDatabase,
    private readonly now: () => number,
  ) {}

  /** A ringing call of the given users; the first is the caller. */
  create(userIds: readonly number[], callType: CallTypeText, conversationId: number | null): CallRow {
    return this.db.transaction(() => {
      const { lastInsertRowid } = this.db
        .prepare(
          "INSERT INTO calls (conversation_id, call_type, status, initiator_id, started_at) VALUES (?, ?, 'ringing', ?, ?)",
        )
        .run(conversationId, callType, userIds[0] ?? null, this.now());
      const id = Number(lastInsertRowid);
      const add = this.db.prepare(
        "INSERT OR IGNORE INTO call_participants (call_id, user_id, state, joined) VALUES (?, ?, ?, ?)",
      );
      for (const [index, userId] of userIds.entries())
        add.run(id, userId, index === 0 ? "answered" : "invited", index === 0 ? 1 : 0);
      return this.byId(id)!;
    })();
  }

  /** A user's names, as the call's texts show them. */
  userNames(
    userId: number,
  ): { first_name: string | null; last_name: string | null; user_name: string | null } | undefined {
    return this.db.prepare("SELECT first_name, last_name, user_name FROM users WHERE id = ?").get(userId) as
      | { first_name: string | null; last_name: string | null; user_name: string | null }
      | undefined;
  }

  byId(id: number): CallRow | undefined {
    return this.db.prepare("SELECT * FROM calls WHERE id = ?").get(id) as CallRow | undefined;
  }

  isParticipant(callId: number, userId: number): boolean {
    return (
      this.db
        .prepare("SELECT 1 FROM call_participants WHERE call_id = ? AND user_id = ?")
        .get(callId, userId) !== undefined
    );
  }

  participants(callId: number): number[] {
    return (
      this.db
        .prepare("SELECT user_id FROM call_participants WHERE call_id = ? ORDER BY rowid")
        .all(callId) as {
        user_id: number;
      }[]
    ).map((row) => row.user_id);
  }

  /** The user is in the call now: the caller, or a callee who answered and has not left. */
  isIn(callId: number, userId: number): boolean {
    const row = this.db
      .prepare("SELECT state FROM call_participants WHERE call_id = ? AND user_id = ?")
      .get(callId, userId) as { state: ParticipantState } | undefined;
    return row?.state === "answered";
  }

  /** Those who were in the call at some point (the caller, and every callee who answered). */
  joinedUsers(callId: number): number[] {
    return (
      this.db
        .prepare("SELECT user_id FROM call_participants WHERE call_id = ? AND joined = 1 ORDER BY rowid")
        .all(callId) as { user_id: number }[]
    ).map((row) => row.user_id);
  }

  /** Whether the user started a live call they are still in: an account calls one at a time. */
  hasLiveOutgoing(userId: number): boolean {
    return (
      this.db
        .prepare(
          `SELECT 1 FROM calls c JOIN call_participants p ON p.call_id = c.id AND p.user_id = c.initiator_id
           WHERE c.initiator_id = ? AND c.status IN ('ringing', 'ongoing') AND p.state = 'answered' LIMIT 1`,
        )
        .get(userId) !== undefined
    );
  }

  /**
   * Whether one of the two started a live call the other is in or is being rung for, neither
   * having declined or left it.
   */
  liveBetween(a: number, b: number): boolean {
    return (
      this.db
        .prepare(
          `SELECT 1 FROM calls c
           JOIN call_participants pa ON pa.call_id = c.id AND pa.user_id = ? AND pa.state IN ('answered', 'invited')
           JOIN call_participants pb ON pb.call_id = c.id AND pb.user_id = ? AND pb.state IN ('answered', 'invited')
           WHERE c.status IN ('ringing', 'ongoing') AND c.initiator_id IN (?, ?) LIMIT 1`,
        )
        .get(a, b, a, b) !== undefined
    );
  }

  /** Notes the chat message that stands for the call. */
  setMessage(callId: number, messageId: number): void {
    this.db.prepare("UPDATE calls SET message_id = ? WHERE id = ?").run(messageId, callId);
  }

  /** Applies a participant's answer, decline or leave; returns the call's new status. */
  act(callId: number, userId: number, action: "answer" | "decline" | "leave"): CallStatus {
    return this.db.transaction(() => {
      const call = this.byId(callId)!;
      if (!isLive(call.status)) return call.status;
      const state: ParticipantState =
        action === "answer" ? "answered" : action === "decline" ? "declined" : "left";
      this.db
        .prepare("UPDATE call_participants SET state = ? WHERE call_id = ? AND user_id = ?")
        .run(state, callId, userId);
      if (action === "answer") {
        this.db
          .prepare("UPDATE call_participants SET joined = 1 WHERE call_id = ? AND user_id = ?")
          .run(callId, userId);
        if (call.status === "ringing") {
          this.db
            .prepare("UPDATE calls SET status = 'ongoing', answered_at = ? WHERE id = ?")
            .run(this.now(), callId);
        }
        return this.byId(callId)!.status;
      }
      const counts = this.db
        .prepare("SELECT state, COUNT(*) AS n FROM call_participants WHERE call_id = ? GROUP BY state")
        .all(callId) as { state: ParticipantState; n: number }[];
      const count = (name: ParticipantState) => counts.find((row) => row.state === name)?.n ?? 0;
      if (call.status === "ringing") {
        if (userId === call.initiator_id) return this.finish(callId, "missed");
        if (count("invited") === 0) return this.finish(callId, "declined");
        return "ringing";
      }
      // An ongoing call lasts while two people are still in it.
      if (count("answered") < 2) return this.finish(callId, "ended");
      return "ongoing";
    })();
  }

  /** Ends a live call: "ended" once answered, "missed" while it still rang. */
  end(callId: number): CallStatus {
    const call = this.byId(callId);
    if (!call || !isLive(call.status)) return call?.status ?? "ended";
    return this.finish(callId, call.status === "ringing" ? "missed" : "ended");
  }

  private finish(callId: number, status: CallStatus): CallStatus {
    this.db.prepare("UPDATE calls SET status = ?, ended_at = ? WHERE id = ?").run(status, this.now(), callId);
    return status;
  }
}
