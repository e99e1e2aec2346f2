// Which participant and caller names are placeholders that a better name may replace. The
// prefixes are matched as written ("user 7" is somebody's chosen name, "User 7" is ours).

const UNKNOWN = new Set(["unknown", "unknown caller", "unknown user"]);

export function isUnresolvedName(name: string | null | undefined): boolean {
  const trimmed = (name ?? "").trim();
  if (trimmed === "") return true;
  if (UNKNOWN.has(trimmed.toLowerCase())) return true;
  return trimmed.startsWith("Caller ") || trimmed.startsWith("User ");
}
