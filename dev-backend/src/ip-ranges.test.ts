/*
 * Table tests that feed address strings to the exported functions of ip-ranges and compare the
 * answers. They concentrate on one address written in several ways, since an IPv6 form carrying an
 * IPv4 address must be judged by what it carries or refused.
 */
import { describe, expect, it } from "vitest";
import { addressKey, ipFamily, isAnyInterface, isPublicAddress } from "./ip-ranges";

describe("isPublicAddress", () => {
  it.each<[string, boolean]>([
    ["8.8.8.8", true],
    ["93.184.216.34", true],
    ["2606:4700::1111", true],
    ["::ffff:8.8.8.8", true],
    ["64:ff9b::808:808", true],
    ["2002:808:808::1", true],
    ["127.0.0.1", false],
    ["127.255.255.254", false],
    ["10.1.2.3", false],
    ["172.16.0.1", false],
    ["172.31.255.255", false],
    ["192.168.1.1", false],
    ["169.254.169.254", false],
    ["100.64.0.1", false],
    ["0.0.0.0", false],
    ["0.1.2.3", false],
    ["192.0.0.8", false],
    ["192.0.2.1", false],
    ["198.18.0.1", false],
    ["198.51.100.7", false],
    ["203.0.113.9", false],
    ["224.0.0.1", false],
    ["240.0.0.1", false],
    ["255.255.255.255", false],
    ["::1", false],
    ["0:0:0:0:0:0:0:1", false],
    ["::", false],
    ["fc00::1", false],
    ["fd12:3456::1", false],
    ["fe80::1", false],
    ["fe80::1%eth0", false],
    ["fec0::1", false],
    ["ff02::1", false],
    ["100::1", false],
    ["2001:db8::1", false],
    ["2001::1", false],
    ["::ffff:127.0.0.1", false],
    ["::ffff:7f00:1", false],
    ["::FFFF:169.254.169.254", false],
    ["::ffff:0:127.0.0.1", false],
    ["::ffff:0:a00:1", false],
    ["::127.0.0.1", false],
    ["::7f00:1", false],
    ["64:ff9b::a00:1", false],
    ["64:ff9b::7f00:1", false],
    ["64:ff9b:1::808:808", false],
    ["2002:c0a8:101::1", false],
    ["2002:7f00:1::1", false],
    ["[::1]", false],
    ["127.1", false],
    ["0177.0.0.1", false],
    ["2130706433", false],
    ["0x7f000001", false],
    ["not an address", false],
    ["", false],
  ])("%s is public: %s", (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });
});

describe("isAnyInterface", () => {
  // An empty host means every interface here, while isPublicAddress answers false for it. A name
  // such as localhost is not resolved, so it is false.
  it.each<[string, boolean]>([
    ["0.0.0.0", true],
    ["::", true],
    ["0:0:0:0:0:0:0:0", true],
    ["::ffff:0.0.0.0", true],
    ["", true],
    ["127.0.0.1", false],
    ["::1", false],
    ["192.168.1.20", false],
    ["localhost", false],
  ])("%s: %s", (host, expected) => {
    expect(isAnyInterface(host)).toBe(expected);
  });
});

describe("addressKey and ipFamily", () => {
  it.each<[string, string, number]>([
    ["203.0.113.5", "203.0.113.5", 4],
    ["::ffff:203.0.113.5", "203.0.113.5", 6],
    ["::FFFF:cb00:7105", "203.0.113.5", 6],
    ["2001:DB8:0:0:0:0:0:1", "2001:db8::1", 6],
    ["example.org", "example.org", 0],
  ])("%s counts as %s (family %d)", (address, key, family) => {
    expect([addressKey(address), ipFamily(address)]).toEqual([key, family]);
  });
});
