/*
 * Checks the editor's rules against a real `BusinessProfileProvider` built on a test kit, without
 * rendering anything. The first group feeds records and day maps in and reads the holder's texts,
 * point, hours type and week. The second fills the holder, runs the save and looks at what the kit
 * recorded: posted bodies, avatars and uploads. Tests that save set the week or the pictures
 * first, since the save reads the holder as it stands at that moment.
 */
import { describe, expect, it } from "vitest";
import { captureLogs } from "../../../../test/log-capture";
import { AppError } from "../../../core/api/app-error";
import { UserNameCheckRecords } from "../../auth";
import { WEEK_DAYS } from "../data/business-models";
import { BusinessProfileProvider } from "../provider/business-profile-provider";
import { businessKit } from "../provider/business-test-kit";
import { withHoursType } from "../provider/business-week";
import {
  categoryIdOf,
  editorSaveForm,
  modeOfHoursType,
  prefillFromRecord,
  saveEditedProfile,
  websiteForSave,
  weekForMode,
  weekFromDayMap,
} from "./editor-form";

captureLogs();

/**
 * Partial fields let each case name only what it is about; the rest stays absent.
 */
const record = (fields: Partial<ConstructorParameters<typeof UserNameCheckRecords>[0]>) =>
  new UserNameCheckRecords(fields);

/**
 * Builds a new kit and provider per call, so saved bodies and typed texts do not leak between
 * cases. The kit is returned as well because the results of a save are read from it.
 */
function holder() {
  const kit = businessKit();
  return { kit, holder: new BusinessProfileProvider(kit.deps) };
}

describe("the editor's prefill", () => {
  // Numbers and numeric strings both read, while 0, negatives, fractions and words give no
  // category, so the prefill then leaves the holder's category alone.
  it.each([
    [{ category_id: 3 }, 3],
    [{ category_id: "4" }, 4],
    [{ category_id: 0 }, undefined],
    [{ category_id: -1 }, undefined],
    [{ category_id: "x" }, undefined],
    [{ category_id: "2.5" }, undefined],
    [{}, undefined],
  ])("reads category %j as %s", (categories, id) => {
    expect(categoryIdOf(record({ categories }))).toBe(id);
  });

  // The preset supplies the times whenever a text opens the day but cannot be read, which is where
  // 10:00 to 22:00 in the rows below comes from.
  const custom = withHoursType("custom");
  // "09:00-18:00" contains no "to", "9 to 5" splits but its pieces have no colon, and the double
  // "to" gives three parts. All three still open the day, with the preset's times.
  it.each([
    ["CLOSED", "closed", undefined],
    ["09:30 to 17:45", "open", [9, 30, 17, 45]],
    ["9:00to18:00", "open", [9, 0, 18, 0]],
    ["09:00-18:00", "open", [10, 0, 22, 0]],
    ["9 to 5", "open", [10, 0, 22, 0]],
    ["09:00 to 12:00 to 18:00", "open", [10, 0, 22, 0]],
    [null, "closed", undefined],
  ])("reads a Monday of %j as %s", (value, state, times) => {
    // The null row means a missing day, so it passes an empty map. A null map would return the
    // preset unchanged instead of closing Monday.
    const week = weekFromDayMap(custom, value === null ? {} : { monday: value });
    expect(week.openDays.includes("monday")).toBe(state === "open");
    expect(week.closeDays.includes("monday")).toBe(state === "closed");
    if (times) {
      const { openTime, closeTime } = week.dayTimes.monday;
      expect([openTime?.hour, openTime?.minute, closeTime?.hour, closeTime?.minute]).toEqual(times);
    }
  });

  // The first row sets both flags to pin the order: appointments are tested before always open and
  // win.
  it.each([
    [{ appointmentsOnly: true, alwaysOpen: true }, "appointmentsOnly", "by_appointments"],
    [{ byAppointmentsOnly: true }, "appointmentsOnly", "by_appointments"],
    [{ alwaysOpen: true }, "alwaysOpen", "always_open"],
    [{ businessHours: { monday: "08:00 to 16:00" } }, "selectedHours", "custom"],
  ])("takes the hours of %j as %s", (fields, mode, type) => {
    const { holder: h } = holder();
    expect(prefillFromRecord(h, record(fields))).toBe(mode);
    expect(h.hoursType).toBe(type);
  });

  it("fills the texts, the point and the read-only phone from the record", () => {
    const { holder: h } = holder();
    prefillFromRecord(
      h,
      record({ businessName: "Shop", mobileNum: "7700", latitude: 1.5, longitude: 2.5, instagramLink: "ig" }),
    );
    expect(h.controllers.full_name.text).toBe("Shop");
    // The leading space comes from joining country code and number with a space: without a code,
    // "" and "7700" give " 7700".
    expect(h.controllers.mobile_num.text).toBe(" 7700");
    expect(h.controllers.instagram_link.text).toBe("ig");
    expect([h.state.latitude, h.state.longitude]).toEqual([1.5, 2.5]);
  });

  it.each([
    ["custom", "selectedHours"],
    ["always_open", "alwaysOpen"],
    ["by_appointments", "appointmentsOnly"],
  ])("without a record derives the mode of hours type %s as %s", (type, mode) => {
    expect(modeOfHoursType(type)).toBe(mode);
  });
});

