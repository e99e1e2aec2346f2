/*
 * Drives a `BusinessProfileProvider` against the in-memory fakes of `businessKit`, from editing
 * the week through loading, saving and stepping to the reset between accounts. A test first sets
 * what the fakes answer through their `state` objects, then calls the provider, and last reads the
 * provider's public fields and the arrays the kit recorded: `calls` for order, `saved` for request
 * bodies, `stored` for names written locally. Each case builds its own kit and provider, so only
 * the captured logs are shared across the file. Expected values are spelled out as literals, which
 * makes the tests the record of the exact bodies and messages.
 */
import { describe, expect, it } from "vitest";
import { captureLogs, logText } from "../../../../test/log-capture";
import { AppError } from "../../../core/api/app-error";
import { BusinessProfileProvider } from "./business-profile-provider";
import { businessKit, gate } from "./business-test-kit";

const logs = captureLogs();
/**
 * Week order matters here: `openDays` and the keys of the saved `days` are compared with this
 * array position by position.
 */
const ALL_DAYS = ["monday", "tuesday", "wednesday", "thursday", "friday", "saturday", "sunday"];
const png = (name: string) => new File(["x"], name, { type: "image/png" });

/**
 * The kit is spread beside the provider, so a test can change `business.state` or `catalog.state`
 * after construction and the next call sees it. `type` writes straight into the text controllers;
 * the cast to `"full_name"` only quiets the type checker, and a key without a controller would
 * throw at the assignment.
 */
function setUp() {
  const kit = businessKit();
  const holder = new BusinessProfileProvider(kit.deps);
  const type = (values: Record<string, string>) => {
    for (const [key, text] of Object.entries(values)) holder.controllers[key as "full_name"].text = text;
  };
  return { ...kit, holder, type };
}

describe("BusinessProfileProvider week", () => {
  it("presets always open as 00:00 to 00:00 every day with no display text", () => {
    const { holder } = setUp();
    holder.setBusinessHoursType("always_open");
    expect(holder.getBusinessHoursForAPI().business_hours).toEqual(
      Object.fromEntries(ALL_DAYS.map((day) => [day, "00:00 to 00:00"])),
    );
    expect(ALL_DAYS.map((day) => holder.getBusinessHoursDisplayText(day))).toEqual(ALL_DAYS.map(() => ""));
  });

  // By appointment leaves out the `business_hours` key altogether, unlike always open, which fills
  // in all seven days.
  it("gives by appointment no hours", () => {
    const { holder } = setUp();
    holder.setBusinessHoursType("by_appointments");
    expect(holder.getBusinessHoursForAPI()).toEqual({});
  });

  // Custom hours start with every day open, so the first toggle closes monday and the second
  // reopens it. `openDays` follows the order of opening, not the week, hence monday at the end.
  // The reopened day gets 09:00 to 18:00 and not the 10:00 to 22:00 that untouched days carry.
  it("reopens a closed day last, at 09:00 to 18:00", () => {
    const { holder } = setUp();
    holder.setBusinessHoursType("custom");
    holder.toggleOpenDay("monday");
    expect(holder.getBusinessHoursDisplayText("monday")).toBe("Closed");
    expect(holder.closeDays).toEqual(["monday"]);
    holder.toggleOpenDay("monday");
    expect(holder.openDays.at(-1)).toBe("monday");
    expect(holder.closeDays).toEqual([]);
    expect(holder.getBusinessHoursForAPI().business_hours?.monday).toBe("09:00 to 18:00");
    expect(holder.getBusinessHoursDisplayText("monday")).toBe("9:00 AM to 6:00 PM");
  });

  // The stored time is on the 24-hour clock and the shown one on the 12-hour clock: hour 0 reads
  // as 12 AM, 12 stays 12 PM, and 22 becomes 22 - 12 = 10 PM. Minutes are padded to two digits,
  // the hour is not.
  it.each([
    [{ hour: 9, minute: 5 }, "9:05 AM"],
    [{ hour: 0, minute: 30 }, "12:30 AM"],
    [{ hour: 12, minute: 0 }, "12:00 PM"],
    [{ hour: 22, minute: 0 }, "10:00 PM"],
  ])("shows an opening time of %j as %s", (time, text) => {
    const { holder } = setUp();
    holder.setBusinessHoursType("custom");
    holder.setIndividualDayTime("friday", "openTime", time);
    expect(holder.getBusinessHoursDisplayText("friday").split(" to ")[0]).toBe(text);
  });

  // An unknown day must leave the listeners uncalled as well, so that a bad key causes no redraw.
  it("ignores a day key outside the week", () => {
    const { holder } = setUp();
    let notified = 0;
    holder.addListener(() => {
      notified += 1;
    });
    holder.setIndividualDayTime("funday", "openTime", { hour: 1, minute: 0 });
    holder.toggleOpenDay("funday");
    expect(notified).toBe(0);
  });
});

