// Walks the strings table by reflection, so tests check the table the app really reads rather
// than a second copy of it: every static getter, every group getter and every template, with the
// English key each one looks up.
import { AppString } from "../src/utils/strings/app-string";
import type { TextTranslator } from "../src/utils/strings/text-translator";

/** A translator over a fixed word map that records every lookup. */
export class DictionaryTranslator implements TextTranslator {
  readonly lookups: string[] = [];
  constructor(public words: Readonly<Record<string, string>> = {}) {}
  textTranslate(text: string): string {
    this.lookups.push(text);
    // Only the map's own words count, so a key such as "constructor" does not pick up an inherited
    // member. A text with no word comes back unchanged.
    return Object.hasOwn(this.words, text) ? (this.words[text] as string) : text;
  }
}

/**
 * Static members the walk must not call as templates. Called with sample text, `initStrings` would
 * receive a string where the walk passes its translator.
 */
const notTemplates = new Set([
  "initStrings",
  "tr",
  "trParams",
  "langProvider",
  "groups",
  "length",
  "name",
  "prototype",
]);

export interface StringTableEntry {
  /** "AppString.add", "ProfileStrings.noCategories", "AppString.nMinAgo()" */
  readonly getter: string;
  readonly key: string;
}

export interface StringTableShape {
  readonly staticTexts: StringTableEntry[];
  readonly groups: Array<{ field: string; className: string; texts: StringTableEntry[] }>;
  readonly templates: StringTableEntry[];
}

/**
 * Runs one read and returns the key it looked up, not the text it gave. Clearing the record first
 * drops earlier reads; a read with no lookup, or with two, throws, since no single key would stand
 * for it.
 */
function lookupOf(translator: DictionaryTranslator, read: () => unknown): string {
  translator.lookups.length = 0;
  read();
  if (translator.lookups.length !== 1) {
    throw new Error(`expected exactly one lookup, saw ${JSON.stringify(translator.lookups)}`);
  }
  return translator.lookups[0] as string;
}

export function readStringTable(): StringTableShape {
  const translator = new DictionaryTranslator();
  AppString.initStrings(translator);
  const shape: StringTableShape = { staticTexts: [], groups: [], templates: [] };
  const table = AppString as unknown as Record<string, unknown>;
  for (const name of Object.getOwnPropertyNames(AppString)) {
    const descriptor = Object.getOwnPropertyDescriptor(AppString, name);
    if (descriptor?.get) {
      translator.lookups.length = 0;
      // The first read only tells a text from a group; a text is read again through `lookupOf` to
      // get its key.
      const value = table[name];
      if (typeof value === "string") {
        shape.staticTexts.push({ getter: `AppString.${name}`, key: lookupOf(translator, () => table[name]) });
        continue;
      }
      const group = value as Record<string, unknown>;
      const prototype = Object.getPrototypeOf(group) as object;
      const className = prototype.constructor.name;
      // A group's getters sit on its class prototype, not on the instance. Only that prototype's
      // own names are listed, so getters inherited from a base class would not appear.
      const texts = Object.getOwnPropertyNames(prototype)
        .filter((getter) => Object.getOwnPropertyDescriptor(prototype, getter)?.get)
        .map((getter) => ({
          getter: `${className}.${getter}`,
          key: lookupOf(translator, () => group[getter]),
        }));
      shape.groups.push({ field: name, className, texts });
    } else if (typeof descriptor?.value === "function" && !notTemplates.has(name)) {
      // The function is called detached from `AppString`, so a template that relied on `this`
      // would fail here.
      const template = descriptor.value as (...args: string[]) => string;
      // `countMembers` runs for "1" and "2" and so gives two entries under one getter name. Other
      // templates get one "x" per declared parameter: two parameters make ("x", "x"). `length`
      // stops at the first default or rest parameter.
      const samples = name === "countMembers" ? [["1"], ["2"]] : [Array(template.length).fill("x")];
      for (const args of samples) {
        shape.templates.push({
          getter: `AppString.${name}()`,
          key: lookupOf(translator, () => template(...args)),
        });
      }
    }
  }
  return shape;
}

/** Every English key the strings table looks up: texts and template texts. */
export function stringTableKeys(): { texts: Set<string>; templates: Set<string> } {
  const shape = readStringTable();
  const texts = new Set<string>();
  for (const entry of shape.staticTexts) texts.add(entry.key);
  for (const group of shape.groups) for (const entry of group.texts) texts.add(entry.key);
  // Sets fold keys shared by several getters into one.
  return { texts, templates: new Set(shape.templates.map((entry) => entry.key)) };
}
