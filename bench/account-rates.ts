// `npm run bench:account-rates`: what one account's bursts get and cost everyone else, with the
// per-account rates `npm start` has. The development backend runs in this process on loopback; a
// second process sends the load, bounded by count (and is killed after two minutes at the latest):
//   sends      3,000 text sends from one account at once
//   discovery  8 requests of 10,000 hashes each from one account at once, against 10,000 users
// Before and during each, another user asks GET "/api/v1/settings" one request at a time. It prints
// that request's median, 95th and 99th percentile idle and under each load, how the load was
// answered, and how long a first book of 10,000 hashes takes to match; it never fails a build.
import { fileURLToPath } from "node:url";
import { startLoadProcess, timeRequests, timingRow } from "./plain-requests";

const here = fileURLToPath(import.meta.url);

type Load =
  | { kind: "sends"; url: string; token: string; conversationId: number }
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
      headers: { authorization: `Bearer ${load.token}`, "content-type": "application/json" },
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
    load.kind === "sends"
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

async function underLoad(
  url: string,
  load: Load,
): Promise<{ times: number[]; statuses: number[]; seconds: number }> {
  const loader = startLoadProcess(here, ["--load"], 120_000);
  const { child } = loader;
  // The child says "ready" once it listens, then "loading" once its requests are on their way.
  await new Promise((resolve) => child.once("message", resolve));
  const started = new Promise((resolve) => child.once("message", resolve));
  child.send(load);
  await started;
  const at = performance.now();
  const times = await timeRequests(url, 1_000_000, loader.isDone);
  await loader.exited;
  return { times, statuses: [...loader.statuses()], seconds: (performance.now() - at) / 1000 };
}

async function main(): Promise<void> {
  const { injectAs, seedConversation, seedUser, startTestBackend } = await import("../test/backend");
  const { DEFAULT_ACCOUNT_LIMITS } = await import("../dev-backend/src/limits");
  const { discoveryHash } = await import("../dev-backend/src/features/contacts");
  const server = await startTestBackend({ accountLimits: DEFAULT_ACCOUNT_LIMITS });
  try {
    const sender = seedUser(server);
    const peer = seedUser(server);
    const chat = seedConversation(server, [sender, peer]);
    await timeRequests(server.url, 50);
    const idle = await timeRequests(server.url, 300);
    console.log(row("GET idle", idle));

    const sends = await underLoad(server.url, {
      kind: "sends",
      url: server.url,
      token: sender.token,
      conversationId: chat.id,
    });
    console.log(row("GET during sends", sends.times));
    console.log(`  3000 sends from one account: ${counted(sends.statuses)} in ${sends.seconds.toFixed(1)} s`);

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
}

if (process.argv[2] === "--load") {
  const load = new Promise<Load>((resolve) => process.once("message", (message) => resolve(message as Load)));
  process.send?.("ready");
  await sendLoad(await load);
  process.exit(0);
} else {
  await main();
  process.exit(0);
}
