/*
 * Renders the five business screens on a real Navigator, with in-memory doubles for the platform
 * and the data sources. `beforeEach` renews the shared platform, locator and snackbar state, and
 * `mount` then builds the kit, providers and route stack that a test works with. A test scripts
 * failures or data on the kit, acts through `press`, and checks the DOM, the texts in `shown`, the
 * kit's records and the value the page was closed with. State that the first load must see has to
 * be set in the `script` callback, because `mount` returns only after that load has had time to
 * run.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { type ReactNode, StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureLogs } from "../../../../test/log-capture";
import type { MemoryPlatform } from "../../../../test/memory-platform";
import { DictionaryTranslator } from "../../../../test/string-table";
import { createTestLocator } from "../../../../test/test-locator";
import { AppError } from "../../../core/api/app-error";
import { ServiceSourceScope } from "../../../lib/feature-deps";
import { Navigator } from "../../../lib/navigator";
import { NavigatorView } from "../../../lib/navigator-view";
import { ProviderContainer, ProviderScope, provider } from "../../../lib/provider-scope";
import type { ServiceLocator } from "../../../lib/service-locator";
import { SnackBarController } from "../../../lib/snackbar";
import type { MemoryImagePicker } from "../../../platform/image-picker/memory";
import { AppString } from "../../../utils/strings/app-string";
import { setRootSnackBarController } from "../../../widgets/snackbar-new";
import { BusinessProfileKey, CatalogKey } from "../business-keys";
import { Catalog } from "../data/catalog-model";
import { BusinessProfileProvider } from "../provider/business-profile-provider";
import { businessKit, gate } from "../provider/business-test-kit";
import { CatalogProvider } from "../provider/catalog-provider";
import { BusinessToolsScreen } from "./business-tools-screen";
import { CatalogDetailScreen } from "./catalog-detail-screen";
import { EditBusinessProfileScreen, SCROLL_DELAY_MS } from "./edit-business-profile-screen";
import { ManageCatalogScreen } from "./manage-catalog-screen";
import { LOAD_FAILED, MyBusinessProfileScreen } from "./my-business-profile-screen";

captureLogs();
/**
 * An empty async act lets resolved promises and the React updates they cause finish before the
 * next assertion. It does not move fake timers forward.
 */
const settle = () => act(async () => {});
let platform: MemoryPlatform;
let locator: ServiceLocator;
let snacks: SnackBarController;
const shown: string[] = [];

beforeEach(() => {
  // The parentheses are needed: a statement starting with a brace would be parsed as a block, not
  // as a destructuring assignment.
  ({ platform, locator } = createTestLocator());
  AppString.initStrings(new DictionaryTranslator());
  snacks = new SnackBarController();
  // Emptied in place, since the array is a constant shared by all the tests; otherwise the check
  // for no messages could see texts from an earlier test.
  shown.length = 0;
  // The controller's own method is saved before it is replaced. The wrapper records the text and
  // passes the message on; calling `snacks.show` inside it would recurse without end.
  const show = snacks.show;
  snacks.show = (message) => {
    shown.push(message.text);
    show(message);
  };
  setRootSnackBarController(snacks);
});
afterEach(() => {
  setRootSnackBarController(null);
  // Done here rather than at the end of the test that fakes the timers, so the real clock returns
  // even when an assertion there throws.
  vi.useRealTimers();
});

/**
 * Opens `page` as a route and hands back what a test needs to drive and inspect it. `script` runs
 * before anything is built or rendered, so failures and profiles set there already apply to the
 * page's first load.
 */
