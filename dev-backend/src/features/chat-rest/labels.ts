// Chat label routes: each user's own labels, the colours on offer, and assigning a label to a
// conversation the user is a member of. The colours on offer are `state.labelColours`, which a
// test may replace; a label's text is 1–50 characters once its surrounding white space is trimmed.
// Routes validate and decide; the SQL is in `LabelStore` (label-store.ts).
import type { FastifyInstance, FastifyReply } from "fastify";
import type { BackendContext } from "../../context";
import { type LabelRow, LabelStore } from "./label-store";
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

const labelBody = {
  type: "object",
  required: ["label_text", "label_color"],
  properties: {
    label_text: { type: "string", minLength: 1, maxLength: 50 },
    label_color: { type: "string", pattern: COLOUR },
  },
};

/** The trimmed text, or null (after a 400 reply) when it is blank or longer than 50 characters. */
function labelText(text: string, reply: FastifyReply): string | null {
  const trimmed = text.trim();
  if (trimmed.length >= 1 && trimmed.length <= 50) return trimmed;
  refuse(reply, 400, "Label text must be 1 to 50 characters", "INVALID_LABEL_TEXT");
  return null;
}

export function registerLabelRoutes(app: FastifyInstance, context: BackendContext): void {
  context.state.labelColours = [...LABEL_COLOURS];
  const store = new LabelStore(context.db);
  const ownLabel = (labelId: string, viewer: number): LabelRow | undefined =>
    /^\d+$/.test(labelId) ? store.own(Number(labelId), viewer) : undefined;
  registerLabelListRoutes(app, context, store, ownLabel);
  registerLabelAssignRoutes(app, context, ownLabel, store);
}

type OwnLabel = (labelId: string, viewer: number) => LabelRow | undefined;

/** The colours on offer and the caller's labels: listing, adding, changing, deleting. */
function registerLabelListRoutes(
  app: FastifyInstance,
  context: BackendContext,
  store: LabelStore,
  ownLabel: OwnLabel,
) {
  const { state } = context;
  const small = { onRequest: app.authenticate, bodyLimit: 4 * 1024 };

  app.get("/api/v1/chat-labels/colors", { onRequest: app.authenticate }, async () =>
    envelope([...state.labelColours]),
  );

  app.get("/api/v1/chat-labels", { onRequest: app.authenticate }, async (request) => {
    return envelope({ Records: store.ofUser(userOf(request).rowId).map(labelJson) });
  });

  app.post<{ Body: { label_text: string; label_color: string } }>(
    "/api/v1/chat-labels",
    { ...small, schema: { body: labelBody } },
    async (request, reply) => {
      const text = labelText(request.body.label_text, reply);
      if (text === null) return reply;
      return envelope(
        labelJson(store.add(userOf(request).rowId, text, request.body.label_color, Date.now())),
      );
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
      return envelope(labelJson(store.update(label.id, text, request.body.label_color, Date.now())));
    },
  );

  app.delete<{ Params: { labelId: string } }>(
    "/api/v1/chat-labels/:labelId",
    { ...small, schema: { params: labelParams } },
    async (request, reply) => {
      const label = ownLabel(request.params.labelId, userOf(request).rowId);
      if (!label) return refuse(reply, 404, "Label not found", "LABEL_NOT_FOUND");
      store.remove(label.id);
      return envelope({ label_id: label.id });
    },
  );
}

/** Putting a label on a conversation of the caller's, and taking it off. */
function registerLabelAssignRoutes(
  app: FastifyInstance,
  context: BackendContext,
  ownLabel: OwnLabel,
  store: LabelStore,
) {
  const { db } = context;
  const small = { onRequest: app.authenticate, bodyLimit: 4 * 1024 };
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
        if (action === "assign") store.assign(label.id, conversationId);
        else store.unassign(label.id, conversationId);
        return envelope({ label_id: label.id, conversation_id: conversationId });
      },
    );
  }
}
