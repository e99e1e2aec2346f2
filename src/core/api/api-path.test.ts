/*
 * Checks that path values are encoded as one segment or query component, and that only a lone dot
 * segment is refused.
 */
import { describe, expect, it } from "vitest";
import { apiPath } from "./api-path";
import { AppError } from "./app-error";

describe("apiPath", () => {
  it.each([
    [apiPath`/users/${42}/block`, "/users/42/block"],
    [apiPath`/users/${"1/../admin"}`, "/users/1%2F..%2Fadmin"],
    [apiPath`/groups/${"a?b=c#d"}/members`, "/groups/a%3Fb%3Dc%23d/members"],
    [apiPath`/search?q=${"a b&c"}&limit=25`, "/search?q=a%20b%26c&limit=25"],
    [apiPath`/join/${"ü"}`, "/join/%C3%BC"],
    [apiPath`/plain`, "/plain"],
  ])("%s", (built, expected) => {
    expect(built).toBe(expected);
  });

  // Rows hold functions because the refusal is thrown while the template is evaluated, which must
  // happen inside the assertion.
  it.each([
    ["..", () => apiPath`/messages/${".."}`],
    [".", () => apiPath`/users/${"."}/block`],
    ["..", () => apiPath`/chats/${".."}?page=1`],
  ])("refuses %j as a whole segment", (_value, build) => {
    expect(build).toThrow(AppError);
  });

  // Each row escapes refusal differently: ".json" follows the value, "?" precedes it, or "..x" is
  // no dot segment.
  it.each([
    [apiPath`/files/${".."}.json`, "/files/...json"],
    [apiPath`/search?q=${".."}`, "/search?q=.."],
    [apiPath`/users/${"..x"}`, "/users/..x"],
  ])("keeps dots that are not a segment of their own: %s", (built, expected) => {
    expect(built).toBe(expected);
  });
});
