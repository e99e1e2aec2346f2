// How replies are compressed: the settings the server's compression uses for every reply, and the
// same choice and bytes made elsewhere, for a reply built off the event loop (`ReadPool`) that
// arrives compressed. The choice follows the server's: brotli, else gzip, by the Accept-Encoding
// header's weights (brotli on a tie; "*" and "x-gzip" count as gzip), nothing under 1 KiB, nothing
// for a request that carries "x-no-compression".
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

export type ReplyEncoding = "br" | "gzip";

export const REPLY_ENCODINGS: readonly ReplyEncoding[] = ["br", "gzip"];

/** Replies smaller than this (bytes) go as they are. */
export const COMPRESSION_THRESHOLD = 1024;

/** On-the-fly compression: a middle brotli level keeps a start-up's files quick to send. */
export const BROTLI_OPTIONS = { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } };

/** The encoding a request's headers ask for among ours, or null for none. */
export function replyEncoding(
  headers: Readonly<Record<string, string | string[] | undefined>>,
): ReplyEncoding | null {
  if (headers["x-no-compression"] !== undefined) return null;
  const header = headers["accept-encoding"];
  if (typeof header !== "string") return null;
  const weights = new Map<string, number>();
  for (const entry of header
    .toLowerCase()
    .replace(/\*|x-gzip/g, "gzip")
    .split(",")) {
    const [token = "", ...parameters] = entry.split(";").map((part) => part.trim());
    let weight = 1;
    for (const parameter of parameters) {
      const match = /^q=([0-9.]+)$/.exec(parameter);
      if (match) weight = Number(match[1]);
    }
    if (token !== "" && Number.isFinite(weight))
      weights.set(token, Math.max(weights.get(token) ?? 0, weight));
  }
  let chosen: ReplyEncoding | null = null;
  let best = 0;
  for (const encoding of REPLY_ENCODINGS) {
    const weight = weights.get(encoding) ?? 0;
    if (weight > best) {
      chosen = encoding;
      best = weight;
    }
  }
  return chosen;
}

/** `text` in `encoding`, or null when it is too small to compress. */
export function compressedText(text: string, encoding: ReplyEncoding | null): Buffer | null {
  if (encoding === null) return null;
  const bytes = Buffer.from(text);
  if (bytes.length < COMPRESSION_THRESHOLD) return null;
  return encoding === "br" ? brotliCompressSync(bytes, BROTLI_OPTIONS) : gzipSync(bytes);
}
