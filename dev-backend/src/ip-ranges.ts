// Every judgement of an IP address in the backend: whether it is public (link previews fetch only
// public ones), whether a listen address means every interface, and the one form per-address limits
// count under. Parsing and the special-purpose ranges come from ipaddr.js; this module only says
// which ranges are public and how IPv6 forms that carry an IPv4 address are judged: by the address
// they carry (mapped, translated, NAT64, 6to4), or refused (IPv4-compatible, local NAT64, Teredo).
import { isIP } from "node:net";
import ipaddr from "ipaddr.js";

type Parsed = ipaddr.IPv4 | ipaddr.IPv6;

/** The address parsed, only for the strict textual forms (no "127.1", no octal); else null. */
function parse(address: string): Parsed | null {
  const bare = address.startsWith("[") && address.endsWith("]") ? address.slice(1, -1) : address;
  if (isIP(bare) === 0) return null;
  try {
    return ipaddr.parse(bare);
  } catch {
    return null;
  }
}

/** The IPv4 address in the last 32 bits of an IPv6 one. */
function lowIpv4(address: ipaddr.IPv6): ipaddr.IPv4 {
  const bytes = address.toByteArray();
  return new ipaddr.IPv4(bytes.slice(12, 16));
}

function isPublicIpv4(address: ipaddr.IPv4): boolean {
  return address.range() === "unicast";
}

function isPublicIpv6(address: ipaddr.IPv6): boolean {
  const parts = address.parts;
  // The deprecated IPv4-compatible form (::a.b.c.d) has no range of its own in the library.
  if (parts.slice(0, 6).every((part) => part === 0)) return false;
  switch (address.range()) {
    case "unicast":
      return true;
    case "ipv4Mapped":
    case "rfc6145":
      return isPublicIpv4(lowIpv4(address));
    case "rfc6052":
      // 64:ff9b::/96 reaches the IPv4 address it carries; 64:ff9b:1::/48 is a local network's own.
      return parts[2] === 0 && isPublicIpv4(lowIpv4(address));
    case "6to4":
      return isPublicIpv4(new ipaddr.IPv4(address.toByteArray().slice(2, 6)));
    default:
      return false;
  }
}

/** 4 or 6 for an address literal, 0 for anything else (a host name). */
export function ipFamily(address: string): 0 | 4 | 6 {
  const parsed = parse(address);
  return parsed === null ? 0 : parsed.kind() === "ipv4" ? 4 : 6;
}

/** Whether an address is a public unicast one (neither this machine nor a private network). */
export function isPublicAddress(address: string): boolean {
  const parsed = parse(address);
  if (!parsed) return false;
  return parsed.kind() === "ipv4" ? isPublicIpv4(parsed as ipaddr.IPv4) : isPublicIpv6(parsed as ipaddr.IPv6);
}

/** Whether a listen address means every interface ("0.0.0.0", "::", or an empty host). */
export function isAnyInterface(host: string): boolean {
  if (host.trim() === "") return true;
  const parsed = parse(host);
  if (!parsed) return false;
  if (parsed.kind() === "ipv6" && (parsed as ipaddr.IPv6).isIPv4MappedAddress())
    return (parsed as ipaddr.IPv6).toIPv4Address().range() === "unspecified";
  return parsed.toNormalizedString() === (parsed.kind() === "ipv4" ? "0.0.0.0" : "0:0:0:0:0:0:0:0");
}

/**
 * The form a client address is counted under: an IPv4 address reached over IPv6 ("::ffff:a.b.c.d")
 * is the IPv4 address, and one IPv6 address has one spelling. Anything unparsable stays as given.
 */
export function addressKey(address: string): string {
  const parsed = parse(address);
  if (!parsed) return address;
  if (parsed.kind() === "ipv6" && (parsed as ipaddr.IPv6).isIPv4MappedAddress())
    return (parsed as ipaddr.IPv6).toIPv4Address().toString();
  return parsed.toString();
}