describe("BusinessProfileProvider loading", () => {
  // The odd values each pin a rule. A blank phone falls back to the account's number; the latitude
  // `"0"` is parsed and kept as a real coordinate, not taken for missing; category 3 stays
  // selected although the loaded list holds only category 1. The opening time `"9"` has no minutes
  // and reads as none, yet monday remains open with its closing time of 17:00.
  it("prefills the form, point and week from a loaded profile", async () => {
    const { holder, business } = setUp();
    business.state.profile = {
      business_name: "Shop",
      about: "Bread",
      business_phone: "",
      category_id: 3,
      latitude: "0",
      longitude: 7.25,
      business_hours: {
        mode: "selected_hours",
        days: { monday: { is_open: true, open_time: "9", close_time: "17:00" } },
      },
    };
    await holder.initializeProfileSetup();
    expect(holder.controllers.full_name.text).toBe("Shop");
    expect(holder.controllers.mobile_num.text).toBe("+447700900");
    expect(holder.state.selectedCategoryId).toBe(3);
    expect([holder.state.latitude, holder.state.longitude]).toEqual([0, 7.25]);
    expect(holder.openDays).toEqual(["monday"]);
    expect(holder.getIndividualDayTime("monday", "openTime")).toBeUndefined();
    expect(holder.getIndividualDayTime("monday", "closeTime")).toEqual({ hour: 17, minute: 0 });
    expect(holder.state.categories).toEqual([{ category_id: 1, name: "Food" }]);
  });

  it("opens all seven days at 10:00 to 22:00 for selected hours without days", async () => {
    const { holder, business } = setUp();
    business.state.profile = { business_name: "Shop", business_hours: { mode: "selected_hours" } };
    await holder.initializeProfileSetup();
    expect(holder.openDays).toEqual(ALL_DAYS);
    expect(holder.getBusinessHoursForAPI().business_hours?.sunday).toBe("10:00 to 22:00");
  });

  // A failed profile load does not reject and does not stop the rest of the setup: the categories
  // still arrive, the phone is filled in and `isLoading` is cleared. The text goes to
  // `state.profileLoadError`, so code that watches `errorMessage` sees nothing.
  it("records a failed profile load on its own, never as errorMessage, and prefills the phone", async () => {
    const { holder, business } = setUp();
    business.state.profileFailure = new AppError("Server error: 500");
    await holder.initializeProfileSetup();
    expect(holder.businessProfile).toBeUndefined();
    expect(holder.errorMessage).toBe("");
    expect(holder.state.profileLoadError).toBe("Server error: 500");
    expect(holder.controllers.mobile_num.text).toBe("+447700900");
    expect(holder.state.categories).toHaveLength(1);
    expect(holder.isLoading).toBe(false);
  });

  it("reports a category failure", async () => {
    const { holder, business } = setUp();
    business.state.categoryFailure = new AppError("No internet connection");
    await holder.initializeProfileSetup();
    expect(holder.errorMessage).toBe("Failed to load categories: No internet connection");
  });

  // Unlike `initializeProfileSetup`, `loadProfile` lets the failure reach its caller.
  // `loadOwnBusinessRecord` tolerates a catalogue failure but leaves `catalogs` undefined, which
  // keeps "could not be loaded" apart from an empty catalogue.
  it("rethrows from loadProfile and builds the own record without catalogs when those fail", async () => {
    const { holder, business, catalog } = setUp();
    business.state.profileFailure = new AppError("down");
    await expect(holder.loadProfile()).rejects.toThrow("down");
    business.state.profileFailure = undefined;
    business.state.profile = { business_name: "Shop", instagram_url: "https://ig" };
    catalog.state.failure = new AppError("catalog down");
    const model = await holder.loadOwnBusinessRecord();
    expect(model?.data?.records?.[0]).toMatchObject({
      businessName: "Shop",
      instagramLink: "https://ig",
      userId: 7,
    });
    expect(model?.data?.records?.[0]?.catalogs).toBeUndefined();
  });
});

