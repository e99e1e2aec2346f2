// The picker's search: accents folded for 62 Latin letters, dial-code search for numeric or "+"
// queries, name search over the row's name and every translation otherwise; results sorted by
// the shown name in plain UTF-16 order (no locale collation).
import type { Country } from "./country";

const FOLDS: ReadonlyArray<[string, string]> = [
  ["ÀÁÂÃÄÅ", "A"],
  ["àáâãäå", "a"],
  ["ÒÓÔÕÖØ", "O"],
  ["òóôõöø", "o"],
  ["ÈÉÊË", "E"],
  ["èéêëð", "e"],
  ["Ç", "C"],
  ["ç", "c"],
  ["Ð", "D"],
  ["ÌÍÎÏ", "I"],
  ["ìíîï", "i"],
  ["ÙÚÛÜ", "U"],
  ["ùúûü", "u"],
  ["Ñ", "N"],
  ["ñ", "n"],
  ["Š", "S"],
  ["š", "s"],
  ["Ÿ", "Y"],
  ["ÿý", "y"],
  ["Ž", "Z"],
  ["ž", "z"],
];

const folding = new Map<string, string>(
  FOLDS.flatMap(([letters, plain]) => [...letters].map((l) => [l, plain])),
);

export function removeDiacritics(text: string): string {
  let result = "";
  for (const letter of text) result += folding.get(letter) ?? letter;
  return result;
}

/** Not empty, and a whole number once every "+" is removed. */
export function isNumeric(text: string | null | undefined): boolean {
  if (text === null || text === undefined || text === "") return false;
  return /^-?\d+$/.test(text.replaceAll("+", ""));
}

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export function sortCountries(list: readonly Country[], languageCode: string): Country[] {
  return [...list].sort((a, b) => byCodeUnits(a.localizedName(languageCode), b.localizedName(languageCode)));
}

/** The rows matching `query`, in list order. */
export function stringSearch(list: readonly Country[], query: string): Country[] {
  const q = removeDiacritics(query.toLowerCase());
  if (isNumeric(q) || q.startsWith("+")) {
    const digits = q.replaceAll("+", "");
    return list.filter((country) => country.dialCode.includes(digits));
  }
  const fold = (text: string) => removeDiacritics(text.toLowerCase());
  return list.filter(
    (country) =>
      fold(country.name.replaceAll("+", "")).includes(q) ||
      Object.values(country.nameTranslations).some((name) => fold(name).includes(q)),
  );
}