async function mount(
  page: () => ReactNode,
  script: (kit: ReturnType<typeof businessKit>) => void = () => {},
  { strict = false } = {},
) {
  const kit = businessKit();
  script(kit);
  // Both providers are built on the same kit, and outside the container, so that a test can reach
  // the very instances the screen uses.
  const holder = new BusinessProfileProvider(kit.deps);
  const catalog = new CatalogProvider({
    catalog: kit.catalog,
    business: kit.business,
    uploader: kit.uploader,
    sessions: kit.sessions,
  });
  // Any route a screen pushes by name renders as a paragraph with that name, so navigation can be
  // checked without the real target page. "/before" lies underneath to give the tested page
  // something to return to.
  const navigator = new Navigator({
    onGenerateRoute: (settings) => ({ build: () => <p>{settings.name}</p> }),
    initialRoutes: [{ name: "/before" }],
  });
  // "open" stands until the push promise resolves. It tells a page that is still showing from one
  // closed with undefined.
  let result: unknown = "open";
  void navigator.push({ name: "/page" }, { build: page }).then((value) => {
    result = value;
  });
  const tree = (
    <ProviderScope
      container={
        new ProviderContainer([
          provider(BusinessProfileKey, () => holder),
          provider(CatalogKey, () => catalog),
        ])
      }
    >
      <ServiceSourceScope source={locator}>
        <NavigatorView navigator={navigator} handlesBrowserBack={false} />
      </ServiceSourceScope>
    </ProviderScope>
  );
  render(strict ? <StrictMode>{tree}</StrictMode> : tree);
  // Two rounds, so that work started by the first round's results can also finish.
  await settle();
  await settle();
  const press = async (name: string | RegExp) => {
    // Takes the last match, as a page and something opened over it may both hold a button of that
    // name. A string must equal the whole accessible name, so "Add" matches neither "+ Add" nor
    // "Add image".
    fireEvent.click(screen.getAllByRole("button", { name }).at(-1)!);
    await settle();
    await settle();
  };
  return {
    kit,
    holder,
    catalog,
    navigator,
    press,
    // A function, because the value changes after `mount` has returned; a plain property would
    // stay at "open".
    result: () => result,
    names: () => navigator.routes.map((route) => route.location),
  };
}

/**
 * Looked up on each call because `beforeEach` replaces the platform. The cast exposes `willPick`.
 */
const picker = () => platform.imagePicker as MemoryImagePicker;

describe("ManageCatalogScreen", () => {
  // A failed load also leaves no items to list, so the test requires the alert and the absence of
  // the empty-state text. The failure stays set until cleared, hence the reset before Retry.
  it("shows a failed load's reason with a retry, not the empty state", async () => {
    const { kit, press } = await mount(
      () => <ManageCatalogScreen />,
      (kit) => {
        kit.catalog.state.failure = new AppError("No internet connection");
      },
    );
    expect(screen.getByRole("alert").textContent).toContain("No internet connection");
    expect(screen.queryByText("No Catalogs Yet")).toBeNull();
    kit.catalog.state.failure = undefined;
    await press("Retry");
    expect(screen.getByText("No Catalogs Yet")).toBeTruthy();
  });

  it("keeps the sheet, texts and thumbnails after a failed add, and gives true only after an add", async () => {
    const { kit, press, navigator, result } = await mount(() => <ManageCatalogScreen />);
    await press("+ Add");
    // A function, so each query searches the dialog as currently rendered, and fails if a failed
    // add has closed it.
    const sheet = () => within(screen.getByRole("dialog", { name: "Add Catalogue" }));
    fireEvent.change(sheet().getByRole("textbox", { name: "Title" }), { target: { value: "Loaf" } });
    fireEvent.change(sheet().getByRole("textbox", { name: "Description" }), {
      target: { value: "Baked this morning" },
    });
    // The file has to be queued before the press, since the picker answers during it.
    picker().willPick(new File(["p"], "p.png", { type: "image/png" }));
    await press("Add image");
    // Makes the picture upload fail; -1 further down lets it succeed. The second "Add" then works
    // without retyping or picking again, which proves that the sheet kept its input.
    kit.uploader.state.failAt = 0;
    await press("Add");
    expect(shown.at(-1)).toBe("Failed to add catalog: Image upload failed");
    expect(sheet().getByRole("textbox", { name: "Title" })).toHaveProperty("value", "Loaf");
    expect(sheet().getAllByRole("img", { name: "Product" })).toHaveLength(1);
    kit.uploader.state.failAt = -1;
    await press("Add");
    expect(screen.queryByRole("dialog", { name: "Add Catalogue" })).toBeNull();
    expect(kit.catalog.created.map((item) => item.title)).toEqual(["Loaf"]);
    expect(shown.at(-1)).toBe("Product added successfully!");
    // Leaving the page, not adding, is what delivers the result: the add closes only the sheet,
    // and the page then closes with true.
    await act(async () => {
      await navigator.maybePop();
    });
    expect(result()).toBe(true);
  });

  it("stops at twenty pictures and says so", async () => {
    const { press } = await mount(() => <ManageCatalogScreen />);
    await press("+ Add");
    // One pick more than fits: the 21st leaves 20 thumbnails and brings up the message.
    for (let pick = 0; pick < 21; pick += 1) {
      picker().willPick(new File([String(pick)], `${pick}.png`, { type: "image/png" }));
      await press("Add image");
    }
    expect(screen.getAllByRole("img", { name: "Product" })).toHaveLength(20);
    expect(shown.at(-1)).toBe("At most 20 images");
  });

  // The counterpart of the true result after an add: a caller can tell from the value whether the
  // catalogue changed.
  it("closes with false when nothing was added", async () => {
    const { press, result } = await mount(() => <ManageCatalogScreen />);
    await press("Back");
    expect(result()).toBe(false);
  });
});

