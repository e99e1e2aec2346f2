// @vitest-environment node
import { afterEach, describe, expect, it, vi } from "vitest";
import { MarkerScanner } from "./marker-scan";
import { FetchPlainHttp } from "./web";

/**
 * The scanner counts bytes, so the tests feed it encoded text; for these ASCII samples one
 * character is one byte.
 */
const encode = (text: string) => new TextEncoder().encode(text);

function chunked(bytes: Uint8Array, size: number): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += size) out.push(bytes.slice(at, at + size));
  return out;
}

describe("MarkerScanner", () => {
  // The last column is the offset in the whole stream just past the marker, not an index in the
  // chunk that completed it. In the first row 12 bytes precede the 7-byte marker, so 19; in the
  // second the first chunk holds 10 bytes and the marker's last 3 come with the next one, so 13.
  it.each<[string, string[], number]>([
    ["in one chunk", ["<html><HEAD></Head><body>"], 19],
    ["split over two chunks", ["<head></he", "AD><body>"], 13],
    ["split over three chunks", ["<head></", "h", "ead>"], 13],
    ["absent", ["<head>", "<body>", "</body>"], -1],
  ])("finds the marker %s", (_name, chunks, end) => {
    const scanner = new MarkerScanner("</head>");
    let found = -1;
    for (const chunk of chunks) {
      found = scanner.push(encode(chunk));
      // A hit leaves the scanner's offset and carry where they were, so it must not be fed again
      // after one; another push would also overwrite the result.
      if (found >= 0) break;
    }
    expect(found).toBe(end);
  });
});

describe("FetchPlainHttp.getPage", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it("looks at each byte of a long head about once, however small the chunks", async () => {
    // One repeated byte can never match the marker, so the read has to run to the cap.
    const page = new Uint8Array(512 * 1024).fill(0x61);
    const chunks = chunked(page, 256);
    vi.stubGlobal("fetch", async () => {
      const body = new ReadableStream<Uint8Array>({
        // Each pull hands over one chunk, which keeps the reads at 256 bytes. The list is used up
        // on the way, so the stub can serve one request.
        pull(controller) {
          const next = chunks.shift();
          if (next) controller.enqueue(next);
          else controller.close();
        },
      });
      return new Response(body, { status: 200 });
    });
    const result = await new FetchPlainHttp().getPage("https://example.org/", {
      maxBytes: page.length,
      timeoutMs: 5000,
      stopAt: "</head>",
    });
    expect(result.bytes.length).toBe(page.length);
    // 2048 chunks times 6 carried bytes allow 12288 bytes on top of the 524288 received. Searching
    // everything again at each chunk would look at over 500 million.
    const overlap = (page.length / 256) * ("</head>".length - 1);
    expect(result.scanned).toBeLessThanOrEqual(page.length + overlap);
  });
});
