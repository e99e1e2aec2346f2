// `npm run bench:account-rates`: what one account's bursts get and cost everyone else, with the
// per-account and per-address limits `npm start` has. The development backend runs in this process
// on loopback; a second process sends the load from 127.0.0.1, bounded by count (and is killed
// after two minutes at the latest):
//   sends      3,000 text sends from one account at once
//   control    3,000 plain GETs at once, no account: what a flood of connections alone costs
//   discovery  8 requests of 10,000 hashes each from one account at once, against 10,000 users
// Before and during each, someone else (from 127.0.0.2, each request on its own connection) asks
// GET "/api/v1/settings" one request at a time. It prints that request's median, 95th and 99th
// percentile idle and under each load, how the load was answered (0 is a connection that failed
// outright), and how long a first book of 10,000 hashes takes to match. It exits non-zero when the
// others' p99 under sends or under the control flood passes `GOAL_P99_MS`, or any answer is a 5xx.
import { fileURLToPath } from "node:url";
import { percentile, startLoadProcess, timeRequests, timingRow } from "./plain-requests";

const here = fileURLToPath(import.meta.url);
/** The others' 99th percentile the limits must keep under a flood. */
const GOAL_P99_MS = 250;
/** Where the others' requests come from: another address than the flood's. */
const OTHERS = "127.0.0.2";

type Load =
  | { kind: "sends"; url: string; token: string; conversationId: number }
  | { kind: "control"; url: string }
  | {
      kind: "discovery";
      url: string;
      token: string;
      books: string[][];
    };

async function sendLoad(load: Load): Promise<void> {
  const post = (path: string, body: unknown) =>
    fetch(`${load.url}${path}`, {
      method: "POST",
      headers: {
        authorization: `Bearer ${"token" in load ? load.token : ""}`,
        "content-type": "application/json",
      },
      body: JSON.stringify(body),
    }).then(
      async (reply) => {
        await reply.arrayBuffer();
        return reply.status;
      },
      () => 0,
    );
  process.send?.("loading");
  const statuses =
    load.kind === "control"
      ? await Promise.all(
          Array.from({ length: 3000 }, () =>
            fetch(`${load.url}/api/v1/settings`).then(
              async (reply) => {
                await reply.arrayBuffer();
                return reply.status;
              },
              () => 0,
            ),
          ),
        )
      : load.kind === "sends"
        ? await Promise.all(
            Array.from({ length: 3000 }, (_, i) =>
              post(`/api/v1/messages/${load.conversationId}`, {
                clientMessageId: `b${i}`,
                type: "text",
                body: `text ${i}`,
              }),
            ),
          )
        : await Promise.all(
            load.books.map((book) =>
              post("/api/v1/contacts/discover", { contacts: book.map((hash) => ({ hash })) }),
            ),
          );
  process.send?.({ statuses });
}

const row = (name: string, times: number[]) => timingRow(name, times, 20);

function counted(statuses: number[]): string {
  const counts = new Map<number, number>();
  for (const status of statuses) counts.set(status, (counts.get(status) ?? 0) + 1);
  return [...counts].map(([status, count]) => `${count} × ${status}`).join(", ") || "none";
}

/**
 * Others' requests, timed by a process of their own (neither the server's nor the flood's): it
 * starts once ready, and `begin` times up to `count` requests until `stop`.
 */
async function measurer() {
  const process = startLoadProcess(here, ["--measure"], 180_000);
  const { child } = process;
  const times = new Promise<number[]>((resolve) =>
    child.on("message", (message) => {
      if (typeof message === "object" && message !== null && "times" in message)
        resolve((message as { times: number[] }).times);
    }),
  );
  await new Promise((resolve) => child.once("message", resolve));
  return {
    begin: (url: string, count: number) => child.send({ url, count }),
    stop: () => child.send("stop"),
    times: async () => {
      const result = await times;
      await process.exited;
      return result;
    },
  };
}

async function measured(url: string, count: number): Promise<number[]> {
  const others = await measurer();
  others.begin(url, count);
  return others.times();
}

async function underLoad(
  url: string,
  load: Load,
): Promise<{ times: number[]; statuses: number[]; seconds: number }> {
  const others = await measurer();
  const loader = startLoadProcess(here, ["--load"], 120_000);
  const { child } = loader;
  // The child says "ready" once it listens, then "loading" once its requests are on their way.
  await new Promise((resolve) => child.once("message", resolve));
  const started = new Promise((resolve) => child.once("message", resolve));
  child.send(load);
  await started;
  const at = performance.now();
  others.begin(url, 1_000_000);
  void loader.exited.then(() => others.stop());
  const times = await others.times();
  await loader.exited;
  return { times, statuses: [...loader.statuses()], seconds: (performance.now() - at) / 1000 };
}

