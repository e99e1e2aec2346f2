/*
 * Checks how the request log looks entries up and how its ring drops the oldest ones, using bare
 * entries and no server.
 */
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

  // With a capacity of 3, 2 entries leave room and 3 just fill it. After 7 the slots hold /6, /4,
  // /5 and the oldest sits at index 1, so the log reads /4, /5, /6.
  it.each([2, 3, 4, 7, 9])(
    "keeps the newest of %i entries, oldest first, however often it wrapped",
    (count) => {
      const log = new RequestLog(3);
      const urls = Array.from({ length: count }, (_, index) => `/${index}`);
      for (const url of urls) log.record(entry("GET", url));
      expect(log.all().map((request) => request.url)).toEqual(urls.slice(-3));
      expect(log.find("GET", /^\/\d$/).map((request) => request.url)).toEqual(urls.slice(-3));
      // After 4 entries the start index is 1; if clearing left it there, /y would be listed before
      // /x.
      log.clear();
      for (const url of ["/x", "/y"]) log.record(entry("GET", url));
      expect(log.all().map((request) => request.url)).toEqual(["/x", "/y"]);
    },
  );
});
