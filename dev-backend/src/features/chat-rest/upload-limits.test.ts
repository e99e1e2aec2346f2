/*
 * Exercises the upload life cycle over HTTP: a reservation, the PUT of its bytes, the confirm, and
 * the limits and expiry around them. Each test builds its own world with the account limits it
 * needs and a fake clock, then drives it through the reserve, put and confirm helpers. Results are
 * judged from the replies and also from the media folder and the row count, so that a refused,
 * abandoned or expired upload is shown to leave nothing behind.
 */
import { readdirSync } from "node:fs";
import { request } from "node:http";
import { describe, expect, it } from "vitest";
import { type DevServer, injectAs, type SeededUser, seedUser } from "../../../../test/backend";
import { startBackendForTest } from "../../../../test/backend-per-test";
import { FakeClock } from "../../../../test/fake-clock";
import { png } from "../../../../test/image-fixtures";
import type { AccountLimits } from "../../limits";

const MINUTE = 60_000;
const PNG = png(2, 2);

interface World {
  server: DevServer;
  clock: FakeClock;
  ann: SeededUser;
  reserve(sizeBytes?: number, user?: SeededUser): ReturnType<typeof injectAs>;
  put(uploadUrl: string, bytes: Buffer, headers?: Record<string, string>): ReturnType<typeof injectAs>;
  confirm(reserved: Reserved, bytes?: Buffer): ReturnType<typeof injectAs>;
  /** Files in the media folder, part files included. */
  files(): string[];
  rows(): number;
}

interface Reserved {
  mediaId: string;
  uploadUrl: string;
  storageKey: string;
}

/**
 * Starts a backend per call, so the counts of files and rows begin at zero and the limits given
 * hold for this test alone. Limits not named are left to the backend.
 */
async function world(limits: Partial<AccountLimits> = {}): Promise<World> {
  const clock = new FakeClock();
  const server = await startBackendForTest({ clock, accountLimits: limits });
  const ann = seedUser(server);
  return {
    server,
    clock,
    ann,
    // The size is only declared here; no bytes are sent until put, which lets a test reserve one
    // size and send another.
    reserve: (sizeBytes = PNG.length, user = ann) =>
      injectAs(server, user, {
        method: "POST",
        url: "/api/v1/media/upload-url",
        payload: { filename: "a.png", mimeType: "image/png", sizeBytes, context: "chat" },
      }),
    put: (uploadUrl, bytes, headers = {}) =>
      server.app.inject({
        method: "PUT",
        url: new URL(uploadUrl).pathname,
        payload: bytes,
        headers: { "content-type": "image/png", ...headers },
      }),
    // Confirms as ann, whoever reserved, and declares the length of the bytes passed in. A test
    // that put something other than PNG hands the same bytes over here.
    confirm: (reserved, bytes = PNG) =>
      injectAs(server, ann, {
        method: "POST",
        url: `/api/v1/media/${reserved.mediaId}/confirm`,
        payload: { storageKey: reserved.storageKey, mimeType: "image/png", sizeBytes: bytes.length },
      }),
    files: () => readdirSync(server.context.mediaFiles.dir),
    rows: () => (server.db.prepare("SELECT COUNT(*) AS n FROM media").get() as { n: number }).n,
  };
}

/**
 * Takes the reply still pending, so a call to reserve can be passed straight in. It does not look
 * at the status, so it suits reservations expected to succeed.
 */
const reserved = async (reply: ReturnType<typeof injectAs>) => (await reply).json().data as Reserved;

describe("upload bodies", () => {
  it("are stored as a file, never in the database, and logged by their size only", async () => {
    const w = await world();
    const upload = await reserved(w.reserve());
    expect((await w.put(upload.uploadUrl, PNG)).statusCode).toBe(200);
    const row = w.server.db
      .prepare("SELECT bytes, file_name FROM media WHERE id = ?")
      .get(upload.mediaId) as {
      bytes: Buffer | null;
      file_name: string | null;
    };
    expect(row.bytes).toBeNull();
    // Exactly one file, under the name in the row, also shows that no part file is left once the
    // PUT has answered.
    expect(w.files()).toEqual([row.file_name]);
    const logged = w.server.requestLog.find("PUT", new URL(upload.uploadUrl).pathname);
    expect(logged.map((entry) => entry.body)).toEqual([{ binary: true, size: PNG.length }]);
    const confirmed = await w.confirm(upload);
    const served = await w.server.app.inject({
      method: "GET",
      url: new URL(confirmed.json().data.cdnUrl).pathname,
    });
    expect([served.statusCode, served.rawPayload.equals(PNG)]).toEqual([200, true]);
  });

  it.each<[string, Buffer, Record<string, string>]>([
    ["cut short of its declared length", PNG.subarray(0, 10), { "content-length": String(PNG.length) }],
    ["of another size than reserved", Buffer.concat([PNG, PNG]), {}],
  ])("leave nothing stored when %s", async (_name, bytes, headers) => {
    const w = await world();
    const upload = await reserved(w.reserve());
    // The first case declares the full PNG length but sends 10 bytes; the second sends the PNG
    // twice, double the reserved size.
    expect((await w.put(upload.uploadUrl, bytes, headers)).statusCode).toBe(400);
    expect(w.files()).toEqual([]);
    // The reservation outlives the failed PUT but has no bytes, hence 409 here and not the 404 an
    // expired one gives.
    expect((await w.confirm(upload)).statusCode).toBe(409);
  });
});

