// The strings table: the app's translatable texts, each written as its English source text, which
// is also its key in the word lists (character for character, case and punctuation included). The
// texts and the sixteen groups are data (`app-texts.json`: member name → English text), the templates
// are `stringTemplates`; `AppString`'s members are derived from them. Every read looks the text up in
// the word list of that moment, so a change of language shows at the next read; nothing is cached.
// Reading a text before `initStrings` has bound the table to the language holder is a programming
// error and throws.
import table from "./app-texts.json";
import { fillPlaceholders, type PlaceholderValues } from "./fill-placeholders";
import { createStringGroups, type StringGroups } from "./string-groups";
import {
  memberCountTemplates,
  placeholderNames,
  stringTemplates,
  type TemplateFunction,
} from "./string-templates";
import type { TextTranslator } from "./text-translator";

/** Whether a count text reads as the whole number 1 ("1", "01", "+1"); anything else is plural. */
function isExactlyOne(count: string): boolean {
  const trimmed = count.trim();
  return /^[+-]?\d+$/.test(trimmed) && Number(trimmed) === 1;
}

let boundTranslator: TextTranslator | undefined;

/** Whether the strings table is bound to this language holder now. */
export function stringsBoundTo(langProvider: TextTranslator): boolean {
  return boundTranslator === langProvider;
}

class StringTable {
  private constructor() {}

  private static _langProvider: TextTranslator | undefined;
  private static _groups: StringGroups | undefined;

  /** Binds the table to the language holder; every call replaces all sixteen group objects. */
  static initStrings(langProvider: TextTranslator): void {
    boundTranslator = langProvider;
    StringTable._langProvider = langProvider;
    StringTable._groups = createStringGroups(langProvider);
  }

  /** The current translation of a text that the caller chooses at run time. */
  static tr(text: string): string {
    return StringTable.langProvider().textTranslate(text);
  }

  /**
   * Translates the template, then fills its placeholders in one pass: a value is inserted as
   * given and never scanned again, so a value that looks like a placeholder shows as written.
   */
  static trParams(template: string, values: PlaceholderValues): string {
    return fillPlaceholders(StringTable.tr(template), values);
  }

  /** "{count} member" for exactly one, "{count} members" otherwise; the count is inserted unchanged. */
  static countMembers(count: string): string {
    const { one, other } = memberCountTemplates;
    return StringTable.trParams(isExactlyOne(count) ? one : other, { count });
  }

  private static langProvider(): TextTranslator {
    const provider = StringTable._langProvider;
    if (!provider) throw new Error("AppString was read before initStrings bound it to the language holder");
    return provider;
  }

  private static groups(): StringGroups {
    const groups = StringTable._groups;
    if (!groups) throw new Error("AppString was read before initStrings bound it to the language holder");
    return groups;
  }

  /** Defines the members the tables declare: groups, then templates, then texts. */
  static {
    const define = (name: string, descriptor: PropertyDescriptor) =>
      Object.defineProperty(StringTable, name, { ...descriptor, configurable: true });
    for (const name of Object.keys(table.groups)) {
      define(name, { get: () => StringTable.groups()[name as keyof StringGroups] });
    }
    for (const [name, template] of Object.entries(stringTemplates)) {
      const names = placeholderNames(template);
      const fill = (...values: string[]) =>
        StringTable.trParams(
          template,
          Object.fromEntries(names.map((key, index) => [key, values[index] ?? ""])),
        );
      // The arity is the placeholder count, as a hand-written template's would be.
      Object.defineProperty(fill, "length", { value: names.length });
      define(name, { value: fill, writable: true });
    }
    for (const [name, text] of Object.entries(table.texts)) define(name, { get: () => StringTable.tr(text) });
  }
}

type Texts = { readonly [K in keyof typeof table.texts]: string };
type Templates = {
  readonly [K in keyof typeof stringTemplates]: TemplateFunction<(typeof stringTemplates)[K]>;
};

/** The strings table: `AppString.<text>`, `AppString.<group>.<text>`, `AppString.<template>(…)`. */
export const AppString = StringTable as typeof StringTable & Texts & Templates & StringGroups;
