/*
 * Drives the sign-in, onboarding and permission screens through a real Navigator, with a scripted
 * REST client in place of the backend. Each test mounts one screen as "/start", acts on it by
 * label or role, lets pending promises finish, then checks the requests made, the alert shown and
 * the names left on the route stack. The locator is made anew before each test, and mounting reads
 * its platform, so a screen can only be mounted inside a test.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { screenAuthProvider } from "../../../../test/screen-auth-provider";
import { DictionaryTranslator } from "../../../../test/string-table";
import { appSession, createTestLocator, type TestLocator } from "../../../../test/test-locator";
import { sessionDeps } from "../../../core/session/use-session";
import { Navigator } from "../../../lib/navigator";
import { NavigatorView } from "../../../lib/navigator-view";
import { ProviderContainer, ProviderScope, provider } from "../../../lib/provider-scope";
import { AppString } from "../../../utils/strings/app-string";
import { QoPermissionScreen } from "../../notification/screens/qo-permission-screen";
import { QoOnboardingScreen } from "../../onboarding/screens/qo-onboarding-screen";
import type { AccountRestClient } from "../data/login-repository";
import { AuthProvider } from "../provider/auth-provider";
import { QoAddInfoScreen } from "./qo-add-info-screen";
import { QoLoginScreen } from "./qo-login-screen";
import { QoOtpScreen } from "./qo-otp-screen";

let env: TestLocator;

/**
 * Puts the page on top of the routes named in `below` and hands back what the tests inspect.
 * `reply` answers each plain request; by default it reports success without data.
 */
function mount(
  page: () => ReactNode,
  reply: (path: string, body: unknown) => unknown = () => ({ status: true }),
  below: readonly string[] = [],
) {
  const calls: { path: string; body: unknown }[] = [];
  const api: AccountRestClient = {
    async request(path, options = {}) {
      // Recorded before the reply is made, so a refused request counts as well.
      calls.push({ path, body: options.body });
      return reply(path, options.body);
    },
    // Uploads succeed but are not recorded, so `calls` holds plain requests only.
    async multipartRequest() {
      return { status: true, data: {} };
    },
  };
  const auth = screenAuthProvider(api, env.platform.imagePicker);
  const navigator = new Navigator({
    onGenerateRoute: (settings) => ({
      // Other routes render just their name. A screen that opens "/otp" is thus checked by the
      // stack alone, without the code screen and its countdown starting.
      build: () => (settings.name === "/start" ? page() : <p>{settings.name}</p>),
    }),
    initialRoutes: [...below.map((name) => ({ name })), { name: "/start" }],
  });
  // The container serves the same instance that is returned to the test, so text set on its
  // controllers is what the screen submits.
  const container = new ProviderContainer([provider(AuthProvider, () => auth)]);
  render(
    <ProviderScope container={container}>
      <sessionDeps.DepsScope value={appSession()}>
        <NavigatorView navigator={navigator} handlesBrowserBack={false} />
      </sessionDeps.DepsScope>
    </ProviderScope>,
  );
  // Names are read from the navigator at each call, bottom of the stack first.
  return { auth, navigator, calls, names: () => navigator.routes.map((route) => route.name) };
}

/**
 * Sets the whole value in one change event, so input filters see the full text at once and not key
 * by key.
 */
