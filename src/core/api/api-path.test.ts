import { describe, expect, it } from "vitest";
import { apiPath } from "./api-path";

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
});
