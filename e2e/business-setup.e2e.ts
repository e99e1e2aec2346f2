// The business set-up against the development backend: a user signed in as a new user would walks
// the five steps at 390×844 (pictures, hours with Sunday off, the address and point chosen in the
// picker by search, a website, one link, one product) and lands in the main shell; the backend
// holds every step, and opening the set-up again goes straight to the shell. At 320×568 every
// step's Continue is reachable. The picker starts from the browser's fixed position, and offers
// the settings when the position may not be used.
import type { Locator, Page } from "@playwright/test";
import { injectAs } from "../test/backend";
import { type AppSession, type Bootstrap, expect, test } from "./bootstrap";
import { screen, signInByEmail } from "./chat-people";

const FIXED_POSITION = { latitude: 51.5007, longitude: -0.1246 };
// A 16×16 PNG, enough for the picker to decode and re-encode.
const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAFklEQVR4nGM4UaFBEmIY1TCqYfhqAAADaGgQ43GRdgAAAABJRU5ErkJggg==",
  "base64",
);

async function signIn(
  bootstrap: Bootstrap,
  email: string,
  viewport: { width: number; height: number },
  geolocation: boolean,
): Promise<{ app: AppSession; token: string }> {
  const tag = email.split("@")[0]!.replace(/\W/g, "");
  const user = bootstrap.createUser({
    fields: { email, first_name: "Sam", last_name: "Reed", user_name: tag },
  });
  const app = await bootstrap.openApp({
    name: "owner",
    contextOptions: { viewport, ...(geolocation ? { geolocation: FIXED_POSITION } : {}) },
    // Notifications are granted either way, so only the location permission differs between the
    // two tests. With `geolocation` false the context has neither a position nor the permission,
    // which is what leads the picker to its refusal dialog.
    prepare: (context) =>
      context.grantPermissions(geolocation ? ["notifications", "geolocation"] : ["notifications"]),
  });
  await signInByEmail(bootstrap, app, email);
  await app.expectRoute("/tabbar");
  return { app, token: user.token };
}

async function openSetup(app: AppSession): Promise<Locator> {
  // `evaluate` runs at once and does not wait for the app to install its test hook, so the hook is
  // polled for before it is used.
  await expect.poll(() => app.page.evaluate(() => window.__quilloTest !== undefined)).toBe(true);
  await app.page.evaluate(() => window.__quilloTest!.pushRoute("/businessSetup"));
  await app.expectRoute("/businessSetup");
  const page = screen(app, "/businessSetup");
  await expect(page.getByRole("heading", { name: "Set up your business" })).toBeVisible();
  return page;
}

/**
 * `open` is a callback and not a finished click, so that the listener is in place before the
 * chooser can appear. Every call uploads the same picture; only the file name differs.
 */
async function pickFile(page: Page, open: () => Promise<void>, name: string): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await open();
  await (await chooser).setFiles({ name, mimeType: "image/png", buffer: PNG });
}

