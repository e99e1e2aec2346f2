// `npm run bench:uploads`: whether many large uploads at once stall anyone else. The development
// backend runs in this process on loopback; a second process (its own memory, so this process's
// growth is the backend's) sends 50 PUTs of 20 MiB at once (ten accounts, five each), each body
// written from one small buffer so the sender holds no file whole. Meanwhile, as before, another
// user asks GET "/api/v1/settings" one request at a time. It prints the request's median, 95th and
// 99th percentile idle and during the uploads, this process's resident memory before and at its
// highest during them, and how the uploads were answered. It exits non-zero when the request's p99
// during the uploads passes `GOAL_P99_MS`, when the backend grew by more than a quarter of the bytes
// sent (an upload held whole), or when an upload was not taken. The uploads end by themselves (the
// sending process is killed after three minutes at the latest).
//
// Options: --uploads N (50, at most 200), --mib N per upload (20, at most 50).
import { request } from "node:http";
import { fileURLToPath } from "node:url";
import { percentile, startLoadProcess, timeRequests, timingRow } from "./plain-requests";

const here = fileURLToPath(import.meta.url);
const MIB = 1024 * 1024;
/** The others' 99th percentile the uploads must leave them. */
const GOAL_P99_MS = 250;

function option(name: string, fallback: number, max: number): number {
  const index = process.argv.indexOf(`--${name}`);
  const value = index >= 0 ? Number(process.argv[index + 1]) : Number.NaN;
  return Number.isInteger(value) && value > 0 ? Math.min(value, max) : fallback;
}

/** One PUT of `size` bytes, written in 1 MiB pieces of one buffer; resolves with its status. */
function put(url: string, size: number, chunk: Buffer): Promise<number> {
  return new Promise((resolve) => {
    const sending = request(
      url,
      {
        method: "PUT",
        headers: { "content-type": "application/octet-stream", "content-length": String(size) },
      },
      (reply) => {
        reply.resume();
        reply.once("end", () => resolve(reply.statusCode ?? 0));
      },
    );
    sending.once("error", () => resolve(0));
    let left = size;
    const writeMore = () => {
      while (left > 0) {
        const piece = left >= chunk.length ? chunk : chunk.subarray(0, left);
        left -= piece.length;
        if (!sending.write(piece)) {
          sending.once("drain", writeMore);
          return;
        }
      }
      sending.end();
    };
    writeMore();
  });
}

async function sendAll(urls: string[], size: number): Promise<void> {
  const chunk = Buffer.alloc(MIB, 7);
  process.send?.("uploading");
  const statuses = await Promise.all(urls.map((url) => put(url, size, chunk)));
  process.send?.({ statuses });
}

async function main(): Promise<boolean> {
  const { injectAs, seedUser, startTestBackend } = await import("../test/backend");
  const uploads = option("uploads", 50, 200);
  const size = option("mib", 20, 50) * MIB;
  const server = await startTestBackend();
  try {
    const accounts = Array.from({ length: Math.ceil(uploads / 5) }, () => seedUser(server));
    const urls: string[] = [];
    for (let i = 0; i < uploads; i += 1) {
      const reply = await injectAs(server, accounts[Math.floor(i / 5)], {
        method: "POST",
        url: "/api/v1/media/upload-url",
        payload: {
          filename: `f${i}.bin`,
          mimeType: "application/octet-stream",
          sizeBytes: size,
          context: "chat",
        },
      });
      urls.push(reply.json().data.uploadUrl as string);
    }

    await timeRequests(server.url, 50);
    const idle = await timeRequests(server.url, 300);
    global.gc?.();
    const before = process.memoryUsage().rss;
    let highest = before;
    const sampler = setInterval(() => {
      highest = Math.max(highest, process.memoryUsage().rss);
    }, 20);

    const load = startLoadProcess(here, ["--send", String(size), ...urls], 180_000);
    const { child } = load;
    const started = new Promise((resolve) => child.once("message", resolve));
    await started;
    const startedAt = performance.now();
    const during = await timeRequests(server.url, 1_000_000, load.isDone);
    await load.exited;
    const seconds = (performance.now() - startedAt) / 1000;
    const statuses = load.statuses();
    clearInterval(sampler);

    const row = (name: string, times: number[]) => timingRow(name, times, 16);
    const counts = new Map<number, number>();
    for (const status of statuses) counts.set(status, (counts.get(status) ?? 0) + 1);
    console.log(`uploads: ${uploads} PUTs of ${size / MIB} MiB at once from ${accounts.length} accounts`);
    console.log(row("GET idle", idle));
    console.log(row("GET during", during));
    console.log(
      `resident memory: ${(before / MIB).toFixed(0)} MiB before, ${(highest / MIB).toFixed(0)} MiB at most during (+${((highest - before) / MIB).toFixed(0)} MiB)`,
    );
    console.log(
      `answers: ${[...counts].map(([status, count]) => `${count} × ${status}`).join(", ") || "none"} in ${seconds.toFixed(1)} s`,
    );
    const missed: string[] = [];
    const p99 = percentile(during, 0.99);
    if (!(p99 <= GOAL_P99_MS)) missed.push(`others' p99 ${p99.toFixed(1)} ms over ${GOAL_P99_MS} ms`);
    if (highest - before > (uploads * size) / 4)
      missed.push(
        `the backend grew by ${((highest - before) / MIB).toFixed(0)} MiB: uploads were held whole`,
      );
    const taken = counts.get(200) ?? 0;
    if (taken !== uploads) missed.push(`${uploads - taken} of ${uploads} uploads were not taken`);
    for (const line of missed) console.error(`Goal missed: ${line}`);
    return missed.length === 0;
  } finally {
    await server.close();
  }
}

if (process.argv[2] === "--send") {
  await sendAll(process.argv.slice(4), Number(process.argv[3]));
  process.exit(0);
} else {
  process.exit((await main()) ? 0 : 1);
}
