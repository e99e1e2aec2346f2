/*
 * Runs a table of links through inviteCodeFromLink, each with the code it must yield or null. The
 * rows also fix the order of the rules: the download check comes before a code parameter, and that
 * parameter before the path. One host set, built once, serves every row.
 */
import { describe, expect, it } from "vitest";
import { inviteCodeFromLink, webHostNames } from "./invite-link-grammar";

/**
 * Yields web.quillo.test, quillo.test and biz.quillo.test:8080. The blank entry is dropped, the
 * bare host gets a scheme before parsing, and the trailing slash is lost. The port stays part of
 * the name, so a link to that host has to carry :8080 to match.
 */
const hosts = webHostNames(["https://web.quillo.test", "quillo.test", "", "http://biz.quillo.test:8080/"]);

describe("inviteCodeFromLink", () => {
  it.each([
    ["a trimmed code parameter on any host", "quillo://anything?code=%20AB12%20", "AB12"],
    ["a blank code parameter", "quillo://app/other?code=%20%20", null],
    ["join on the app host", "quillo://app/join/AB12", "AB12"],
    ["the host is no segment", "quillo://join/AB12", null],
    ["invite with one segment only", "quillo://app/invite", null],
    ["community invite", "devuvezuduvozu://x/community/invite/XY9", "XY9"],
    ["community members", "devuvezuduvozu://x/community/members/XY9", null],
    ["an upper-case scheme", "QUILLO://app/join/AB12", "AB12"],
    ["a trailing slash and empty segments", "quillo://app//join//AB12/", "AB12"],
    ["the code keeps its case", "quillo://app/invite/aBc", "aBc"],
    ["segment words are exact", "quillo://app/Join/AB12", null],
    ["/c on a product host", "https://web.quillo.test/c/AB12", "AB12"],
    ["/join on a product host in capitals", "https://QUILLO.TEST/join/AB12", "AB12"],
    ["a host with its port", "http://biz.quillo.test:8080/c/AB12", "AB12"],
    ["/c on another host", "https://elsewhere.test/c/AB12", null],
    ["/invite on a product host", "https://web.quillo.test/invite/AB12", null],
    ["an .apk with a code", "quillo://app/quillo.APK?code=AB12", null],
    ["a download with a code", "quillo://app/Download/x?code=AB12", null],
    ["a web download", "https://web.quillo.test/download/c/AB12", null],
    ["a decoded code", "https://web.quillo.test/c/..%2Fusers%2F7%2Fblock", "../users/7/block"],
    ["another scheme", "ftp://web.quillo.test/c/AB12", null],
    ["no link at all", "not a link", null],
  ])("%s", (_name, link, code) => {
    expect(inviteCodeFromLink(link, hosts)).toBe(code);
  });
});