describe("the editor's save", () => {
  // The spaces around the name give the trimming something to do. Phone and e-mail are filled on
  // purpose, so their absence from the form is not just a result of empty fields.
  const fill = (h: BusinessProfileProvider) => {
    h.controllers.full_name.text = " Shop ";
    h.controllers.description.text = "Bread";
    h.controllers.location.text = "Quay";
    h.controllers.mobile_num.text = "+44 7700";
    h.controllers.business_email.text = "a@b.c";
    h.setSelectedCategory(1);
  };
  const none = { coverRemoved: false, logoRemoved: false };

  it("builds the map of the form keys, never the phone or the e-mail", () => {
    const { holder: h } = holder();
    fill(h);
    h.replaceWeek(weekForMode("selectedHours"));
    const form = editorSaveForm(h, "selectedHours", none);
    // Comparing arrays also pins the key order. `website` is assigned twice in the form, but
    // reassigning a key keeps its first position, and `remove_cover` is missing because no cover
    // was removed.
    expect(Object.keys(form)).toEqual([
      "full_name",
      "description",
      "category_id",
      "location",
      "website",
      "facebook_link",
      "instagram_link",
      "linkedin_link",
      "youtube_link",
      "vk_link",
      "always_open",
      "appointments_only",
      "business_hours",
    ]);
    expect(form.full_name).toBe("Shop");
  });

  it.each([
    ["alwaysOpen", { mode: "always_open" }],
    ["appointmentsOnly", { mode: "appointment_only" }],
  ] as const)("sends %s as %j", async (mode, hours) => {
    const { holder: h, kit } = holder();
    fill(h);
    h.replaceWeek(weekForMode(mode));
    // Makes the week differ from the always-open preset, to show that the mode alone decides what
    // is sent.
    if (mode === "alwaysOpen") h.toggleOpenDay("sunday");
    await saveEditedProfile(h, mode, none);
    expect(kit.saved.at(-1)?.business_hours).toEqual(hours);
  });

  it("sends selected hours with every day", async () => {
    const { holder: h, kit } = holder();
    fill(h);
    h.replaceWeek(weekForMode("selectedHours"));
    // The custom week starts with Sunday open, so one toggle closes it, and the closed day must
    // still appear in the body.
    h.toggleOpenDay("sunday");
    await saveEditedProfile(h, "selectedHours", none);
    const hours = kit.saved.at(-1)?.business_hours as { days: Record<string, { is_open: boolean }> };
    const days = hours.days;
    expect(Object.keys(days)).toEqual([...WEEK_DAYS]);
    expect(days.sunday?.is_open).toBe(false);
    expect(days.monday).toEqual({ is_open: true, open_time: "10:00", close_time: "22:00" });
  });

  // Trimming comes before the scheme test, so the padded http address is recognised and sent
  // without its spaces.
  it.each([
    ["shop.example", "https://shop.example"],
    ["  http://shop.example ", "http://shop.example"],
    ["https://shop.example", "https://shop.example"],
    ["", ""],
    ["HTTP://shop.example", "https://HTTP://shop.example"],
  ])("sends the website %j as %j", (typed, sent) => {
    expect(websiteForSave(typed)).toBe(sent);
  });

  // Removal sends an empty cover address, while no change must leave the key out altogether. A
  // newly picked cover overrides the removal flag, so the second row expects one upload and its
  // address.
  it.each([
    ["a removed cover", { coverRemoved: true, logoRemoved: false }, { cover_image_url: "" }, 0],
    [
      "a cover picked after removing the old one",
      { coverRemoved: true, logoRemoved: false, newCover: new Blob(["c"]) },
      { cover_image_url: "https://cdn/cover.png" },
      1,
    ],
    ["no picture change", none, {}, 0],
  ])("sends %s", async (_name, pictures, expected, uploads) => {
    const { holder: h, kit } = holder();
    fill(h);
    await saveEditedProfile(h, "appointmentsOnly", pictures);
    const body = kit.saved.at(-1) ?? {};
    if ("cover_image_url" in expected) expect(body.cover_image_url).toBe(expected.cover_image_url);
    else expect(body).not.toHaveProperty("cover_image_url");
    expect(kit.uploader.uploaded).toHaveLength(uploads);
  });

  it("removes the logo before the profile is posted, and sends new logo and cover in one call", async () => {
    const { holder: h, kit } = holder();
    fill(h);
    const order: string[] = [];
    // Kept before the method is replaced, so that the wrapper can note the call and still run the
    // kit's own version.
    const remove = kit.deps.avatar.remove;
    kit.deps.avatar.remove = async () => {
      order.push("remove");
      return remove();
    };
    const save = kit.business.saveProfile;
    kit.business.saveProfile = async (fields) => {
      order.push("save");
      return save(fields);
    };
    await saveEditedProfile(h, "appointmentsOnly", { coverRemoved: false, logoRemoved: true });
    expect(order).toEqual(["remove", "save"]);
    // Empties the same array the wrappers push into, so the second save is judged alone.
    order.length = 0;
    const logo = new Blob(["l"]);
    const cover = new Blob(["c"]);
    // The removal flag is still true, but a new logo replaces the old one anyway, so no separate
    // removal is expected.
    await saveEditedProfile(h, "appointmentsOnly", {
      coverRemoved: false,
      logoRemoved: true,
      newLogo: logo,
      newCover: cover,
    });
    expect(order).toEqual(["save"]);
    expect(kit.avatars).toEqual([logo]);
    expect(kit.uploader.uploaded).toEqual([cover]);
  });

  it("fails with the error's text form and posts nothing when the logo removal fails", async () => {
    const { holder: h, kit } = holder();
    fill(h);
    kit.avatarState.failure = new AppError("Server error: 500");
    await expect(
      saveEditedProfile(h, "appointmentsOnly", { coverRemoved: false, logoRemoved: true }),
    ).rejects.toThrow("Server error: 500");
    // The removal is awaited before the post, so its rejection ends the save there. The name also
    // keeps its spaces, because trimming applies to the built map and not to the controller.
    expect(kit.saved).toHaveLength(0);
    expect(h.controllers.full_name.text).toBe(" Shop ");
  });
});
