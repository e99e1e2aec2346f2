/*
 * Pins the conversions between the business form, the body of a profile save and the legacy user
 * record, with the opening hours in both directions. Form input goes through `toApiFields` and is
 * compared as a whole body, so a surplus key fails as well as a missing one. Backend profiles go
 * through `toUserNameCheckModel` together with the signed-in account, and the single record inside
 * the model is examined. The hour helpers are also called directly for time texts and day maps
 * that are awkward to reach through a form.
 */
import { describe, expect, it } from "vitest";
import { hhmm, legacyHoursOf } from "./business-hours";
import { BusinessProfile } from "./business-models";
import { BusinessProfileMapper } from "./business-profile-mapper";

/**
 * Taking the methods off the object works as long as neither of them uses `this`.
 */
const { toApiFields, toUserNameCheckModel } = BusinessProfileMapper;

describe("BusinessProfileMapper.toApiFields", () => {
  // The form lists its keys in a scrambled order, so the result can only come from the order in
  // which the mapper adds them. `country_code` has no counterpart in a save and is dropped, and
  // `remove_cover` false leaves the given cover in place.
  it("writes every key in its fixed order whatever the form's order", () => {
    const form = {
      business_hours: { monday: "closed" },
      latitude: "1.5",
      longitude: 2,
      remove_cover: false,
      category_id: 4,
      vk_link: "v",
      youtube_link: "y",
      linkedin_link: "l",
      instagram_link: "i",
      facebook_link: "f",
      business_email: "e",
      mobile_num: "m",
      location: "a",
      website: "w",
      description: "d",
      full_name: "n",
      country_code: "+1",
    };
    expect(Object.keys(toApiFields(form, "https://cdn/c.png"))).toEqual([
      "business_name",
      "about",
      "other_url",
      "business_address",
      "business_phone",
      "business_email",
      "facebook_url",
      "instagram_url",
      "linkedin_url",
      "youtube_url",
      "vk_url",
      "category_id",
      "cover_image_url",
      "latitude",
      "longitude",
      "business_hours",
    ]);
  });

  // Null leaves a field out, while "" is sent on. Zero coordinates are sent here, although reading
  // a profile treats (0, 0) as no place. For the hours, always open wins over by appointment, and
  // both win over a day map.
  it.each([
    ["trims texts", { full_name: "  Shop  " }, undefined, { business_name: "Shop" }],
    ["leaves out null fields", { full_name: null, description: "" }, undefined, { about: "" }],
    ["lets remove_cover win over a URL", { remove_cover: true }, "https://x", { cover_image_url: "" }],
    ["sends a given cover", {}, "https://x", { cover_image_url: "https://x" }],
    ["sends no coordinate without both", { latitude: 12.5, longitude: null }, undefined, {}],
    ["sends 0 and 0 as numbers", { latitude: "0", longitude: "0" }, undefined, { latitude: 0, longitude: 0 }],
    ["refuses a hex coordinate", { latitude: "0x1F", longitude: 1 }, undefined, {}],
    [
      "sends always open alone",
      { always_open: true, appointments_only: true, business_hours: { monday: "closed" } },
      undefined,
      { business_hours: { mode: "always_open" } },
    ],
    [
      "sends by appointment",
      { always_open: false, appointments_only: true },
      undefined,
      { business_hours: { mode: "appointment_only" } },
    ],
    [
      "sends no hours for a day map that is no object",
      { always_open: false, business_hours: "x" },
      undefined,
      {},
    ],
    ["sends an empty form as {}", {}, undefined, {}],
  ])("%s", (_name, form, cover, body) => {
    // `toStrictEqual` also fails on a key that is present with the value undefined, so a field
    // left out must really be absent from the body.
    expect(toApiFields(form, cover)).toStrictEqual(body);
  });

  // "9:5 to 17" is padded to 09:05 and 17:00. A text without an end, "10:00", closes at 18:00, and
  // a closed day still carries the hours 09:00 to 18:00. Thursday, being null, is left out just
  // like the days the form never names.
  it("converts a day map to selected hours", () => {
    const body = toApiFields({
      business_hours: { monday: "9:5 to 17", tuesday: "closed", wednesday: "10:00", thursday: null },
    });
    expect(body.business_hours).toStrictEqual({
      mode: "selected_hours",
      days: {
        monday: { is_open: true, open_time: "09:05", close_time: "17:00" },
        tuesday: { is_open: false, open_time: "09:00", close_time: "18:00" },
        wednesday: { is_open: true, open_time: "10:00", close_time: "18:00" },
      },
    });
  });

  // A part that is missing or no whole number counts as 0: "10:30 PM" keeps the hour 10 but loses
  // "30 PM", and "1e1:2" gives 00:02. The range is not checked, so "25:70" comes back as it is.
  it.each([
    ["9:5", "09:05"],
    ["7", "07:00"],
    ["", "00:00"],
    ["25:70", "25:70"],
    ["10:30 PM", "10:00"],
    [" 08:15 ", "08:15"],
    ["1e1:2", "00:02"],
  ])("_hhmm(%j) is %j", (text, time) => {
    expect(hhmm(text)).toBe(time);
  });
});