describe("an upload the sender abandons", () => {
  it("leaves no part file behind, and its path takes the whole body afterwards", async () => {
    const w = await world();
    const upload = await reserved(w.reserve());
    // A real connection to the listening server, because the test has to cut it while the body is
    // under way.
    const target = new URL(new URL(upload.uploadUrl).pathname, w.server.url);
    const sending = request(target, {
      method: "PUT",
      headers: { "content-type": "image/png", "content-length": String(PNG.length) },
    });
    // Listens before the request is destroyed, so the close event cannot be missed.
    const gone = new Promise<void>((resolve) => sending.once("close", () => resolve()));
    // Destroying the request raises an error event, which would be thrown if nothing listened for
    // it.
    sending.on("error", () => undefined);
    sending.write(PNG.subarray(0, 10));
    // the body is arriving: its part file is there
    await expect.poll(() => w.files().some((name) => name.endsWith(".part"))).toBe(true);
    sending.destroy();
    await gone;
    // Polled because the server learns of the cut connection in its own time, after the client
    // side has closed.
    await expect.poll(() => w.files()).toEqual([]);
    expect((await w.put(upload.uploadUrl, PNG)).statusCode).toBe(200);
    expect((await w.confirm(upload)).statusCode).toBe(200);
  });
});

describe("upload quotas per account", () => {
  it.each<[string, Partial<AccountLimits>, (w: World) => Promise<unknown>, number, string]>([
    [
      "a reservation past the open cap",
      { openUploads: 2 },
      async (w) => {
        // Two open reservations fill the cap of 2, so the third, made by the test body, is the one
        // refused.
        await w.reserve();
        await w.reserve();
      },
      429,
      "TOO_MANY_UPLOADS",
    ],
    [
      "a file larger than the whole quota",
      { storageBytes: 1000 },
      async () => undefined,
      413,
      "STORAGE_QUOTA_EXCEEDED",
    ],
    [
      "a file that fits only without what is stored",
      { storageBytes: PNG.length * 2 },
      async (w) => {
        const first = await reserved(w.reserve());
        await w.put(first.uploadUrl, PNG);
        await w.confirm(first);
      },
      413,
      "STORAGE_QUOTA_EXCEEDED",
    ],
    [
      "a file that fits only without what is reserved",
      { storageBytes: PNG.length * 2 },
      async (w) => w.reserve(),
      413,
      "STORAGE_QUOTA_EXCEEDED",
    ],
  ])("refuse %s with a message, storing nothing of it", async (_name, limits, before, status, code) => {
    const w = await world(limits);
    await before(w);
    // Counted after the preparation, so the comparison below covers the refused reservation alone.
    const rows = w.rows();
    // With a quota of 1000 bytes, 2000 is too large by itself. With a quota of twice the PNG,
    // length + 1 would fit an empty account but goes one byte over once a PNG is stored or
    // reserved. In the open cap case the number of uploads decides, not the size.
    const size = limits.storageBytes === 1000 ? 2000 : PNG.length + 1;
    const refused = await w.reserve(size);
    expect([refused.statusCode, refused.json().code, refused.json().status]).toEqual([status, code, false]);
    expect(refused.json().message).toMatch(/\w+ \w+/);
    if (status === 429) expect(Number(refused.headers["retry-after"])).toBeGreaterThan(0);
    expect(w.rows()).toBe(rows);
    // another account is not held to this one's use
    expect((await w.reserve(PNG.length, seedUser(w.server))).statusCode).toBe(200);
  });

  it.each<[string, boolean]>([
    ["a reservation whose bytes never came", false],
    ["an upload never confirmed", true],
  ])("let %s expire with its bytes, freeing its room", async (_name, uploaded) => {
    // One reservation uses up both limits, the single open slot and every byte of the quota, so a
    // later success proves that both were given back.
    const w = await world({ openUploads: 1, storageBytes: PNG.length, uploadReservationMs: 30 * MINUTE });
    const upload = await reserved(w.reserve());
    if (uploaded) expect((await w.put(upload.uploadUrl, PNG)).statusCode).toBe(200);
    expect(w.files()).toHaveLength(uploaded ? 1 : 0);
    expect((await w.reserve()).statusCode).toBe(429);
    // One minute past the 30 minute reservation. The folder is read right after, without waiting,
    // so the expiry has to delete the file while the clock advances.
    w.clock.advance(31 * MINUTE);
    expect(w.files()).toEqual([]);
    expect((await w.confirm(upload)).statusCode).toBe(404);
    const next = await reserved(w.reserve());
    expect((await w.put(next.uploadUrl, PNG)).statusCode).toBe(200);
    expect((await w.confirm(next)).statusCode).toBe(200);
  });

  it("drops an upload whose bytes are not its type at its confirm, with its room", async () => {
    const w = await world({ openUploads: 1 });
    const upload = await reserved(w.reserve());
    // Padded to the PNG's length so that the size check of the PUT passes and the content is what
    // fails, at the confirm.
    const html = Buffer.from("<html>".padEnd(PNG.length, " "));
    expect((await w.put(upload.uploadUrl, html)).statusCode).toBe(200);
    expect((await w.confirm(upload, html)).json().code).toBe("CONTENT_MISMATCH");
    expect([w.files(), w.rows()]).toEqual([[], 0]);
    // With a cap of 1 this succeeds only if the dropped upload no longer counts as open.
    expect((await w.reserve()).statusCode).toBe(200);
  });

  it("keeps a confirmed upload past the reservation time", async () => {
    const w = await world({ uploadReservationMs: 30 * MINUTE });
    const upload = await reserved(w.reserve());
    await w.put(upload.uploadUrl, PNG);
    const cdnUrl = (await w.confirm(upload)).json().data.cdnUrl as string;
    // Four times the reservation time, so an expiry that still applied to confirmed files would
    // have removed this one.
    w.clock.advance(120 * MINUTE);
    expect((await w.server.app.inject({ method: "GET", url: new URL(cdnUrl).pathname })).statusCode).toBe(
      200,
    );
  });
});
