// REST clients for users in one test process: each is the app's ApiClient over the runtime's
// fetch, with its own bearer put on every request (the process-wide token stays empty).
import { vi } from "vitest";
import { ApiClient } from "../src/core/api/api-client";
import { NetworkInfoImpl } from "../src/core/network/network-info";
import { MemoryConnectivity } from "../src/platform/connectivity/memory";
import type { HttpTransport } from "../src/platform/http-transport";
import { fetchTransport } from "../src/platform/http-transport/web";
import type { DevServer } from "./backend";

/** The runtime's fetch, every request carrying `token`'s bearer. */
export function bearerTransport(token: string): HttpTransport {
  const send = fetchTransport();
  return (request) => {
    request.headers.set("Authorization", `Bearer ${token}`);
    return send(request);
  };
}

export function userApiClient(server: DevServer, token: string): ApiClient {
  return new ApiClient(bearerTransport(token), new NetworkInfoImpl(new MemoryConnectivity()), {
    baseUrl: server.url,
  });
}

/**
 * Until the test's end (`vi.unstubAllGlobals`), the page's fetch sends what is addressed to
 * `address` to `backendUrl` instead: for stacks whose REST clients were built for the app's address.
 */
export function answerBackendAddress(address: string, backendUrl: string): void {
  const pageFetch = globalThis.fetch;
  vi.stubGlobal("fetch", (input: RequestInfo | URL, init?: RequestInit) =>
    pageFetch(typeof input === "string" ? input.replace(address, backendUrl) : input, init),
  );
}
