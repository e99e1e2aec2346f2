/*
 * Checks the strings table's declared shape and what its members return. Tests that read a text
 * first bind a `DictionaryTranslator` holding just the entries they need, then compare the
 * finished string. The binding is static and outlasts a test, so those tests bind afresh instead
 * of relying on an earlier one. Expected strings are spelled out exactly, odd spellings included,
 * because the English text is also the lookup key.
 */
import { describe, expect, it } from "vitest";
import { DictionaryTranslator, readStringTable } from "../../../test/string-table";
import { AppString } from "./app-string";

describe("AppString", () => {
  // Must run before any test that binds: nothing unbinds the table, so after one `initStrings`
  // these reads would return values. The two reads cover separate guards, one for the language
  // holder and one for the groups.
  it("refuses to read a text before it is bound", () => {
    expect(() => AppString.cancel).toThrow(/before initStrings/);
    expect(() => AppString.profileStrings).toThrow(/before initStrings/);
  });

  it("holds 422 texts, the sixteen groups in table order with 256 texts, and 46 templates", () => {
    const shape = readStringTable();
    expect(shape.staticTexts).toHaveLength(422);
    // Comparing pairs in an array fixes the order of the groups as well as their sizes.
    expect(shape.groups.map((group) => [group.field, group.texts.length])).toEqual([
      ["loginEmailPhoneString", 1],
      ["addInfoScreenString", 3],
      ["bottomNavString", 5],
      ["homeScreenString", 26],
      ["geoupProfileString", 23],
      ["settingStrigs", 47],
      ["chatBubbleStrings", 4],
      ["storyStrings", 8],
      ["onboardingStrings", 2],
      ["avatarScreenString", 3],
      ["blockUserStrings", 15],
      ["deleteChatString", 6],
      ["emptyDataString", 18],
      ["locationStrings", 4],
      ["chatLockStrings", 10],
      ["profileStrings", 83],
    ]);
    // countMembers appears twice, once per wording.
    expect(new Set(shape.templates.map((entry) => entry.getter)).size).toBe(46);
  });

  // Each read is wrapped in a function because this table is built while tests are collected,
  // before `initStrings` has run; a bare `AppString.cancel` here would throw.
  it.each([
    [() => AppString.messagesWillBeForwarded, 'Messages will be forwarded with "Forwarded" label'],
    [() => AppString.useDeleteforMe, 'Use "Delete for Me"'],
    [() => AppString.emptyDataString.sayHIstartconversation, 'Say "hi" to start conversation'],
    [
      () => AppString.profileStrings.createYouFirst,
      "Create your first label to organize your chats.\nTap to edit, long press to delete.",
    ],
    [() => AppString.blockUserStrings.youdonthaveanyblockContact, "You don\u2019t have any block Contact"],
    [() => AppString.audioEmoji, "\u{1F3B5} Audio"],
    [() => AppString.incomingCall, "Incoming Call"],
    [() => AppString.incomingCallLower, "Incoming call"],
    [() => AppString.homeScreenString.block, "Blocked"],
    [() => AppString.settingStrigs.loggingOut, "loggingOut..."],
    [
      () => AppString.shareThisLinkWithYourFriendsToInviteThemTojoin,
      "Join me on Quillo! Download the app and start chatting",
    ],
  ])("reads its text exactly as written (%#)", (read, expected) => {
    AppString.initStrings(new DictionaryTranslator());
    expect(read()).toBe(expected);
  });

  // The top-level and the chat lock `cancel` share the key "Cancel", so one entry changes both.
  // Keys are case-sensitive: the entry for "Incoming call" leaves "Incoming Call" in English.
  it("translates each text through the bound holder, and a missing entry shows the English text", () => {
    AppString.initStrings(
      new DictionaryTranslator({ Cancel: "Cancelar", "Incoming call": "Llamada entrante" }),
    );
    expect(AppString.cancel).toBe("Cancelar");
    expect(AppString.chatLockStrings.cancel).toBe("Cancelar");
    expect(AppString.incomingCallLower).toBe("Llamada entrante");
    expect(AppString.incomingCall).toBe("Incoming Call");
    expect(AppString.tr("Missed")).toBe("Missed");
  });

  // An empty string counts as a translation, not as a missing entry; a fallback that tested for
  // truthiness would show "Cancel" here.
  it("keeps an empty translation", () => {
    AppString.initStrings(new DictionaryTranslator({ Cancel: "" }));
    expect(AppString.cancel).toBe("");
  });

  // Arguments are tied to names by the English template: "perdida" becomes `status` and "vídeo"
  // becomes `type`. The translation then places them by name, here with the type first.
  it("follows the translation's word order, not the arguments'", () => {
    AppString.initStrings(new DictionaryTranslator({ "{status} {type} Call": "Llamada de {type} {status}" }));
    expect(AppString.statusTypeCall("perdida", "vídeo")).toBe("Llamada de vídeo perdida");
  });

  it("fills templates in English", () => {
    AppString.initStrings(new DictionaryTranslator());
    expect(AppString.lastSeenDateAtTime("12/03/2025", "3:05 pm")).toBe("last seen 12/03/2025 at 3:05 pm");
    expect(AppString.minSecDuration("3", "7")).toBe("3min 7sec");
    expect(AppString.failedToActionUser("block")).toBe("Failed to block user");
  });

  // With no values there is nothing to fill, yet the template must still be translated.
  it("leaves a placeholder without a value as written", () => {
    AppString.initStrings(
      new DictionaryTranslator({ "Failed to {action} user": "No se pudo {action} al usuario" }),
    );
    expect(AppString.trParams("Failed to {action} user", {})).toBe("No se pudo {action} al usuario");
  });

  it("shows a member named like a placeholder as written", () => {
    AppString.initStrings(new DictionaryTranslator());
    // Filling one name after the other would turn the inserted "{actor}" into "Mia" and give "Mia
    // was added to this group by Mia."
    expect(AppString.nameAddedToGroupByActor("{actor}", "Mia")).toBe(
      "{actor} was added to this group by Mia.",
    );
    // The mirrored case, with the placeholder-like text in the second value, catches a fill that
    // runs in the opposite order.
    expect(AppString.nameRemovedFromGroupByActor("Ana", "{name}")).toBe(
      "Ana was removed from this group by {name}.",
    );
  });

  // Singular needs an optional sign and digits equal to 1, so "01" is singular while "1.5", "abc"
  // and the empty text are plural. The count is shown as passed: "01" stays "01".
  it.each([
    ["1", "1 member"],
    ["01", "01 member"],
    ["0", "0 members"],
    ["2", "2 members"],
    ["1.5", "1.5 members"],
    ["abc", "abc members"],
    ["", " members"],
  ])("countMembers(%j) is %j", (count, expected) => {
    AppString.initStrings(new DictionaryTranslator());
    expect(AppString.countMembers(count)).toBe(expected);
  });

  // Each wording is its own word-list key, so a list needs an entry for both.
  it("translates the member count's two wordings apart", () => {
    AppString.initStrings(
      new DictionaryTranslator({
        "{count} member": "{count} miembro",
        "{count} members": "{count} miembros",
      }),
    );
    expect(AppString.countMembers("1")).toBe("1 miembro");
    expect(AppString.countMembers("4")).toBe("4 miembros");
  });

  it("offers the seven About presets untranslated", () => {
    // The entries for two presets are there to show that the list bypasses the translator, unlike
    // the getters of the same group.
    AppString.initStrings(new DictionaryTranslator({ Available: "Disponible", Sleeping: "Durmiendo" }));
    expect(AppString.settingStrigs.aboutPresets).toEqual([
      "Available",
      "At work",
      "At Office",
      "Battery about to die",
      "In a metting",
      "At the gym",
      "Sleeping",
    ]);
  });

  // Each `initStrings` call builds new group objects, even for the same holder. A group object
  // keeps the holder it was made with, so `before` would still read "Annuler" after the last
  // binding; read groups through `AppString` instead of storing them.
  it("binding twice to one holder changes no text, and a new holder replaces every group", () => {
    const translator = new DictionaryTranslator({ Cancel: "Annuler" });
    AppString.initStrings(translator);
    const before = AppString.chatLockStrings;
    AppString.initStrings(translator);
    expect(AppString.chatLockStrings.cancel).toBe("Annuler");
    expect(AppString.chatLockStrings).not.toBe(before);

    AppString.initStrings(new DictionaryTranslator({ Cancel: "Annulla" }));
    expect(AppString.chatLockStrings.cancel).toBe("Annulla");
    expect(AppString.cancel).toBe("Annulla");
  });
});
