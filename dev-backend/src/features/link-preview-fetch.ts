// The one way this backend fetches a page or a picture named by a user (link previews): public
// http(s) hosts only, judged on the addresses the name resolves to (and the connection is made to
// the address that was judged, so a second answer of the resolver cannot swap it for a private
// one), each redirect judged again, at most a few of them, no cookies or credentials sent, and
// bounded in bytes and in time from the first request to the last byte. Anything refused, slow,
// too large or broken fails; the caller turns that into "no preview".

import { lookup } from "node:dns/promises";
import http from "node:http";
import https from "node:https";
import type { LookupFunction } from "node:net";
import { type Clock, systemClock } from "../clock";
import { ipFamily, isPublicAddress } from "../ip-ranges";

export interface ResolvedAddress {
  readonly address: string;
  readonly family: number;
}

/**
 * Where fetches may go. The default resolves names through the system resolver and allows
 * public unicast addresses on the standard ports only; tests give one that allows their loopback
 * servers.
 */
export interface PreviewNetwork {
  resolve(hostname: string): Promise<readonly ResolvedAddress[]>;
  allowAddress(address: string): boolean;
  allowPort(port: number): boolean;
}

export const PUBLIC_NETWORK: PreviewNetwork = {
  resolve: (hostname) => lookup(hostname, { all: true, verbatim: true }),
  allowAddress: isPublicAddress,
  allowPort: (port) => port === 80 || port === 443,
};

export interface FetchLimits {
  /** The longest a fetch may take, redirects included. */
  readonly timeoutMs: number;
  readonly maxBytes: number;
  readonly maxRedirects: number;
}

export interface FetchedBody {
  readonly url: URL;
  readonly status: number;
  readonly contentType: string;
  readonly bytes: Buffer;
  /** True when the body was longer than allowed and only its first `maxBytes` were read. */
  readonly cut: boolean;
}

export class PreviewFetchError extends Error {}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/** The parsed address when its form may be fetched at all (scheme, no credentials), or null. */
export function fetchableUrl(link: string): URL | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return null;
  if (url.username !== "" || url.password !== "") return null;
  url.hash = "";
  return url;
}

function portOf(url: URL): number {
  return url.port === "" ? (url.protocol === "https:" ? 443 : 80) : Number(url.port);
}

/** The one address of the host the connection may go to, after judging all it resolves to. */
async function judgedAddress(url: URL, network: PreviewNetwork): Promise<ResolvedAddress> {
  if (!network.allowPort(portOf(url))) throw new PreviewFetchError("port not allowed");
  const host = url.hostname.replace(/^\[|\]$/g, "");
  const literal = ipFamily(host);
  const addresses = literal !== 0 ? [{ address: host, family: literal }] : await network.resolve(host);
  if (addresses.length === 0) throw new PreviewFetchError("no address");
  // One private answer among public ones refuses the host: it may be a trap set for us.
  if (!addresses.every((entry) => network.allowAddress(entry.address)))
    throw new PreviewFetchError("address not allowed");
  return addresses[0] as ResolvedAddress;
}

/**
 * GETs the address and follows redirects within the limits. `stopAt` ends the read early once
 * the body contains it (case-blind): a page's head is all a preview reads.
 */
export async function fetchLimited(
  link: string,
  options: FetchLimits & {
    readonly network: PreviewNetwork;
    readonly accept: string;
    readonly stopAt?: string;
    /** Runs the time limit; the backend's clock, which tests move by hand. */
    readonly clock?: Clock;
  },
): Promise<FetchedBody> {
  let url = fetchableUrl(link);
  if (!url) throw new PreviewFetchError("not an http(s) address");
  const controller = new AbortController();
  const cancelTimer = (options.clock ?? systemClock).after(options.timeoutMs, () => controller.abort());
  try {
    for (let hop = 0; ; hop += 1) {
      const target = await beforeDeadline(judgedAddress(url, options.network), controller.signal);
      const answer = await getOnce(url, target, options, controller.signal);
      if (!REDIRECTS.has(answer.status)) return answer;
      if (hop >= options.maxRedirects) throw new PreviewFetchError("too many redirects");
      const next = fetchableUrl(new URL(answer.location ?? "", url).href);
      if (!next || answer.location === undefined) throw new PreviewFetchError("bad redirect");
      url = next;
    }
  } finally {
    cancelTimer();
  }
}