async function shot(app: AppSession, name: string): Promise<void> {
  await app.page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/**
 * Asks the API as the owner of `token` and returns the reply's `data`. It reads once and does not
 * retry, so callers first wait for the screen that follows the save.
 */
async function backendJson(
  bootstrap: Bootstrap,
  token: string,
  url: string,
): Promise<Record<string, unknown>> {
  const reply = await injectAs(bootstrap.server, token, { url: `/api/v1${url}` });
  return (reply.json() as { data: Record<string, unknown> }).data;
}

/** A footer action must be inside the viewport to be reachable. */
async function pressInView(button: Locator): Promise<void> {
  // The check has to come before the click, because `click` scrolls a button into view by itself
  // and would hide that it was out of reach.
  await expect(button).toBeInViewport();
  await button.click();
}

test("a new business walks the five steps, the backend holds each, and the set-up is not shown again", async ({
  bootstrap,
}) => {
  test.setTimeout(120_000);
  const { app, token } = await signIn(bootstrap, "shop-owner@example.org", { width: 390, height: 844 }, true);
  const { page } = app;
  const wizard = await openSetup(app);

  await wizard.getByRole("textbox", { name: "Business Name" }).fill("Quay Coffee");
  await wizard.getByRole("textbox", { name: "Description" }).fill("Coffee and cakes by the water");
  await wizard.getByRole("button", { name: "Category" }).click();
  await page.getByRole("option", { name: "Food & Drink" }).click();
  // The phone field edits the national number; the held phone keeps the country's dial code.
  const phone = wizard.getByRole("textbox", { name: "Phone Number" });
  // With no plus sign in the field, the nine digits filled in next are the national number alone.
  // The dial code is checked on the stored value at the end.
  await expect(phone).not.toHaveValue(/\+/);
  await phone.fill("770090012");
  await pickFile(page, () => wizard.getByRole("button", { name: "Add logo" }).click(), "logo.png");
  await pickFile(page, () => wizard.getByRole("button", { name: "Add Cover Image" }).click(), "cover.png");
  // The two remove buttons appear once the pictures are held, so the step is not left while one is
  // still being processed.
  await expect(wizard.getByRole("button", { name: "Remove cover image" })).toBeVisible();
  await expect(wizard.getByRole("button", { name: "Remove logo" })).toBeVisible();
  await shot(app, "step1-390");
  await wizard.getByRole("button", { name: "Continue" }).click();

  await expect(wizard.getByText("Business Hours", { exact: true })).toBeVisible();
  // This step has two stages: Next goes from the choice of mode to its details, and Continue
  // leaves the step. Pressing Next with nothing chosen must show the message and stay.
  await wizard.getByRole("button", { name: "Next" }).click();
  await expect(page.getByText("Please select a business hours option")).toBeVisible();
  await wizard.getByRole("radio", { name: "Open for selected hours" }).check();
  await wizard.getByRole("button", { name: "Next" }).click();
  // Only Sunday is changed. The other days keep the times the wizard proposes, which the backend
  // check below expects as 10:00 to 22:00 for Monday.
  await wizard.getByRole("switch", { name: "Sunday" }).uncheck();
  await expect(wizard.getByRole("listitem").filter({ hasText: "Sunday" }).getByText("Closed")).toBeVisible();
  await shot(app, "step2-390");
  await wizard.getByRole("button", { name: "Continue" }).click();

  await expect(wizard.getByText("More ways to find you")).toBeVisible();
  await wizard.getByRole("button", { name: "Pick location on map" }).click();
  const picker = page.getByRole("dialog", { name: "Select Business Location" });
  // No point held yet: the picker starts from the device position and names its place.
  await expect(picker.getByText("4 River Walk, Westminster", { exact: false })).toBeVisible();
  await picker.getByRole("searchbox").fill("Harbour Market");
  await picker.getByRole("button", { name: /Harbour Market, 12 Quay Street/ }).click();
  // The address can stand both in the search results and as the chosen place; `last()` picks one,
  // since several matches would fail the check.
  await expect(
    picker.getByText("Harbour Market, 12 Quay Street, Bristol, United Kingdom").last(),
  ).toBeVisible();
  await shot(app, "picker-390");
  await picker.getByRole("button", { name: "Confirm Location" }).click();
  await expect(picker).toHaveCount(0);
  // Confirming the point also fills the address field, which the test has not typed into.
  await expect(wizard.getByRole("textbox", { name: "Business Address" })).toHaveValue(
    "Harbour Market, 12 Quay Street, Bristol, United Kingdom",
  );
  await wizard.getByRole("textbox", { name: "Website" }).fill("example.org");
  await shot(app, "step3-390");
  await wizard.getByRole("button", { name: "Continue" }).click();

  await expect(wizard.getByText("Add Social Media")).toBeVisible();
  // The bare site address names no page and is refused while typing. Adding a path makes the
  // message go away without leaving the field or the step.
  await wizard.getByRole("textbox", { name: "Facebook" }).fill("https://facebook.com");
  await expect(wizard.getByText("Please enter a valid Facebook URL")).toBeVisible();
  await wizard.getByRole("textbox", { name: "Facebook" }).fill("https://facebook.com/quaycoffee");
  await expect(wizard.getByText("Please enter a valid Facebook URL")).toHaveCount(0);
  await shot(app, "step4-390");
  await wizard.getByRole("button", { name: "Continue" }).click();

  await expect(wizard.getByText("Add Catalouge")).toBeVisible();
  await wizard.getByRole("button", { name: "Add Product" }).click();
  const sheet = page.getByRole("dialog", { name: "Add Catalogue" });
  await sheet.getByRole("textbox", { name: "Title" }).fill("Flat white");
  await sheet.getByRole("textbox", { name: "Description" }).fill("Double shot with steamed milk");
  await sheet.getByRole("textbox", { name: "Price" }).fill("12.5");
  await pickFile(page, () => sheet.getByRole("button", { name: "Add image" }).click(), "cup.png");
  await shot(app, "step5-sheet-390");
  await sheet.getByRole("button", { name: "Add", exact: true }).click();
  // The count in the heading shows that the product has been added before the wizard is finished.
  await expect(wizard.getByText("Your Products (1)")).toBeVisible();
  await shot(app, "step5-390");
  await wizard.getByRole("button", { name: "Get Started" }).click();
  await app.expectRoute("/tabbar");

  const profile = await backendJson(bootstrap, token, "/business/profile");
  expect(profile).toMatchObject({
    business_name: "Quay Coffee",
    about: "Coffee and cakes by the water",
    business_address: "Harbour Market, 12 Quay Street, Bristol, United Kingdom",
    other_url: "https://example.org",
    facebook_url: "https://facebook.com/quaycoffee",
  });
  // `Number` accepts a coordinate sent as text or as a number, and four digits allow a difference
  // below 0.00005. The expected point is that of the searched market, well away from the device's
  // 51.5007, -0.1246, so the picker's starting point must have been replaced.
  expect(Number(profile.latitude)).toBeCloseTo(51.4491, 4);
  expect(Number(profile.longitude)).toBeCloseTo(-2.5977, 4);
  expect(profile.category_name).toBe("Food & Drink");
  // One to four digits of dial code may precede the number, so the test does not depend on which
  // country the form starts with.
  expect(profile.business_phone).toMatch(/^\+\d{1,4}770090012$/);
  expect(profile.business_hours).toMatchObject({
    mode: "selected_hours",
    days: { monday: { is_open: true, open_time: "10:00", close_time: "22:00" }, sunday: { is_open: false } },
  });
  expect(profile.cover_image_url).toMatch(/^https?:\/\//);
  expect(profile.logo_url).toMatch(/^https?:\/\//);
  const catalog = await backendJson(bootstrap, token, "/catalog");
  const items = catalog.Records as Record<string, unknown>[];
  expect(items).toHaveLength(1);
  // The price typed as 12.5 is held as the whole number 13.
  expect(items[0]).toMatchObject({ title: "Flat white", price: 13 });

  await app.page.evaluate(() => window.__quilloTest!.pushRoute("/businessSetup"));
  await app.expectRoute("/tabbar");
});

test("at 320×568 every step's Continue is reachable, and a refused position offers the settings", async ({
  bootstrap,
}) => {
  test.setTimeout(90_000);
  const { app, token } = await signIn(
    bootstrap,
    "small-screen@example.org",
    { width: 320, height: 568 },
    false,
  );
  const { page } = app;
  const wizard = await openSetup(app);
  // The locator is resolved at each use, so this one helper serves the footer of every step.
  // `exact` keeps a short name such as "Next" from matching a longer label that contains it.
  const footerAction = (name: string) => wizard.getByRole("button", { name, exact: true });

  // Phone, logo and cover stay empty here, so this walk also shows that the first step can be left
  // without them.
  await wizard.getByRole("textbox", { name: "Business Name" }).fill("Corner Shop");
  await wizard.getByRole("textbox", { name: "Description" }).fill("Everything for the street");
  await wizard.getByRole("button", { name: "Category" }).click();
  await page.getByRole("option", { name: "Retail" }).click();
  await shot(app, "step1-320");
  await pressInView(footerAction("Continue"));

  // Appointments need no opening times, yet the step still has its second stage, so both Next and
  // Continue are pressed.
  await wizard.getByRole("radio", { name: "Appointments Only" }).check();
  await pressInView(footerAction("Next"));
  await shot(app, "step2-320");
  await pressInView(footerAction("Continue"));

  // The address is typed before the picker opens, so that leaving the picker with Back can be
  // shown to keep it.
  await wizard.getByRole("textbox", { name: "Business Address" }).fill("1 High Street");
  await wizard.getByRole("button", { name: "Pick location on map" }).click();
  const picker = page.getByRole("dialog", { name: "Select Business Location" });
  // The browser answers an unanswerable prompt with a lasting refusal: the picker offers settings.
  const refusal = page.getByRole("alertdialog", { name: "Location Permission Required" });
  await expect(refusal).toBeVisible();
  await shot(app, "picker-refused-320");
  // Cancelling closes only the dialog. The picker stays open and must still have its confirm
  // button on the small screen.
  await refusal.getByRole("button", { name: "Cancel" }).click();
  await expect(picker.getByRole("button", { name: "Confirm Location" })).toBeInViewport();
  await shot(app, "picker-320");
  await picker.getByRole("button", { name: "Back" }).click();
  await expect(wizard.getByRole("textbox", { name: "Business Address" })).toHaveValue("1 High Street");
  await shot(app, "step3-320");
  await pressInView(footerAction("Continue"));

  await expect(footerAction("Skip")).toBeInViewport();
  await shot(app, "step4-320");
  // No link has been entered: Continue accepts an empty step, just as the Skip beside it would.
  await pressInView(footerAction("Continue"));
  await expect(wizard.getByRole("button", { name: "Add Product" })).toBeInViewport();
  await shot(app, "step5-320");
  // Skipping the products still completes the set-up: the shell opens and the backend holds the
  // name and address from the earlier steps.
  await wizard.getByRole("button", { name: "Skip" }).click();
  await app.expectRoute("/tabbar");
  const profile = await backendJson(bootstrap, token, "/business/profile");
  expect(profile).toMatchObject({ business_name: "Corner Shop", business_address: "1 High Street" });
});
