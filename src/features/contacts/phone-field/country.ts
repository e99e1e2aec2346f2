// The country list of the phone field, its picker and `getDialCodeFromISO`: 243 rows in list
// order, each with its name in the picker's 21 languages ("en" is the row's English name; the
// others come from country-names.generated.json, which `npm run gen:country-names` makes).

import generatedNames from "./country-names.generated.json";
import { type CountryRow, countryRows } from "./country-rows";

/** The picker's languages, in the order the picker lists them. */
export const countryTranslationLanguages = [
  "sk",
  "se",
  "pl",
  "no",
  "ja",
  "it",
  "zh",
  "nl",
  "de",
  "fr",
  "es",
  "en",
  "pt_BR",
  "sr-Cyrl",
  "sr-Latn",
  "zh_TW",
  "tr",
  "ro",
  "ar",
  "fa",
  "yue",
] as const;

export type CountryLanguage = (typeof countryTranslationLanguages)[number];

/** Per ISO code: its names under `generatedNames.languages`, "|" between them. */
const namesByCode: Readonly<Record<string, string>> = generatedNames.names;

const REGIONAL_INDICATOR_A = 0x1f1e6;

function flagOf(code: string): string {
  return [...code.toUpperCase()]
    .map((letter) => String.fromCodePoint(REGIONAL_INDICATOR_A + letter.charCodeAt(0) - 65))
    .join("");
}

export class Country {
  readonly flag: string;
  readonly regionCode = "";

  constructor(
    readonly name: string,
    readonly nameTranslations: Readonly<Record<string, string>>,
    readonly code: string,
    readonly dialCode: string,
    readonly minLength: number,
    readonly maxLength: number,
  ) {
    this.flag = flagOf(code);
    Object.freeze(this);
  }

  get fullCountryCode(): string {
    return `${this.dialCode}${this.regionCode}`;
  }

  localizedName(languageCode: string): string {
    return Object.hasOwn(this.nameTranslations, languageCode)
      ? (this.nameTranslations[languageCode] ?? this.name)
      : this.name;
  }
}

function countryOf(row: CountryRow): Country {
  const others = namesByCode[row.code]?.split("|") ?? [];
  const translations: Record<string, string> = {};
  for (const language of countryTranslationLanguages) {
    const index = generatedNames.languages.indexOf(language);
    translations[language] = language === "en" ? row.englishName : (others[index] ?? row.englishName);
  }
  return new Country(
    row.name,
    Object.freeze(translations),
    row.code,
    row.dialCode,
    row.minLength,
    row.maxLength,
  );
}

export const countries: readonly Country[] = Object.freeze(countryRows.map(countryOf));
