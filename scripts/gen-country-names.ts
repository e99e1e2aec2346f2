// `npm run gen:country-names` writes the phone field's country names in the picker's languages,
// src/features/contacts/phone-field/country-names.generated.json, from the runtime's
// Intl.DisplayNames (CLDR region names) for every row of country-rows.ts. A name the runtime
// does not have is the row's English name. Run it again when the rows or the languages change.
import { spawnSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { countryTranslationLanguages } from "../src/features/contacts/phone-field/country";
import { countryRows } from "../src/features/contacts/phone-field/country-rows";

const root = fileURLToPath(new URL("..", import.meta.url));
const target = path.join(root, "src", "features", "contacts", "phone-field", "country-names.generated.json");

/** The picker's language keys as locale tags. */
const TAGS: Readonly<Record<string, string>> = { pt_BR: "pt-BR", zh_TW: "zh-TW" };

const languages = countryTranslationLanguages.filter((language) => language !== "en");
const namers = languages.map((language) => {
  const tag = TAGS[language] ?? language;
  if (Intl.DisplayNames.supportedLocalesOf([tag]).length === 0) throw new Error(`This runtime has no ${tag}`);
  return new Intl.DisplayNames([tag], { type: "region", fallback: "none" });
});

const names: Record<string, string> = {};
for (const row of countryRows) {
  const texts = namers.map((namer) => namer.of(row.code) ?? row.englishName);
  if (texts.some((text) => text.includes("|"))) throw new Error(`A name of ${row.code} holds the separator`);
  names[row.code] = texts.join("|");
}
const table = {
  generated: "By scripts/gen-country-names.ts (npm run gen:country-names); do not edit.",
  languages,
  names,
};
const biome = path.join(root, "node_modules", ".bin", "biome");
const formatted = spawnSync(biome, ["format", `--stdin-file-path=${target}`], {
  cwd: root,
  input: JSON.stringify(table),
  encoding: "utf8",
});
if (formatted.status !== 0) throw new Error(`biome format failed: ${formatted.stderr}`);
writeFileSync(target, formatted.stdout);
console.log(
  `${path.relative(root, target)}: ${countryRows.length} countries in ${languages.length} languages.`,
);
