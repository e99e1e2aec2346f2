/*
 * Renders the avatar screen in a Navigator with an AuthProvider whose account API is a fake that
 * answers with one avatar and records uploads. The tests go through mount, which loads the avatar
 * list before rendering, then press buttons and read the outcome from the DOM, the recorded
 * uploads or the route names. The locator in env is rebuilt before each test, and mount needs it
 * for the image picker.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { screenAuthProvider } from "../../../../test/screen-auth-provider";
import { DictionaryTranslator } from "../../../../test/string-table";
import { appSession, createTestLocator, type TestLocator } from "../../../../test/test-locator";
import { Navigator } from "../../../lib/navigator";
import { NavigatorView } from "../../../lib/navigator-view";
import { ProviderContainer, ProviderScope, provider } from "../../../lib/provider-scope";
import { AppString } from "../../../utils/strings/app-string";
import { AppColors } from "../../../utils/theme/app-colors";
import { colorToCss } from "../../../utils/theme/color";
import { ThemeColorPalette } from "../../../utils/theme/theme-color-palette";
import type { AccountRestClient } from "../data/login-repository";
import { AuthProvider } from "../provider/auth-provider";
import { AvatarProfile } from "./avatar-profile";

/** The colour as the DOM reports an inline style (rgb/rgba). */
function toRgb(css: string): string {
  const probe = document.createElement("span");
  // The DOM rewrites the colour when it is set, so two spellings of one colour compare equal after
  // the round trip.
  probe.style.color = css;
  return probe.style.color;
}

const avatarUrl = "http://h/avatars/avatar-2.svg";
let env: TestLocator;

async function mount(initialRoutes: readonly string[] = ["/start"]) {
  const uploads: Readonly<Record<string, unknown>>[] = [];
  const api: AccountRestClient = {
    async request() {
      return {
        status: true,
        data: { Records: [{ avatar_id: 2, name: "Harbour", avatar_media: avatarUrl }] },
      };
    },
    async multipartRequest(fields) {
      uploads.push(fields);
      return { status: true, data: { profile_pic: avatarUrl } };
    },
  };
  const auth = screenAuthProvider(api, env.platform.imagePicker);
  // Awaited before render, so the Harbour button is there for the first synchronous query.
  await auth.loadAvatars(true);
  const navigator = new Navigator({
    onGenerateRoute: (settings) => ({
      // Other routes render just their name, which lets navigation end somewhere without building
      // the real page.
      build: () => (settings.name === "/start" ? <AvatarProfile /> : <p>{settings.name}</p>),
    }),
    initialRoutes: initialRoutes.map((name) => ({ name })),
  });
  const view = render(
    <ProviderScope container={new ProviderContainer([provider(AuthProvider, () => auth)])}>
      <NavigatorView navigator={navigator} handlesBrowserBack={false} />
    </ProviderScope>,
  );
  // names is a function because the stack changes after mount; an array taken here would be stale.
  return { uploads, names: () => navigator.routes.map((route) => route.name), unmount: view.unmount };
}

beforeEach(() => {
  env = createTestLocator();
  AppString.initStrings(new DictionaryTranslator());
});

describe("AvatarProfile", () => {
  it("offers Back only when opened over another page, and Back closes it", async () => {
    const first = await mount();
    expect(screen.getByRole("button", { name: "Harbour" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
    // Without this, both screens would be in the document during the second half.
    first.unmount();
    const { names } = await mount(["/profile", "/start"]);
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    await act(async () => {});
    expect(names()).toEqual(["/profile"]);
  });

  it("keeps Submit disabled until an avatar is chosen, then sends that avatar", async () => {
    const { uploads, names } = await mount();
    // Looked up afresh on each call, since the enabled state renders a different button element
    // from the disabled one.
    const submit = () => screen.getByRole("button", { name: "Submit" }) as HTMLButtonElement;
    expect(screen.getByRole("button", { name: "Harbour" }).getAttribute("aria-pressed")).toBe("false");
    expect(submit().disabled).toBe(true);
    fireEvent.click(submit());
    expect(uploads).toEqual([]);

    fireEvent.click(screen.getByRole("button", { name: "Harbour" }));
    expect(submit().disabled).toBe(false);
    fireEvent.click(submit());
    // Saving awaits the upload and then the stored first name before it navigates, so pending
    // promises are flushed twice.
    await act(async () => {});
    await act(async () => {});
    expect(uploads).toEqual([{ pictureType: "avatar", avatarUrl }]);
    expect(await appSession().prefs.getString("USER_PROFILE")).toBe(avatarUrl);
    // No stored first name: the profile step comes next.
    expect(names()).toEqual(["/addinfo"]);
  });

  it("writes the title in the colour that reads on the banner and shows a person for no picture", async () => {
    await mount();
    const title = screen.getByRole("heading", { name: "Select Profile" });
    const onBanner = colorToCss(ThemeColorPalette.getTextColor(AppColors.appPriSecColor.appPriColor));
    expect(title.style.color).toBe(toRgb(onBanner));
    const preview = screen.getByTestId("avatar-preview");
    expect(preview.querySelector('svg[data-icon="person"]')).not.toBeNull();
    // Empty text rules out a letter or label standing in beside the icon.
    expect(preview.textContent).toBe("");
  });
});
