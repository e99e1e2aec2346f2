// `npm start`: the development backend on a file database under data/, serving the built client.
import { mkdirSync } from "node:fs";
import path from "node:path";
import { startServer } from "./server";

const root = path.resolve(import.meta.dirname, "..", "..");
const dataDir = path.join(root, "data");
mkdirSync(dataDir, { recursive: true });

const port = Number.parseInt(process.env.PORT ?? "", 10) || 8787;
const server = await startServer({
  port,
  host: process.env.HOST ?? "127.0.0.1",
  dbPath: process.env.QUILLO_DB ?? path.join(dataDir, "quillo.db"),
  staticDir: path.join(root, "dist"),
});
console.log(`Quillo is running at http://localhost:${server.port}`);

const stop = () => {
  void server.close().finally(() => process.exit(0));
};
process.once("SIGINT", stop);
process.once("SIGTERM", stop);
