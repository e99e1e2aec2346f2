/*
 * Runs WebAppLinks over a fake address bar and checks which launch link it gives, that a second
 * read gives null, and what the address becomes.
 */
import { describe, expect, it } from "vitest";
import { WebAppLinks } from "./web";

function bar(href: string) {
  const replaced: string[] = [];
  return { replaced, bar: { href, replace: (address: string) => replaced.push(address) } };
}

describe("WebAppLinks", () => {
  it.each([
    ["a page path", "http://h.test/c/AB12?launch=k#x", "http://h.test/c/AB12?launch=k#x", "/?launch=k#x"],
    [
      "a carried custom link",
      "http://h.test/?link=quillo%3A%2F%2Fapp%2Fjoin%2FAB12",
      "quillo://app/join/AB12",
      "/",
    ],
    ["a plain start", "http://h.test/#/tabbar", null, null],
  ])("reads %s once and clears it from the address", async (_name, href, link, address) => {
    const b = bar(href);
    const links = new WebAppLinks(b.bar);
    expect(await links.getInitialLink()).toBe(link);
    expect(await links.getInitialLink()).toBeNull();
    // A plain start has the path "/" and no "link" parameter, so nothing is replaced and its
    // fragment stays untouched.
    expect(b.replaced).toEqual(address === null ? [] : [address]);
  });
});