const type = (label: string, text: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
const tap = (name: string) => fireEvent.click(screen.getByRole("button", { name }));
/**
 * An empty async act lets resolved promises run on and React apply their updates. A long chain of
 * awaits can need more than one.
 */
const settle = () => act(async () => {});
/**
 * Drops the icon glyph so that only the message is compared. It throws when no alert is shown, so
 * it also proves that there is one.
 */
const alertText = () => screen.getByRole("alert").textContent?.replace("ⓘ", "");

beforeEach(() => {
  env = createTestLocator();
  AppString.initStrings(new DictionaryTranslator());
});

afterEach(() => {
  vi.useRealTimers();
});

describe("QoLoginScreen", () => {
  // Blank text counts as missing, while "ab" is present but malformed. The next test shows that
  // "a@" is already enough to pass.
  it.each([
    [false, "   ", "Enter your email address."],
    [false, "ab", "That does not look like an email address."],
  ])("with phone sign-in %s refuses the e-mail %j", async (phoneAuth, email, text) => {
    appSession().update({ isPhoneAuth: phoneAuth });
    const { calls } = mount(() => <QoLoginScreen />);
    type("Email address", email);
    tap("Continue");
    await settle();
    expect(alertText()).toBe(text);
    expect(calls).toEqual([]);
  });

  it('sends "a@" trimmed and opens the code screen; a second tap meanwhile does nothing', async () => {
    const { calls, names } = mount(() => <QoLoginScreen />);
    type("Email address", " a@ ");
    tap("Continue");
    // This tap falls before the first request has been settled, so the single entry in `calls`
    // shows that it was ignored.
    tap("Continue");
    await settle();
    expect(calls).toEqual([
      {
        path: "/users/signup",
        body: { email_id: "a@", login_type: "email", platform: "android", user_type: "business" },
      },
    ]);
    // The login screen stays below the code screen, so the user can return and correct the
    // address.
    expect(names()).toEqual(["/start", "/otp"]);
  });

  it("offers Phone only with phone sign-in", () => {
    mount(() => <QoLoginScreen />);
    // The flag is not set here, so this relies on the session starting with phone sign-in off.
    expect(screen.getAllByRole("tab").map((tab) => tab.textContent)).toEqual(["Email"]);
  });

  it("shows the backend's message, or the connection text without one", async () => {
    appSession().update({ isPhoneAuth: true });
    const { calls } = mount(
      () => <QoLoginScreen />,
      () => ({ status: false }),
    );
    fireEvent.click(screen.getByRole("tab", { name: "Phone" }));
    // An empty number is refused without a request, which is why `calls[0]` further down belongs
    // to the second tap.
    tap("Continue");
    await settle();
    expect(alertText()).toBe("Enter your phone number.");
    type("Phone number", " 7700 900123 ");
    tap("Continue");
    await settle();
    // Only the outer spaces go: " 7700 900123 " is sent as "7700 900123". No country is picked in
    // this test, so these are the defaults.
    expect(calls[0]?.body).toMatchObject({
      mobile_num: "7700 900123",
      country: "United Kingdom",
      country_code: "+44",
    });
    // The reply was a refusal without a message, and that case falls back to the connection text.
    expect(alertText()).toBe("We could not reach Quillo. Check your connection and try again.");
  });
});

describe("QoOtpScreen", () => {
  it("keeps digits only, at most eight, and needs four", async () => {
    const { calls } = mount(() => <QoOtpScreen />);
    type("Code", "12-34 56");
    expect((screen.getByLabelText("Code") as HTMLInputElement).value).toBe("123456");
    // Nine digits are cut to the first eight; the last one typed is lost.
    type("Code", "123456789");
    expect((screen.getByLabelText("Code") as HTMLInputElement).value).toBe("12345678");
    type("Code", "123");
    tap("Verify");
    await settle();
    expect(alertText()).toBe("Enter the full code from your message.");
    expect(calls).toEqual([]);
  });

  it('counts down to "Resend code"; one resend per tap run, a refused one shows why and stays at 0', async () => {
    // The fake clock must be in place before the mount, or the countdown would start on the real
    // one.
    vi.useFakeTimers();
    const { auth, calls } = mount(
      () => <QoOtpScreen />,
      () => ({ status: false, message: "Please wait" }),
    );
    // No login screen runs here, so the test sets the login type and address that a resend reads
    // from the provider.
    auth.isSelectLoginType = "Email";
    auth.emailController.text = " a@b.c ";
    expect(screen.getByText("Resend code in 60s")).toBeTruthy();
    // After 59 of the 60 seconds the text must still show 1s; the button appears only with the
    // last second.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(59_000);
    });
    expect(screen.getByText("Resend code in 1s")).toBeTruthy();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1_000);
    });
    tap("Resend code");
    tap("Resend code");
    await settle();
    expect(calls).toHaveLength(1);
    expect(calls[0]?.body).toMatchObject({ email_id: "a@b.c" });
    expect(alertText()).toBe("Please wait");
    // A refused resend does not start a new 60 second wait, so the user can try again at once.
    expect(screen.getByRole("button", { name: "Resend code" })).toBeTruthy();
  });

  it("replaces the stack by /addinfo when the stored first name is blank", async () => {
    const { names } = mount(
      () => <QoOtpScreen />,
      () => ({ status: true, data: { token: "t", user: { user_id: 1, first_name: "  " } } }),
    );
    type("Code", "1234");
    tap("Verify");
    await settle();
    // Storing the session and changing the route follow the reply in further async steps, so a
    // second round lets the rest of the chain finish.
    await settle();
    expect(await appSession().prefs.getString("TOKEN")).toBe("t");
    // "/start" is gone too: nobody can go back to the code screen once the code is accepted.
    expect(names()).toEqual(["/addinfo"]);
  });
});

