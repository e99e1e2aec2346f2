// Texts other people see (names of people, groups, communities and businesses, descriptions, about
// texts, catalogue titles, story captions) must not be able to fake another text: control
// characters, bidirectional embeddings, overrides and isolates, and lone surrogates are refused.
// Joiners and variation selectors that scripts and emoji need stay, and texts of several lines keep
// their line breaks and tabs. Accepted texts are stored in NFC so that one text has one spelling.

// C0 and C1 controls (DEL included), LRE/RLE/PDF/LRO/RLO and LRI/RLI/FSI/PDI.
const SPOOFING_CHARACTERS = /[\p{Cc}\u202a-\u202e\u2066-\u2069]/u;
const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** True when the text carries a character a displayed name may not hold. */
export function hasRefusedNameCharacter(value: string): boolean {
  return SPOOFING_CHARACTERS.test(value) || LONE_SURROGATE.test(value);
}

/** The stored form of an accepted name: NFC, trimmed. */
export function storedName(value: string): string {
  return value.normalize("NFC").trim();
}

/** True when a text of several lines carries a character a displayed text may not hold. */
export function hasRefusedTextCharacter(value: string): boolean {
  return hasRefusedNameCharacter(value.replace(/[\n\t]/g, " "));
}

/**
 * The stored form of a display text, or null when it holds a refused character: a one-line text
 * (a name, a title) refuses every control character, a text of several lines keeps line breaks
 * and tabs. Trimmed only where asked, since some texts are kept as they were sent.
 */
export function storedDisplayText(
  value: string,
  shape: { readonly lines: "one" | "several"; readonly trim: boolean },
): string | null {
  const refused = shape.lines === "one" ? hasRefusedNameCharacter(value) : hasRefusedTextCharacter(value);
  if (refused) return null;
  const normal = value.normalize("NFC");
  return shape.trim ? normal.trim() : normal;
}

/** A name or title: one line, trimmed. */
export const ONE_LINE = { lines: "one", trim: true } as const;
/** A description or about text: several lines, trimmed. */
export const SEVERAL_LINES = { lines: "several", trim: true } as const;
/** The refusal's message for a display text with a refused character. */
export const REFUSED_TEXT_CHARACTER = "The text holds characters that are not allowed";
