/*
 * Checks how the business feature is wired into the locator and the provider tree. Each test
 * starts from a fresh locator on which the app's setup has run, with the business chunk not loaded
 * yet. The first follows the chunk's load into the locator's registrations. The second reads both
 * holders through the tree, fills them in and runs the sign-out teardown over them.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { captureLogs } from "../../../test/log-capture";
import { appSession, createTestLocator, type TestLocator } from "../../../test/test-locator";
import { SignOutTeardown } from "../../core/lifecycle/sign-out-teardown";
import { AppNavigationHelper } from "../../core/navigation/navigation-helper";
import { COUNTRY_CODES_ASSET } from "../../core/services/country-code-service";
import { BusinessProfileKey, CatalogKey } from "../../features/business/business-keys";
import { BusinessImageUploader } from "../../features/business/data/business-image-uploader";
import { BusinessRepository } from "../../features/business/data/business-repository";
import { CatalogRepository } from "../../features/business/data/catalog-repository";
import { createAppRoot } from "../app-root";
import { BusinessLoaderToken } from "../registrations/business-rows";
import { setupDependencies } from "../setup-dependencies";

captureLogs();
let env: TestLocator;

beforeEach(async () => {
  env = createTestLocator();
  // The asset must be in the bundle before `setupDependencies` runs below.
  env.platform.assetBundle.files.set(
    COUNTRY_CODES_ASSET,
    JSON.stringify({ country_codes: { "1": { countries: ["US"] } } }),
  );
  await setupDependencies(env.locator);
});

describe("business wiring", () => {
  it("registers the repositories and uploader once, when the business chunk has loaded", async () => {
    expect(env.locator.isRegistered(BusinessRepository)).toBe(false);
    await env.locator.get(BusinessLoaderToken).load();
    // `toBe` compares identity, so a registration that built a new object on each `get` would fail
    // here.
    expect(env.locator.get(BusinessRepository)).toBe(env.locator.get(BusinessRepository));
    expect(env.locator.get(CatalogRepository)).toBe(env.locator.get(CatalogRepository));
    expect(env.locator.get(BusinessImageUploader)).toBe(env.locator.get(BusinessImageUploader));
  });

  it("makes the holders on first read and resets the tree's instances at sign-out", async () => {
    const parts = createAppRoot(env.locator, { helper: new AppNavigationHelper() });
    const teardown = env.locator.get(SignOutTeardown);
    // `arrayContaining` lets other features register reset steps too; only these two names must be
    // present.
    expect(teardown.stepNames("reset")).toEqual(
      expect.arrayContaining(["business-profile", "business-catalog"]),
    );
    // `peek` shows that building the root made no holder. The failed read after it must leave
    // nothing behind, since the same key is read again once the chunk has loaded.
    expect(parts.container.peek(BusinessProfileKey)).toBeUndefined();
    expect(() => parts.container.read(CatalogKey)).toThrow(/before its code loaded/);

    await env.locator.get(BusinessLoaderToken).load();
    const profile = parts.container.read(BusinessProfileKey);
    const catalog = parts.container.read(CatalogKey);
    profile.controllers.full_name.text = "First account's shop";
    profile.addImage(new File(["x"], "logo.png", { type: "image/png" }));
    profile.setSelectedCategory(3);
    catalog.titleController.text = "Bread";
    catalog.setImages([new File(["x"], "a.png", { type: "image/png" })]);

    await teardown.run({ between: () => appSession().prefs.clear() });
    // These are the references taken before the teardown, so the reset has to empty the existing
    // objects; replacing them in the tree would not pass.
    expect([profile.controllers.full_name.text, profile.images, profile.state.selectedCategoryId]).toEqual([
      "",
      [],
      undefined,
    ]);
    expect([catalog.titleController.text, catalog.images]).toEqual(["", []]);
    parts.unregisterTeardown();
  });
});
