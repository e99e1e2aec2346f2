// Reports to moderation: the reasons (POST "/report/report-types", seeded, enveloped under
// "Records") and a report about a user or a chat (POST "/report/report-user"). A body names
// "user_id" (an existing user other than the caller), "chat_id" (a chat the caller belongs to, else
// 403) or both (then the caller's direct chat with that user), and a known "report_type_id" (else
// 400). Reports are stored with their reporter; tests read them in-process (`state.reports`).
import type { BackendContext, BackendFeature } from "../context";
import { fail, ok } from "../envelope";
import { userOf, userRowById } from "./chat-rest/shapes";
import { directConversationOf, isMember } from "./conversations/schema";
import { type ReportRow, ReportStore } from "./report-store";

export type { ReportRow } from "./report-store";

export interface ReportsState {
  /** Every report stored, oldest first. */
  all(): ReportRow[];
}

declare module "../context" {
  interface BackendState {
    reports: ReportsState;
  }
}

export const REPORT_TYPES: readonly { readonly id: number; readonly text: string; readonly for: string }[] = [
  { id: 1, text: "Spam", for: "all" },
  { id: 2, text: "Harassment or bullying", for: "all" },
  { id: 3, text: "Inappropriate content", for: "all" },
  { id: 4, text: "Impersonation", for: "user" },
  { id: 5, text: "Something else", for: "all" },
];

const SEEDED_AT = "2024-01-01T00:00:00.000Z";
export const REPORT_ACCEPTED = "Thanks, your report has been sent for review";

const id = { type: "integer", minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const;
const reportBody = {
  body: {
    type: "object",
    properties: { user_id: id, chat_id: id, report_type_id: id },
    required: ["report_type_id"],
    additionalProperties: true,
  },
};
const typesBody = { body: { type: "object", additionalProperties: true } };

interface ReportBody {
  user_id?: number;
  chat_id?: number;
  report_type_id: number;
}

export const reportsFeature: BackendFeature = {
  name: "reports",
  migrations: [
    `CREATE TABLE reports (
       id INTEGER PRIMARY KEY AUTOINCREMENT,
       reporter_id INTEGER NOT NULL,
       user_id INTEGER,
       chat_id INTEGER,
       report_type_id INTEGER NOT NULL,
       created_at INTEGER NOT NULL
     );`,
  ],
  register({ app, db, state, clock }: BackendContext) {
    const signedIn = { onRequest: app.authenticate, bodyLimit: 4 * 1024 };

    const store = new ReportStore(db);
    state.reports = { all: () => store.all() };

    app.post("/api/v1/report/report-types", { ...signedIn, schema: typesBody }, async () =>
      ok({
        Records: REPORT_TYPES.map((type) => ({
          report_type_id: type.id,
          report_type: type.text,
          report_id: type.id,
          report_text: type.text,
          report_for: type.for,
          createdAt: SEEDED_AT,
          updatedAt: SEEDED_AT,
        })),
      }),
    );

    app.post<{ Body: ReportBody }>(
      "/api/v1/report/report-user",
      { ...signedIn, schema: reportBody },
      async (request, reply) => {
        const reporter = userOf(request).rowId;
        const { user_id: userId, chat_id: givenChat, report_type_id: typeId } = request.body;
        if (!REPORT_TYPES.some((type) => type.id === typeId)) return fail(reply, 400, "Unknown report type");
        if (userId === undefined && givenChat === undefined) {
          return fail(reply, 400, "Name the user or the chat you report");
        }
        if (userId !== undefined) {
          if (userId === reporter) return fail(reply, 400, "You cannot report yourself");
          if (!userRowById(db, userId)) return fail(reply, 404, "User not found");
        }
        const chatId = givenChat ?? null;
        if (chatId !== null && userId !== undefined) {
          // Both: the caller's direct chat with that user.
          const direct = directConversationOf(db, reporter, userId);
          if (!direct || direct.id !== chatId) return fail(reply, 403, "You are not in this chat");
        }
        if (chatId !== null && !isMember(db, chatId, reporter)) {
          return fail(reply, 403, "You are not a member of this chat");
        }
        store.add({
          reporterId: reporter,
          userId: userId ?? null,
          chatId,
          reportTypeId: typeId,
          createdAt: clock.now(),
        });
        return ok({}, REPORT_ACCEPTED);
      },
    );
  },
};
