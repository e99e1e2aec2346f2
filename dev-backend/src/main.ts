// `npm start`: the development backend on a file database under data/, serving the built client.
// Settings (environment): HOST, the address to listen on (loopback by default; "0.0.0.0" lets a
// phone on the same network reach it), PORT (8787), QUILLO_PUBLIC_ORIGIN, the origin absolute URLs
// in replies use (the listen address by default), QUILLO_DB, the database file, QUILLO_MEDIA_DIR,
// the folder of uploaded files (beside the database by default), and the per-account quotas and
// rates of `limits.ts` (`ACCOUNT_LIMIT_SETTINGS`; dev-backend/README.md lists them). The client's own
// build settings (VITE_* in the environment or .env files) name the other hosts its pages may
// connect to.
import { mkdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { loadEnv } from "vite";
import { clientHostsFrom } from "./http-headers";
import { accountLimitsFrom } from "./limits";
import { startServer } from "./server";

const root = path.resolve(import.meta.dirname, "..", "..");
const dataDir = path.join(root, "data");
mkdirSync(dataDir, { recursive: true });

const clientSettings = { ...loadEnv("production", root, "VITE_"), ...process.env };
const connectHosts = clientHostsFrom(clientSettings);

const port = Number.parseInt(process.env.PORT ?? "", 10) || 8787;
const server = await startServer({
  port,
  host: process.env.HOST || "127.0.0.1",
  publicOrigin: process.env.QUILLO_PUBLIC_ORIGIN || undefined,
  connectHosts,
  dbPath: process.env.QUILLO_DB ?? path.join(dataDir, "quillo.db"),
  mediaDir: process.env.QUILLO_MEDIA_DIR || undefined,
  accountLimits: accountLimitsFrom(process.env),
  staticDir: path.join(root, "dist"),
});
// The host publishes the manifest of the build it serves, as a deployed host does: the app's update
// check then finds nothing newer instead of a 404.
const { version } = JSON.parse(readFileSync(path.join(root, "package.json"), "utf8")) as { version: string };
server.state.settings.manifest ??= {
  build: Number.parseInt(process.env.QUILLO_BUILD ?? "1", 10) || 1,
  version,
  url: "/download/",
  notes: "",
};
// How long a pin lasts, in seconds (7 days unless set).
const pinLifetime = Number.parseInt(process.env.QUILLO_PIN_LIFETIME_SECONDS ?? "", 10);
if (pinLifetime > 0) server.state.messageSettings.pinLifetimeSeconds = pinLifetime;
console.log(`Quillo is running at ${server.publicOrigin}`);

const stop = () => {
  void server.close().finally(() => process.exit(0));
};
process.once("SIGINT", stop);
process.once("SIGTERM", stop);
