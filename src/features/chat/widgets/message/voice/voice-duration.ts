// Length texts of voice notes: "mm:ss" (minutes may pass 59) or "h:mm:ss" in; total minutes and
// seconds out, so a 75-minute note reads "75:03" and never "15:03".

/** Seconds of a length text; anything but two or three parts of digits is zero. */
export function parseDuration(text: string | null | undefined): number {
  if (typeof text !== "string") return 0;
  const parts = text.split(":");
  if (parts.length !== 2 && parts.length !== 3) return 0;
  if (!parts.every((part) => /^\d+$/.test(part))) return 0;
  const numbers = parts.map(Number);
  const [a = 0, b = 0, c = 0] = numbers;
  return parts.length === 2 ? a * 60 + b : a * 3600 + b * 60 + c;
}

/** Total minutes and seconds of a length in milliseconds, each at least two digits. */
export function formatDuration(ms: number): string {
  const seconds = Math.max(0, Math.floor((Number.isFinite(ms) ? ms : 0) / 1000));
  const minutes = Math.floor(seconds / 60);
  return `${String(minutes).padStart(2, "0")}:${String(seconds % 60).padStart(2, "0")}`;
}
