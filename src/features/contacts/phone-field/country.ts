// The country list of the phone field, its picker and `getDialCodeFromISO`: 243 rows in list
// order, each with its name in the picker's 21 languages ("en" is the row's English name).
import { countryNameTranslations, countryTranslationLanguages } from "./country-name-translations";
import { type CountryRow, countryRows } from "./country-rows";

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
  const others = countryNameTranslations[row.code] ?? [];
  const translations: Record<string, string> = {};
  let index = 0;
  for (const language of countryTranslationLanguages) {
    translations[language] = language === "en" ? row.englishName : (others[index++] ?? row.englishName);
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
