/*
 * Pins the display text of phone numbers and the value behaviour of the contact record built on
 * it. The formatter is tested alone first, then through the record, which calls it once in its
 * constructor and keeps the result. The remaining checks cover equality, hashing, JSON output and
 * freezing.
 */
import { describe, expect, it } from "vitest";
import { ContactModel, NO_PHONE_NUMBER } from "./contact-model";
import { formatPhoneNumber } from "./phone-display";

describe("formatPhoneNumber", () => {
  // Each row is number, device dial code, expected text. The device code can change the reading:
  // 07700900123 becomes "+44 7700 900 123" under 44, yet keeps its 0 behind +234 under 234. The
  // last rows hold the edges: the text "null" shows nothing, and a bare "+44" keeps a trailing
  // space.
  it.each([
    ["+1 (415) 555-2671", "234", "+1 415 555 2671"],
    ["+447700900123", "234", "+44 7700 900 123"],
    ["+919876543210", "234", "+91 98765 43210"],
    ["+8613812345678", "234", "+86 138 1234 5678"],
    ["+60123456789", "234", "+60 12 3456 789"],
    ["+49151234567", "234", "+49 151 23 4567"],
    ["+254712345678", "234", "+254 712 34 5678"],
    ["+79161234567", "234", "+7 916 12 34 567"],
    ["+211912345678", "234", "+2 119 123 45 678"],
    ["14155552671", "234", "+1 415 555 2671"],
    ["447700900123", "234", "+44 7700 900 123"],
    ["4512345678", "234", "+45 1234 5678"],
    ["08031234567", "234", "+234 080 312 34 567"],
    ["07700900123", "44", "+44 7700 900 123"],
    ["07700900123", "234", "+234 077 009 00 123"],
    ["8031234", "234", "+234 8031 234"],
    ["12345", "234", "123 45"],
    ["1234", "234", "1234"],
    ["1234567890123456", "234", "123 456 789 01 23 456"],
    ["", "234", ""],
    ["null", "234", ""],
    ["abc", "234", "abc"],
    ["+", "234", "+"],
    ["+44", "234", "+44 "],
  ])("shows %j under device code %s as %j", (number, device, shown) => {
    expect(formatPhoneNumber(number, device)).toBe(shown);
  });
});

describe("ContactModel", () => {
  // A function rather than a shared value, so comparing two calls compares separate objects, field
  // by field.
  const ada = () =>
    new ContactModel({
      name: "Ada Lovelace",
      phoneNumber: "+447700900123",
      userId: "7",
      chatId: 3,
      isChatLock: false,
    });

  it("formats once with the device dial code, and shows a fixed text without a number", () => {
    expect(new ContactModel({ name: "B", phoneNumber: "07700900123" }, "44").displayPhoneNumber).toBe(
      "+44 7700 900 123",
    );
    // Without a second argument the constructor falls back to the dial code 234.
    expect(new ContactModel({ name: "B", phoneNumber: "07700900123" }).displayPhoneNumber).toBe(
      "+234 077 009 00 123",
    );
    // The missing number is held as "", which selects the fixed text for display and is written as
    // null in JSON.
    const none = new ContactModel({ name: "Nobody" });
    expect(none.displayPhoneNumber).toBe(NO_PHONE_NUMBER);
    expect(none.toJson()).toEqual({
      name: "Nobody",
      phone_number: null,
      user_id: null,
      profile_pic: null,
      is_chat_lock: null,
      chat_id: null,
    });
  });

  it("compares and hashes by value, writes its keys in order, and cannot be changed", () => {
    expect(ada().equals(ada())).toBe(true);
    expect(ada().hashCode).toBe(ada().hashCode);
    expect(ada().equals(new ContactModel({ ...ada(), chatId: 4 }))).toBe(false);
    // `toEqual` on objects ignores key order, so the order is checked on the key list.
    expect(Object.keys(ada().toJson())).toEqual([
      "name",
      "phone_number",
      "user_id",
      "profile_pic",
      "is_chat_lock",
      "chat_id",
    ]);
    expect(ada().initials).toBe("AL");
    expect(String(ada())).toBe(
      "ContactModel(name: Ada Lovelace, phoneNumber: +447700900123, userId: 7, profilePicUrl: null)",
    );
    // The cast gets past the compiler; at run time modules are strict, so writing to a frozen
    // record throws instead of being ignored.
    expect(() => {
      (ada() as { name: string }).name = "Eve";
    }).toThrow(TypeError);
  });
});
