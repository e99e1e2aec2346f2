// The sixteen string groups, made from the group tables of `app-texts.json` (member name → English
// text, which is also the word-list key, character for character). A group object only holds the
// language holder it was created with and looks each text up through it at the moment a member is
// read; it owns nothing.
import table from "./app-texts.json";
import type { TextTranslator } from "./text-translator";

type GroupTables = typeof table.groups;

/** A group's texts, read through the language holder it was made with. */
export type TextGroup<T> = { readonly [K in keyof T]: string };

/** Makes the class of a group: one getter per text, named as the group's table names it. */
function textGroup<T extends Record<string, string>>(className: string, texts: T, values: object = {}) {
  const Group = class {
    constructor(protected readonly langProvider: TextTranslator) {}
  };
  for (const [name, text] of Object.entries(texts)) {
    Object.defineProperty(Group.prototype, name, {
      get(this: InstanceType<typeof Group>) {
        return this.langProvider.textTranslate(text);
      },
      configurable: true,
    });
  }
  for (const [name, value] of Object.entries(values)) Object.defineProperty(Group.prototype, name, { value });
  Object.defineProperty(Group, "name", { value: className });
  return Group as unknown as new (
    langProvider: TextTranslator,
  ) => TextGroup<T>;
}

/** The preset About texts the profile screens offer; they read the same in every language. */
const ABOUT_PRESETS: readonly string[] = [
  "Available",
  "At work",
  "At Office",
  "Battery about to die",
  "In a metting",
  "At the gym",
  "Sleeping",
];

export type StringGroups = { readonly [K in keyof GroupTables]: TextGroup<GroupTables[K]> } & {
  /** The settings texts, and the About presets (untranslated). */
  readonly settingStrigs: { readonly aboutPresets: readonly string[] };
};
export type LoginEmailPhoneString = StringGroups["loginEmailPhoneString"];
export type AddInfoScreenString = StringGroups["addInfoScreenString"];
export type BottomNavString = StringGroups["bottomNavString"];
export type HomeScreenString = StringGroups["homeScreenString"];
export type GeoupProfileString = StringGroups["geoupProfileString"];
export type SettingStrigs = StringGroups["settingStrigs"];
export type ChatBubbleStrings = StringGroups["chatBubbleStrings"];
export type StoryStrings = StringGroups["storyStrings"];
export type OnboardingStrings = StringGroups["onboardingStrings"];
export type AvatarScreenString = StringGroups["avatarScreenString"];
export type BlockUserStrings = StringGroups["blockUserStrings"];
export type DeleteChatString = StringGroups["deleteChatString"];
export type EmptyDataString = StringGroups["emptyDataString"];
export type LocationStrings = StringGroups["locationStrings"];
export type ChatLockStrings = StringGroups["chatLockStrings"];
export type ProfileStrings = StringGroups["profileStrings"];

const groupValues: Record<string, object> = { settingStrigs: { aboutPresets: ABOUT_PRESETS } };

// Each group's class is named as its member, capitalised ("profileStrings" makes `ProfileStrings`).
const groupClasses = Object.entries(table.groups).map(
  ([field, texts]) =>
    [field, textGroup(field[0]?.toUpperCase() + field.slice(1), texts, groupValues[field])] as const,
);

/** The sixteen groups bound to a language holder, in table order. */
export function createStringGroups(langProvider: TextTranslator): StringGroups {
  return Object.fromEntries(
    groupClasses.map(([field, Group]) => [field, new Group(langProvider)]),
  ) as unknown as StringGroups;
}
