/*
 * Drives AuthProvider through sign-in, start-up load, profile and picture saves, and sign-out,
 * with a fake REST client in place of the backend. Each test builds its own harness over a fresh
 * test locator, triggers one flow, and then compares what was sent, what reached secure storage,
 * the in-memory session, the form texts and the published session events. Two themes recur: a
 * failed or late reply must leave no user data behind, and sign-out must finish its clearing
 * whatever step fails on the way. The order of requests, writes and teardown phases is checked as
 * strictly as their content.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DictionaryTranslator } from "../../../../test/string-table";
import { appSession, createTestLocator, type TestLocator } from "../../../../test/test-locator";
import { AppError } from "../../../core/api/app-error";
import { SessionExpiry } from "../../../core/api/session-expiry";
import { type SessionEvent, SessionEvents } from "../../../core/lifecycle/session-events";
import { SignOutTeardown } from "../../../core/lifecycle/sign-out-teardown";
import { MemoryAssetBundle } from "../../../platform/asset-bundle/memory";
import { AppString } from "../../../utils/strings/app-string";
import { LanguageRepository } from "../../language/data/language-repository";
import { LanguageProvider } from "../../language/provider/language-provider";
import { sessionLanguageSettings } from "../../language/provider/language-settings";
import { AvatarRecord } from "../data/login-models";
import type { AccountRestClient } from "../data/login-repository";
import { LoginRepository } from "../data/login-repository";
import { AuthProvider, type AuthProviderDeps, NO_PUSH_TOKEN, PUSH_TOKEN_WAIT_MS } from "./auth-provider";

/**
 * A logger that drops everything, so the failures these tests provoke on purpose do not fill the
 * test output.
 */
const silent = { v() {}, d() {}, i() {}, w() {}, e() {} };

/**
 * One recorded call to the fake client. The fields entry is set for multipart calls only; plain
 * requests carry their data in body.
 */
interface Sent {
  kind: "request" | "multipart";
  path: string;
  method: string;
  body: unknown;
  fields?: Readonly<Record<string, unknown>>;
  /**
   * The session token as it stood when the call was made. A later clear of the session does not
   * change it, which lets the sign-out tests prove that the logout request went out before the
   * clear.
   */
  bearer: string;
}

/**
 * Produces the reply for a call. It may return a value, return a promise to delay the answer, or
 * throw; since the fake's methods are async, a throw reaches the caller as a rejected request.
 */
type Handler = (sent: Sent) => unknown | Promise<unknown>;

/**
 * A complete user as the backend sends it. The id is a number here but is stored as the text "42",
 * which is why the storage checks below compare with text.
 */
const user = {
  user_id: 42,
  user_name: "ada",
  email_id: "ada@example.com",
  first_name: "Ada",
  last_name: "L",
  country: "United Kingdom",
  gender: "f",
  country_code: "+44",
  mobile_num: "7700",
  profile_pic: "http://h/p.png",
  is_demo: false,
};

const ok = (data: unknown, message = "ok") => ({ status: true, data, message });

/**
 * Replaced before each test. The harness reads it when called, so a harness can only be built
 * inside a test or a later hook, not while the describe blocks are being collected.
 */
let env: TestLocator;

/**
 * Builds an AuthProvider over fakes and returns it with everything a test wants to inspect.
 * Without options, requests succeed with an empty data object, no location is found, and the
 * device reports no ISO code but the dial code +234.
 */
