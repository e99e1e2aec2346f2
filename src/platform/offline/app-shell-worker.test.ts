import { describe, expect, it } from "vitest";
import { precacheFiles, shellCacheName, shellStrategy } from "./app-shell-worker";

const ORIGIN = "https://quillo.example.test";
const BUILD = new Set(["/assets/index-AbC123.js"]);

describe("app shell worker", () => {
  it.each([
    ["a page load", "GET", "navigate", `${ORIGIN}/chats/42`, "page"],
    ["a file of the build", "GET", "no-cors", `${ORIGIN}/assets/index-AbC123.js`, "build-file"],
    ["a shipped word list", "GET", "cors", `${ORIGIN}/assets/lang/en.json`, "asset"],
    ["an API read", "GET", "cors", `${ORIGIN}/api/v1/settings`, "network"],
    ["the socket", "GET", "cors", `${ORIGIN}/socket.io/?EIO=4`, "network"],
    ["the update manifest", "GET", "cors", `${ORIGIN}/download/manifest.json`, "network"],
    ["a write", "POST", "cors", `${ORIGIN}/assets/index-AbC123.js`, "network"],
    ["another origin", "GET", "no-cors", "https://cdn.example.test/assets/x.js", "network"],
    ["the worker itself", "GET", "same-origin", `${ORIGIN}/notifications-sw.js`, "network"],
  ])("answers %s by %s", (_what, method, mode, url, strategy) => {
    expect(shellStrategy({ method, mode, url }, ORIGIN, BUILD)).toBe(strategy);
  });

  it("reads the build's list as paths, and nothing from the unreplaced placeholder or bad text", () => {
    expect(precacheFiles('["assets/a-1.js","assets/b-2.css",7]')).toEqual([
      "/assets/a-1.js",
      "/assets/b-2.css",
    ]);
    expect(precacheFiles("__APP_SHELL_FILES__")).toEqual([]);
    expect(precacheFiles('{"assets":1}')).toEqual([]);
  });

  it("names one cache per file list", () => {
    const one = shellCacheName(["/assets/a-1.js"]);
    expect(one).toMatch(/^quillo-shell-/);
    expect(shellCacheName(["/assets/a-1.js"])).toBe(one);
    expect(shellCacheName(["/assets/a-2.js"])).not.toBe(one);
  });
});
