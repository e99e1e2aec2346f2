import { describe, expect, it } from "vitest";
import { RequestLog } from "./request-log";

const entry = (method: string, url: string) => ({ method, url, headers: {}, at: 0 });

describe("RequestLog", () => {
  it("finds requests by method and path without the query", () => {
    const log = new RequestLog();
    log.record(entry("GET", "/api/v1/chats?page=2"));
    log.record(entry("POST", "/api/v1/chats"));
    log.record(entry("GET", "/api/v1/chats/7"));
    expect(log.find("get", "/api/v1/chats")).toHaveLength(1);
    expect(log.find("GET", /^\/api\/v1\/chats\/\d+$/)).toHaveLength(1);
  });

  it("keeps only the newest entries", () => {
    const log = new RequestLog(2);
    for (const url of ["/a", "/b", "/c"]) log.record(entry("GET", url));
    expect(log.all().map((request) => request.url)).toEqual(["/b", "/c"]);
  });
});
