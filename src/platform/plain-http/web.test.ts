// @vitest-environment node
// The fetch-based client against the development backend's fixture pages: every read is bounded.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type DevServer, startTestBackend } from "../../../test/backend";
import { PlainHttpError } from "./index";
import { FetchPlainHttp } from "./web";

let server: DevServer;
const http = new FetchPlainHttp();

beforeAll(async () => {
  server = await startTestBackend();
});

afterAll(async () => {
  await server.close();
});

// Reads that end on a byte count or a marker get a time-out longer than any test may run, so a
// loaded machine cannot turn them into time-outs; only the time-out's own case is bounded by time.
const UNBOUNDED_MS = 120_000;

describe("FetchPlainHttp", () => {
  it("reads a page up to the end of its head", async () => {
    const page = await http.getPage(`${server.url}/fixtures/preview/og.html`, {
      maxBytes: 512 * 1024,
      timeoutMs: UNBOUNDED_MS,
      stopAt: "</head>",
    });
    const text = new TextDecoder().decode(page.bytes);
    expect(page.status).toBe(200);
    expect(text).toContain("og:title");
    expect(text.endsWith("</head>")).toBe(true);
    expect(text).not.toContain("<body>");
  });

  it("stops an endless page at the byte limit", async () => {
    const page = await http.getPage(`${server.url}/fixtures/preview-endless.html`, {
      maxBytes: 512 * 1024,
      timeoutMs: UNBOUNDED_MS,
      stopAt: "</head>",
    });
    expect(page.bytes.length).toBe(512 * 1024);
  });

  it("gives up on a slow page at its time-out", async () => {
    const failure = http.getPage(`${server.url}/fixtures/preview-slow.html?ms=60000`, {
      maxBytes: 1024,
      timeoutMs: 200,
    });
    await expect(failure).rejects.toMatchObject({ kind: "timeout" });
  });

  it("answers other statuses without a body", async () => {
    const page = await http.getPage(`${server.url}/fixtures/preview/missing.html`, {
      maxBytes: 1024,
      timeoutMs: UNBOUNDED_MS,
    });
    expect(page).toMatchObject({ status: 404, bytes: new Uint8Array() });
  });

  it("cancels a download past its cap", async () => {
    const failure = http.download(`${server.url}/fixtures/preview-endless.html`, {
      maxBytes: 100_000,
      timeoutMs: UNBOUNDED_MS,
    });
    await expect(failure).rejects.toBeInstanceOf(PlainHttpError);
    await expect(failure).rejects.toMatchObject({ kind: "cap" });
  });
});