describe("MyBusinessProfileScreen", () => {
  it("shows the error view when the first load fails, and the profile after Try again", async () => {
    const { kit, press } = await mount(
      () => <MyBusinessProfileScreen />,
      (kit) => {
        kit.business.state.profileFailure = new AppError("offline");
      },
    );
    expect(screen.getByText(LOAD_FAILED)).toBeTruthy();
    expect(screen.queryByText("Set up your business profile")).toBeNull();
    kit.business.state.profileFailure = undefined;
    // Has a latitude but no longitude, so the map must stay away; the sharing test below supplies
    // both and expects it.
    kit.business.state.profile = { business_name: "Shop", latitude: 5 };
    await press("Try again");
    expect(screen.getByRole("heading", { name: "Shop" })).toBeTruthy();
    expect(screen.getAllByText("Not set")).toHaveLength(2);
    expect(screen.queryByRole("region", { name: "Business map" })).toBeNull();
  });

  it("offers the set-up for an account without a business, with a way back", async () => {
    const { press, result } = await mount(() => <MyBusinessProfileScreen />);
    expect(screen.getByText("Set up your business profile")).toBeTruthy();
    await press("Back");
    // Undefined rather than "open" proves that the page really closed, here without a result
    // value.
    expect(result()).toBeUndefined();
  });

  it("shares the business and opens its website through the checked launcher", async () => {
    const { press } = await mount(
      () => <MyBusinessProfileScreen />,
      (kit) => {
        kit.business.state.profile = {
          business_name: "Shop",
          other_url: "shop.example",
          latitude: 5,
          longitude: 6,
        };
      },
    );
    expect(screen.getByRole("region", { name: "Business map" })).toBeTruthy();
    await press("Share business");
    expect(platform.shareSheet.shared).toEqual([
      { subject: "My business on Quillo", text: "Shop\nWebsite: shop.example\n\nChat with us on Quillo.\n" },
    ]);
    await press("Website: shop.example");
    expect(platform.urlLauncher.launched).toEqual(["https://shop.example"]);
  });
});