function harness(options: { handler?: Handler; deps?: Partial<AuthProviderDeps> } = {}) {
  const sent: Sent[] = [];
  let handler: Handler = options.handler ?? (() => ok({}));
  const api: AccountRestClient = {
    async request(path, { method = "GET", body } = {}) {
      // The entry is recorded before the handler runs, so a request that fails or is never
      // answered still shows up in the sent list.
      const entry: Sent = { kind: "request", path, method, body, bearer: appSession().values.authToken };
      sent.push(entry);
      return handler(entry);
    },
    async multipartRequest(fields) {
      // The client method takes only the fields, so the fake fills in a fixed path and method to
      // let tests treat both kinds of call alike.
      const entry: Sent = {
        kind: "multipart",
        path: "/users/updateUser",
        method: "POST",
        body: null,
        fields,
        bearer: appSession().values.authToken,
      };
      sent.push(entry);
      return handler(entry);
    },
  };
  const teardown = new SignOutTeardown({ warning: () => {} });
  const session = new SessionEvents();
  const events: SessionEvent[] = [];
  // Listening starts before the provider is built and before a test acts, so the events list holds
  // the signals from the start and in order.
  session.stream.listen((event) => events.push(event));
  const startRealtime = vi.fn(async () => {});
  const clearCache = vi.fn(async () => {});
  const language = new LanguageProvider(
    new LanguageRepository(new MemoryAssetBundle({})),
    sessionLanguageSettings(appSession(), env.appConfig),
  );
  const auth = new AuthProvider({
    user: appSession(),
    appConfig: env.appConfig,
    repository: new LoginRepository(api, silent),
    imagePicker: env.platform.imagePicker,
    teardown,
    session,
    startRealtime,
    // The getter may be called many times, but it hands out the same mock, so the count of cache
    // clears adds up across calls.
    contactNames: () => ({ clearCache }),
    language: () => language,
    deviceCountry: () => ({ isoCode: null, getDefaultDialCodeWithPlus: () => "+234" }),
    // Matches the upper-case "GB" exactly and gives +234 for anything else, so a lower-case code
    // passed here would yield the wrong dial code and be noticed.
    dialCodeFromIso: (iso) => (iso === "GB" ? "+44" : "+234"),
    countryFromLocation: async () => null,
    logger: silent,
    ...options.deps,
  });
  return {
    auth,
    sent,
    teardown,
    events,
    startRealtime,
    clearCache,
    language,
    respond(next: Handler) {
      handler = next;
    },
  };
}

beforeEach(() => {
  env = createTestLocator();
  AppString.initStrings(new DictionaryTranslator());
});

afterEach(() => {
  // Some tests switch to fake timers. Restoring them here, and not at the end of those tests, also
  // covers a test that fails halfway; otherwise the timers of later tests would stand still.
  vi.useRealTimers();
});

