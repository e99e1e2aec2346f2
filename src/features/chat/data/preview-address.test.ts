import { describe, expect, it } from "vitest";
import { previewableUrl } from "./preview-address";

describe("previewableUrl", () => {
  it.each([
    ["http://example.org/", "plain http"],
    ["ftp://example.org/", "another scheme"],
    ["javascript:alert(1)", "script"],
    ["not a link", "no address"],
    ["https://user:secret@example.org/", "a password"],
    ["https://user@example.org/", "a user name"],
    ["https://example.org:8443/", "a port other than 443"],
    ["https://localhost/", "localhost"],
    ["https://LOCALHOST./", "localhost with a trailing dot"],
    ["https://app.localhost/", "a name under localhost"],
    ["https://printer.local/", ".local"],
    ["https://router.home.arpa/", ".home.arpa"],
    ["https://intranet/", "a single-label name"],
    ["https://127.0.0.1/", "loopback"],
    ["https://127.9.9.9/", "the loopback range"],
    ["https://2130706433/", "loopback as one number"],
    ["https://0x7f.1/", "loopback in hex"],
    ["https://0.0.0.0/", "this network"],
    ["https://10.1.2.3/", "10/8"],
    ["https://172.16.0.1/", "172.16/12 start"],
    ["https://172.31.255.255/", "172.16/12 end"],
    ["https://192.168.1.1/", "192.168/16"],
    ["https://169.254.169.254/", "link-local (cloud metadata)"],
    ["https://100.64.0.1/", "shared address space"],
    ["https://224.0.0.1/", "multicast"],
    ["https://255.255.255.255/", "broadcast"],
    ["https://[::1]/", "IPv6 loopback"],
    ["https://[::]/", "IPv6 unspecified"],
    ["https://[fd00::1]/", "IPv6 unique local"],
    ["https://[fe80::1]/", "IPv6 link-local"],
    ["https://[::ffff:127.0.0.1]/", "IPv4-mapped loopback"],
    ["https://[::ffff:192.168.0.1]/", "IPv4-mapped private"],
    ["https://[64:ff9b::a00:1]/", "NAT64 of a private address"],
    ["https://[ff02::1]/", "IPv6 multicast"],
  ])("refuses %s (%s)", (link) => {
    expect(previewableUrl(link)).toBeNull();
  });

  it.each([
    "https://example.org/a?b=c#d",
    "https://www.example.org:443/",
    "https://8.8.8.8/",
    "https://172.32.0.1/",
    "https://172.15.0.1/",
    "https://100.128.0.1/",
    "https://[2606:4700::1111]/",
    "https://[::ffff:8.8.8.8]/",
    "https://localhost.example.org/",
    "https://xn--bcher-kva.example/",
  ])("accepts %s", (link) => {
    expect(previewableUrl(link)?.protocol).toBe("https:");
  });
});
