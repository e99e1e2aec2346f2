// REST clients for two users in one test process: each is the app's ApiClient over Node's HTTP
// adapter, with its own bearer put on every request (the process-wide token stays empty).
import axios from "axios";
import { ApiClient } from "../src/core/api/api-client";
import { NetworkInfoImpl } from "../src/core/network/network-info";
import { MemoryConnectivity } from "../src/platform/connectivity/memory";
import type { DevServer } from "./backend";

export function userApiClient(server: DevServer, token: string): ApiClient {
  const http = axios.create({ adapter: "http" });
  http.interceptors.request.use((config) => {
    config.headers.set("Authorization", `Bearer ${token}`);
    return config;
  });
  return new ApiClient(http, new NetworkInfoImpl(new MemoryConnectivity()), { baseUrl: server.url });
}
