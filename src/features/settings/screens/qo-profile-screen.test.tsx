// The own profile over a sign-in holder double: one load after the first frame only while no
// profile is loaded, and the note a failed load leaves.
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DictionaryTranslator } from "../../../../test/string-table";
import { ChangeNotifier } from "../../../lib/change-notifier";
import { Navigator } from "../../../lib/navigator";
import { NavigatorView } from "../../../lib/navigator-view";
import { ProviderContainer, ProviderScope, provider } from "../../../lib/provider-scope";
import { TextController } from "../../../lib/text-controller";
import { AppString } from "../../../utils/strings/app-string";
import { AuthProvider } from "../../auth/index";
import { OFFLINE_NOTE, QoProfileScreen } from "./qo-profile-screen";

beforeEach(() => AppString.initStrings(new DictionaryTranslator()));
// Unmounts the page after each test, so that the next one's queries do not find elements left by
// this one.
afterEach(cleanup);

/** The sign-in holder's profile face; counts its loads. */
class FakeAuth extends ChangeNotifier {
  loads = 0;
  isProfileLoaded = false;
  isProfileLoading = false;
  message: string | null = null;
  profileLoadError: string | null = null;
  isNetworkError = false;
  profileImageUrl: string | null = null;
  firstNameController = new TextController("Ada");
  lastNameController = new TextController("Lovelace");
  emailController = new TextController("");
  mobileController = new TextController("+44 1");
  /**
   * Only counts. It leaves the loaded flag and the error as the test set them, so a load here does
   * not redraw the page or change what is checked.
   */
  userProfileApiGet = async () => {
    this.loads += 1;
  };
}

/**
 * Opens the page as the top route over "/settings", with the double standing in for the sign-in
 * holder. Flags must be set on the double before this call, because the page reads them while
 * mounting and in its first frame.
 */
async function mount(auth: FakeAuth) {
  const navigator = new Navigator({
    onGenerateRoute: (settings) => ({
      build: () => (settings.name === "/profile" ? <QoProfileScreen /> : <p>{settings.name}</p>),
    }),
    initialRoutes: [{ name: "/settings" }, { name: "/profile" }],
  });
  render(
    <ProviderScope
      container={new ProviderContainer([provider(AuthProvider, () => auth as unknown as AuthProvider)])}
    >
      <NavigatorView navigator={navigator} handlesBrowserBack={false} />
    </ProviderScope>,
  );
  // The load waits for the first frame: let two pass.
  for (let frame = 0; frame < 2; frame += 1) {
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
  }
}

describe("QoProfileScreen", () => {
  // In both rows no load is marked as running, so the page itself is drawn and not the spinner,
  // and the name comes from the text controllers whether or not a profile counts as loaded.
  it.each([
    ["loads once when no profile is loaded", false, 1],
    ["sends nothing when reopened after a load succeeded", true, 0],
  ])("%s", async (_, loaded, loads) => {
    const auth = new FakeAuth();
    auth.isProfileLoaded = loaded;
    await mount(auth);
    expect(auth.loads).toBe(loads);
    expect(screen.getByTestId("own-display-name").textContent).toBe("Ada Lovelace");
  });

  // The error is the same in both rows; only the network flag differs. With it set, the offline
  // sentence replaces the holder's text, and without it the text is shown as it is.
  it.each([
    ["a failed connection", true, OFFLINE_NOTE],
    ["a refusal", false, "Profile not found"],
  ])("after %s the note says %j", async (_, network, text) => {
    const auth = new FakeAuth();
    auth.isProfileLoaded = true;
    auth.message = "Profile not found";
    auth.profileLoadError = "Profile not found";
    auth.isNetworkError = network;
    await mount(auth);
    expect(screen.getByRole("alert").textContent).toContain(text);
  });

  // The holder's general message is filled while profileLoadError stays null. The note must follow
  // the second field, or a successful save would be shown as an error with a Retry button.
  it("shows no error note for the word a save that went through leaves", async () => {
    const auth = new FakeAuth();
    auth.isProfileLoaded = true;
    auth.message = "Profile updated successfully";
    await mount(auth);
    // The query form returns null when nothing matches, where the get form would throw.
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.queryByRole("button", { name: "Retry" })).toBeNull();
  });
});
