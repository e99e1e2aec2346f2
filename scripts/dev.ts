// `npm run dev`: the development backend (restarted by tsx on change) and the Vite dev server with
// its proxy to it. Each runs in its own process group so that stopping one stops everything it
// started; Ctrl-C stops both, and if either exits the other is stopped too.
import { type ChildProcess, spawn } from "node:child_process";

const backendPort = process.env.PORT ?? "8787";
const env = { ...process.env, PORT: backendPort, QUILLO_BACKEND_URL: `http://127.0.0.1:${backendPort}` };

function start(command: string, args: string[]): ChildProcess {
  return spawn(command, args, { stdio: "inherit", env, detached: true });
}

const children = [start("npx", ["tsx", "watch", "dev-backend/src/main.ts"]), start("npx", ["vite"])];

let stopping = false;
function stopAll(code: number): void {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    if (child.pid === undefined || child.exitCode !== null) continue;
    try {
      process.kill(-child.pid, "SIGTERM");
    } catch {
      // already gone
    }
  }
  process.exitCode = code;
}

for (const child of children) child.on("exit", (code) => stopAll(code ?? 0));
process.on("SIGINT", () => stopAll(0));
process.on("SIGTERM", () => stopAll(0));
