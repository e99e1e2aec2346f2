// Checks of socket payloads, declared per event like the input schemas of routes: a payload that
// does not match is ignored by its handler (no answer, no error to the sender).

export type FieldRule = "id" | "positiveInt" | "boolean" | "callId";

export type PayloadSchema = Readonly<Record<string, FieldRule>>;

export type Checked<S extends PayloadSchema> = {
  [K in keyof S]: S[K] extends "boolean"
    ? boolean
    : S[K] extends "positiveInt"
      ? number
      : S[K] extends "id"
        ? number
        : string;
};

const MAX_ID = Number.MAX_SAFE_INTEGER;

function positiveInt(value: unknown): number | null {
  if (typeof value === "number" && Number.isSafeInteger(value) && value >= 1) return value;
  return null;
}

/** A database id given as a positive integer or its decimal text. */
function id(value: unknown): number | null {
  if (typeof value === "string" && /^[1-9]\d{0,15}$/.test(value)) {
    const parsed = Number(value);
    return parsed <= MAX_ID ? parsed : null;
  }
  return positiveInt(value);
}

function callId(value: unknown): string | null {
  if (typeof value === "string" && /^[A-Za-z0-9_-]{1,64}$/.test(value)) return value;
  if (typeof value === "number" && Number.isSafeInteger(value) && value >= 1) return String(value);
  return null;
}

/** The checked fields of a payload object, or null when anything does not match. */
export function checkPayload<S extends PayloadSchema>(schema: S, payload: unknown): Checked<S> | null {
  if (typeof payload !== "object" || payload === null || Array.isArray(payload)) return null;
  const source = payload as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const [key, rule] of Object.entries(schema)) {
    const value = Object.hasOwn(source, key) ? source[key] : undefined;
    let checked: unknown = null;
    if (rule === "id") checked = id(value);
    else if (rule === "positiveInt") checked = positiveInt(value);
    else if (rule === "boolean") checked = typeof value === "boolean" ? value : null;
    else if (rule === "callId") checked = callId(value);
    if (checked === null) return null;
    out[key] = checked;
  }
  return out as Checked<S>;
}

export const conversationPayload = { conversationId: "id" } as const satisfies PayloadSchema;
export const readPayload = { conversationId: "id", upToSeq: "positiveInt" } as const satisfies PayloadSchema;
export const callPayload = { callId: "callId" } as const satisfies PayloadSchema;
export const mediaStatePayload = {
  callId: "callId",
  audio: "boolean",
  video: "boolean",
} as const satisfies PayloadSchema;
