// The invite code a link carries, or none. Rows are tried in order, the first match decides:
// - "quillo" / "devuvezuduvozu" links: a "code" query parameter not blank after trimming (trimmed);
//   else "/invite/<code>" or "/join/<code>"; else "/community/invite|join/<code>";
// - http(s) links on one of the product's web hosts: "/c/<code>" or "/join/<code>".
// Before the rows: scheme and host are compared lower-cased; a path containing "/download" or
// ending in ".apk" (lower-cased) is an app download and yields none. Empty segments are dropped,
// a custom-scheme host is no segment, segment words are compared exactly, the code keeps its case
// (and is decoded: it may hold any character, so it must reach a REST path only encoded).
// Pasted text in the communities screen follows its own, looser rule; this one is the launch links'.

const CUSTOM_SCHEMES = new Set(["quillo", "devuvezuduvozu"]);

/** Host names ("app.quillo.test", "localhost:5173") from origins or bare hosts; blanks dropped. */
export function webHostNames(hosts: readonly string[]): Set<string> {
  const names = new Set<string>();
  for (const host of hosts) {
    const trimmed = host.trim();
    if (trimmed === "") continue;
    try {
      names.add(new URL(trimmed.includes("://") ? trimmed : `https://${trimmed}`).host.toLowerCase());
    } catch {
      // An unusable setting names no host.
    }
  }
  return names;
}

function decoded(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

export function inviteCodeFromLink(link: string, webHosts: ReadonlySet<string>): string | null {
  let url: URL;
  try {
    url = new URL(link.trim());
  } catch {
    return null;
  }
  const scheme = url.protocol.replace(/:$/, "").toLowerCase();
  // WHATWG URLs keep a custom scheme's path as written; the host part is the authority.
  const path = url.pathname;
  const lowerPath = path.toLowerCase();
  if (lowerPath.includes("/download") || lowerPath.endsWith(".apk")) return null;
  const segments = path
    .split("/")
    .filter((segment) => segment !== "")
    .map(decoded);
  const first = segments[0];

  if (CUSTOM_SCHEMES.has(scheme)) {
    const code = url.searchParams.get("code")?.trim();
    if (code) return code;
    if ((first === "invite" || first === "join") && segments.length >= 2) return segments[1] ?? null;
    if (first === "invite" || first === "join") return null;
    if (first === "community" && (segments[1] === "invite" || segments[1] === "join") && segments.length >= 3)
      return segments[2] ?? null;
    return null;
  }
  if ((scheme === "http" || scheme === "https") && webHosts.has(url.host.toLowerCase())) {
    if ((first === "c" || first === "join") && segments.length >= 2) return segments[1] ?? null;
  }
  return null;
}
