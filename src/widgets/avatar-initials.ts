// One or two letters for a display name. A word counts when it holds a letter or digit of any
// script; the letter taken is the word's first code point (so a name starting outside the basic
// plane keeps its whole character), upper-cased.
const unknownNames = new Set(["Unknown", "Unknown User", "Unknown Contact"]);
const letterOrDigit = /[\p{L}\p{N}]/u;

const firstCodePoint = (word: string): string => [...word][0] ?? "";

export function avatarInitials(name: string | null | undefined, options: { isGroup?: boolean } = {}): string {
  const fallback = options.isGroup ? "G" : "?";
  try {
    const trimmed = (name ?? "").trim();
    if (trimmed === "" || unknownNames.has(trimmed)) return fallback;
    const words = trimmed.split(/\s+/u).filter((word) => letterOrDigit.test(word));
    if (words.length >= 2) return (firstCodePoint(words[0]!) + firstCodePoint(words[1]!)).toUpperCase();
    if (words.length === 1) return firstCodePoint(words[0]!).toUpperCase();
    return fallback;
  } catch {
    return fallback;
  }
}