describe("BusinessProfileProvider saving", () => {
  // Two images are picked and only the later one is sent as the avatar. The name goes to the local
  // store after the backend has accepted the profile, so a refused save would not leave a new name
  // behind.
  it("saves step 0 in order: avatar, cover, profile with the held point, name; then drops the picks", async () => {
    const { holder, calls, saved, avatars, stored, type } = setUp();
    type({ full_name: " Shop ", description: "Bread", mobile_num: "" });
    holder.setSelectedCategory(2);
    holder.setBusinessCoordinates(1.5, 2.5);
    const first = png("first.png");
    const second = png("second.png");
    holder.addImage(first);
    holder.addImage(second);
    holder.setBannerImage(png("cover.png"));
    expect(await holder.nextStep()).toBe(true);
    expect(calls).toEqual(["avatar", "upload", "saveProfile", "store"]);
    expect(avatars).toEqual([second]);
    // The strict comparison also fails on a key that is present but undefined, so it proves that
    // the blank phone is left out of the body and not sent as empty.
    expect(saved[0]).toStrictEqual({
      business_name: "Shop",
      about: "Bread",
      category_id: 2,
      cover_image_url: "https://cdn/cover.png",
      latitude: 1.5,
      longitude: 2.5,
    });
    expect(stored).toEqual([{ FULL_NAME: "Shop" }]);
    expect(holder.images).toEqual([]);
    expect(holder.bannerImage).toBeUndefined();
    expect(holder.currentStep).toBe(1);
  });

  // The avatar goes out before the cover, and nothing undoes it when the cover fails. The profile
  // itself is never sent, and the picks stay in place so that the user can try the step again.
  it("stops at a failed cover upload with the avatar already changed, step and picks unchanged", async () => {
    const { holder, calls, uploader, type } = setUp();
    type({ full_name: "Shop", description: "Bread" });
    holder.setSelectedCategory(2);
    holder.addImage(png("logo.png"));
    holder.setBannerImage(png("cover.png"));
    uploader.state.coverUrl = undefined;
    expect(await holder.nextStep()).toBe(false);
    expect(holder.errorMessage).toBe("Failed to save step data: Exception: Cover image upload failed");
    expect(calls).toEqual(["avatar", "upload"]);
    expect(holder.currentStep).toBe(0);
    expect(holder.images).toHaveLength(1);
  });

  // The provider compares the trimmed name with the last one it wrote: `" Shop "` becomes `"Shop"`
  // and is skipped, and two spaces become blank and are skipped too. Three saves thus give one
  // write.
  it("writes an unchanged name to the store once, never a blank one", async () => {
    const { holder, stored } = setUp();
    await holder.updateBusinessProfileRepo({ full_name: "Shop" });
    await holder.updateBusinessProfileRepo({ full_name: " Shop " });
    await holder.updateBusinessProfileRepo({ full_name: "  " });
    expect(stored).toEqual([{ FULL_NAME: "Shop" }]);
  });

  // Callers get both signals, the prefixed text in `errorMessage` and the original error as a
  // rejection, so they must catch it. The prefix names the action that failed, and a later failure
  // replaces the earlier text.
  it("prefixes the editor's failures and rethrows them", async () => {
    const { holder, business, avatarState } = setUp();
    business.state.saveFailure = new AppError("Bad");
    await expect(holder.updateBusinessProfileRepo({})).rejects.toThrow("Bad");
    expect(holder.errorMessage).toBe("Failed to update profile: Bad");
    avatarState.failure = new AppError("Gone");
    await expect(holder.removeLogo()).rejects.toThrow("Gone");
    expect(holder.errorMessage).toBe("Failed to remove logo: Gone");
  });

  // Halves round away from zero: -2.5 gives -3, where `Math.round` would give -2. Text that is not
  // a plain decimal counts as 0 as a whole, with no partial reading: `parseFloat` would take 1
  // from `"1,000"`, and `Number` would take 31 from `"0x1F"`.
  it.each([
    ["12.5", 13],
    ["12.4", 12],
    ["-2.5", -3],
    ["abc", 0],
    ["NaN", 0],
    ["Infinity", 0],
    ["0x1F", 0],
    ["1,000", 0],
    ["", 0],
  ])("sends the price %j as %d", async (price, sent) => {
    const { holder, catalog } = setUp();
    await holder.addCatalog({
      title: "Cake",
      description: "",
      images: [],
      price,
      countryOfOrigin: "Not specified",
    });
    expect(catalog.created[0]?.price).toBe(sent);
    expect(holder.catalogs).toHaveLength(1);
  });

  // `loadCatalogs` resolves even when the request fails, and the items of the earlier load stay on
  // show.
  it("keeps the catalogue when a reload fails", async () => {
    const { holder, catalog } = setUp();
    catalog.state.items = [{ catalog_id: 1 }];
    await holder.loadCatalogs();
    catalog.state.failure = new AppError("down");
    await holder.loadCatalogs();
    expect(holder.catalogs).toHaveLength(1);
  });
});