async function main(): Promise<boolean> {
  const { injectAs, seedConversation, seedUser, startTestBackend } = await import("../test/backend");
  const { DEFAULT_ACCOUNT_LIMITS, DEFAULT_ADDRESS_LIMITS } = await import("../dev-backend/src/limits");
  const { discoveryHash } = await import("../dev-backend/src/features/contacts");
  const server = await startTestBackend({
    accountLimits: DEFAULT_ACCOUNT_LIMITS,
    limits: DEFAULT_ADDRESS_LIMITS,
  });
  const missed: string[] = [];
  const judge = (name: string, times: number[], statuses: number[]) => {
    const p99 = percentile(times, 0.99);
    if (!(p99 <= GOAL_P99_MS))
      missed.push(`${name}: others' p99 ${p99.toFixed(1)} ms over ${GOAL_P99_MS} ms`);
    const errors = statuses.filter((status) => status >= 500).length;
    if (errors > 0) missed.push(`${name}: ${errors} answers were 5xx`);
  };
  try {
    const sender = seedUser(server);
    const peer = seedUser(server);
    const chat = seedConversation(server, [sender, peer]);
    await measured(server.url, 50);
    const idle = await measured(server.url, 300);
    console.log(row("GET idle", idle));

    const control = await underLoad(server.url, { kind: "control", url: server.url });
    console.log(row("GET during control", control.times));
    console.log(`  3000 plain GETs at once: ${counted(control.statuses)} in ${control.seconds.toFixed(1)} s`);
    judge("control flood", control.times, control.statuses);

    const sends = await underLoad(server.url, {
      kind: "sends",
      url: server.url,
      token: sender.token,
      conversationId: chat.id,
    });
    console.log(row("GET during sends", sends.times));
    console.log(`  3000 sends from one account: ${counted(sends.statuses)} in ${sends.seconds.toFixed(1)} s`);
    judge("sends", sends.times, sends.statuses);

    const insert = server.db.prepare("INSERT INTO users (country_code, mobile_num) VALUES ('+44', ?)");
    server.db.transaction(() => {
      for (let n = 0; n < 10_000; n += 1) insert.run(`77009${String(n).padStart(5, "0")}`);
    })();
    const pepper = server.state.contacts.discovery.pepper;
    const book = (from: number) =>
      Array.from({ length: 10_000 }, (_, n) =>
        discoveryHash(pepper, `+4477009${String((from + n) % 100_000).padStart(5, "0")}`),
      );
    const first = seedUser(server);
    const at = performance.now();
    const firstReply = await injectAs(server, first, {
      method: "POST",
      url: "/api/v1/contacts/discover",
      payload: { contacts: book(0).map((hash) => ({ hash })) },
    });
    console.log(
      `  a first book of 10,000 hashes (10,000 users): ${firstReply.statusCode} "${firstReply.json().message}" in ${(performance.now() - at).toFixed(0)} ms`,
    );
    const prober = seedUser(server);
    const discovery = await underLoad(server.url, {
      kind: "discovery",
      url: server.url,
      token: prober.token,
      books: Array.from({ length: 8 }, () => book(0)),
    });
    console.log(row("GET during discovery", discovery.times));
    console.log(
      `  8 × 10,000 hashes from one account: ${counted(discovery.statuses)} in ${discovery.seconds.toFixed(1)} s`,
    );
  } finally {
    await server.close();
  }
  for (const line of missed) console.error(`Goal missed: ${line}`);
  return missed.length === 0;
}

if (process.argv[2] === "--measure") {
  let stop = false;
  const asked = new Promise<{ url: string; count: number }>((resolve) =>
    process.on("message", (message) => {
      if (message === "stop") stop = true;
      else resolve(message as { url: string; count: number });
    }),
  );
  process.send?.("ready");
  const { url, count } = await asked;
  const times = await timeRequests(url, count, () => stop, OTHERS);
  process.send?.({ times }, () => process.exit(0));
} else if (process.argv[2] === "--load") {
  const load = new Promise<Load>((resolve) => process.once("message", (message) => resolve(message as Load)));
  process.send?.("ready");
  await sendLoad(await load);
  process.exit(0);
} else {
  process.exit((await main()) ? 0 : 1);
}
