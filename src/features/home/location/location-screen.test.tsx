/*
 * Mounts the whole place picker page over in-memory places, geocoder and assets, then checks
 * through roles and visible text what each panel shows and what reaches `onClose`. `beforeEach`
 * sets the locator and the strings first, because the wrapper around the page reads the locator
 * when it renders. `mount` returns only after the opening look-ups have had a turn to finish, so a
 * test starts from a filled page.
 */
import { act, fireEvent, render, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { DictionaryTranslator } from "../../../../test/string-table";
import { createTestLocator, type TestLocator } from "../../../../test/test-locator";
import { ServiceSourceScope } from "../../../lib/feature-deps";
import { MemoryAssetBundle } from "../../../platform/asset-bundle/memory";
import { MemoryGeocoder } from "../../../platform/geocoder/memory";
import { MemoryPlaces } from "../../../platform/places/memory";
import { AppString } from "../../../utils/strings/app-string";
import { LocationScreen } from "./location-screen";

let locator: TestLocator["locator"];
const services = ({ children }: { children: ReactNode }) => (
  <ServiceSourceScope source={locator}>{children}</ServiceSourceScope>
);

beforeEach(() => {
  locator = createTestLocator().locator;
  AppString.initStrings(new DictionaryTranslator());
});

async function mount(nearby = true) {
  const places = new MemoryPlaces();
  if (nearby) {
    // Name and vicinity are joined by one space, so this place appears as the row "Abbey Lane".
    places.nearbyPlaces = [{ name: "Abbey", vicinity: "Lane", latitude: 51.4995, longitude: -0.127 }];
  }
  places.suggestions = [{ placeId: "", description: "Abbey Lane" }];
  const geocoder = new MemoryGeocoder();
  const onClose = vi.fn();
  const view = render(
    <LocationScreen
      latitude={51.5}
      longitude={-0.12}
      address="Start Street"
      places={places}
      geocoder={geocoder}
      assets={new MemoryAssetBundle({ "map/light_map.json": "{}" })}
      showSendPreview={async () => true}
      onClose={onClose}
      snack={() => {}}
    />,
    { wrapper: services },
  );
  // The nearby answer arrives after an await, so right after `render` the list is still empty;
  // this empty async `act` lets it land and be drawn.
  await act(async () => {});
  return { view, places, onClose };
}

describe("LocationScreen", () => {
  it("opens on the nearby face: the opening address first, then the places; a pick marks its row red", async () => {
    const { view } = await mount();
    const nearby = view.getByRole("region", { name: "Nearby Places" });
    const rows = within(nearby).getAllByRole("listitem");
    // The pin and the text are separate spans with no space between them, so `textContent` runs
    // them together.
    expect(rows.map((row) => row.textContent)).toEqual(["📍Start Street", "⌖Abbey Lane"]);
    fireEvent.click(within(nearby).getByText("Abbey Lane"));
    // Picking a nearby row sets the address synchronously, so nothing is awaited here. Index 1
    // skips the opening address's row.
    expect(within(nearby).getAllByRole("listitem")[1]?.textContent).toBe("📍Abbey Lane");
    expect(view.getByTestId("selected-address").textContent).toBe("Abbey Lane");
  });

  it("without nearby places says so, and the card still confirms the opening point", async () => {
    const { view, onClose } = await mount(false);
    expect(view.getByText("No nearby location found")).toBeTruthy();
    // `confirm` awaits the preview before it closes, so the click needs an async `act` for
    // `onClose` to have run.
    await act(async () => {
      fireEvent.click(view.getByRole("button", { name: "Send Location: Start Street" }));
    });
    expect(onClose).toHaveBeenCalledWith({ latitude: 51.5, longitude: -0.12 });
  });

  it("switches to the search face on focus, before any text, and back on blur", async () => {
    const { view } = await mount();
    const field = view.getByRole("searchbox", { name: "Search place" });
    fireEvent.focus(field);
    expect(view.getByRole("region", { name: "Search places" })).toBeTruthy();
    // The places fake does hold a suggestion, but nothing was typed and so nothing was requested.
    expect(view.getByText("Search location not found")).toBeTruthy();
    fireEvent.blur(field);
    expect(view.getByRole("region", { name: "Nearby Places" })).toBeTruthy();
  });

  it("the back arrow closes with no result", async () => {
    const { view, onClose } = await mount();
    fireEvent.click(view.getByRole("button", { name: "Back" }));
    expect(onClose).toHaveBeenCalledWith(null);
  });
});