describe("BusinessProfileProvider steps", () => {
  // The rows also fix the order of the checks, since only the first failing one is reported: name,
  // description, category at step 0, and location ahead of website and e-mail at step 2.
  it.each([
    [0, {}, undefined, "Please enter business name"],
    [0, { full_name: "x" }, undefined, "Please enter business description"],
    [0, { full_name: "x", description: "y" }, undefined, "Please select a category"],
    [2, {}, undefined, "Please enter location"],
    [
      2,
      { location: "here", website: "my site.com" },
      undefined,
      "Please enter a valid website URL (e.g., https://www.example.com)",
    ],
    [2, { location: "here", business_email: "a@b" }, undefined, "Please enter a valid email address"],
    [1, {}, "custom-none", "Please select open days"],
  ])("refuses step %d with %j", async (step, texts, hours, message) => {
    const { holder, type, saved } = setUp();
    type(texts);
    // Custom hours open all seven days, so toggling each one once leaves none open.
    if (hours === "custom-none") {
      holder.setBusinessHoursType("custom");
      for (const day of ALL_DAYS) holder.toggleOpenDay(day);
    }
    // Sets the step directly in the private state, which avoids the saves of the steps before it.
    // The cast hides `current` from the type checker, so renaming that field breaks this line only
    // when the test runs.
    (holder as unknown as { current: { currentStep: number } }).current.currentStep = step;
    expect(await holder.nextStep()).toBe(false);
    expect(holder.errorMessage).toBe(message);
    expect(saved).toEqual([]);
    expect(holder.isSaving).toBe(false);
  });

  async function atStep(step: number) {
    const kit = setUp();
    (kit.holder as unknown as { current: { currentStep: number } }).current.currentStep = step;
    return kit;
  }

  it.each([
    [
      "by appointment",
      (h: BusinessProfileProvider) => h.setBusinessHoursType("by_appointments"),
      { business_hours: { mode: "appointment_only" } },
    ],
    [
      "always open",
      (h: BusinessProfileProvider) => h.setBusinessHoursType("always_open"),
      { business_hours: { mode: "always_open" } },
    ],
  ])("saves step 1 %s", async (_name, choose, body) => {
    const { holder, saved } = await atStep(1);
    choose(holder);
    expect(await holder.nextStep()).toBe(true);
    expect(saved).toStrictEqual([body]);
  });

  // A closed day is still sent, flagged `is_open: false` with 09:00 to 18:00 as its times, so the
  // body always holds seven days in week order.
  it("saves step 1 with a closed sunday as closed 09:00 to 18:00", async () => {
    const { holder, saved } = await atStep(1);
    holder.setBusinessHoursType("custom");
    holder.toggleOpenDay("sunday");
    await holder.nextStep();
    const days = (saved[0]?.business_hours as { days: Record<string, unknown> } | undefined)?.days ?? {};
    expect(Object.keys(days)).toEqual(ALL_DAYS);
    expect(days.sunday).toEqual({ is_open: false, open_time: "09:00", close_time: "18:00" });
    expect(days.monday).toEqual({ is_open: true, open_time: "10:00", close_time: "22:00" });
  });

  it.each([
    ["shop.com", "https://shop.com"],
    ["http://x y", "http://x y"],
    ["", ""],
  ])("saves step 2 with the website %j as %j", async (website, sent) => {
    const { holder, saved, type } = await atStep(2);
    type({ location: " Road ", website, business_email: "" });
    expect(await holder.nextStep()).toBe(true);
    expect(saved[0]).toMatchObject({ other_url: sent, business_address: "Road", business_email: "" });
  });

  // Blank links are sent as empty texts and not left out, unlike the blank phone of step 0. As the
  // backend changes only the fields it is given, this is what lets a user clear a link.
  it("saves step 3 with blank links as five empty texts and loads the catalogue on entering step 4", async () => {
    const { holder, saved, catalog } = await atStep(3);
    catalog.state.items = [{ catalog_id: 9 }];
    expect(await holder.nextStep()).toBe(true);
    expect(saved[0]).toStrictEqual({
      facebook_url: "",
      instagram_url: "",
      linkedin_url: "",
      youtube_url: "",
      vk_url: "",
    });
    expect(holder.currentStep).toBe(4);
    expect(holder.catalogs).toHaveLength(1);
  });

  // Step 4 is the last one: it has no fields of its own, so it posts an empty body and then reads
  // the profile back, and the counter does not move past 4.
  it("finishes step 4 with {} then a reload, staying at 4", async () => {
    const { holder, saved, calls } = await atStep(4);
    expect(await holder.nextStep()).toBe(true);
    expect(saved).toStrictEqual([{}]);
    expect(calls.slice(-2)).toEqual(["saveProfile", "getProfile"]);
    expect(holder.currentStep).toBe(4);
  });

  it("keeps the step on a server error at step 2", async () => {
    const { holder, business, type } = await atStep(2);
    type({ location: "Road" });
    business.state.saveFailure = new AppError("Server says no");
    expect(await holder.nextStep()).toBe(false);
    expect(holder.currentStep).toBe(2);
    expect(holder.errorMessage).toBe("Failed to save step data: Server says no");
  });

  it("skips only at step 3, and goes back without saving", async () => {
    const { holder, saved } = await atStep(2);
    holder.skipStep();
    expect(holder.currentStep).toBe(2);
    holder.previousStep();
    expect(holder.currentStep).toBe(1);
    (holder as unknown as { current: { currentStep: number } }).current.currentStep = 3;
    holder.skipStep();
    expect(holder.currentStep).toBe(4);
    expect(saved).toEqual([]);
  });

  // `currentRouteName` is a function over `top`, so the provider must ask for the route at each
  // call. The first redirect opens the shell, the second finds it on top and opens nothing.
  it("leaves the main shell alone when it is already on top", () => {
    const kit = businessKit();
    let top = "/businessSetup";
    const holder = new BusinessProfileProvider({ ...kit.deps, currentRouteName: () => top });
    holder.redirectToMainApp();
    top = "/tabbar";
    holder.redirectToMainApp();
    expect(kit.opened).toEqual(["/tabbar"]);
  });
});