describe("EditBusinessProfileScreen", () => {
  // The screen gets no record, so the hours can come only from the loaded profile. They must reach
  // the saved payload unchanged although nobody touched them; a save that fell back to a default
  // would overwrite the stored mode.
  it.each([
    [{ mode: "always_open" }, { mode: "always_open" }],
    [{ mode: "appointment_only" }, { mode: "appointment_only" }],
  ])("without a record keeps the loaded hours %j when saving", async (hours, sent) => {
    const { kit, press, result } = await mount(
      () => <EditBusinessProfileScreen />,
      (kit) => {
        kit.business.state.profile = {
          business_name: "Shop",
          about: "Bread",
          business_address: "Quay",
          category_id: 1,
          business_hours: hours,
        };
      },
    );
    await press("Save");
    expect(kit.saved.at(-1)?.business_hours).toEqual(sent);
    expect(result()).toBe(true);
  });

  it("brings the social links into view 500 ms after the load", async () => {
    // Must come before `mount`: the delay starts while the page loads, and a timer set on the real
    // clock would not respond to `advanceTimersByTime`.
    vi.useFakeTimers();
    const scrolled = vi.fn();
    // jsdom does not implement this method, so the mock stands in for it. It also records the
    // element it was called on, which the last assertion uses to identify the section.
    Element.prototype.scrollIntoView = scrolled;
    // The value names no section, yet the social links are still the target.
    await mount(() => <EditBusinessProfileScreen scrollTo="anything" />);
    expect(scrolled).not.toHaveBeenCalled();
    await act(async () => {
      // Stops 10 ms short of the delay; the next step of 20 ms ends 10 ms past it. The pair
      // brackets the moment of scrolling without relying on the exact tick.
      vi.advanceTimersByTime(SCROLL_DELAY_MS - 10);
    });
    expect(scrolled).not.toHaveBeenCalled();
    await act(async () => {
      vi.advanceTimersByTime(20);
    });
    expect(scrolled).toHaveBeenCalledTimes(1);
    expect((scrolled.mock.instances[0] as unknown as HTMLElement).getAttribute("aria-label")).toBe(
      "Social Media Links",
    );
  });

  it("keeps the page and the input after a failed save, with the error's text form", async () => {
    const { kit, press, result, holder } = await mount(
      () => <EditBusinessProfileScreen />,
      (kit) => {
        kit.business.state.profile = {
          business_name: "Shop",
          about: "Bread",
          business_address: "Quay",
          category_id: 1,
        };
      },
    );
    // Set after mounting, so the load succeeds and only the save fails.
    kit.business.state.saveFailure = new AppError("Server error: 500");
    // Changes the text through the provider's controller instead of a typing event. The textbox
    // check below therefore also shows that the input follows the controller.
    holder.controllers.full_name.text = "Shop 2";
    await press("Save");
    // The error is turned into text as a whole, so its name comes before its message.
    expect(shown.at(-1)).toBe("Failed to update profile: AppError: Server error: 500");
    expect(result()).toBe("open");
    expect(screen.getByRole("textbox", { name: "Business Name" })).toHaveProperty("value", "Shop 2");
    expect(kit.saved).toHaveLength(0);
  });

  // In development, StrictMode runs each effect, cleans it up and runs it again. A cleanup that
  // dropped the load or the form's state for good would leave the name blank here. The single
  // entry in `saved` shows that the doubled effects do not double the save.
  it("shows the loaded form under StrictMode's rehearsal of its effects, and saves", async () => {
    const { kit, press, result } = await mount(
      () => <EditBusinessProfileScreen />,
      (kit) => {
        kit.business.state.profile = {
          business_name: "Shop",
          about: "Bread",
          business_address: "Quay",
          category_id: 1,
        };
      },
      { strict: true },
    );
    expect(screen.getByRole("textbox", { name: "Business Name" })).toHaveProperty("value", "Shop");
    await press("Save");
    expect(kit.saved).toHaveLength(1);
    expect(result()).toBe(true);
  });

  // The loaded profile has everything except a name. Validation must stop the save before any
  // request, so the empty `saved` list matters as much as the message.
  it("sends nothing for a blank name and shows its message", async () => {
    const { kit, press } = await mount(
      () => <EditBusinessProfileScreen />,
      (kit) => {
        kit.business.state.profile = { about: "Bread", business_address: "Quay", category_id: 1 };
      },
    );
    await press("Save");
    expect(screen.getByText("Please enter business name")).toBeTruthy();
    expect(kit.saved).toHaveLength(0);
  });
});

