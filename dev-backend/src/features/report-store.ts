// The reports' SQL: one row per report, with its reporter. Returns camelCase rows; who may report
// what is reports.ts's.
import type { SqliteDatabase } from "../database";
import { Statements } from "../statements";

/**
 * Either userId or chatId may be null, when the report names just the other.
 */
export interface ReportRow {
  readonly id: number;
  readonly reporterId: number;
  readonly userId: number | null;
  readonly chatId: number | null;
  readonly reportTypeId: number;
  readonly createdAt: number;
}

/**
 * Has no id, because the table assigns it on insert.
 */
export interface NewReport {
  readonly reporterId: number;
  readonly userId: number | null;
  readonly chatId: number | null;
  readonly reportTypeId: number;
  readonly createdAt: number;
}

/**
 * Mirrors the column names of the reports table. The rows are cast to this type unchecked, so a
 * renamed column must be changed here as well.
 */
interface StoredRow {
  id: number;
  reporter_id: number;
  user_id: number | null;
  chat_id: number | null;
  report_type_id: number;
  created_at: number;
}

export class ReportStore {
  private readonly statements: Statements;

  constructor(db: SqliteDatabase) {
    this.statements = new Statements(db);
  }

  add(report: NewReport): void {
    // The placeholders are positional: the arguments of run must keep the order of the column
    // list.
    this.statements
      .sql(
        "INSERT INTO reports (reporter_id, user_id, chat_id, report_type_id, created_at) VALUES (?, ?, ?, ?, ?)",
      )
      .run(report.reporterId, report.userId, report.chatId, report.reportTypeId, report.createdAt);
  }

  /** Every report, oldest first. */
  all(): ReportRow[] {
    // The ids are autoincremented, so ordering by id gives insertion order even when two reports
    // share a timestamp.
    const rows = this.statements.sql("SELECT * FROM reports ORDER BY id").all() as StoredRow[];
    return rows.map((row) => ({
      id: row.id,
      reporterId: row.reporter_id,
      userId: row.user_id,
      chatId: row.chat_id,
      reportTypeId: row.report_type_id,
      createdAt: row.created_at,
    }));
  }
}
