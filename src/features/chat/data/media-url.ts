// Media references as the backend hands them back: an absolute http(s) URL is used as it is, a server
// path beginning with "/" is put behind the backend origin, and anything else (a bare media id, a
// relative path) is not a URL here; resolving media ids is the media repository's work.
import { buildSettings } from "../../../core/config/build-settings";

export const MediaUrl = {
  normalize(
    reference: string | null | undefined,
    origin: string = buildSettings.backendBaseUrl,
  ): string | null {
    if (typeof reference !== "string") return null;
    const trimmed = reference.trim();
    if (trimmed === "") return null;
    if (trimmed.startsWith("http://") || trimmed.startsWith("https://")) return trimmed;
    if (trimmed.startsWith("/")) return `${origin.replace(/\/+$/, "")}${trimmed}`;
    return null;
  },
} as const;