describe("CatalogDetailScreen", () => {
  // Builds an item through the JSON path with the given number of pictures. `fields` can replace
  // the title but not the pictures, because those are spread in last.
  const item = (images: number, fields: Record<string, unknown> = {}) =>
    Catalog.fromJson({
      title: "Loaf",
      ...fields,
      Catalog_images: Array.from({ length: images }, (_, index) => ({ image: `https://cdn/${index}.png` })),
    });

  it("shows the no-image box without a slider, and the fallbacks of an empty item", async () => {
    await mount(() => <CatalogDetailScreen catalog={Catalog.fromJson({})} />);
    expect(screen.getByText("No Images Available")).toBeTruthy();
    expect(screen.queryByTestId("slider-position")).toBeNull();
    expect(screen.getByRole("heading", { name: "Catalog Detail" })).toBeTruthy();
    expect(screen.getByText("No title available")).toBeTruthy();
    expect(screen.getByText("Price not specified")).toBeTruthy();
    expect(screen.getByText("No description available")).toBeTruthy();
  });

  // The position text appears from one image on, but dots only where there is something to swipe
  // to; compare the five-image case below.
  it("reads 1/1 without dots for one image", async () => {
    await mount(() => <CatalogDetailScreen catalog={item(1)} />);
    expect(screen.getByTestId("slider-position").textContent).toBe("1/1");
    expect(document.querySelectorAll("[data-dot]")).toHaveLength(0);
  });

  it("follows a swipe to the third of five, opens the viewer there and keeps the slide after closing", async () => {
    const { press } = await mount(() => <CatalogDetailScreen catalog={item(5)} />);
    const pager = screen.getByRole("region", { name: "Product images" });
    // jsdom does no layout and reports a width of 0, so a width is supplied. A scroll offset of
    // 600 over 300 per slide gives index 2, shown as 3/5.
    Object.defineProperty(pager, "clientWidth", { value: 300, configurable: true });
    pager.scrollLeft = 600;
    fireEvent.scroll(pager);
    await settle();
    expect(screen.getByTestId("slider-position").textContent).toBe("3/5");
    // Dots are indexed from 0, so the third slide's dot is number 2, while the button label and
    // both position texts count from 1.
    expect(document.querySelector('[data-dot="current"]')).toBe(document.querySelectorAll("[data-dot]")[2]);
    await press("Open image 3");
    expect(screen.getByTestId("viewer-position").textContent).toBe("3 / 5");
    await press("Close");
    expect(screen.queryByTestId("viewer-position")).toBeNull();
    // Closing the viewer must not send the slider back to the first image.
    expect(screen.getByTestId("slider-position").textContent).toBe("3/5");
  });
});

describe("BusinessToolsScreen", () => {
  // The route is pushed after an awaited load, so two moments matter: while the load is pending,
  // and when it ends after the user has left. A gate holds the load open for each.
  it("opens the social links only after the load ends, and not after the page has gone", async () => {
    const wait = gate<unknown>();
    const { kit, press, names, navigator } = await mount(
      () => <BusinessToolsScreen />,
      (kit) => {
        kit.business.state.profile = { business_name: "Shop" };
      },
    );
    // Set after mounting so that only the load started by the press waits. Until the gate opens,
    // the route list must stay unchanged.
    kit.business.state.profileGate = wait.promise;
    await press(/Social media links/);
    expect(names()).toEqual(["/before", "/page"]);
    wait.open(undefined);
    await settle();
    await settle();
    expect(names()).toEqual(["/before", "/page", "/editBusinessProfile"]);

    const again = gate<unknown>();
    kit.business.state.profileGate = again.promise;
    // Returns from the editor to the tools page, so the second press starts from the same place.
    await act(async () => {
      navigator.pop();
    });
    await settle();
    await press(/Social media links/);
    // This pop removes the tools page itself while its load is still held. Opening the gate
    // afterwards must push nothing, leaving "/before" alone.
    await act(async () => {
      navigator.pop();
    });
    again.open(undefined);
    await settle();
    await settle();
    expect(names()).toEqual(["/before"]);
  });

  // A failed load does not block the way: the editor still opens, and no snackbar appears.
  it("opens the editor without a record or message when the load fails", async () => {
    const { kit, press, names } = await mount(
      () => <BusinessToolsScreen />,
      (kit) => {
        kit.business.state.profileFailure = new AppError("offline");
      },
    );
    await press(/Social media links/);
    expect(names().at(-1)).toBe("/editBusinessProfile");
    expect(shown).toEqual([]);
    // Shows that a load was really attempted. It asks for at least one call, so loads made at
    // other moments do not break the test.
    expect(kit.calls.filter((call) => call === "getProfile").length).toBeGreaterThanOrEqual(1);
  });
});
