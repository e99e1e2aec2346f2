// Chat label routes: each user's own labels, the colours on offer, and assigning a label to a
// conversation the user is a member of. The colours on offer are `state.labelColours`, which a
// test may replace; a label's text is 1–50 characters once its surrounding white space is trimmed.
import type { FastifyInstance, FastifyReply } from "fastify";
import type { BackendContext } from "../../context";
import { envelope, iso, memberConversation, refuse, tokenParams, userOf } from "./shapes";

declare module "../../context" {
  interface BackendState {
    /** The colours "/chat-labels/colors" offers; tests may replace the list. */
    labelColours: string[];
  }
}

export const LABEL_COLOURS = [
  "#7C4DFF",
  "#FF5733",
  "#33AA33",
  "#2196F3",
  "#FFC107",
  "#E91E63",
  "#00BCD4",
  "#795548",
];
const COLOUR = "^#([A-Fa-f0-9]{6}|[A-Fa-f0-9]{3})$";

interface LabelRow {
  id: number;
  user_id: number;
  text: string;
  color: string;
  created_at: number;
  updated_at: number;
}

function labelJson(row: LabelRow) {
  return {
    label_id: row.id,
    label_text: row.text,
    label_color: row.color,
    status: true,
    created_at: iso(row.created_at),
    updated_at: iso(row.updated_at),
  };
}

const labelParams = tokenParams("labelId");

export function registerLabelRoutes(app: FastifyInstance, context: BackendContext): void {
  const { db, state } = context;
  state.labelColours = [...LABEL_COLOURS];
  const small = { onRequest: app.authenticate, bodyLimit: 4 * 1024 };
  const labelBody = {
    type: "object",
    required: ["label_text", "label_color"],
    properties: {
      label_text: { type: "string", minLength: 1, maxLength: 50 },
      label_color: { type: "string", pattern: COLOUR },
    },
  };

  function ownLabel(labelId: string, viewer: number): LabelRow | undefined {
    if (!/^\d+$/.test(labelId)) return undefined;
    return db
      .prepare("SELECT * FROM chat_labels WHERE id = ? AND user_id = ?")
      .get(Number(labelId), viewer) as LabelRow | undefined;
  }

  /** The trimmed text, or null (after a 400 reply) when it is blank or longer than 50 characters. */
  function labelText(text: string, reply: FastifyReply): string | null {
    const trimmed = text.trim();
    if (trimmed.length >= 1 && trimmed.length <= 50) return trimmed;
    refuse(reply, 400, "Label text must be 1 to 50 characters", "INVALID_LABEL_TEXT");
    return null;
  }

  app.get("/api/v1/chat-labels/colors", { onRequest: app.authenticate }, async () =>
    envelope([...state.labelColours]),
  );

  app.get("/api/v1/chat-labels", { onRequest: app.authenticate }, async (request) => {
    const rows = db
      .prepare("SELECT * FROM chat_labels WHERE user_id = ? ORDER BY id")
      .all(userOf(request).rowId) as LabelRow[];
    return envelope({ Records: rows.map(labelJson) });
  });

  app.post<{ Body: { label_text: string; label_color: string } }>(
    "/api/v1/chat-labels",
    { ...small, schema: { body: labelBody } },
    async (request, reply) => {
      const text = labelText(request.body.label_text, reply);
      if (text === null) return reply;
      const now = Date.now();
      const id = Number(
        db
          .prepare(
            "INSERT INTO chat_labels (user_id, text, color, created_at, updated_at) VALUES (?, ?, ?, ?, ?)",
          )
          .run(userOf(request).rowId, text, request.body.label_color, now, now).lastInsertRowid,
      );
      return envelope(labelJson(db.prepare("SELECT * FROM chat_labels WHERE id = ?").get(id) as LabelRow));
    },
  );

  app.patch<{ Params: { labelId: string }; Body: { label_text: string; label_color: string } }>(
    "/api/v1/chat-labels/:labelId",
    { ...small, schema: { params: labelParams, body: labelBody } },
    async (request, reply) => {
      const label = ownLabel(request.params.labelId, userOf(request).rowId);
      if (!label) return refuse(reply, 404, "Label not found", "LABEL_NOT_FOUND");
      const text = labelText(request.body.label_text, reply);
      if (text === null) return reply;
      db.prepare("UPDATE chat_labels SET text = ?, color = ?, updated_at = ? WHERE id = ?").run(
        text,
        request.body.label_color,
        Date.now(),
        label.id,
      );
      return envelope(
        labelJson(db.prepare("SELECT * FROM chat_labels WHERE id = ?").get(label.id) as LabelRow),
      );
    },
  );

  app.delete<{ Params: { labelId: string } }>(
    "/api/v1/chat-labels/:labelId",
    { ...small, schema: { params: labelParams } },
    async (request, reply) => {
      const label = ownLabel(request.params.labelId, userOf(request).rowId);
      if (!label) return refuse(reply, 404, "Label not found", "LABEL_NOT_FOUND");
      db.prepare("DELETE FROM chat_labels WHERE id = ?").run(label.id);
      return envelope({ label_id: label.id });
    },
  );

  for (const action of ["assign", "unassign"] as const) {
    app.post<{ Params: { labelId: string }; Body: { conversation_id: number } }>(
      `/api/v1/chat-labels/:labelId/${action}`,
      {
        ...small,
        schema: {
          params: labelParams,
          body: {
            type: "object",
            required: ["conversation_id"],
            properties: { conversation_id: { type: "integer", minimum: 1 } },
          },
        },
      },
      async (request, reply) => {
        const viewer = userOf(request).rowId;
        const label = ownLabel(request.params.labelId, viewer);
        if (!label) return refuse(reply, 404, "Label not found", "LABEL_NOT_FOUND");
        const conversationId = request.body.conversation_id;
        if (!memberConversation(db, reply, conversationId, viewer)) return reply;
        if (action === "assign") {
          db.prepare(
            "INSERT OR IGNORE INTO chat_label_assignments (label_id, conversation_id) VALUES (?, ?)",
          ).run(label.id, conversationId);
        } else {
          db.prepare("DELETE FROM chat_label_assignments WHERE label_id = ? AND conversation_id = ?").run(
            label.id,
            conversationId,
          );
        }
        return envelope({ label_id: label.id, conversation_id: conversationId });
      },
    );
  }
}
