/*
 * Runs DocumentService against in-memory HTTP, document store and PDF reader, so a test scripts
 * the server's reply and then checks what was requested, stored and reported. `kit` gives a test
 * its own set of doubles, `download` turns the callback interface into a promise, and `gets`
 * counts requests. Where a download has to be caught midway, the reply is a promise the test
 * resolves through `release`. The last cases check the size and metadata texts without a service.
 */
import { describe, expect, it, vi } from "vitest";
import { MemoryDocumentStore } from "../../../platform/document-store/memory";
import { MemoryPdfReader } from "../../../platform/pdf-document/memory";
import { MemoryPlainHttp } from "../../../platform/plain-http/memory";
import { DocumentService, documentSizeText, pdfMetadataLine } from "./document-service";

const PDF = "%PDF-1.4 pages=2 ...";

function kit() {
  const http = new MemoryPlainHttp();
  const store = new MemoryDocumentStore();
  const pdf = new MemoryPdfReader();
  return { http, store, pdf, service: new DocumentService({ http, store, pdf }) };
}

/**
 * A failed download resolves too, with a null handle and the failure's text. After a sign-out the
 * service calls nobody back, so this promise would stay pending; the sign-out test therefore calls
 * the service directly.
 */
function download(service: DocumentService, url: string, name = "a.pdf") {
  return new Promise<{ handle: string | null; text: string; progress: number[] }>((resolve) => {
    const progress: number[] = [];
    service.downloadPdfWithProgress(
      url,
      (fraction) => progress.push(fraction),
      (handle, text) => resolve({ handle, text, progress }),
      name,
    );
  });
}

const gets = (http: MemoryPlainHttp) => http.requests.filter((request) => request.method === "GET").length;

