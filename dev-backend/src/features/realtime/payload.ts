// Schemas of socket payloads, declared per event and checked like the input schemas of routes
// (Ajv, strict types, no coercion): a payload that does not match is ignored by its handler (no
// answer, no error to the sender). Ids come as a positive integer or its decimal text and are
// handed to the handler as numbers; call ids as short texts.
import { Ajv, type ValidateFunction } from "ajv";

const ajv = new Ajv({ coerceTypes: false, removeAdditional: false, allErrors: false });

const idSchema = {
  anyOf: [
    { type: "integer", minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
    { type: "string", pattern: "^[1-9][0-9]{0,14}$" },
  ],
};
const positiveInt = { type: "integer", minimum: 1, maximum: Number.MAX_SAFE_INTEGER };
const callIdSchema = {
  anyOf: [
    { type: "string", pattern: "^[A-Za-z0-9_-]{1,64}$" },
    { type: "integer", minimum: 1, maximum: Number.MAX_SAFE_INTEGER },
  ],
};

interface PayloadCheck<T> {
  readonly validate: ValidateFunction;
  readonly convert: (payload: Record<string, unknown>) => T;
}

function payloadSchema<T>(
  properties: Record<string, object>,
  convert: (payload: Record<string, unknown>) => T,
): PayloadCheck<T> {
  return {
    validate: ajv.compile({
      type: "object",
      properties,
      required: Object.keys(properties),
      additionalProperties: true,
    }),
    convert,
  };
}

/** The checked payload, or null when it does not match its schema. */
export function checkPayload<T>(check: PayloadCheck<T>, payload: unknown): T | null {
  if (!check.validate(payload)) return null;
  return check.convert(payload as Record<string, unknown>);
}

export const conversationPayload = payloadSchema({ conversationId: idSchema }, (payload) => ({
  conversationId: Number(payload.conversationId),
}));

export const readPayload = payloadSchema({ conversationId: idSchema, upToSeq: positiveInt }, (payload) => ({
  conversationId: Number(payload.conversationId),
  upToSeq: payload.upToSeq as number,
}));

export const callPayload = payloadSchema({ callId: callIdSchema }, (payload) => ({
  callId: String(payload.callId),
}));

export const mediaStatePayload = payloadSchema(
  { callId: callIdSchema, audio: { type: "boolean" }, video: { type: "boolean" } },
  (payload) => ({
    callId: String(payload.callId),
    audio: payload.audio as boolean,
    video: payload.video as boolean,
  }),
);

/** "send_bot_message": the chat and the question as typed (blank and length are the handler's). */
export const botMessagePayload = payloadSchema(
  { chat_id: idSchema, message_content: { type: "string" } },
  (payload) => ({
    chatId: Number(payload.chat_id),
    messageContent: payload.message_content as string,
  }),
);

/** "call_changes": the call and, each optional, its room and the sender's new microphone and camera flags. */
export const callChangesPayload = payloadSchema({ callId: callIdSchema }, (payload) => ({
  callId: String(payload.callId),
  roomId: typeof payload.room_id === "string" ? payload.room_id.slice(0, 128) : undefined,
  isAudioEnabled: typeof payload.isAudioEnabled === "boolean" ? payload.isAudioEnabled : undefined,
  isVideoEnabled: typeof payload.isVideoEnabled === "boolean" ? payload.isVideoEnabled : undefined,
}));
