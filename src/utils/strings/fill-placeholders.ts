// Fills "{name}" placeholders of an already translated template in one pass over the template:
// inserted values are never scanned again, so a value that itself reads like a placeholder (a
// member named "{actor}") shows as written. A placeholder without a value stays as written; a
// value whose placeholder the template lacks is dropped.

/** Placeholder names (without braces) to the texts that replace them. */
export type PlaceholderValues = Readonly<Record<string, string>>;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

export function fillPlaceholders(template: string, values: PlaceholderValues): string {
  const names = Object.keys(values);
  if (names.length === 0) return template;
  const pattern = new RegExp(names.map((name) => `\\{${escapeRegExp(name)}\\}`).join("|"), "g");
  // A replacer function, so that "$&" and the like in a value are inserted literally.
  return template.replace(pattern, (match) => values[match.slice(1, -1)] ?? match);
}