describe("AuthProvider", () => {
  describe("otpVerifyApi", () => {
    it('sends "not_available" when the push token is late, and still signs in', async () => {
      // The clock must be faked before the call that starts the waiting time, or the test would
      // have to sit through the real wait.
      vi.useFakeTimers();
      const h = harness({
        handler: () => ok({ token: "tok", user }),
        deps: { pushTokens: { getTokenAsync: () => new Promise(() => {}) } },
      });
      // The result is not awaited yet: the token promise never settles, so only moving the clock
      // past the limit lets the sign-in go on. Awaiting here would hang the test.
      const result = h.auth.otpVerifyApi("+44", "", false, "1234", "7700");
      await vi.advanceTimersByTimeAsync(PUSH_TOKEN_WAIT_MS);
      expect(await result).toBe(true);
      expect((h.sent[0]!.body as Record<string, unknown>).push_token).toBe(NO_PUSH_TOKEN);
    });

    it("sends the push token that comes in time", async () => {
      const h = harness({
        handler: () => ok({ token: "tok", user }),
        deps: { pushTokens: { getTokenAsync: async () => "fcm-1" } },
      });
      await h.auth.otpVerifyApi("", "ada@example.com", true, "1234", "");
      expect((h.sent[0]!.body as Record<string, unknown>).push_token).toBe("fcm-1");
    });

    // The cases run from an outright refusal, with and without a message, to replies that claim
    // success but lack the token or the user, or hold a number where the first name should be
    // text. The backend's own message wins when there is one; a malformed success gets the general
    // text.
    it.each([
      [{ status: false, message: "Invalid OTP" }, "Invalid OTP"],
      [{ status: false }, "Failed to add OTP, Resend OTP"],
      [{ status: true, data: {} }, "Unexpected error occurred"],
      [{ status: true, data: { user } }, "Unexpected error occurred"],
      [
        { status: true, data: { token: "t", user: { user_id: 1, first_name: 2 } } },
        "Unexpected error occurred",
      ],
    ])("stores nothing for the reply %j and says %j", async (reply, message) => {
      const h = harness({ handler: () => reply });
      expect(await h.auth.otpVerifyApi("", "a@b.c", true, "1234", "")).toBe(false);
      expect(h.auth.message).toBe(message);
      // The writes list is a log, so this also rules out values that were stored first and removed
      // again once the reply proved unusable.
      expect(env.platform.secureStorage.writes).toEqual([]);
      expect(appSession().values.authToken).toBe("");
      expect(h.events).toEqual([]);
    });

    it("gives the REST client's message for a failed request", async () => {
      const h = harness({
        handler: () => {
          // Sign-in shows this message unchanged. The profile load, tested further down, replaces
          // the text of a network error with a longer one.
          throw new AppError("No internet connection", { isNetworkError: true });
        },
      });
      expect(await h.auth.otpVerifyApi("", "a@b.c", true, "1234", "")).toBe(false);
      expect(h.auth.message).toBe("No internet connection");
    });

    it("writes the twelve keys in order, then the flags, and starts realtime with no screen", async () => {
      // Fake timers hold back the realtime start, which makes it possible to see that sign-in
      // resolves before the start is made.
      vi.useFakeTimers();
      const h = harness({ handler: () => ok({ token: "tok", user }) });
      h.auth.isSelectLoginType = "Email";
      h.auth.emailController.text = "typed-but-unverified@example.com";
      expect(await h.auth.otpVerifyApi("", "typed-but-unverified@example.com", true, "1234", "")).toBe(true);
      // An exact comparison of the write log, so order counts as well as content. TYPE comes from
      // the chosen login type and PERMISSION is set by the sign-in itself; neither is part of the
      // reply.
      expect(env.platform.secureStorage.writes).toEqual([
        ["TOKEN", "tok"],
        ["USERID", "42"],
        ["USER_NAME", "ada"],
        ["FIRST_NAME", "Ada"],
        ["LAST_NAME", "L"],
        ["COUNTRY_NAME", "United Kingdom"],
        ["GENDER", "f"],
        ["EMAIL", "ada@example.com"],
        ["COUNTRY_CODE", "+44"],
        ["MOBILE_NUM", "7700"],
        ["TYPE", "Email"],
        ["USER_PROFILE", "http://h/p.png"],
        ["PERMISSION", "true"],
        ["IS_DEMO", "false"],
      ]);
      expect(appSession().values).toMatchObject({
        authToken: "tok",
        userId: "42",
        firstName: "Ada",
        permission: true,
      });
      expect(h.auth.firstNameController.text).toBe("Ada");
      expect(h.events).toEqual(["signed in"]);
      expect(h.startRealtime).not.toHaveBeenCalled();
      // Moving the clock by zero milliseconds runs the timers that are already due, which is
      // enough to release the deferred start.
      await vi.advanceTimersByTimeAsync(0);
      expect(h.startRealtime).toHaveBeenCalledTimes(1);
    });

    // The reply holds a user id and nothing else. The store gets empty texts, so no older values
    // can linger under those keys, and the typed address is not used as a substitute. The form
    // behaves differently: a missing user name leaves the text already in the field.
    it("stores an empty e-mail and empty texts for what the reply leaves out", async () => {
      const h = harness({ handler: () => ok({ token: "tok", user: { user_id: 5 } }) });
      h.auth.userNameController.text = "kept";
      await h.auth.otpVerifyApi("+44", "typed@example.com", false, "1234", "7700");
      expect(await appSession().prefs.getString("EMAIL")).toBe("");
      expect(await appSession().prefs.getString("FIRST_NAME")).toBe("");
      expect(await appSession().prefs.getString("USER_NAME")).toBe("");
      expect(h.auth.userNameController.text).toBe("kept");
    });

    // The start runs after sign-in has reported success, so its rejection has no caller to go to.
    // It must be caught inside the provider, or it would surface as an unhandled rejection and
    // fail the test run.
    it("survives a failing realtime start", async () => {
      vi.useFakeTimers();
      const h = harness({
        handler: () => ok({ token: "tok", user }),
        deps: { startRealtime: async () => Promise.reject(new Error("socket down")) },
      });
      expect(await h.auth.otpVerifyApi("", "a@b.c", true, "1234", "")).toBe(true);
      await vi.advanceTimersByTimeAsync(0);
      expect(h.events).toEqual(["signed in"]);
    });

    // The cache is kept only when the stored id equals the new one. The stored "42" is text and
    // the reply's 42 a number, so the comparison has to bring both to one form. A missing id
    // counts as a change of user.
    it.each([
      ["no stored user", null, 1],
      ["another user", "7", 1],
      ["the same user", "42", 0],
    ])("clears the contact-name cache for %s", async (_, stored, times) => {
      // This has to happen before the sign-in, which overwrites USERID with the new user's id.
      if (stored) await appSession().prefs.setString("USERID", stored);
      const h = harness({ handler: () => ok({ token: "tok", user }) });
      await h.auth.otpVerifyApi("", "a@b.c", true, "1234", "");
      expect(h.clearCache).toHaveBeenCalledTimes(times);
    });
  });

  describe("phone country", () => {
    // The name follows the country code until it is set directly: GB gives "United Kingdom", the
    // unknown code XX gives an empty name, and an assigned "Ghana" then wins although the code is
    // still XX.
    it("sends the English name of the detected country, or the contact form's choice", async () => {
      const h = harness({
        deps: { deviceCountry: () => ({ isoCode: "GB", getDefaultDialCodeWithPlus: () => "+44" }) },
      });
      expect(h.auth.selectedCountrycode).toBe("+44");
      expect(h.auth.selectedCountryName).toBe("United Kingdom");
      h.auth.defaultCountrySortName = "XX";
      expect(h.auth.selectedCountryName).toBe("");
      h.auth.selectedCountryName = "Ghana";
      expect(h.auth.selectedCountryName).toBe("Ghana");
    });

    // Accounts made with an e-mail address store an empty COUNTRY_CODE. Loading that over the
    // detected +44 would leave the phone form without a dial code, so only a non-empty stored code
    // replaces it.
    it.each([
      ["an e-mail account's empty code keeps the device's", "", "+44"],
      ["a phone account's code replaces it", "+234", "+234"],
    ])("the start-up load: %s", async (_, stored, expected) => {
      await appSession().prefs.setMultiple({ TOKEN: "tok", COUNTRY_CODE: stored, EMAIL: "ada@example.com" });
      const h = harness({
        deps: { deviceCountry: () => ({ isoCode: "GB", getDefaultDialCodeWithPlus: () => "+44" }) },
      });
      await h.auth.initializeData();
      expect(h.auth.selectedCountrycode).toBe(expected);
      expect(h.auth.emailController.text).toBe("ada@example.com");
    });
  });

  describe("profile and picture", () => {
    const avatar = new AvatarRecord({ avatarId: 1, avatarMedia: "http://h/avatars/avatar-1.svg" });

    // The two text entries are not replies but tell the handler which error to throw. An
    // AppError's message is shown to the user, while the text of any other error, here "boom", is
    // hidden behind the general message.
    it.each([
      [{ status: false }, "Something went wrong"],
      [{ status: false, message: "This username is already taken" }, "This username is already taken"],
      [{ status: true }, "Unexpected error occurred"],
      ["throw-app", "Server error: 500"],
      ["throw-other", "Unexpected error occurred"],
    ])("a profile save answered %j says %j and stores nothing", async (reply, message) => {
      const h = harness({
        handler: () => {
          if (reply === "throw-app") throw new AppError("Server error: 500");
          if (reply === "throw-other") throw new TypeError("boom");
          return reply;
        },
      });
      expect(await h.auth.userProfileApi()).toBe(false);
      expect(h.auth.message).toBe(message);
      // The flag has to fall on the failing paths too, or the form would stay busy after an error.
      expect(h.auth.isLoading).toBe(false);
      expect(env.platform.secureStorage.writes).toEqual([]);
    });

    // With a picture chosen, a profile save takes two requests and the upload goes first. Its
    // refusal ends the save, so the profile is not left with new names and the old picture.
    it("reports a refused upload and sends no names", async () => {
      const h = harness({
        handler: (sent) =>
          sent.kind === "multipart" ? { status: false, message: "Image too large" } : ok({}),
      });
      h.auth.selectAvatar(avatar);
      expect(await h.auth.userProfileApi()).toBe(false);
      expect(h.auth.message).toBe("Image too large");
      expect(h.sent.map((entry) => entry.kind)).toEqual(["multipart"]);
    });

    // Loading the list must not preselect its first entry. If it did, the next save of a name
    // alone would also replace the user's picture with an avatar nobody picked.
    it("chooses no avatar by itself, so a profile save sends no picture", async () => {
      const h = harness({
        handler: (sent) =>
          sent.path === "/avatar/get-all-avatars"
            ? ok({ Records: [{ avatar_id: 1, avatar_media: "http://h/a.svg" }] })
            : ok({ first_name: "Ada" }),
      });
      await h.auth.loadAvatars(true);
      expect(h.auth.avatarList).toHaveLength(1);
      expect(h.auth.selectedAvatar).toBeNull();
      expect(h.auth.pictureType).toBe("profile_pic");
      expect(await h.auth.userProfileApi()).toBe(true);
      expect(h.sent.filter((entry) => entry.kind === "multipart")).toEqual([]);
    });

    // The check happens before any request, as the empty sent list shows; the message tells the
    // user what to do.
    it("sends no picture save while nothing is chosen", async () => {
      const h = harness();
      expect(await h.auth.updateAvatarApi()).toBe(false);
      expect(h.auth.message).toBe("Choose an avatar or a photo first");
      expect(h.sent).toEqual([]);
    });

    it("saves a chosen avatar and stores the returned picture", async () => {
      const h = harness({ handler: () => ok({ profile_pic: "http://h/avatars/avatar-1.svg" }, "Saved") });
      h.auth.selectAvatar(avatar);
      expect(await h.auth.updateAvatarApi()).toBe(true);
      // An avatar travels as its URL with the picture type "avatar"; no image file is part of the
      // upload.
      expect(h.sent[0]?.fields).toEqual({
        pictureType: "avatar",
        avatarUrl: "http://h/avatars/avatar-1.svg",
      });
      expect(appSession().values.userProfile).toBe("http://h/avatars/avatar-1.svg");
      expect(h.auth.message).toBe("Saved");
    });

    it("keeps the choice when a pick is cancelled and replaces the avatar by a photo", async () => {
      const h = harness();
      h.auth.selectAvatar(avatar);
      // A null pick stands for a cancelled dialog. It must change nothing, so the avatar chosen
      // before is still the very same object.
      env.platform.imagePicker.willPick(null);
      await h.auth.getImageFromGallery();
      expect(h.auth.selectedAvatar).toBe(avatar);
      const photo = new File(["x"], "p.jpg", { type: "image/jpeg" });
      env.platform.imagePicker.willPick(photo);
      await h.auth.getImageFromCamera();
      // A photo and an avatar exclude each other. Picking the photo clears the avatar and moves
      // the picture type back, so a save cannot send one kind labelled as the other.
      expect(h.auth.state).toMatchObject({
        imageFile: photo,
        selectedAvatar: null,
        pictureType: "profile_pic",
      });
      // The cancelled pick is listed as well, since the picker was opened; both sources ask for
      // the same image quality.
      expect(env.platform.imagePicker.requests).toEqual([
        { source: "gallery", imageQuality: 80 },
        { source: "camera", imageQuality: 80 },
      ]);
    });

    // Only the error marked as a network error raises isNetworkError and gets the longer advice.
    // An AppError with an empty message falls back to "Unknown error", so the user is not shown a
    // blank text.
    it.each([
      [
        new AppError("No internet connection", { isNetworkError: true }),
        "No internet connection. Please check your internet settings.",
        true,
      ],
      [new AppError(""), "Unknown error", false],
      [new TypeError("x"), "Unexpected error occurred", false],
    ])("a failed profile load of %s says %j", async (error, message, network) => {
      const h = harness({
        handler: () => {
          throw error;
        },
      });
      await h.auth.userProfileApiGet();
      expect(h.auth.state).toMatchObject({ message, isNetworkError: network, isProfileLoading: false });
    });
  });

  // A request may outlive the session it was sent in. These tests hold a reply back, end or change
  // the session, and then let the reply through; it must touch neither the store, the form nor the
  // session values.
  describe("late replies", () => {
    const avatar = new AvatarRecord({ avatarId: 1, avatarMedia: "http://h/avatars/avatar-1.svg" });
    const userKeys = ["USER_NAME", "FIRST_NAME", "LAST_NAME", "EMAIL", "MOBILE_NUM", "COUNTRY_CODE"];

    /** A backend whose replies wait until `release` is called. */
    function heldBackend(reply: unknown) {
      let release!: () => void;
      // A promise's executor runs at once, so release is already assigned when the helper returns.
      // That is what makes the definite assignment mark on its declaration correct.
      const released = new Promise<void>((resolve) => {
        release = resolve;
      });
      const h = harness({ handler: () => released.then(() => reply) });
      return { h, release };
    }

    function formTexts(auth: AuthProvider): string[] {
      return [
        auth.userNameController.text,
        auth.firstNameController.text,
        auth.lastNameController.text,
        auth.emailController.text,
        auth.mobileController.text,
        auth.countryController.text,
      ];
    }

    it.each<[string, (auth: AuthProvider) => Promise<unknown>]>([
      ["a profile load", (auth) => auth.userProfileApiGet()],
      ["a profile save", (auth) => auth.userProfileApi()],
      [
        "a picture save",
        (auth) => {
          // Without a choice, updateAvatarApi returns false before sending anything, and there
          // would be no late reply to test.
          auth.selectAvatar(avatar);
          return auth.updateAvatarApi();
        },
      ],
    ])("%s answered after a 401 signed the user out writes nothing back", async (_case, start) => {
      const { h, release } = heldBackend(ok(user));
      // The token is put both in memory and in the store, so the expiry has a session to end in
      // both places.
      appSession().update({ authToken: "tok" });
      await appSession().prefs.setMultiple({ TOKEN: "tok", USERID: "42" });
      // Started but not awaited, because the reply cannot arrive before release is called further
      // down.
      const pending = start(h.auth);

      // The expiry runs to its end before the reply is released. Releasing earlier would let the
      // clear wipe whatever the reply wrote, and the test would pass without proving anything.
      await new SessionExpiry({
        teardown: h.teardown,
        showLogin: () => {},
        logger: silent,
        session: appSession().token,
        prefs: appSession().prefs,
      }).expire();
      release();
      await pending;

      // The store is completely empty here, whereas handleLogout writes the default look and
      // language back after its clear.
      expect(Object.fromEntries(env.platform.secureStorage.values)).toEqual({});
      expect(formTexts(h.auth)).toEqual(["", "", "", "", "", ""]);
      expect([
        appSession().values.userName,
        appSession().values.emailAddress,
        appSession().values.userProfile,
      ]).toEqual(["", "", ""]);
      // A dropped reply still ends its loading state, but it reports no message, since the user it
      // concerned is gone.
      expect(h.auth.state).toMatchObject({ isLoading: false, isProfileLoading: false, message: null });

      // The next start's load of the stored values leaves the login form blank too.
      await h.auth.initializeData();
      expect([h.auth.emailController.text, h.auth.mobileController.text]).toEqual(["", ""]);
      for (const key of userKeys) expect(await appSession().prefs.getString(key)).toBeNull();
    });

    it("drops the previous account's profile reply once another account signed in", async () => {
      let release!: () => void;
      const released = new Promise<void>((resolve) => {
        release = resolve;
      });
      // The old reply carries the same user_id 42 as the new account, so comparing ids would not
      // tell them apart; only the names and the address differ.
      const previous = { ...user, user_name: "old", first_name: "Old", email_id: "old@example.com" };
      const h = harness({
        // The sign-in request is answered at once and everything else waits, so the second account
        // is fully signed in before the first one's profile arrives.
        handler: (sent) =>
          sent.path === "/users/verfyOtp" ? ok({ token: "tok-2", user }) : released.then(() => ok(previous)),
      });
      const pending = h.auth.userProfileApiGet();
      expect(await h.auth.otpVerifyApi("", "ada@example.com", true, "1234", "")).toBe(true);
      release();
      await pending;
      expect(await appSession().prefs.getString("USER_NAME")).toBe("ada");
      expect(await appSession().prefs.getString("EMAIL")).toBe("ada@example.com");
      expect(h.auth.firstNameController.text).toBe("Ada");
    });
  });

  describe("sign-out", () => {
    // Sets up a session without going through the sign-in flow. The in-memory token supplies the
    // bearer and the stored keys give the clear something to remove; LANG_ID "5" differs from the
    // default, so its reset can be seen.
    function signedIn(_h: ReturnType<typeof harness>) {
      appSession().update({ authToken: "tok" });
      return appSession().prefs.setMultiple({ TOKEN: "tok", USERID: "42", FIRST_NAME: "Ada", LANG_ID: "5" });
    }

    // Sockets close first, then the logout request goes out while the token still exists, then the
    // store is cleared, and only then do the resets run. Clearing earlier would send the logout
    // without its bearer.
    it("runs the phases in order with the logout's bearer before the clear", async () => {
      const order: string[] = [];
      const h = harness({
        handler: (sent) => {
          order.push(`${sent.path} bearer=${sent.bearer}`);
          return ok({ success: true });
        },
      });
      await signedIn(h);
      await h.language.languageListApi();
      h.teardown.register("disconnect", "sockets", () => {
        order.push("sockets");
      });
      h.teardown.register("reset", "chat", async () => {
        // Reading the store inside the reset shows what a feature finds there at that moment:
        // "none" proves that the clear came before.
        order.push(`chat token=${(await appSession().prefs.getString("TOKEN")) ?? "none"}`);
      });
      h.auth.emailController.text = "a@b.c";
      // Both settings are moved off their defaults first; otherwise the check of the look after
      // sign-out would hold even if nothing had been reset.
      env.appConfig.setLightMode(false);
      env.appConfig.setDirection("RTL");
      await h.auth.handleLogout();
      expect(order).toEqual(["sockets", "/auth/logout bearer=tok", "chat token=none"]);
      // The look follows the cleared store: light, left to right.
      expect(env.appConfig.getSnapshot()).toMatchObject({ isLightModeGlobal: true, appDirection: "LTR" });
      expect(h.events).toEqual(["signed out"]);
      expect(h.auth.emailController.text).toBe("");
      expect(h.auth.isLoggingOut).toBe(false);
      // Only the default look and language remain, written after the clear. LANG_ID went from "5"
      // to "1", and no key of the user is left.
      expect(Object.fromEntries(env.platform.secureStorage.values)).toEqual({
        isLightMode: "true",
        LANG_ID: "1",
        textDirection: "LTR",
      });
    });

    // Three steps fail in one run: the socket disconnect, the logout request and the position
    // lookup. None may stop the ones after it, or a user without a connection could not sign out
    // on this device.
    it("goes on past failing steps and ends with an empty store of the user", async () => {
      const h = harness({
        handler: () => {
          throw new AppError("Connection error");
        },
        deps: { countryFromLocation: async () => Promise.reject(new Error("no position")) },
      });
      await signedIn(h);
      const reset = vi.fn();
      h.teardown.register("disconnect", "sockets", () => {
        throw new Error("socket gone");
      });
      h.teardown.register("reset", "chat", reset);
      await h.auth.handleLogout();
      expect(reset).toHaveBeenCalledTimes(1);
      expect(await appSession().prefs.getString("TOKEN")).toBeNull();
      expect(await appSession().prefs.getString("USERID")).toBeNull();
      expect(appSession().values.authToken).toBe("");
      // With neither a position nor a device ISO code the country ends at NG, for which the fake
      // lookup gives +234.
      expect(h.auth.defaultCountrySortName).toBe("NG");
      expect(h.auth.selectedCountrycode).toBe("+234");
    });

    it("still clears the store and runs the resets after a failure outside the guarded steps", async () => {
      const h = harness({
        handler: () => ok({ success: true }),
        deps: {
          // The getter itself throws, so this failure does not come from one of the steps that
          // expect errors. The clear, the resets, the signal and the end of the busy flag must
          // still follow.
          language: () => {
            throw new Error("no language holder");
          },
        },
      });
      await signedIn(h);
      const reset = vi.fn();
      h.teardown.register("reset", "chat", reset);
      await h.auth.handleLogout();
      expect(await appSession().prefs.getString("TOKEN")).toBeNull();
      expect(appSession().values.authToken).toBe("");
      expect(reset).toHaveBeenCalledTimes(1);
      expect(h.events).toEqual(["signed out"]);
      expect(h.auth.isLoggingOut).toBe(false);
    });

    it("takes the country from the position when there is one", async () => {
      // The position gives the code in lower case. It has to be raised to "GB" before the dial
      // code lookup, which would otherwise answer +234.
      const h = harness({ deps: { countryFromLocation: async () => "gb" } });
      h.auth.mobileController.text = "7700";
      await h.auth.handleLogout();
      expect(h.auth.defaultCountrySortName).toBe("GB");
      expect(h.auth.selectedCountrycode).toBe("+44");
      // The country is stored after the clear, so it outlives the sign-out.
      expect(await appSession().prefs.getString("COUNTRY_SHORT_NAME")).toBe("GB");
    });

    it("runs each reset once when a 401 expires the session meanwhile", async () => {
      // Declared ahead of the assignment because the handler needs the harness it is passed to.
      // The handler runs only once a request is made, and by then h is set.
      let h!: ReturnType<typeof harness>;
      let expiry: Promise<void> | null = null;
      const reset = vi.fn();
      h = harness({
        handler: () => {
          // What the REST client's 401 path starts without waiting: the same teardown, joined.
          expiry = h.teardown.run({ between: async () => {} });
          return { status: false, message: "Unauthorized" };
        },
      });
      await signedIn(h);
      h.teardown.register("reset", "chat", reset);
      await h.auth.handleLogout();
      // Waits for the joined teardown too; without this, a second round of resets could run after
      // the count was taken and go unnoticed.
      await expiry;
      expect(reset).toHaveBeenCalledTimes(1);
      expect(h.events).toEqual(["signed out"]);
    });

    // No method of the provider is called here. It hooks itself into the teardown when it is
    // built, so a session that ends elsewhere also blanks the form and announces the sign-out
    // exactly once.
    it("a 401's teardown alone resets the form and publishes the signal", async () => {
      const h = harness();
      h.auth.firstNameController.text = "Ada";
      await h.teardown.run();
      expect(h.auth.firstNameController.text).toBe("");
      expect(h.events).toEqual(["signed out"]);
    });

    it("keeps a user whose account deletion the backend refused signed in", async () => {
      const h = harness({ handler: () => ({ status: false, message: "Not allowed" }) });
      await signedIn(h);
      const reset = vi.fn();
      h.teardown.register("reset", "chat", reset);
      expect(await h.auth.handleAccountDeletion()).toBe(false);
      expect(h.auth.message).toBe("Not allowed");
      expect(reset).not.toHaveBeenCalled();
      expect(await appSession().prefs.getString("TOKEN")).toBe("tok");
      // The deletion request is the only one sent: after a refusal no logout follows, and the
      // token and the features' state stay as they were.
      expect(h.sent.map((entry) => entry.path)).toEqual(["/users"]);
    });

    it("signs out after a confirmed deletion, the logout still carrying the token", async () => {
      const h = harness({ handler: () => ok({ success: true }, "Account deleted") });
      await signedIn(h);
      expect(await h.auth.handleAccountDeletion()).toBe(true);
      // The confirmed deletion is followed by the normal sign-out. Both requests carry the bearer
      // "tok", so the token must not be dropped between the two.
      expect(h.sent.map((entry) => `${entry.method} ${entry.path} ${entry.bearer}`)).toEqual([
        "DELETE /users tok",
        "POST /auth/logout tok",
      ]);
      expect(await appSession().prefs.getString("TOKEN")).toBeNull();
      expect(h.auth.isDeletingAccount).toBe(false);
    });
  });
});
