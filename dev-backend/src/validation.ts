// Input schemas. Every route declares a JSON schema for each input it reads (body, params,
// querystring); fastify checks it before the handler runs and a mismatch answers 400 with
// "status" false. Bodies are checked strictly (a number is not a text, null is not a text unless
// the schema allows it); params and query strings are texts on the wire, so they are coerced to
// the declared type the way fastify does by default.
import { Ajv } from "ajv";
import type { FastifyInstance, FastifySchema } from "fastify";

const strictBodies = new Ajv({
  coerceTypes: false,
  useDefaults: true,
  removeAdditional: false,
  allErrors: false,
});
const coercedParts = new Ajv({
  coerceTypes: "array",
  useDefaults: true,
  removeAdditional: true,
  allErrors: false,
});

export function installValidation(app: FastifyInstance): void {
  app.setValidatorCompiler(({ schema, httpPart }) =>
    httpPart === "body" ? strictBodies.compile(schema) : coercedParts.compile(schema),
  );
}

/** Schema fragments shared by routes. */
export const text = (maxLength: number) => ({ type: "string", maxLength }) as const;
export const optionalText = (maxLength: number) => ({ type: ["string", "null"], maxLength }) as const;

/** A JSON object body with the given properties (more are allowed and ignored). */
export function objectBody(
  properties: Record<string, object>,
  required: readonly string[] = [],
): Record<string, unknown> {
  return { type: "object", properties, required, additionalProperties: true };
}

export type RouteSchema = FastifySchema;
