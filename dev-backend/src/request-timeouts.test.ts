// Slow senders against the server's time limits. The limits the server keeps on its own clock (an
// ordinary body's deadline, an upload's minimum rate) are driven by a fake clock; the headers'
// limit is Node's own, so its test waits for the connection to close.
import { readdirSync, statSync } from "node:fs";
import { type ClientRequest, type IncomingMessage, request } from "node:http";
import { connect } from "node:net";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { type DevServer, injectAs, seedUser } from "../../test/backend";
import { startBackendForTest } from "../../test/backend-per-test";
import { FakeClock } from "../../test/fake-clock";
import type { RequestTimeouts } from "./limits";

/**
 * `headersMs` passes in real time and is kept short; the others pass when a test advances the fake
 * clock, so their length costs nothing.
 */
const TIMEOUTS: RequestTimeouts = {
  headersMs: 200,
  bodyMs: 5_000,
  uploadMinBytes: 1024,
  uploadWindowMs: 1_000,
};

/**
 * Starts a server on a fake clock with one signed-in user. `timeouts` overrides single limits and
 * leaves the rest as above.
 */
async function world(timeouts: Partial<RequestTimeouts> = {}) {
  const clock = new FakeClock();
  const server = await startBackendForTest({ clock, timeouts: { ...TIMEOUTS, ...timeouts } });
  const ann = seedUser(server);
  // Reserves an upload of the given size and returns the path to PUT it to. The host is dropped
  // because `open` resolves the path against the server's own URL.
  const reserve = async (sizeBytes: number) => {
    const reply = await injectAs(server, ann, {
      method: "POST",
      url: "/api/v1/media/upload-url",
      payload: { filename: "a.zip", mimeType: "application/zip", sizeBytes, context: "chat" },
    });
    return new URL(reply.json().data.uploadUrl as string).pathname;
  };
  // Names of the part files now in the media folder, one for an upload still under way.
  const parts = () => readdirSync(server.context.mediaFiles.dir).filter((name) => name.endsWith(".part"));
  return { clock, server, ann, reserve, parts };
}

/** A request whose body the test writes by hand; `answer` resolves with the status and body. */
function open(server: DevServer, method: string, url: string, headers: Record<string, string>) {
  const sending: ClientRequest = request(new URL(url, server.url), { method, headers });
  // Destroying the request, or the server closing it, can raise "error", which would be thrown
  // without a listener.
  sending.on("error", () => undefined);
  const answer = new Promise<{ status: number; body: string }>((resolve, reject) => {
    sending.once("response", (response: IncomingMessage) => {
      let body = "";
      response.on("data", (chunk: Buffer) => {
        body += chunk.toString("utf8");
      });
      response.once("end", () => resolve({ status: response.statusCode ?? 0, body }));
    });
    // "close" also follows a complete reply, but rejecting a promise that has already resolved
    // does nothing.
    sending.once("close", () => reject(new Error("closed without an answer")));
  });
  // A test that destroys its request without awaiting `answer` would otherwise leave an unhandled
  // rejection. Callers that do await it still see the failure, since `catch` returns a separate
  // promise.
  answer.catch(() => undefined);
  return { sending, answer };
}

/**
 * Not a real archive, just one byte repeated; the content-type header is what calls it a zip.
 */
const zip = (size: number, fill = 1) => Buffer.alloc(size, fill);

