/*
 * Exercises the editor's form model against a real BusinessProfileProvider built on the test kit's
 * dependencies, with no page rendered. setUp builds the kit, the holder and the model, and loaded
 * also runs load(), which the model needs before it can save or become dirty. The tests then
 * change the model or the holder's field controllers and read the outcome from form.state, from
 * the holder, or from kit.saved for what was sent. Failures are staged by replacing single methods
 * or setting the kit's state.
 */
import { describe, expect, it } from "vitest";
import { captureLogs } from "../../../../test/log-capture";
import { AppError } from "../../../core/api/app-error";
import { UserNameCheckRecords } from "../../auth";
import { BusinessProfileProvider } from "../provider/business-profile-provider";
import { businessKit, gate } from "../provider/business-test-kit";
import { EditBusinessFormModel, type EditorProblem, type PickEditorImage } from "./edit-business-form-model";

captureLogs();

/**
 * Taken from the constructor's own parameter, so the fixtures follow the record's fields, and made
 * partial so a case names only what it needs.
 */
type RecordFields = Partial<ConstructorParameters<typeof UserNameCheckRecords>[0]>;

/**
 * Has each part that problems() asks for and both pictures, so a case can break one thing at a
 * time. It sets no hours field; the hours cases add their own.
 */
const FULL: RecordFields = {
  businessName: "Shop",
  description: "Bread",
  location: "Quay",
  categories: { category_id: "1" },
  bannerImage: "https://cdn/cover.png",
  profilePic: "https://cdn/logo.png",
};

/**
 * Stops before load(), for cases that must prepare the holder or the kit first. Passing null means
 * no record; undefined would select the default and give FULL instead.
 */
function setUp(fields: RecordFields | null = FULL, pickImage: PickEditorImage = async () => undefined) {
  const kit = businessKit();
  const holder = new BusinessProfileProvider(kit.deps);
  const record = fields ? new UserNameCheckRecords(fields) : undefined;
  const form = new EditBusinessFormModel(holder, record, pickImage);
  return { kit, holder, form };
}

/**
 * Leaving out an argument passes undefined on, which selects setUp's defaults. The check on load()
 * makes a broken fixture fail here and not in a later, unrelated assertion.
 */
async function loaded(fields?: RecordFields, pickImage?: PickEditorImage) {
  const parts = setUp(fields, pickImage);
  expect(await parts.form.load()).toBeUndefined();
  return parts;
}

describe("EditBusinessFormModel load", () => {
  it.each([
    ["an always-open record", { ...FULL, alwaysOpen: true }, "alwaysOpen"],
    ["a by-appointment record", { ...FULL, appointmentsOnly: true }, "appointmentsOnly"],
    ["a record with a day map", { ...FULL, businessHours: { monday: "09:00 to 17:00" } }, "selectedHours"],
  ] as const)("takes the hours mode of %s", async (_name, fields, mode) => {
    const { form } = await loaded(fields);
    expect(form.state).toMatchObject({ loading: false, mode });
  });

  it.each([
    ["always_open", "alwaysOpen"],
    ["by_appointments", "appointmentsOnly"],
    ["custom", "selectedHours"],
  ] as const)("without a record takes the mode of the loaded hours type %s", async (type, mode) => {
    const { holder, form } = setUp(null);
    // Replaces the whole setup with a single step that sets the type, so the mode can only come
    // from load() reading the holder's hoursType afterwards.
    holder.initializeProfileSetup = async () => holder.setBusinessHoursType(type);
    await form.load();
    expect(form.state).toMatchObject({ loading: false, mode });
  });

  it("answers a failed load's text and still leaves the loading state", async () => {
    const { holder, form } = setUp();
    // This is the first call inside load(), so the rejection skips the prefill and goes straight
    // to the catch and finally blocks.
    holder.reloadCategories = async () => Promise.reject(new AppError("offline"));
    const text = await form.load();
    // load() puts String(error) in its text, so the error's name appears before the message. A
    // failed pick uses the message alone.
    expect(text).toBe("Failed to load profile data: AppError: offline");
    expect(form.state).toMatchObject({ loading: false, error: text });
  });
});

describe("EditBusinessFormModel problems", () => {
  // The texts are applied on top of a complete form. Blank means empty after trimming, and the
  // expected order is the order in which problems() makes its checks.
  it.each<[string, Record<string, string>, readonly EditorProblem[]]>([
    ["a complete form", {}, []],
    ["a blank name", { full_name: "  " }, ["full_name"]],
    ["a blank description and location", { description: "", location: " " }, ["description", "location"]],
  ])("finds %s", async (_name, texts, problems) => {
    const { holder, form } = await loaded();
    // The keys come from the table as plain strings; the cast names one controller only to satisfy
    // the index type.
    for (const [key, text] of Object.entries(texts)) holder.controllers[key as "full_name"].text = text;
    expect(form.problems()).toEqual(problems);
  });

  it.each([
    ["some categories", [{ category_id: 1, name: "Food" }], ["category"]],
    ["no categories", [], []],
  ])("asks for a missing category only when there are %s to choose", async (_name, categories, problems) => {
    const { kit, form } = setUp({ ...FULL, categories: undefined });
    // Set before load(), because reloading the categories is its first step.
    kit.business.state.categories = categories;
    await form.load();
    expect(form.problems()).toEqual(problems);
  });
});