describe("BusinessProfileProvider reset", () => {
  // No save runs before the reset, so the first stored name comes from loading the profile. The
  // reset must also forget the last written name; otherwise the second account's equal `"Shop"`
  // would be skipped as unchanged.
  it("starts the next account empty and writes an equal name again", async () => {
    const { holder, business, stored, avatars, type } = setUp();
    business.state.profile = { business_name: "Shop", category_id: 2, latitude: 1, longitude: 2 };
    await holder.initializeProfileSetup();
    holder.addImage(png("logo.png"));
    holder.setBannerImage(png("cover.png"));
    await holder.loadCatalogs();
    holder.reset();
    expect(holder.images).toEqual([]);
    expect(holder.bannerImage).toBeUndefined();
    expect(holder.catalogs).toEqual([]);
    expect(holder.state.selectedCategoryId).toBeUndefined();
    expect(holder.state.latitude).toBeUndefined();
    expect(holder.controllers.full_name.text).toBe("");
    expect(holder.businessProfile).toBeUndefined();
    // The second account has no business yet: its step 0 sets no avatar from the first one's picks.
    business.state.profile = undefined;
    await holder.initializeProfileSetup();
    type({ full_name: "Shop", description: "Other" });
    holder.setSelectedCategory(1);
    await holder.nextStep();
    expect(avatars).toEqual([]);
    expect(stored).toEqual([{ FULL_NAME: "Shop" }, { FULL_NAME: "Shop" }]);
  });

  // The order is the point of this test: the load is started without awaiting it, the session ends
  // and the provider resets while the reply is held, and only then is the gate opened. The late
  // reply must not bring the old shop into the fresh state, nor leave `isLoading` set.
  it("drops a load that was in flight when the session ended", async () => {
    const { holder, business, sessions } = setUp();
    const held = gate<void>();
    business.state.profile = { business_name: "Old shop" };
    business.state.profileGate = held.promise;
    const loading = holder.initializeProfileSetup();
    sessions.end();
    holder.reset();
    held.open();
    await loading;
    expect(holder.businessProfile).toBeUndefined();
    expect(holder.controllers.full_name.text).toBe("");
    expect(holder.isLoading).toBe(false);
  });

  // The save is made to fail so that the error path is covered as well. Checking `errorMessage`
  // first proves that path ran; without it, an early refusal would let the log check pass without
  // testing anything.
  it("never logs what the user typed", async () => {
    const { holder, business, type } = setUp();
    type({ full_name: "Secret Name", description: "d" });
    holder.setSelectedCategory(1);
    business.state.saveFailure = new AppError("refused");
    await holder.nextStep();
    expect(holder.errorMessage).toContain("refused");
    expect(logText(logs)).not.toContain("Secret Name");
  });
});
