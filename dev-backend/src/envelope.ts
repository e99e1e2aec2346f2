// The reply envelope most routes answer with. Routes the client reads bare answer the bare object
// instead; failures always carry "status" false and a readable "message".
import type { FastifyReply } from "fastify";

export interface Envelope<T> {
  status: true;
  data: T;
  message: string;
  toast: boolean;
}

export interface Failure {
  status: false;
  message: string;
}

export function ok<T>(data: T, message = "", toast = false): Envelope<T> {
  return { status: true, data, message, toast };
}

/** Sends a failure reply and returns the reply, so a handler can `return fail(...)`. */
export function fail(reply: FastifyReply, httpCode: number, message: string): FastifyReply {
  const body: Failure = { status: false, message };
  return reply.code(httpCode).type("application/json; charset=utf-8").send(body);
}
