// The shipped word lists against the strings table the app really reads: a key that is no table
// text (a typo, a stale text) would silently show English, and a template that lost a placeholder
// would drop its value.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { DictionaryTranslator, stringTableKeys } from "../../../test/string-table";
import { AppString } from "./app-string";
import { callSummaryWords } from "./call-summary-words";
import { relativeTimeTemplates } from "./relative-time-templates";

/**
 * English is included, so the checks run over these codes cover it too.
 */
const codes = ["en", "es", "fr", "it", "ar"] as const;

function wordList(code: string): Record<string, unknown> {
  // Tests run from the repository root.
  const path = join(process.cwd(), "public", "assets", "lang", `${code}.json`);
  return JSON.parse(readFileSync(path, "utf-8")) as Record<string, unknown>;
}

function placeholders(text: string): string[] {
  // Sorting ignores word order, which a translation may change: "{status} {type} Call" and
  // "Llamada de {type} {status}" give the same array. Repeats stay in, so a placeholder used twice
  // in only one of them is a mismatch.
  return (text.match(/\{[^{}]*\}/g) ?? []).sort();
}

const { texts, templates } = stringTableKeys();
// The relative-time templates and call words live outside the strings table but are looked up in
// the same word lists. They have to be added before `allKeys` is built, or their entries would be
// reported as unknown keys.
for (const template of Object.values(relativeTimeTemplates)) templates.add(template);
for (const word of Object.values(callSummaryWords)) texts.add(word);
const allKeys = new Set([...texts, ...templates]);

describe("shipped word lists", () => {
  it("English maps every text and template to itself", () => {
    const english = wordList("en");
    // Set equality fails for a missing key as well as for an extra one.
    expect(new Set(Object.keys(english))).toEqual(allKeys);
    for (const [key, value] of Object.entries(english)) expect(value).toBe(key);
  });

  it.each(codes)("%s has a text translation for every key of the table, and no other key", (code) => {
    const list = wordList(code);
    // Filtering to an empty array, here and for the missing keys below, makes a failure print the
    // offending keys.
    expect(Object.keys(list).filter((key) => !allKeys.has(key))).toEqual([]);
    expect([...allKeys].filter((key) => !Object.hasOwn(list, key))).toEqual([]);
    for (const value of Object.values(list)) {
      expect(typeof value).toBe("string");
      // A blank value would be shown as it is, since only a missing entry falls back to English.
      expect((value as string).trim()).not.toBe("");
    }
  });

  it.each(codes)("%s keeps each template's placeholders and adds none elsewhere", (code) => {
    const list = wordList(code) as Record<string, string>;
    const mismatched = Object.entries(list).filter(([key, value]) => {
      // Plain texts are read without filling, so a placeholder in their translation would reach
      // the screen with its braces.
      const expected = templates.has(key) ? placeholders(key) : [];
      return JSON.stringify(placeholders(value)) !== JSON.stringify(expected);
    });
    expect(mismatched).toEqual([]);
  });

  // Words that read the same in the language; any other value equal to its English key is an
  // untranslated copy, which would show English as silently as a missing key.
  it.each<[string, string[]]>([
    ["es", ["Audio", "\u{1F3B5} Audio", "Chat", "chat", "Chats", "Error", "Error: {error}", "GIF", "Gif"]],
    [
      "fr",
      [
        "Audio",
        "\u{1F3B5} Audio",
        "Contact",
        "Contacts",
        "Description",
        "Description*",
        "Docs",
        "Document",
        "Documents",
        "GIF",
        "Gif",
        "Images",
        "Message",
        "Messages",
        "messages",
        "Options",
        "Photo",
      ],
    ],
    ["it", ["Audio", "\u{1F3B5} Audio", "Chat", "chat", "GIF", "Gif", "Ok", "Video", "{count} online"]],
    ["ar", ["GIF"]],
  ])("%s copies an English text only where its language writes it the same", (code, same) => {
    const copies = Object.entries(wordList(code))
      .filter(([key, value]) => value === key)
      .map(([key]) => key);
    // The check runs one way: an allowed text that the list does translate is no failure.
    expect(copies.filter((key) => !same.includes(key))).toEqual([]);
  });

  it.each([
    'Messages will be forwarded with "Forwarded" label',
    'Use "Delete for Me" to remove all selected messages from your view',
    "Create your first label to organize your chats.\nTap to edit, long press to delete.",
    "You don\u2019t have any Documents",
    "You don't have any status to show",
    "\u{1F3B5} Audio",
    "Incoming Call",
    "Incoming call",
    "{name} was added to this group by {actor}.",
    "{n} minutes ago",
  ])("every list has the key %j as written", (key) => {
    for (const code of codes) expect(Object.hasOwn(wordList(code), key)).toBe(true);
  });

  it.each([
    ["es", "Llamada de voz perdida", "Llamada entrante"],
    ["fr", "Appel vocal manqué", "Appel entrant"],
    ["it", "Chiamata vocale persa", "Chiamata in arrivo"],
    ["ar", "مكالمة صوتية فائتة", "مكالمة واردة"],
  ])("%s reads a call summary in its own words", (code, missedVoice, incoming) => {
    AppString.initStrings(new DictionaryTranslator(wordList(code) as Record<string, string>));
    const { missed, voice, incoming: incomingWord } = callSummaryWords;
    // The words are translated first because `trParams` translates only the template and inserts
    // values as given; without `tr`, the English "Missed" and "Voice" would stand inside the
    // Spanish sentence. The expected text thus checks that the separate entries fit together.
    expect(AppString.statusTypeCall(AppString.tr(missed), AppString.tr(voice))).toBe(missedVoice);
    expect(AppString.statusCall(AppString.tr(incomingWord))).toBe(incoming);
  });
});