describe("QoAddInfoScreen", () => {
  it("checks the first name, then the user name, and saves the untrimmed values", async () => {
    const { auth, calls, names } = mount(
      () => <QoAddInfoScreen />,
      () => ({ status: true, data: {} }),
    );
    // Both fields are empty, yet only the first name is reported, which fixes the order of the
    // checks.
    tap("Start chatting");
    await settle();
    expect(alertText()).toBe("Your first name is required.");
    auth.firstNameController.text = " Ada ";
    tap("Start chatting");
    await settle();
    expect(alertText()).toBe("Pick a username so people can find you.");
    auth.userNameController.text = "ada";
    tap("Start chatting");
    await settle();
    // This is the first request of the test, so neither refusal above sent anything. The last name
    // was never filled in and goes out as an empty string.
    expect(calls[0]?.body).toMatchObject({ first_name: " Ada ", user_name: "ada", last_name: "" });
    expect(names()).toEqual(["/tabbar"]);
  });

  // With nothing below, there is no Back and a save opens "/tabbar". With two routes below, a save
  // removes only "/start" and uncovers "/profile".
  it.each([
    ["after sign-up, alone on the stack", [], false, ["/tabbar"]],
    ["from the profile", ["/tabbar", "/profile"], true, ["/tabbar", "/profile"]],
  ])("opened %s, offers Back as it can and returns there on a save", async (_, below, back, after) => {
    const { auth, names } = mount(
      () => <QoAddInfoScreen />,
      () => ({ status: true, data: {} }),
      below,
    );
    expect(screen.queryByRole("button", { name: "Back" }) !== null).toBe(back);
    auth.firstNameController.text = "Ada";
    auth.userNameController.text = "ada";
    tap("Start chatting");
    await settle();
    expect(names()).toEqual(after);
  });

  it("marks the username field with a single @", () => {
    mount(() => <QoAddInfoScreen />);
    // The whole label is searched, since the sign may be drawn beside the input and not inside it.
    const field = screen.getByRole("textbox", { name: "Username" }).closest("label")!;
    expect(field.textContent?.match(/@/g)).toHaveLength(1);
  });
});

describe("QoOnboardingScreen", () => {
  it("goes forward and back without storing, and Skip leaves for the permission step", async () => {
    const { names } = mount(() => <QoOnboardingScreen />);
    expect(screen.getByText("1 of 3")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
    tap("Continue");
    tap("Continue");
    expect(screen.getByText("3 of 3")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Get started" })).toBeTruthy();
    tap("Back");
    tap("Back");
    expect(screen.getByText("1 of 3")).toBeTruthy();
    tap("Skip");
    // Skip replaces the onboarding instead of covering it, so it cannot be returned to.
    expect(names()).toEqual(["/notificationPermission"]);
    expect(env.platform.secureStorage.writes).toEqual([]);
  });
});

describe("QoPermissionScreen", () => {
  it("asks once on a double tap and stores PERMISSION before /sigingMethod", async () => {
    const permission = env.platform.notificationPermission;
    // Keeps the first request open so that the second tap arrives while it is still pending.
    permission.holdNextRequest();
    const { names } = mount(() => <QoPermissionScreen permission={permission} />);
    tap("Turn on notifications");
    tap("Turn on notifications");
    expect(permission.requests).toBe(1);
    // The answer is released inside act so that the updates it triggers are applied before the
    // checks.
    await act(async () => permission.release("granted"));
    await settle();
    // The preference is the text "true", not a boolean.
    expect(await appSession().prefs.getString("PERMISSION")).toBe("true");
    expect(names()).toEqual(["/sigingMethod"]);
  });

  it("keeps the screen for a permission blocked for good", async () => {
    const permission = env.platform.notificationPermission;
    permission.answer = "permanentlyDenied";
    const { names } = mount(() => <QoPermissionScreen permission={permission} />);
    tap("Turn on notifications");
    await settle();
    expect(screen.getByRole("dialog", { name: "Notifications are blocked" })).toBeTruthy();
    tap("Open settings");
    await settle();
    // Open settings ends in a written hint on the page, and the stack stays at "/start" so the
    // user can try again.
    expect(screen.getByRole("status").textContent).toMatch(/site settings/);
    expect(names()).toEqual(["/start"]);
  });
});
