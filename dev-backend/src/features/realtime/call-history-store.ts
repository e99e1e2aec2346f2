// The call history's SQL: a page of the calls a user took part in (was asked to), newest first,
// each with how that user stood in it, the names of their participants, and finished calls stored
// with their own dates for seeding. Returns typed rows; the cursor and the JSON shapes are
// call-history.ts's.
import type { SqliteDatabase } from "../../database";
import { Statements } from "../../statements";
import type { CallRow, CallStatus, CallTypeText, ParticipantState } from "./call-store";

export interface ParticipantNameRow {
  call_id: number;
  user_id: number;
  first_name: string | null;
  last_name: string | null;
  user_name: string | null;
  profile_pic: string | null;
}

/** A call of the page, with the viewer's own part in it: what they last did and whether they were in it. */
export interface HistoryCallRow extends CallRow {
  readonly viewer_state: ParticipantState;
  readonly viewer_joined: 0 | 1;
}

export interface HistoryPageQuery {
  readonly userId: number;
  /** The start time and id of the last call already shown; null from the newest. */
  readonly after: { readonly startedAt: number; readonly id: number } | null;
  readonly take: number;
}

export interface PastCallRow {
  readonly conversationId: number;
  /** The caller first. */
  readonly participants: readonly number[];
  readonly callType: CallTypeText;
  readonly status: Exclude<CallStatus, "ringing" | "ongoing">;
  readonly startedAt: number;
  readonly endedAt: number;
  readonly answeredAt: number | null;
}

export class CallHistoryStore {
  private readonly statements: Statements;

  constructor(db: SqliteDatabase) {
    this.statements = new Statements(db);
  }

  page({ userId, after, take }: HistoryPageQuery): HistoryCallRow[] {
    return this.statements
      .sql(
        `SELECT c.*, p.state AS viewer_state, p.joined AS viewer_joined FROM calls c JOIN call_participants p ON p.call_id = c.id AND p.user_id = @me
         WHERE @afterStart IS NULL OR c.started_at < @afterStart
           OR (c.started_at = @afterStart AND c.id < @afterId)
         ORDER BY c.started_at DESC, c.id DESC LIMIT @take`,
      )
      .all({
        me: userId,
        afterStart: after?.startedAt ?? null,
        afterId: after?.id ?? null,
        take,
      }) as HistoryCallRow[];
  }

  /** The participants of the calls, with their names, in each call's order. */
  participantNames(callIds: readonly number[]): ParticipantNameRow[] {
    return this.statements
      .sql(
        `SELECT p.call_id, p.user_id, u.first_name, u.last_name, u.user_name, u.profile_pic
         FROM call_participants p JOIN users u ON u.id = p.user_id
         WHERE p.call_id IN (SELECT value FROM json_each(?)) ORDER BY p.call_id, p.rowid`,
      )
      .all(JSON.stringify(callIds)) as ParticipantNameRow[];
  }

  /** Stores a finished call and its participants in one transaction; returns its id. */
  insertPast(call: PastCallRow): number {
    return this.statements.transaction(() => {
      const id = Number(
        this.statements
          .sql(
            `INSERT INTO calls (conversation_id, call_type, status, initiator_id, started_at, ended_at, answered_at)
             VALUES (?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            call.conversationId,
            call.callType,
            call.status,
            call.participants[0] ?? null,
            call.startedAt,
            call.endedAt,
            call.answeredAt,
          ).lastInsertRowid,
      );
      const add = this.statements.sql(
        "INSERT OR IGNORE INTO call_participants (call_id, user_id, state, joined) VALUES (?, ?, ?, ?)",
      );
      for (const [index, userId] of call.participants.entries()) {
        const joined = index === 0 || call.status === "ended";
        add.run(
          id,
          userId,
          joined ? "answered" : call.status === "declined" ? "declined" : "invited",
          joined ? 1 : 0,
        );
      }
      return id;
    });
  }
}
