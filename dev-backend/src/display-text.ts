// Names other people see (first and last names, user names, and later group names) must not be
// able to fake another name: control characters, bidirectional embeddings, overrides and isolates,
// and lone surrogates are refused. Joiners and variation selectors that scripts and emoji need stay.
// Accepted names are stored in NFC so that one name has one spelling.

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