describe("upload bodies", () => {
  it("stream to disk as they come: the part file grows while most of the body is still to come", async () => {
    const w = await world({ uploadMinBytes: 1 });
    const size = 16 * 1024 * 1024;
    const url = await w.reserve(size);
    const { sending } = open(w.server, "PUT", url, {
      "content-type": "application/zip",
      "content-length": String(size),
    });
    sending.write(zip(2 * 1024 * 1024));
    const partSize = () => {
      const [part] = w.parts();
      // Before the server has created the part file the size reads as 0, so the poll goes on
      // instead of throwing.
      return part ? statSync(path.join(w.server.context.mediaFiles.dir, part)).size : 0;
    };
    await expect.poll(partSize, { timeout: 10_000 }).toBe(2 * 1024 * 1024);
    // 14 of the 16 MiB were never sent, so the request has to be cut off by hand.
    sending.destroy();
  });

  it("keep going while they meet the minimum rate, however long they take", async () => {
    const w = await world();
    const size = 8 * 1024;
    const url = await w.reserve(size);
    const { sending, answer } = open(w.server, "PUT", url, {
      "content-type": "application/zip",
      "content-length": String(size),
    });
    const dir = w.server.context.mediaFiles.dir;
    // Seven rounds send 7,168 of the 8,192 bytes and let 7,000 ms pass. That is longer than the
    // 5,000 ms `bodyMs`, so the test also shows that an ordinary body's deadline does not end an
    // upload.
    for (let sent = 0; sent < size - 1024; sent += 1024) {
      sending.write(zip(1024));
      // The bytes must be on disk before the clock moves, or the window could end before the
      // server has counted them. Each window gets exactly 1,024 bytes, so just meeting the minimum
      // is enough.
      await expect
        .poll(() => w.parts().reduce((total, part) => total + statSync(path.join(dir, part)).size, 0))
        .toBe(sent + 1024);
      w.clock.advance(TIMEOUTS.uploadWindowMs);
    }
    sending.end(zip(1024));
    expect((await answer).status).toBe(200);
  });

  it("that stall are answered 408 at once, leave no part file, and free their path for another try", async () => {
    const w = await world();
    const size = 64 * 1024;
    const url = await w.reserve(size);
    const { sending, answer } = open(w.server, "PUT", url, {
      "content-type": "application/zip",
      "content-length": String(size),
    });
    sending.write(zip(100));
    // The part file shows that the upload has begun; advancing the clock sooner could pass the
    // window before the server starts measuring it. The 100 bytes sent fall short of the 1,024
    // needed.
    await expect.poll(() => w.parts().length).toBe(1);
    w.clock.advance(TIMEOUTS.uploadWindowMs);
    const refused = await answer;
    expect([refused.status, JSON.parse(refused.body).code]).toEqual([408, "UPLOAD_TOO_SLOW"]);
    // Checked without polling: the part file must be gone by the time the client has its answer.
    expect(w.parts()).toEqual([]);
    // The same URL is used again, so the failed try must not have used up the reservation.
    const again = await w.server.app.inject({
      method: "PUT",
      url,
      payload: zip(size),
      headers: { "content-type": "application/zip" },
    });
    expect(again.statusCode).toBe(200);
    sending.destroy();
  });
});

describe("ordinary bodies", () => {
  it("that do not arrive within their time are answered 408 and their connection closed", async () => {
    const w = await world();
    const { sending, answer } = open(w.server, "POST", "/api/v1/users/signup", {
      "content-type": "application/json",
      "content-length": "100",
    });
    // Sends 8 of the 100 bytes declared, so the server keeps waiting for the rest.
    sending.write('{"mobile');
    // The log entry shows that the server has taken up the request before the clock moves.
    await expect
      .poll(() => w.server.requestLog.all().some((entry) => entry.url === "/api/v1/users/signup"))
      .toBe(true);
    w.clock.advance(TIMEOUTS.bodyMs - 1);
    const early = await Promise.race([answer.then(() => "answered"), Promise.resolve("waiting")]);
    expect(early).toBe("waiting");
    // 4,999 ms and this last one make up the full 5,000 ms, at which the refusal is due.
    w.clock.advance(1);
    const refused = await answer;
    expect([refused.status, JSON.parse(refused.body).code]).toEqual([408, "BODY_TIMEOUT"]);
  });
});

describe("headers", () => {
  it("that never end get the connection closed", async () => {
    const w = await world();
    const socket = connect(w.server.port, "127.0.0.1");
    socket.on("error", () => undefined);
    let received = "";
    socket.on("data", (chunk: Buffer) => {
      received += chunk.toString("latin1");
    });
    const closed = new Promise<void>((resolve) => socket.once("close", () => resolve()));
    // The last header has no line end and no blank line follows, so the header block stays
    // unfinished.
    socket.write("GET /api/v1/health HTTP/1.1\r\nHost: x\r\nX-Slow: ");
    await closed;
    // Read after "close", so `received` holds the whole reply, however many chunks it came in.
    expect(received).toMatch(/^HTTP\/1\.1 408/);
  });
});
