// The code inside a pasted invite: the non-blank "code" query parameter, else the last non-empty
// path segment, else the trimmed text itself. Shared with the invite-link handler.
export function inviteCodeFrom(input: string): string {
  const text = input.trim();
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return text;
  }
  const code = url.searchParams.get("code")?.trim();
  if (code) return code;
  // Custom schemes ("quillo://join/X") put the first segment in the host.
  const path =
    url.protocol === "http:" || url.protocol === "https:" ? url.pathname : `/${url.host}${url.pathname}`;
  const segments = path.split("/").filter((segment) => segment !== "");
  const last = segments.at(-1);
  if (last === undefined) return text;
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}