describe("DocumentService", () => {
  it("downloads once, stores the whole file under a hashed handle and answers stored afterwards", async () => {
    const { http, store, service } = kit();
    http.replies.set("https://h/files/x?sig=1", { status: 200, body: PDF });
    expect(await service.isPdfDownloaded("https://h/files/x?sig=1", "report.pdf")).toBe(false);
    const first = await download(service, "https://h/files/x?sig=1", "report.pdf");
    expect(first.handle).toMatch(/^[0-9a-f]{64}\.pdf$/);
    // The opening progress value is null, meaning no known length, and is not passed on; just the
    // final fraction reaches the callback.
    expect(first.progress).toEqual([1]);
    expect(await service.isPdfDownloaded("https://h/files/x?sig=1", "report.pdf")).toBe(true);
    const again = await download(service, "https://h/files/x?sig=1", "report.pdf");
    expect(again.handle).toBe(first.handle);
    // The second call finds the handle in the store and returns before any request.
    expect(gets(http)).toBe(1);
    expect(await store.read(first.handle ?? "")).not.toBeNull();
  });

  it("lets a second caller join the running download: one request", async () => {
    const { http, service } = kit();
    let release: () => void = () => {};
    http.replies.set(
      "https://h/a",
      () => new Promise((resolve) => (release = () => resolve({ status: 200, body: PDF }))),
    );
    const one = download(service, "https://h/a");
    const two = download(service, "https://h/a");
    // Progress turns null only after the handle is hashed and the store asked. Until the reply
    // function has run, `release` is still the empty placeholder, and calling it would leave the
    // download hanging.
    await vi.waitFor(() => expect(service.progressOf("https://h/a")).toBeNull());
    release();
    const [a, b] = await Promise.all([one, two]);
    expect(a.handle).toBe(b.handle);
    expect(gets(http)).toBe(1);
    expect(service.progressOf("https://h/a")).toBeUndefined();
  });

  it.each<[string, { status: number; body?: string; announced?: number } | null, string]>([
    ["a 404", { status: 404 }, "Download failed: 404"],
    [
      "a broken body, shorter than announced",
      { status: 200, body: PDF, announced: 5000 },
      "Error: The download ended",
    ],
    ["a network failure", null, "Error: No reply for"],
  ])("stores nothing after %s and says why", async (_label, reply, text) => {
    const { http, store, service } = kit();
    // The null row leaves the address without a scripted reply, which the HTTP double reports as
    // an error.
    if (reply) http.replies.set("https://h/b", reply);
    const result = await download(service, "https://h/b");
    expect(result.handle).toBeNull();
    expect(result.text.startsWith(text)).toBe(true);
    expect(store.files.size).toBe(0);
    expect(await service.isPdfDownloaded("https://h/b", "a.pdf")).toBe(false);
  });

  it("keeps two files of the same name under two addresses apart", async () => {
    const { http, service } = kit();
    http.replies.set("https://h/1/report.pdf", { status: 200, body: "%PDF- pages=1" });
    http.replies.set("https://h/2/report.pdf", { status: 200, body: "%PDF- pages=3" });
    const one = await download(service, "https://h/1/report.pdf", "report.pdf");
    const two = await download(service, "https://h/2/report.pdf", "report.pdf");
    expect(one.handle).not.toBe(two.handle);
    expect(await (await service.readStored(two.handle ?? ""))?.text()).toBe("%PDF- pages=3");
  });

  it("gives no line without a request while unstored, and computes a stored one's line once", async () => {
    const { http, pdf, service } = kit();
    http.replies.set("https://h/c", { status: 200, body: PDF });
    // The null answer is not kept, otherwise the calls after the download would still get it.
    expect(await service.getPdfMetadataForUrl("https://h/c", "c.pdf")).toBeNull();
    expect(gets(http)).toBe(0);
    await download(service, "https://h/c", "c.pdf");
    // PDF is 20 ASCII characters, so its length is also its byte count and the line reads "2 Pages
    // • PDF • 20 B".
    const line = pdfMetadataLine(2, PDF.length);
    expect(await service.getPdfMetadataForUrl("https://h/c", "c.pdf")).toBe(line);
    expect(await service.getPdfMetadataForUrl("https://h/c", "c.pdf")).toBe(line);
    expect(pdf.counted).toHaveLength(1);
    expect(gets(http)).toBe(1);
  });

  it("writes nothing for a download that ends after sign-out", async () => {
    const { http, store, service } = kit();
    let release: () => void = () => {};
    http.replies.set(
      "https://h/d",
      () => new Promise((resolve) => (release = () => resolve({ status: 200, body: PDF }))),
    );
    let completed = false;
    service.downloadPdfWithProgress(
      "https://h/d",
      () => {},
      () => (completed = true),
      "d.pdf",
    );
    await vi.waitFor(() => expect(service.progressOf("https://h/d")).toBeNull());
    // Clearing raises the generation before the reply is let go, so the download sees a different
    // number when the body arrives and ends before its write.
    await service.clear();
    release();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store.files.size).toBe(0);
    expect(completed).toBe(false);
  });

  // The edge is just under 1 MiB: 1,048,570 / 1024 is 1023.994 and stays "1023.99 KB", while
  // 1,048,575 / 1024 rounds to "1024.00" and is therefore written as "1.00 MB".
  it.each([
    [0, "0 B"],
    [584, "584 B"],
    [1023, "1023 B"],
    [1024, "1.00 KB"],
    [12_800, "12.50 KB"],
    [1_048_570, "1023.99 KB"],
    [1_048_575, "1.00 MB"],
    [1_048_576, "1.00 MB"],
    [1.5 * 1048576, "1.50 MB"],
    [Number.NaN, "0 B"],
  ])("gives a size of %s bytes as %s", (bytes, text) => {
    expect(documentSizeText(bytes)).toBe(text);
  });

  it("reads 12 pages of 1.5 MiB as its line", () => {
    expect(pdfMetadataLine(12, 1.5 * 1048576)).toBe("12 Pages • PDF • 1.50 MB");
  });
});
