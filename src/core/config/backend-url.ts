// The backend's origin (scheme and host, no path), from the build setting VITE_BACKEND_URL, else the
// page's own origin (the development backend serves the built client). Trailing "/" characters are
// removed so that callers can append paths that begin with "/".

export function normalizeOrigin(value: string): string {
  return value.trim().replace(/\/+$/, "");
}

export function backendOrigin(): string {
  const configured: unknown = import.meta.env.VITE_BACKEND_URL;
  if (typeof configured === "string" && configured.trim() !== "") return normalizeOrigin(configured);
  if (typeof window !== "undefined" && window.location) return normalizeOrigin(window.location.origin);
  return "";
}
