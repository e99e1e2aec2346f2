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

describe("FetchPlainHttp", () => {
  it("reads a page up to the end of its head", async () => {
    const page = await http.getPage(`${server.url}/fixtures/preview/og.html`, {
      maxBytes: 512 * 1024,
      timeoutMs: 5000,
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
      timeoutMs: 5000,
      stopAt: "</head>",
    });
    expect(page.bytes.length).toBe(512 * 1024);
  });

  it("gives up on a slow page at its time-out", async () => {
    const failure = http.getPage(`${server.url}/fixtures/preview-slow.html?ms=800`, {
      maxBytes: 1024,
      timeoutMs: 200,
    });
    await expect(failure).rejects.toMatchObject({ kind: "timeout" });
  });

  it("answers other statuses without a body", async () => {
    const page = await http.getPage(`${server.url}/fixtures/preview/missing.html`, {
      maxBytes: 1024,
      timeoutMs: 2000,
    });
    expect(page).toMatchObject({ status: 404, bytes: new Uint8Array() });
  });

  it("cancels a download past its cap", async () => {
    const failure = http.download(`${server.url}/fixtures/preview-endless.html`, {
      maxBytes: 100_000,
      timeoutMs: 5000,
    });
    await expect(failure).rejects.toBeInstanceOf(PlainHttpError);
    await expect(failure).rejects.toMatchObject({ kind: "cap" });
  });
});