describe("legacyHoursOf", () => {
  // Always open ignores the day map, even a Monday marked closed. In selected hours, the text
  // "true" does not open a day, the number 3 is no day and is skipped, and a missing closing time
  // appears as the word null in "9 to null".
  it.each([
    [{ mode: "appointment_only" }, {}, [false, true, true]],
    [{ mode: "always_open", days: { monday: { is_open: false } } }, "all", [true, false, false]],
    [{}, {}, [false, false, false]],
    [
      {
        mode: "selected_hours",
        days: {
          monday: { is_open: true, open_time: "08:00", close_time: "16:30" },
          tuesday: { is_open: "true" },
          wednesday: 3,
          thursday: { is_open: true, open_time: "9" },
        },
      },
      { monday: "08:00 to 16:30", tuesday: "closed", thursday: "9 to null" },
      [false, false, false],
    ],
  ])("reads %j", (hours, days, [alwaysOpen, appointments, byAppointments]) => {
    const legacy = legacyHoursOf(hours);
    // "all" is shorthand in the table for seven days of "00:00 to 00:00", the form that always
    // open takes in the legacy record.
    const expected =
      days === "all"
        ? Object.fromEntries(
            ["monday", "tuesday", "wednesday", "thursday", "friday", "saturday", "sunday"].map((day) => [
              day,
              "00:00 to 00:00",
            ]),
          )
        : days;
    expect(legacy.business_hours).toStrictEqual(expected);
    expect([legacy.always_open, legacy.appointments_only, legacy.by_appointments_only]).toEqual([
      alwaysOpen,
      appointments,
      byAppointments,
    ]);
  });
});

describe("BusinessProfileMapper.toUserNameCheckModel", () => {
  const account = { user_id: "7", user_name: "shopper", profile_pic: "https://pic/me.png" };

  // The profile has neither an id nor a logo, so the account supplies both the id and the picture,
  // with the text "7" becoming the number 7. The business name fills both `fullName` and
  // `businessName`.
  it("builds one business record with the local name and Instagram fields", () => {
    const profile = BusinessProfile.fromJson({
      business_name: "Shop",
      instagram_url: "https://ig/shop",
      category_id: 3,
      category_name: "Food",
      latitude: 1,
      longitude: 2,
      business_hours: { mode: "appointment_only" },
    });
    const model = toUserNameCheckModel(profile, account);
    const record = model.data?.records?.[0];
    expect(model.status).toBe(true);
    expect(model.data?.records).toHaveLength(1);
    expect(model.data?.pagination).toBeUndefined();
    expect(record).toMatchObject({
      userId: 7,
      userName: "shopper",
      profilePic: "https://pic/me.png",
      fullName: "Shop",
      userType: "business",
      countryCode: "",
      businessName: "Shop",
      instagramLink: "https://ig/shop",
      categories: { category_id: 3, name: "Food" },
      latitude: 1,
      longitude: 2,
      appointmentsOnly: true,
      byAppointmentsOnly: true,
      alwaysOpen: false,
      businessHours: {},
    });
    // `toMatchObject` passes over fields it is not given, so the absence of catalogues needs a
    // check of its own.
    expect(record?.catalogs).toBeUndefined();
  });

  // With a null account id the profile's 9 is used. Category 0 means none, so no category object
  // is built, and a null user name becomes undefined.
  it("prefers the logo, falls back to the profile's id, and has no category below 1", () => {
    const profile = BusinessProfile.fromJson({ user_id: 9, logo_url: "https://logo", category_id: 0 });
    const record = toUserNameCheckModel(profile, { user_id: null, user_name: null, profile_pic: null }).data
      ?.records?.[0];
    expect(record?.userId).toBe(9);
    expect(record?.profilePic).toBe("https://logo");
    expect(record?.categories).toBeUndefined();
    expect(record?.userName).toBeUndefined();
  });
});
