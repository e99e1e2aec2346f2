// `npx tsx bench/socket-flood.ts`: how much a flood of socket events slows an unrelated request.
// The development backend runs in this process on loopback; a second process floods it from four
// sockets of one account with typing and presence-snapshot events, bounded by count (and killed
// after a minute at the latest). Meanwhile, as before it, one other user asks GET
// "/api/v1/users/me" one request at a time. It prints the request's median and 95th percentile idle
// and under the flood, and how many flood events were relayed; it never fails a build.
//
// Options: --events N per socket (50000, at most 100000), --requests N (300).
import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";
import { io as connect } from "socket.io-client";

const here = fileURLToPath(import.meta.url);

function option(name: string, fallback: number): number {
  const index = process.argv.indexOf(`--${name}`);
  const value = index >= 0 ? Number(process.argv[index + 1]) : Number.NaN;
  return Number.isFinite(value) && value > 0 ? Math.min(value, 100_000) : fallback;
}

async function flood(url: string, token: string, conversationId: string, events: number): Promise<void> {
  const sockets = await Promise.all(
    Array.from({ length: 4 }, () => {
      const socket = connect(url, { transports: ["websocket"], auth: { token }, reconnection: false });
      return new Promise<typeof socket>((resolve, reject) => {
        socket.once("connect", () => resolve(socket));
        socket.once("connect_error", reject);
      });
    }),
  );
  process.send?.("flooding");
  for (let sent = 0; sent < events; sent += 500) {
    for (const socket of sockets) {
      for (let i = 0; i < 500; i += 1) {
        if (i % 2 === 0) socket.emit("typing_start", { conversationId });
        else socket.emit("presence_snapshot", {});
      }
    }
    await new Promise((resolve) => setImmediate(resolve));
  }
  for (const socket of sockets) socket.disconnect();
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? Number.NaN;
}

async function timeRequests(url: string, token: string, count: number, until?: () => boolean) {
  const times: number[] = [];
  for (let i = 0; i < count && (until === undefined || !until()); i += 1) {
    const started = performance.now();
    const reply = await fetch(`${url}/api/v1/users/me`, { headers: { authorization: `Bearer ${token}` } });
    await reply.arrayBuffer();
    times.push(performance.now() - started);
  }
  return times.sort((a, b) => a - b);
}

async function main(): Promise<void> {
  const { seedConversation, seedUser, startTestBackend } = await import("../test/backend");
  const events = option("events", 50_000);
  const requests = option("requests", 300);
  const server = await startTestBackend();
  try {
    const flooder = seedUser(server);
    const peer = seedUser(server);
    const asker = seedUser(server);
    const chat = seedConversation(server, [flooder, peer]);
    const relayed = { typing: 0 };
    const listener = connect(server.url, {
      transports: ["websocket"],
      auth: { token: peer.token },
      reconnection: false,
    });
    listener.on("user_typing", () => {
      relayed.typing += 1;
    });
    await new Promise<void>((resolve) => listener.once("connect", () => resolve()));

    await timeRequests(server.url, asker.token, 50);
    const idle = await timeRequests(server.url, asker.token, requests);

    const child = spawn(
      process.execPath,
      [...process.execArgv, here, "--flood", server.url, flooder.token, String(chat.id), String(events)],
      {
        stdio: ["ignore", "inherit", "inherit", "ipc"],
      },
    );
    const killer = setTimeout(() => child.kill(), 60_000);
    let done = false;
    const exited = new Promise<void>((resolve) =>
      child.once("exit", () => {
        done = true;
        resolve();
      }),
    );
    await new Promise((resolve) => child.once("message", resolve));
    const loaded = await timeRequests(server.url, asker.token, requests, () => done);
    await exited;
    clearTimeout(killer);
    listener.disconnect();

    const row = (name: string, times: number[]) =>
      `${name.padEnd(12)} median ${percentile(times, 0.5).toFixed(2)} ms   p95 ${percentile(times, 0.95).toFixed(2)} ms   (${times.length} requests)`;
    console.log(`flood: 4 sockets × ${events} events (half typing, half presence snapshots)`);
    console.log(row("idle", idle));
    console.log(row("under flood", loaded));
    console.log(`median ratio ${(percentile(loaded, 0.5) / percentile(idle, 0.5)).toFixed(2)}×`);
    console.log(`typing relayed to the peer: ${relayed.typing} of ${(4 * events) / 2}`);
  } finally {
    await server.close();
  }
}

if (process.argv[2] === "--flood") {
  const [, , , url, token, conversationId, events] = process.argv;
  await flood(url!, token!, conversationId!, Number(events));
  process.exit(0);
} else {
  await main();
  process.exit(0);
}
