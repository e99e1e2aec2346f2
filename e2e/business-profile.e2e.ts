// The own business screens against the development backend: a business seeded for A opens its
// profile from the tools hub, edits the name, chooses appointments only and removes the cover; the
// page shows the saved values and the backend holds them. A then adds a catalogue item with a
// picture from the manager; its card shows the price, its detail the slider and the viewer.

import { type AppSession, expect, test } from "./bootstrap";
import { backendData, PNG, seedBakery } from "./business-people";
import { person, screen, signedIn } from "./chat-people";

/**
 * The picture goes to the running test's own output folder, so a name has to be unique only within
 * one test. `test.info()` works only while a test is running.
 */
async function shot(app: AppSession, name: string): Promise<void> {
  await app.page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

test("a business edits its profile from the tools hub and adds a catalogue item that shows in its list and detail", async ({
  bootstrap,
}) => {
  test.setTimeout(120_000);
  const ada = person(bootstrap, "Ada");
  // Without a `days` argument the bakery is open 08:00–17:00 on all seven days, which the profile
  // page is expected to show as "8:00 AM to 5:00 PM".
  seedBakery(bootstrap, ada.user.rowId);
  const app = await signedIn(bootstrap, ada);
  const { page } = app;

  await page.evaluate(() => window.__quilloTest!.pushRoute("/businessTools"));
  const hub = screen(app, "/businessTools");
  await expect(hub.getByRole("heading", { name: "Business tools" })).toBeVisible();
  await hub.getByText("Your business profile").click();

  const view = screen(app, "/myBusinessProfile");
  await expect(view.getByRole("heading", { name: "Mill Bakery" })).toBeVisible();
  await expect(view.getByText("1 Mill Lane")).toBeVisible();
  // Seven days carry the same hours, and a locator matching several elements fails a visibility
  // check, hence `first()`.
  await expect(view.getByText("8:00 AM to 5:00 PM").first()).toBeVisible();
  await shot(app, "profile-before");

  await view.getByRole("button", { name: "Edit profile", exact: true }).click();
  const editor = screen(app, "/editBusinessProfile");
  const name = editor.getByRole("textbox", { name: "Business Name" });
  // Waiting for the seeded name shows that the form holds the stored profile before `fill`
  // replaces the whole text.
  await expect(name).toHaveValue("Mill Bakery");
  await name.fill("Mill Bakery & Cafe");
  await editor.getByRole("button", { name: /Hours mode/ }).click();
  await editor.getByRole("menuitem", { name: "Appointments Only" }).click();
  await expect(editor.getByText("Your business operates by appointments only.")).toBeVisible();
  await editor.getByRole("button", { name: "Remove cover image" }).click();
  await expect(editor.getByText("Tap to add cover image")).toBeVisible();
  await shot(app, "editor");
  await editor.getByRole("button", { name: "Save", exact: true }).click();

  // `view` is looked up anew at each use, so it serves again after the editor closes. These three
  // checks retry until the saved values appear; `backendData` below reads just once, so it has to
  // come after them.
  await expect(view.getByRole("heading", { name: "Mill Bakery & Cafe" })).toBeVisible();
  await expect(view.getByText("By appointment only")).toBeVisible();
  await expect(view.getByTestId("cover-fallback")).toBeVisible();
  const profile = await backendData(bootstrap, ada.user.token, "/business/profile");
  // Only the listed fields are compared. A removed cover is held as an empty string, not null, and
  // `category_id` is still the seeded 2, so saving keeps a field the test never touched.
  expect(profile).toMatchObject({
    business_name: "Mill Bakery & Cafe",
    business_hours: { mode: "appointment_only" },
    cover_image_url: "",
    category_id: 2,
  });

  await view.getByRole("button", { name: "Manage", exact: true }).click();
  const manager = screen(app, "/manageCatalog");
  // `seedBakery` adds no catalogue items, so the manager starts empty. The checks for exactly one
  // item further down rest on this.
  await expect(manager.getByRole("heading", { name: "No Catalogs Yet" })).toBeVisible();
  await manager.getByRole("button", { name: "+ Add" }).click();
  const sheet = page.getByRole("dialog", { name: "Add Catalogue" });
  await sheet.getByRole("textbox", { name: "Title" }).fill("Sourdough loaf");
  await sheet.getByRole("textbox", { name: "Description" }).fill("Slow proved for two days");
  await sheet.getByRole("textbox", { name: "Price" }).fill("1500");
  // Start listening before the click and await only afterwards: a later listener could miss the
  // event, and awaiting here would block the click that causes it.
  const chooser = page.waitForEvent("filechooser");
  await sheet.getByRole("button", { name: "Add image" }).click();
  await (await chooser).setFiles({ name: "loaf.png", mimeType: "image/png", buffer: PNG });
  // The preview shows that the sheet has taken the picture, so the item is not added without it.
  await expect(sheet.getByRole("img", { name: "Product" })).toBeVisible();
  await sheet.getByRole("button", { name: "Add", exact: true }).click();
  await expect(sheet).toHaveCount(0);
  const card = manager.getByRole("button", { name: "Sourdough loaf" });
  await expect(card).toContainText("₦1500");
  await shot(app, "manager");
  await card.click();

  const detail = screen(app, "/catalogDetail");
  await expect(detail.getByRole("heading", { name: "Sourdough loaf" })).toBeVisible();
  // A string given to `toHaveText` must match the whole text, so the spacing counts: the slider
  // writes "1/1", the viewer below "1 / 1".
  await expect(detail.getByTestId("slider-position")).toHaveText("1/1");
  await detail.getByRole("button", { name: "Open image 1" }).click();
  const viewer = page.getByRole("region", { name: "Image viewer" });
  await expect(viewer.getByTestId("viewer-position")).toHaveText("1 / 1");
  await shot(app, "viewer");
  await viewer.getByRole("button", { name: "Close" }).click();
  await expect(detail.getByTestId("slider-position")).toHaveText("1/1");

  const catalog = await backendData(bootstrap, ada.user.token, "/catalog");
  const items = catalog.Records as Record<string, unknown>[];
  expect(items).toHaveLength(1);
  expect(items[0]).toMatchObject({
    title: "Sourdough loaf",
    price: 1500,
    description: "Slow proved for two days",
  });
  const images = items[0]!.Catalog_images as { image: string }[];
  expect(images).toHaveLength(1);
  // The stored picture must be an absolute address with a `/files/` path, which a local blob or
  // data URL would not match.
  expect(images[0]!.image).toMatch(/^https?:\/\/.+\/files\//);
});