/** The promise's outcome, or a refusal once the signal says the time is up (a resolver may hang). */
function beforeDeadline<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const expired = () => reject(new PreviewFetchError("time limit"));
    if (signal.aborted) return expired();
    signal.addEventListener("abort", expired, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener("abort", expired));
  });
}

function getOnce(
  url: URL,
  target: ResolvedAddress,
  options: FetchLimits & { readonly accept: string; readonly stopAt?: string },
  signal: AbortSignal,
): Promise<FetchedBody & { readonly location?: string }> {
  // The connection goes to the judged address whatever the resolver would say next.
  const pinned: LookupFunction = (_hostname, lookupOptions, callback) => {
    if ((lookupOptions as { all?: boolean }).all) {
      (callback as unknown as (error: null, addresses: ResolvedAddress[]) => void)(null, [target]);
    } else callback(null, target.address, target.family);
  };
  const client = url.protocol === "https:" ? https : http;
  return new Promise((resolve, reject) => {
    if (signal.aborted) {
      reject(new PreviewFetchError("time limit"));
      return;
    }
    const request = client.get(
      url,
      {
        lookup: pinned,
        agent: false,
        signal,
        // No cookies, no credentials, no referrer: the site learns only that a server asked.
        headers: { "user-agent": "QuilloPreview/1.0", accept: options.accept, "accept-encoding": "identity" },
      },
      (response) => {
        const status = response.statusCode ?? 0;
        const contentType = String(response.headers["content-type"] ?? "").toLowerCase();
        if (REDIRECTS.has(status)) {
          response.destroy();
          resolve({
            url,
            status,
            contentType,
            bytes: Buffer.alloc(0),
            cut: false,
            location: response.headers.location,
          });
          return;
        }
        const declared = Number(response.headers["content-length"]);
        if (options.stopAt === undefined && Number.isFinite(declared) && declared > options.maxBytes) {
          response.destroy();
          resolve({ url, status, contentType, bytes: Buffer.alloc(0), cut: true });
          return;
        }
        const chunks: Buffer[] = [];
        let size = 0;
        let done = false;
        const finish = (cut: boolean) => {
          if (done) return;
          done = true;
          response.destroy();
          resolve({
            url,
            status,
            contentType,
            bytes: Buffer.concat(chunks).subarray(0, options.maxBytes),
            cut,
          });
        };
        const stop = options.stopAt?.toLowerCase();
        response.on("data", (chunk: Buffer) => {
          chunks.push(chunk);
          size += chunk.length;
          if (size > options.maxBytes) return finish(true);
          if (stop && chunk.toString("latin1").toLowerCase().includes(stop)) return finish(false);
          // A stop text split across two chunks is still found.
          if (
            stop &&
            chunks.length > 1 &&
            Buffer.concat(chunks.slice(-2)).toString("latin1").toLowerCase().includes(stop)
          )
            finish(false);
        });
        response.on("end", () => finish(false));
        response.on("error", (error) => {
          if (!done) reject(new PreviewFetchError(String(error)));
        });
        // Cut off mid-body (the time limit, the peer going away) without an error of its own.
        response.on("close", () => {
          if (!done) reject(new PreviewFetchError(signal.aborted ? "time limit" : "closed"));
        });
      },
    );
    request.on("error", (error) =>
      reject(new PreviewFetchError(signal.aborted ? "time limit" : String(error))),
    );
  });
}
