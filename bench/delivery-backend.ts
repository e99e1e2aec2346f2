// The development backend as a child process of `bench/delivery.ts`, so the bench can kill it
// (SIGKILL) and start it again on the same database file and port. Settings (environment): PORT,
// QUILLO_DB (the database file), QUILLO_STATIC (the built client to serve). Test faults and the
// raised per-address limits and per-account rates are on, as for the browser tests. It tells its
// parent "ready" once it listens; the parent's "cut-sockets" drops every socket at once, its
// { cutSocketsOf: user row id } drops that user's sockets only, and its
// { codeFor: address } is answered with the newest one-time code the backend sent there (the
// bench signs in through the app's own screens, as a person reads the code from their mail).
import { TEST_ACCOUNT_LIMITS, TEST_ADDRESS_LIMITS } from "../dev-backend/src/limits";
import { startServer } from "../dev-backend/src/server";

const port = Number.parseInt(process.env.PORT ?? "", 10);
const dbPath = process.env.QUILLO_DB;
if (!(port > 0) || !dbPath) throw new Error("PORT and QUILLO_DB must be set");

const server = await startServer({
  port,
  dbPath,
  staticDir: process.env.QUILLO_STATIC || undefined,
  quiet: true,
  testing: true,
  limits: TEST_ADDRESS_LIMITS,
  accountLimits: TEST_ACCOUNT_LIMITS,
});

process.on("message", (message) => {
  if (message === "cut-sockets") server.io.disconnectSockets(true);
  const cutSocketsOf = (message as { cutSocketsOf?: unknown } | null)?.cutSocketsOf;
  if (typeof cutSocketsOf === "number") server.io.in(`user:${cutSocketsOf}`).disconnectSockets(true);
  const codeFor = (message as { codeFor?: unknown } | null)?.codeFor;
  if (typeof codeFor === "string")
    process.send?.({ codeFor, code: server.outbox.latest(codeFor)?.code ?? null });
});
// The parent gone (its IPC channel closed), nothing is left to serve.
process.on("disconnect", () => process.exit(0));
process.send?.("ready");
