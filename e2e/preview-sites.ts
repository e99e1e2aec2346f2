// Web sites for the link-preview browser tests, answered on this machine: a small HTTP server on
// loopback, and the test backend's preview network pointed at it, so the backend's fetches of
// "http://<name>:<port>/…" reach the server and nothing leaves the machine. Every request the
// server gets is kept, so a test can tell who asked (the backend names itself in its user agent).
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import type { DevServer } from "../test/backend";

export interface SiteRequest {
  readonly path: string;
  readonly userAgent: string;
}

export interface PreviewSite {
  readonly port: number;
  readonly requests: SiteRequest[];
  /** The address of a path on the site under a public-looking name. */
  url(name: string, path: string): string;
  close(): Promise<void>;
}

export type SiteRoutes = Record<string, (request: IncomingMessage, response: ServerResponse) => void>;

/** A page of HTML whose head carries these tags. */
export function page(head: string) {
  return (_request: IncomingMessage, response: ServerResponse) =>
    response
      .writeHead(200, { "content-type": "text/html; charset=utf-8" })
      .end(`<html><head>${head}</head></html>`);
}

/** Starts a site and lets the test backend's previews reach it under any name. */
export async function previewSite(server: DevServer, routes: SiteRoutes): Promise<PreviewSite> {
  const requests: SiteRequest[] = [];
  const site = createServer((request, response) => {
    const path = new URL(request.url ?? "/", "http://site").pathname;
    requests.push({ path, userAgent: String(request.headers["user-agent"] ?? "") });
    const route = routes[path];
    if (route) route(request, response);
    else response.writeHead(404, { "content-type": "text/html" }).end("<title>Missing</title>");
  });
  await new Promise<void>((resolve) => site.listen(0, "127.0.0.1", resolve));
  const port = (site.address() as AddressInfo).port;
  server.state.linkPreviews.network = {
    resolve: async () => [{ address: "127.0.0.1", family: 4 }],
    allowAddress: (address) => address === "127.0.0.1",
    allowPort: (asked) => asked === port,
  };
  return {
    port,
    requests,
    url: (name, path) => `http://${name}:${port}${path}`,
    close: () =>
      new Promise((resolve) => {
        site.closeAllConnections();
        site.close(() => resolve());
      }),
  };
}
