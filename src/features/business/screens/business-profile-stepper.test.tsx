/*
 * Draws the set-up wizard inside a real navigator and drives it through its buttons and fields.
 * Each test calls mount, which builds a holder over the business kit; the test then checks the
 * screen, the holder, the navigator's routes or what the kit recorded. The locator and the strings
 * are renewed before each test, and mount needs both in place.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { DictionaryTranslator } from "../../../../test/string-table";
import { createTestLocator } from "../../../../test/test-locator";
import { ServiceSourceScope } from "../../../lib/feature-deps";
import { Navigator } from "../../../lib/navigator";
import { NavigatorView } from "../../../lib/navigator-view";
import { ProviderContainer, ProviderScope, provider } from "../../../lib/provider-scope";
import type { ServiceLocator } from "../../../lib/service-locator";
import { AppString } from "../../../utils/strings/app-string";
import { BusinessProfileKey } from "../business-keys";
import { BusinessProfileProvider } from "../provider/business-profile-provider";
import { businessKit } from "../provider/business-test-kit";
import { BusinessProfileStepper } from "./business-profile-stepper";

/**
 * An empty async act lets promise work that is already queued finish and React apply its updates.
 * Longer chains need more than one round, which is why callers often await it twice.
 */
const settle = () => act(async () => {});
let locator: ServiceLocator;

/**
 * The script runs before the holder is built and the screen drawn, so a profile or a failure set
 * in it is already there for the first load.
 */
async function mount(script: (kit: ReturnType<typeof businessKit>) => void = () => {}) {
  const kit = businessKit();
  script(kit);
  const holder = new BusinessProfileProvider(kit.deps);
  // "/before" lies under the wizard so that leaving from the first step has a page to return to.
  const navigator = new Navigator({
    onGenerateRoute: (settings) => ({
      build: () => (settings.name === "/businessSetup" ? <BusinessProfileStepper /> : <p>{settings.name}</p>),
    }),
    initialRoutes: [{ name: "/before" }, { name: "/businessSetup" }],
  });
  render(
    <ProviderScope container={new ProviderContainer([provider(BusinessProfileKey, () => holder)])}>
      <ServiceSourceScope source={locator}>
        <NavigatorView navigator={navigator} handlesBrowserBack={false} />
      </ServiceSourceScope>
    </ProviderScope>,
  );
  await settle();
  await settle();
  const press = async (name: string) => {
    // getByRole throws when no button or more than one has this name, so each press also checks
    // that the button is on screen.
    fireEvent.click(screen.getByRole("button", { name }));
    await settle();
    await settle();
  };
  // Routes is a function because the stack must be read after the presses, not when mount returns.
  return { kit, holder, press, routes: () => navigator.routes.map((route) => route.name) };
}

beforeEach(() => {
  ({ locator } = createTestLocator());
  AppString.initStrings(new DictionaryTranslator());
});

describe("BusinessProfileStepper", () => {
  it("sends an account that is already set up on to the main shell", async () => {
    const { kit } = await mount((kit) => {
      kit.business.state.profile = { business_name: "Quay Coffee" };
    });
    expect(kit.opened).toEqual(["/tabbar"]);
  });

  it("shows a failed profile load with Try again instead of the form, and the form once it loads", async () => {
    const { kit, press } = await mount((kit) => {
      kit.business.state.profileFailure = new Error("offline");
    });
    expect(screen.queryByRole("textbox", { name: "Business Name" })).toBeNull();
    expect(screen.getByRole("alert").textContent).toContain("offline");
    // The holder keeps using this same kit, so clearing the failure here is what lets the second
    // load succeed.
    kit.business.state.profileFailure = undefined;
    await press("Try again");
    expect(screen.getByRole("textbox", { name: "Business Name" })).toBeTruthy();
  });

  it("shows the account's number beside its country and keeps the dial code in the held phone", async () => {
    const { holder } = await mount();
    const field = (await screen.findByRole("textbox", { name: "Phone Number" })) as HTMLInputElement;
    expect(field.value).toBe("7700900");
    // The held "+447700900" is split into dial code 44 and the national 7700900; only the second
    // part is in the text field.
    expect(holder.controllers.mobile_num.text).toBe("+447700900");
    // The field formats through the phone rules, which may still be loading on a busy machine.
    fireEvent.change(field, { target: { value: "7700900123" } });
    await vi.waitFor(() => expect(holder.controllers.mobile_num.text).toBe("+447700900123"));
    fireEvent.change(field, { target: { value: "" } });
    await vi.waitFor(() => expect(holder.controllers.mobile_num.text).toBe(""));
  });

  it("stops an empty name with its message and OK, sending nothing", async () => {
    const { kit, press } = await mount();
    await press("Continue");
    expect(screen.getByRole("alert").textContent).toContain("Please enter business name");
    expect(screen.getByRole("button", { name: "OK" })).toBeTruthy();
    // The screen's own check returns before the holder's nextStep is reached.
    expect(kit.calls).not.toContain("saveProfile");
  });

  it("asks for an hours mode without OK, then runs the screen check before the engine's", async () => {
    const { holder, press, kit } = await mount();
    // These three values are what the first step's check asks for; with one of them missing,
    // Continue would stay on step 0.
    holder.controllers.full_name.text = "Quay";
    holder.controllers.description.text = "Coffee";
    holder.setSelectedCategory(1);
    await press("Continue");
    expect(holder.currentStep).toBe(1);
    await press("Next");
    expect(screen.getByRole("alert").textContent).toContain("Please select a business hours option");
    expect(screen.queryByRole("button", { name: "OK" })).toBeNull();
    fireEvent.click(screen.getByRole("radio", { name: "Open for selected hours" }));
    // This press only moves the hours step to its second phase, where the button's label changes
    // from Next to Continue.
    await press("Next");
    // One open day with times and one without (a week no control makes, so it is put in place):
    // the screen passes it, the engine refuses it.
    const week = holder.state.week;
    (holder as unknown as { current: { week: typeof week } }).current.week = {
      ...week,
      dayTimes: { ...week.dayTimes, wednesday: {} },
    };
    // The count is taken just before the press and compared afterwards, so saves made by earlier
    // steps do not matter.
    const saves = kit.business.saved.length;
    await press("Continue");
    expect(screen.getByRole("alert").textContent).toContain(
      "Please set open and close times for all selected days",
    );
    expect(kit.business.saved.length).toBe(saves);
    expect(holder.currentStep).toBe(1);
  });

  it("goes back a step from step 2 and leaves the wizard from step 1", async () => {
    const { holder, press, routes } = await mount();
    holder.controllers.full_name.text = "Quay";
    holder.controllers.description.text = "Coffee";
    holder.setSelectedCategory(1);
    await press("Continue");
    await press("Back");
    expect(holder.currentStep).toBe(0);
    // The first step was unmounted and drawn again, so the name can only have come back from the
    // holder's controller.
    expect(screen.getByRole("textbox", { name: "Business Name" })).toHaveProperty("value", "Quay");
    await press("Back");
    expect(routes()).toEqual(["/before"]);
  });
});
