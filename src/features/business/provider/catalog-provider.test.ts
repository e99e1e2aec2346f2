/*
 * Checks the catalogue state holder against fakes, with no network and no rendering. Each test
 * builds its own holder through setUp, drives it as a screen would (texts, pictures, then an
 * operation), and reads both the holder's public state and what the fakes recorded. The cases
 * follow an add from refusal through rounding to upload failure, then the two loads, and end with
 * a reset while an answer is still pending.
 */
import { describe, expect, it } from "vitest";
import { captureLogs } from "../../../../test/log-capture";
import { AppError } from "../../../core/api/app-error";
import { FakeSessions, fakeBusiness, fakeCatalog, fakeUploader, gate } from "./business-test-kit";
import { CatalogProvider } from "./catalog-provider";

captureLogs();
const png = (name: string) => new File(["x"], name, { type: "image/png" });

/**
 * New fakes and a new holder for each call, so no test sees another's uploads, calls or texts.
 * fill writes the title and the price only; description and country stay empty, which is why the
 * created item below carries "" for both.
 */
function setUp() {
  const business = fakeBusiness();
  const catalog = fakeCatalog();
  const uploader = fakeUploader();
  const sessions = new FakeSessions();
  const holder = new CatalogProvider({ business, catalog, uploader, sessions });
  const fill = (title: string, price: string) => {
    holder.titleController.text = title;
    holder.priceController.text = price;
  };
  return { holder, business, catalog, uploader, sessions, fill };
}

describe("CatalogProvider", () => {
  it.each([
    ["  ", "1", "Title is required"],
    ["Cake", "abc", "Invalid price format"],
    ["Cake", "NaN", "Invalid price format"],
    ["Cake", "Infinity", "Invalid price format"],
    ["Cake", "0x1F", "Invalid price format"],
    ["Cake", "1,000", "Invalid price format"],
  ])("refuses title %j with price %j before any upload", async (title, price, error) => {
    const { holder, uploader, catalog, fill } = setUp();
    fill(title, price);
    holder.setImages([png("a.png")]);
    expect(await holder.addCatalog()).toBe(false);
    expect(holder.error).toBe(error);
    expect(uploader.uploaded).toEqual([]);
    expect(catalog.created).toEqual([]);
  });

  // Halves round away from zero: "12.5" goes out as 13 and "-2.5" as -3, where Math.round would
  // give -2. An empty price is accepted and sent as 0.
  it.each([
    ["", 0],
    ["12.5", 13],
    ["12.49", 12],
    ["-2.5", -3],
    ["1e3", 1000],
  ])("sends the price %j as %d, clears the form and reloads", async (price, sent) => {
    const { holder, catalog, fill } = setUp();
    fill(" Cake ", price);
    expect(await holder.addCatalog()).toBe(true);
    expect(catalog.created).toEqual([
      { title: "Cake", price: sent, description: "", countryOfOrigin: "", images: [] },
    ]);
    expect(holder.titleController.text).toBe("");
    // The one item comes from the reload that follows the create, as the holder adds nothing to
    // its list by itself.
    expect(holder.catalogs).toHaveLength(1);
    expect(holder.isLoading).toBe(false);
  });

  it("keeps texts and all pictures when the second of three uploads fails, and sends nothing", async () => {
    const { holder, uploader, catalog, fill } = setUp();
    fill("Cake", "5");
    const files = [png("a.png"), png("b.png"), png("c.png")];
    holder.setImages(files);
    // Counted from zero, so 1 stands for the second picture.
    uploader.state.failAt = 1;
    expect(await holder.addCatalog()).toBe(false);
    expect(holder.error).toBe("Failed to add catalog: Image upload failed");
    expect(catalog.created).toEqual([]);
    expect(holder.titleController.text).toBe("Cake");
    // Compared by content, since setImages stores a copy of the array it is given.
    expect(holder.images).toEqual(files);
  });

  it("leaves the list empty with the error when a load fails", async () => {
    const { holder, catalog } = setUp();
    catalog.state.failure = new AppError("down");
    await holder.loadCatalogs();
    expect([holder.catalogs, holder.isLoading, holder.error]).toEqual([
      [],
      false,
      "Failed to load catalogs: down",
    ]);
  });

  it("asks for categories again only after a failure or an empty answer", async () => {
    const { holder, business } = setUp();
    business.state.categoryFailure = new AppError("down");
    await holder.loadCategories();
    business.state.categoryFailure = undefined;
    business.state.categories = [];
    await holder.loadCategories();
    business.state.categories = [{ category_id: 1, name: "Food" }];
    await holder.loadCategories();
    await holder.loadCategories();
    // Four calls make three requests: the first fails, the second answers empty, the third brings
    // a category, and the fourth returns early because one is held.
    expect(business.calls.filter((call) => call === "getCategories")).toHaveLength(3);
    expect(holder.categories).toHaveLength(1);
    // A category failure is only logged, so the error text stays empty.
    expect(holder.error).toBe("");
  });

  it("starts the next account empty, and a load in flight at the reset writes nothing", async () => {
    const { holder, catalog, sessions, fill } = setUp();
    fill("Cake", "5");
    holder.setImages([png("a.png")]);
    catalog.state.items = [{ catalog_id: 1 }];
    // The gate keeps getCatalogs unanswered until after the reset, so the load resumes in a state
    // that has already been emptied.
    const held = gate<void>();
    catalog.state.gate = held.promise;
    const loading = holder.loadCatalogs();
    sessions.end();
    holder.reset();
    held.open();
    await loading;
    // isLoading is false because the reset put it back; the late load returns before writing.
    expect([holder.catalogs, holder.images, holder.titleController.text, holder.isLoading]).toEqual([
      [],
      [],
      "",
      false,
    ]);
  });
});