describe("EditBusinessFormModel pictures", () => {
  const png = new Blob(["p"], { type: "image/png" });

  // One body serves both pictures; the table names the state and getter keys that differ between
  // them.
  it.each([
    ["cover", "newCover", "coverRemoved", "existingCover"],
    ["logo", "newLogo", "logoRemoved", "existingLogo"],
  ] as const)(
    "removes a newly picked %s first, then the record's one",
    async (target, fresh, removed, existing) => {
      const { form } = await loaded();
      form.picked(target, png);
      const remove = target === "cover" ? form.removeCover : form.removeLogo;
      remove();
      // The first removal drops only the fresh picture. The flag stays false, so the record's URL
      // is offered again.
      expect(form.state).toMatchObject({ [fresh]: undefined, [removed]: false });
      expect(form[existing]).toMatch(/^https:/);
      remove();
      expect(form.state[removed]).toBe(true);
      expect(form[existing]).toBeUndefined();
      // Picking after a removal has to clear the flag, or the save would carry a new picture and a
      // removal together.
      form.picked(target, png);
      expect(form.state).toMatchObject({ [fresh]: png, [removed]: false });
    },
  );

  it.each([
    ["nothing picked", async () => undefined, undefined],
    ["a picker failure", async () => Promise.reject(new Error("denied")), "Error picking image: denied"],
  ])("keeps the pictures after %s", async (_name, pick, text) => {
    const { form } = await loaded(FULL, pick);
    expect(await form.pick("logo", "gallery")).toBe(text);
    expect(form.state.newLogo).toBeUndefined();
  });

  it("hands a picked logo and cover to the shared form", async () => {
    const { holder, form } = await loaded(FULL, async () => png);
    await form.pick("logo", "camera");
    await form.pick("cover", "gallery");
    expect(form.state).toMatchObject({ newLogo: png, newCover: png });
    // The logo goes in through addImage and the cover through setBannerImage, so the one blob has
    // to turn up in both places.
    expect(holder.state.images).toEqual([png]);
    expect(holder.state.bannerImage).toBe(png);
  });
});

describe("EditBusinessFormModel dirty", () => {
  const png = new Blob(["p"]);
  // Each change runs on a freshly loaded form. Typing and undoing counts as clean because dirty
  // compares what a save would send, not whether a field was touched.
  it.each<[string, (parts: Awaited<ReturnType<typeof loaded>>) => void, boolean]>([
    ["nothing changed", () => {}, false],
    [
      "a text typed and typed back",
      ({ holder }) => {
        holder.controllers.website.text = "x";
        holder.controllers.website.text = "";
      },
      false,
    ],
    [
      "a changed name",
      ({ holder }) => {
        holder.controllers.full_name.text = "Shop 2";
      },
      true,
    ],
    ["another hours mode", ({ form }) => form.chooseMode("alwaysOpen"), true],
    ["a new cover", ({ form }) => form.picked("cover", png), true],
    ["the logo removed", ({ form }) => form.removeLogo(), true],
    ["the cover removed", ({ form }) => form.removeCover(), true],
  ])("is %s → %s", async (_name, change, dirty) => {
    const parts = await loaded();
    change(parts);
    expect(parts.form.dirty).toBe(dirty);
  });

  it("is clean while loading", () => {
    const { form, holder } = setUp();
    holder.controllers.full_name.text = "typed early";
    // Until load() ends there is no baseline to compare with, so the loading flag alone decides
    // the answer.
    expect(form.dirty).toBe(false);
  });
});

describe("EditBusinessFormModel save", () => {
  it("checks the form and sends nothing while it misses a field", async () => {
    const { kit, holder, form } = await loaded();
    holder.controllers.full_name.text = "";
    expect(form.state.checked).toBe(false);
    expect(await form.save()).toBe("invalid");
    expect(form.state).toMatchObject({ checked: true, saving: false });
    expect(kit.saved).toHaveLength(0);
  });

  it("refuses while loading and while a save runs", async () => {
    const early = setUp();
    expect(await early.form.save()).toBe("busy");
    // A refused press returns before checked is set, so the fields don't start showing what they
    // miss during loading.
    expect(early.form.state.checked).toBe(false);

    const { kit, form } = await loaded();
    const slow = gate<void>();
    const save = kit.business.saveProfile;
    // Holds the request open until the gate opens, then lets the kit's own saveProfile record it.
    kit.business.saveProfile = async (fields) => {
      await slow.promise;
      return save(fields);
    };
    // Not awaited: save() runs up to its first await at once, so saving is already true on the
    // next line.
    const first = form.save();
    expect(form.state.saving).toBe(true);
    expect(await form.save()).toBe("busy");
    slow.open();
    expect(await first).toBe("saved");
    expect(kit.saved).toHaveLength(1);
    expect(form.state.saving).toBe(false);
  });

  it("sends the form in its mode with the cover removal, and keeps everything after a failure", async () => {
    const { kit, holder, form } = await loaded();
    form.chooseMode("appointmentsOnly");
    form.removeCover();
    holder.controllers.full_name.text = "Shop 2";
    kit.business.state.saveFailure = new AppError("Server error: 500");
    expect(await form.save()).toBe("failed");
    expect(form.state).toMatchObject({
      saving: false,
      error: "Failed to update profile: AppError: Server error: 500",
      mode: "appointmentsOnly",
      coverRemoved: true,
    });
    expect(holder.controllers.full_name.text).toBe("Shop 2");

    kit.business.state.saveFailure = undefined;
    // Nothing is entered again between the two presses; the second sends what the failed one left
    // in place.
    expect(await form.save()).toBe("saved");
    expect(form.state.error).toBeUndefined();
    // One entry after two presses: the failed attempt recorded nothing.
    expect(kit.saved).toHaveLength(1);
  });
});
