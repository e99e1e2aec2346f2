// The account of the signed-in user on this device: the sign-in and profile form texts, the code
// request and check, the own profile and its picture, the ready-made avatars, the device country,
// sign-out and account deletion. One app-wide instance; screens read the tree's one.
//
// Invariants:
// - Nothing is stored before a code check succeeds with a token and a user.
// - After a verified code the realtime start is always scheduled and "signed in" is always
//   published, whether or not the code screen is still there; only navigation needs the screen.
// - A picture is sent only after the user chose it (a photo or an avatar) in this session.
// - Every reset of sign-out is a step of the one teardown (this holder's own too), so a 401 runs
//   the same resets; nothing is reached through a screen or the locator at sign-out.
// - A reply writes the user's values (form, store, session) only while the session it
//   was asked in is current: one that lands after a sign-out, a 401 or another sign-in is dropped.
import { extractErrorData, isAppError } from "../../../core/api/app-error";
import type { AppConfigStore } from "../../../core/config/app-config-store";
import type { SessionEvents } from "../../../core/lifecycle/session-events";
import { storeWhileCurrent } from "../../../core/lifecycle/session-writes";
import type { SignOutTeardown, UserSession } from "../../../core/lifecycle/sign-out-teardown";
import { type AppLogger, ConsoleAppLogger } from "../../../core/logging/console-app-logger";
import { englishCountryName } from "../../../core/services/dial-code-from-iso";
import type { Session } from "../../../core/session/session";
import { PrefKeys } from "../../../core/storage/pref-keys";
import { SecureStorageKeys } from "../../../core/storage/secure-storage-keys";
import { ChangeNotifier } from "../../../lib/change-notifier";
import { drop } from "../../../lib/drop";
import { TextController } from "../../../lib/text-controller";
import { withTimeLimit } from "../../../lib/time-limit";
import type { ImagePicker, ImageSource } from "../../../platform/image-picker";
import { AppString } from "../../../utils/strings/app-string";
import type { LanguageRecord } from "../../language";
import type { AvatarRecord, UserProfileData } from "../data/login-models";
import { type LoginRepository, type PictureChoice, PictureNotSavedError } from "../data/login-repository";

export const PUSH_TOKEN_WAIT_MS = 3_000;
export const NO_PUSH_TOKEN = "not_available";
export const UNEXPECTED_ERROR = "Unexpected error occurred";
export const SOMETHING_WENT_WRONG = "Something went wrong";
export const NOTHING_CHOSEN = "Choose an avatar or a photo first";

/** The push service's token; the push feature provides the real one. */
export interface PushTokenSource {
  getTokenAsync(): Promise<string | null | undefined>;
}

/** The display-name cache of the chat data; cleared when another user signs in. */
export interface ContactNameCache {
  clearCache(): void | Promise<void>;
}

/** What sign-out needs of the language holder of the tree. */
export interface SignOutLanguage {
  readonly languageList: readonly LanguageRecord[];
  wordListApi(languageId: string): Promise<boolean>;
  loginDeleteTineUse(): Promise<void>;
}

/** The device's detected country (the device country-code service). */
export interface DeviceCountry {
  readonly isoCode: string | null;
  getDefaultDialCodeWithPlus(): string;
}

export interface AuthProviderDeps {
  readonly repository: LoginRepository;
  readonly imagePicker: ImagePicker;
  readonly teardown: SignOutTeardown;
  readonly session: SessionEvents;
  /** `initializeSocketAfterLogin`. */
  readonly startRealtime: () => Promise<void>;
  readonly pushTokens?: PushTokenSource | null;
  readonly contactNames?: () => ContactNameCache | null;
  /** The tree's language holder, when it exists. */
  readonly language?: () => SignOutLanguage | null;
  readonly deviceCountry: () => DeviceCountry;
  /** "+" and the dial code of an ISO country code (the country list loads on first use). */
  readonly dialCodeFromIso: (iso: string) => string | Promise<string>;
  /** The ISO country of the device's position, or null (permission, service, time limit). */
  readonly countryFromLocation: () => Promise<string | null>;
  /** The stack's signed-in user and its settings store. */
  readonly user: Session;
  /** The stack's app configuration: the stored values load into it, the light mode follows a sign-out. */
  readonly appConfig: Pick<AppConfigStore, "applyStored" | "setLightMode">;
  readonly storageKeys?: SecureStorageKeys;
  readonly logger?: AppLogger;
}

export interface AuthState {
  /** The last outcome's text: an error, or the server's word on a save that went through. */
  readonly message: string | null;
  /** Why the own profile could not be read, apart from `message`, which a save's success also sets. */
  readonly profileLoadError: string | null;
  readonly isLoading: boolean;
  readonly imageFile: File | null;
  readonly isProfileLoading: boolean;
  readonly profileImageUrl: string | null;
  readonly isProfileLoaded: boolean;
  readonly isNetworkError: boolean;
  readonly avatarList: readonly AvatarRecord[];
  readonly isAvatarLoading: boolean;
  readonly selectedAvatar: AvatarRecord | null;
  readonly pictureType: "avatar" | "profile_pic";
  readonly isDeletingAccount: boolean;
  readonly isLoggingOut: boolean;
}

const initialState: AuthState = {
  message: null,
  profileLoadError: null,
  isLoading: false,
  imageFile: null,
  isProfileLoading: false,
  profileImageUrl: null,
  isProfileLoaded: false,
  isNetworkError: false,
  avatarList: [],
  isAvatarLoading: false,
  selectedAvatar: null,
  pictureType: "profile_pic",
  isDeletingAccount: false,
  isLoggingOut: false,
};

class MissingReplyDataError extends Error {}

function hasText(value: string | null | undefined): value is string {
  return typeof value === "string" && value.trim() !== "";
}

/** The promise's value, or undefined when it fails or `ms` pass first. */
function waitAtMost<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  return withTimeLimit(
    () => promise,
    ms,
    () => new Error(`no answer within ${ms} ms`),
  ).catch(() => undefined);
}

export class AuthProvider extends ChangeNotifier {
  readonly mobileController = new TextController();
  readonly emailController = new TextController();
  readonly otpController = new TextController();
  readonly userNameController = new TextController();
  readonly firstNameController = new TextController();
  readonly lastNameController = new TextController();
  readonly countryController = new TextController();

  gender = "";
  isSelectLoginType: string;
  selectedCountrycode: string;
  defaultCountrySortName: string;

  private snapshot: AuthState = initialState;
  private chosenCountryName: string | null = null;
  private readonly logger: AppLogger;
  private readonly storageKeys: SecureStorageKeys;
  private readonly unregister: Array<() => void> = [];

  constructor(private readonly deps: AuthProviderDeps) {
    super();
    this.logger = deps.logger ?? ConsoleAppLogger.forModule("AuthProvider");
    this.storageKeys = deps.storageKeys ?? new SecureStorageKeys(deps.user, deps.appConfig);
    this.isSelectLoginType = deps.user.values.userType !== "" ? deps.user.values.userType : "Phone";
    const device = this.safeDeviceCountry();
    this.selectedCountrycode = device?.getDefaultDialCodeWithPlus() ?? "+234";
    this.defaultCountrySortName = device?.isoCode ?? "NG";
    this.unregister.push(
      deps.teardown.register("reset", "sign-in form", () => this.clearForm()),
      deps.teardown.register("reset", "signed-out signal", () => deps.session.publish("signed out")),
    );
  }

  // ---- state -------------------------------------------------------------------------------

  /** The stack's signed-in user (its values and settings store), for the sign-in screens. */
  get user(): Session {
    return this.deps.user;
  }

  get state(): AuthState {
    return this.snapshot;
  }
  get message(): string | null {
    return this.snapshot.message;
  }
  get profileLoadError(): string | null {
    return this.snapshot.profileLoadError;
  }
  get isLoading(): boolean {
    return this.snapshot.isLoading;
  }
  get imageFile(): File | null {
    return this.snapshot.imageFile;
  }
  get isProfileLoading(): boolean {
    return this.snapshot.isProfileLoading;
  }
  get profileImageUrl(): string | null {
    return this.snapshot.profileImageUrl;
  }
  get isProfileLoaded(): boolean {
    return this.snapshot.isProfileLoaded;
  }
  get isNetworkError(): boolean {
    return this.snapshot.isNetworkError;
  }
  get avatarList(): readonly AvatarRecord[] {
    return this.snapshot.avatarList;
  }
  get isAvatarLoading(): boolean {
    return this.snapshot.isAvatarLoading;
  }
  get selectedAvatar(): AvatarRecord | null {
    return this.snapshot.selectedAvatar;
  }
  get pictureType(): "avatar" | "profile_pic" {
    return this.snapshot.pictureType;
  }
  get isDeletingAccount(): boolean {
    return this.snapshot.isDeletingAccount;
  }
  get isLoggingOut(): boolean {
    return this.snapshot.isLoggingOut;
  }

  /** Whether a photo or an avatar has been chosen to be sent. */
  get hasPictureChoice(): boolean {
    return this.snapshot.imageFile !== null || hasText(this.snapshot.selectedAvatar?.avatarMedia);
  }

  /**
   * The country sent with a phone sign-in: the one the contact form chose, else the English name
   * of `defaultCountrySortName` (empty when unknown).
   */
  get selectedCountryName(): string {
    return this.chosenCountryName ?? englishCountryName(this.defaultCountrySortName);
  }
  set selectedCountryName(name: string) {
    this.chosenCountryName = name;
  }

  get currentUserName(): string {
    return this.userNameController.text.trim();
  }

  validateInput = (): void => {
    this.notifyListeners();
  };

  // ---- sign-in -----------------------------------------------------------------------------

  loginMobileApi = async (
    dialCode: string,
    countryName: string,
    phoneNumber: string,
    isoCode: string,
  ): Promise<boolean> =>
    this.signInRequest(() =>
      this.deps.repository.mobileLoginRepository(dialCode, phoneNumber, countryName, isoCode),
    );

  loginApi = async (email: string): Promise<boolean> =>
    this.signInRequest(() => this.deps.repository.emailLoginRepository(email));

  otpVerifyApi = async (
    dialCode: string,
    email: string,
    isEmail: boolean,
    otp: string,
    phoneNumber: string,
  ): Promise<boolean> => {
    this.update({ message: null });
    this.notifyListeners();
    const asked = this.deps.teardown.currentSession();
    try {
      const pushToken = await this.pushToken();
      const reply = await this.deps.repository.otpRepository({
        countryName: this.selectedCountryName,
        dialCode,
        email,
        pushToken,
        isEmail,
        otp,
        phoneNumber,
      });
      if (!asked.isCurrent()) return this.dropLateReply("code check");
      if (!reply.isAccepted) {
        this.update({ message: hasText(reply.message) ? reply.message : AppString.failedToAddOTP });
        this.notifyListeners();
        return false;
      }
      const user = reply.data?.user;
      const token = reply.data?.token;
      if (!user || !hasText(token))
        throw new MissingReplyDataError("the code check reply has no token or user");

      // The accepted code starts the new account's session; whatever is still waiting from
      // before (the signed-out screens, an earlier account) can no longer write.
      const session = this.deps.teardown.beginSession();
      const newUserId = user.userId ?? "";
      const storedUserId = (await this.deps.user.prefs.getString(PrefKeys.userId)) ?? "";
      if (storedUserId === "" || storedUserId !== newUserId) await this.clearContactNames();
      if (!session.isCurrent()) return this.dropLateReply("code check");

      if (user.userName !== undefined) this.userNameController.text = user.userName;
      this.firstNameController.text = user.firstName ?? "";
      this.lastNameController.text = user.lastName ?? "";
      this.countryController.text = user.country ?? "";
      this.gender = user.gender ?? "";

      this.deps.user.update({ authToken: token });
      const stored = await storeWhileCurrent(session, this.deps.user.prefs, {
        [PrefKeys.token]: token,
        [PrefKeys.userId]: newUserId,
        [PrefKeys.userName]: user.userName ?? "",
        [PrefKeys.firstName]: user.firstName ?? "",
        [PrefKeys.lastName]: user.lastName ?? "",
        [PrefKeys.countryName]: user.country ?? "",
        [PrefKeys.gender]: user.gender ?? "",
        // The verified address only: a typed address of an earlier attempt is not the user's.
        [PrefKeys.email]: user.emailId ?? "",
        [PrefKeys.countryCode]: user.countryCode ?? "",
        [PrefKeys.mobileNumber]: user.mobileNum ?? "",
        [PrefKeys.type]: this.isSelectLoginType,
        [PrefKeys.userProfile]: user.profilePic ?? "",
        [PrefKeys.permission]: true,
        [PrefKeys.isDemo]: false,
      });
      if (!stored) return this.dropLateReply("code check");
      await this.storageKeys.loadUserFromPrefs(session);
      await this.storageKeys.loadeBoolValuePrefes(session);
      if (!session.isCurrent()) return this.dropLateReply("code check");
      this.handleSuccessfulLogin();
      this.notifyListeners();
      return true;
    } catch (error) {
      this.logger.e(`❌ Code check failed: ${String(error)}`);
      this.update({ message: isAppError(error) ? error.message : UNEXPECTED_ERROR });
      this.notifyListeners();
      return false;
    }
  };

  /** Starts the signed-in services; never needs the code screen and never throws. */
  handleSuccessfulLogin = (): void => {
    try {
      setTimeout(() => {
        drop(this.deps.startRealtime(), (error) =>
          this.logger.e(`❌ Realtime start after sign-in failed: ${String(error)}`),
        );
      }, 0);
      this.deps.session.publish("signed in");
    } catch (error) {
      this.logger.e(`❌ After sign-in: ${String(error)}`);
    }
  };

  /** The splash screen's start-up load when a token is stored. */
  initializeData = async (): Promise<void> => {
    const session = this.deps.teardown.currentSession();
    const token = (await this.deps.user.prefs.getString(PrefKeys.token)) ?? "";
    const userId = (await this.deps.user.prefs.getString(PrefKeys.userId)) ?? "";
    drop(this.loadAvatars(token !== "" || userId !== ""));
    const loginType = (await this.deps.user.prefs.getString(PrefKeys.type)) ?? "";
    const email = (await this.deps.user.prefs.getString(PrefKeys.email)) ?? "";
    const dialCode = (await this.deps.user.prefs.getString(PrefKeys.countryCode)) ?? "";
    const mobile = (await this.deps.user.prefs.getString(PrefKeys.mobileNumber)) ?? "";
    // Values read before a sign-out cleared the store are the previous user's: the form stays blank.
    if (!session.isCurrent()) return;
    this.isSelectLoginType = loginType;
    this.emailController.text = email;
    // An e-mail account stores no dial code: the phone form keeps the device's, so that after a
    // 401 the login screen still has one to send.
    if (dialCode.trim() !== "") this.selectedCountrycode = dialCode;
    this.mobileController.text = mobile;
  };

  // ---- profile and picture -----------------------------------------------------------------

  userProfileApi = async (): Promise<boolean> => {
    this.update({ isLoading: true, message: null });
    this.notifyListeners();
    const session = this.deps.teardown.currentSession();
    try {
      const reply = await this.deps.repository.userProfileAddRepo({
        picture: this.pictureChoice(),
        userName: this.userNameController.text,
        firstName: this.firstNameController.text,
        lastName: this.lastNameController.text,
        gender: this.gender,
        dialCode: this.selectedCountrycode,
        phoneNumber: this.mobileController.text,
      });
      if (!session.isCurrent()) return this.dropLateSave("profile save");
      if (!reply.isAccepted) return this.failSave(reply.message);
      if (!reply.data) throw new MissingReplyDataError("the profile reply has no data");
      if (!(await this.storeProfile(session, reply.data, this.deps.user.values.emailAddress)))
        return this.dropLateSave("profile save");
      if (hasText(reply.data.profilePic)) this.deps.user.update({ userProfile: reply.data.profilePic });
      this.update({ isLoading: false, message: reply.message ?? null });
      this.notifyListeners();
      return true;
    } catch (error) {
      return this.failSaveWith(error);
    }
  };

  userProfileApiGet = async (): Promise<void> => {
    this.update({
      isProfileLoading: !this.snapshot.isProfileLoaded,
      message: null,
      profileLoadError: null,
      isNetworkError: false,
      isProfileLoaded: false,
    });
    this.notifyListeners();
    const session = this.deps.teardown.currentSession();
    try {
      const reply = await this.deps.repository.userProfileGetRepo();
      if (!session.isCurrent()) {
        this.dropLateReply("profile load");
      } else if (!reply.isAccepted) {
        this.update({ isProfileLoading: false });
        this.notifyListeners();
        const text = hasText(reply.message) ? reply.message : SOMETHING_WENT_WRONG;
        this.update({ message: text, profileLoadError: text });
      } else {
        const profile = reply.data;
        this.userNameController.text = profile?.userName ?? "";
        this.firstNameController.text = profile?.firstName ?? "";
        this.lastNameController.text = profile?.lastName ?? "";
        this.emailController.text = profile?.emailId ?? "";
        this.mobileController.text = profile?.mobileNum ?? "";
        this.countryController.text = profile?.country ?? "";
        this.selectedCountrycode = profile?.countryCode ?? "";
        this.gender = profile?.gender ?? "";
        if (await this.storeProfile(session, profile, profile?.emailId ?? "")) {
          this.update({
            profileImageUrl: profile?.profilePic ?? null,
            isProfileLoaded: true,
            isProfileLoading: false,
            selectedAvatar: null,
          });
        }
      }
    } catch (error) {
      if (!session.isCurrent()) {
        this.dropLateReply("profile load");
      } else if (isAppError(error)) {
        const data = extractErrorData(error);
        const text = hasText(data.message) ? data.message : "Unknown error";
        this.update({ message: text, profileLoadError: text, isNetworkError: error.isNetworkError });
      } else {
        this.update({ message: UNEXPECTED_ERROR, profileLoadError: UNEXPECTED_ERROR, isNetworkError: false });
      }
    }
    this.update({ isProfileLoading: false });
    this.notifyListeners();
  };

  updateAvatarApi = async (): Promise<boolean> => {
    const picture = this.pictureChoice();
    if (!picture) {
      this.update({ message: NOTHING_CHOSEN });
      this.notifyListeners();
      return false;
    }
    this.update({ isLoading: true, message: null });
    this.notifyListeners();
    const session = this.deps.teardown.currentSession();
    try {
      const reply = await this.deps.repository.updateAvatarRepo(picture);
      if (!session.isCurrent()) return this.dropLateSave("picture save");
      if (!reply.isAccepted) return this.failSave(reply.message);
      if (!reply.data) throw new MissingReplyDataError("the picture reply has no data");
      const stored = await storeWhileCurrent(session, this.deps.user.prefs, {
        [PrefKeys.userProfile]: reply.data.profilePic ?? "",
      });
      if (!stored) return this.dropLateSave("picture save");
      await this.storageKeys.loadUserFromPrefs(session);
      if (!session.isCurrent()) return this.dropLateSave("picture save");
      this.update({ isLoading: false, message: reply.message ?? null });
      this.notifyListeners();
      return true;
    } catch (error) {
      return this.failSaveWith(error);
    }
  };

  getImageFromGallery = (): Promise<void> => this.pickImage("gallery");
  getImageFromCamera = (): Promise<void> => this.pickImage("camera");

  selectAvatar = (avatar: AvatarRecord): void => {
    this.update({ selectedAvatar: avatar, imageFile: null, pictureType: "avatar" });
    this.notifyListeners();
  };

  clearImageSelection = (): void => {
    this.update({ imageFile: null, selectedAvatar: null, pictureType: "profile_pic" });
    this.notifyListeners();
  };

  /** Loads the ready-made avatars; none is chosen for the user. */
  loadAvatars = async (isSignedIn: boolean): Promise<void> => {
    this.update({ isAvatarLoading: true });
    this.notifyListeners();
    let avatars: readonly AvatarRecord[] = [];
    try {
      const reply = await this.deps.repository.getAllAvatarsRepo();
      if (reply.isAccepted && reply.data?.records) avatars = reply.data.records;
    } catch (error) {
      this.logger.e(`❌ Loading avatars failed (signed in: ${isSignedIn}): ${String(error)}`);
    }
    this.update({ avatarList: avatars, isAvatarLoading: false });
    this.notifyListeners();
  };

  getCountryISOFromLocation = async (): Promise<string> => {
    try {
      const iso = (await this.deps.countryFromLocation())?.trim().toUpperCase() ?? "";
      if (iso !== "") {
        await this.deps.user.prefs.setString(PrefKeys.countryShortName, iso);
        const dialCode = await this.deps.dialCodeFromIso(iso);
        this.defaultCountrySortName = iso;
        this.selectedCountrycode = dialCode;
        this.mobileController.clear();
        this.notifyListeners();
        return iso;
      }
    } catch (error) {
      this.logger.w(`⚠️ Country from location failed: ${String(error)}`);
    }
    const device = this.safeDeviceCountry();
    this.defaultCountrySortName = device?.isoCode ?? "NG";
    this.selectedCountrycode = device?.getDefaultDialCodeWithPlus() ?? "+234";
    this.notifyListeners();
    return this.defaultCountrySortName;
  };

  // ---- sign-out and deletion ---------------------------------------------------------------

  /**
   * Signs out: the teardown's "disconnect" steps, then the logout request while the token is
   * still held, the English word list, the cleared store, light mode, the device country and
   * English stored again, then the teardown's "reset" steps. Never navigates.
   */
  handleLogout = async (): Promise<void> => {
    this.update({ isLoggingOut: true });
    this.notifyListeners();
    try {
      await this.deps.teardown.run({ between: () => this.signOutBetweenPhases() });
    } catch (error) {
      this.logger.e(`❌ Sign-out failed: ${String(error)}`);
      await this.guarded("clearing the store", () => this.deps.user.prefs.clear());
    }
    this.update({ isLoggingOut: false });
    this.notifyListeners();
  };

  userLogoutApi = async (): Promise<boolean> => {
    try {
      const reply = await this.deps.repository.logoutUserRepo();
      if (reply.isAccepted) return true;
      this.update({ message: reply.message ?? null });
      return false;
    } catch (error) {
      if (isAppError(error)) this.update({ message: error.message });
      return false;
    }
  };

  /** Deletes the account; signs out only once the backend confirmed. */
  handleAccountDeletion = async (): Promise<boolean> => {
    try {
      if (!(await this.userDeleteAccApi())) return false;
      this.update({ isDeletingAccount: true });
      this.notifyListeners();
      await this.handleLogout();
      this.update({ isDeletingAccount: false });
      this.notifyListeners();
      return true;
    } catch (error) {
      this.logger.e(`❌ Account deletion failed: ${String(error)}`);
      this.update({ isDeletingAccount: false });
      this.notifyListeners();
      return false;
    }
  };

  userDeleteAccApi = async (): Promise<boolean> => {
    this.update({ isDeletingAccount: true, message: null });
    this.notifyListeners();
    let deleted = false;
    try {
      const reply = await this.deps.repository.deleteUserRepo();
      this.update({ message: reply.message ?? null });
      deleted = reply.isAccepted;
    } catch (error) {
      if (isAppError(error)) this.update({ message: error.message });
    }
    this.update({ isDeletingAccount: false });
    this.notifyListeners();
    return deleted;
  };

  override dispose(): void {
    for (const undo of this.unregister.splice(0)) undo();
    this.userNameController.dispose();
    super.dispose();
  }

  // ---- helpers -----------------------------------------------------------------------------

  private async signInRequest(
    send: () => Promise<{ isAccepted: boolean; message?: string }>,
  ): Promise<boolean> {
    this.update({ message: null });
    this.notifyListeners();
    try {
      const reply = await send();
      this.update({ message: reply.message ?? null });
      this.notifyListeners();
      return reply.isAccepted;
    } catch (error) {
      this.update({ message: isAppError(error) ? error.message : UNEXPECTED_ERROR });
      this.notifyListeners();
      return false;
    }
  }

  private async pushToken(): Promise<string> {
    const source = this.deps.pushTokens;
    if (!source) return NO_PUSH_TOKEN;
    let pending: Promise<string | null | undefined>;
    try {
      pending = source.getTokenAsync();
    } catch {
      return NO_PUSH_TOKEN;
    }
    const token = await waitAtMost(pending, PUSH_TOKEN_WAIT_MS);
    return hasText(token) ? token : NO_PUSH_TOKEN;
  }

  private async clearContactNames(): Promise<void> {
    try {
      await this.deps.contactNames?.()?.clearCache();
    } catch (error) {
      this.logger.w(`⚠️ Clearing the contact-name cache failed: ${String(error)}`);
    }
  }

  private pictureChoice(): PictureChoice | null {
    const { imageFile, selectedAvatar } = this.snapshot;
    if (imageFile) return { file: imageFile };
    if (selectedAvatar && hasText(selectedAvatar.avatarMedia))
      return { avatarUrl: selectedAvatar.avatarMedia };
    return null;
  }

  /** Stores the profile's values while `session` is current; false when it was dropped. */
  private async storeProfile(
    session: UserSession,
    profile: UserProfileData | undefined,
    email: string,
  ): Promise<boolean> {
    const stored = await storeWhileCurrent(session, this.deps.user.prefs, {
      [PrefKeys.userName]: profile?.userName ?? "",
      [PrefKeys.firstName]: profile?.firstName ?? "",
      [PrefKeys.lastName]: profile?.lastName ?? "",
      [PrefKeys.countryName]: profile?.country ?? "",
      [PrefKeys.gender]: profile?.gender ?? "",
      [PrefKeys.email]: email,
      [PrefKeys.countryCode]: profile?.countryCode ?? "",
      [PrefKeys.mobileNumber]: profile?.mobileNum ?? "",
      [PrefKeys.userProfile]: profile?.profilePic ?? "",
    });
    if (!stored) return false;
    await this.storageKeys.loadUserFromPrefs(session);
    return session.isCurrent();
  }

  /** A reply from a session that is over: nothing of it is written. */
  private dropLateReply(what: string): false {
    this.logger.w(`⚠️ Dropped the ${what} reply of a session that has ended`);
    return false;
  }

  private dropLateSave(what: string): false {
    this.update({ isLoading: false });
    this.notifyListeners();
    return this.dropLateReply(what);
  }

  private failSave(message: string | undefined): false {
    this.update({ isLoading: false, message: hasText(message) ? message : SOMETHING_WENT_WRONG });
    this.notifyListeners();
    return false;
  }

  private failSaveWith(error: unknown): false {
    this.logger.e(`❌ Saving the profile failed: ${String(error)}`);
    const message =
      isAppError(error) || error instanceof PictureNotSavedError ? error.message : UNEXPECTED_ERROR;
    this.update({ isLoading: false, message });
    this.notifyListeners();
    return false;
  }

  private async pickImage(source: ImageSource): Promise<void> {
    try {
      const file = await this.deps.imagePicker.pickImage({ source, imageQuality: 80 });
      if (!file) return;
      this.update({ imageFile: file, selectedAvatar: null, pictureType: "profile_pic" });
      this.notifyListeners();
    } catch (error) {
      this.logger.e(`❌ Picking an image failed: ${String(error)}`);
    }
  }

  // The teardown only logs a failure of this work, so a failure outside the guarded steps clears
  // the store here: sign-out never leaves the user's token and profile behind.
  private async signOutBetweenPhases(): Promise<void> {
    let cleared = false;
    try {
      await this.guarded("logout request", () => this.userLogoutApi());
      const language = this.deps.language?.() ?? null;
      const english = language?.languageList.find((record) => record.language === "English");
      if (language && english) {
        await this.guarded("English word list", () => language.wordListApi(String(english.languageId)));
      }
      cleared = true;
      await this.guarded("clearing the store", () => this.deps.user.prefs.clear());
      await this.guarded("light mode", async () => {
        this.deps.appConfig.setLightMode(await this.deps.user.prefs.getBoolLighDark());
      });
      await this.guarded("country", () => this.getCountryISOFromLocation());
      if (language) await this.guarded("English stored", () => language.loginDeleteTineUse());
    } catch (error) {
      this.logger.e(`❌ Sign-out failed: ${String(error)}`);
      if (!cleared) await this.guarded("clearing the store", () => this.deps.user.prefs.clear());
    }
  }

  private clearForm(): void {
    for (const controller of [
      this.emailController,
      this.mobileController,
      this.otpController,
      this.userNameController,
      this.firstNameController,
      this.lastNameController,
      this.countryController,
    ]) {
      controller.clear();
    }
    this.isSelectLoginType = "Phone";
    this.gender = "";
    this.chosenCountryName = null;
    this.update({
      imageFile: null,
      selectedAvatar: null,
      pictureType: "profile_pic",
      message: null,
      profileLoadError: null,
      profileImageUrl: null,
      isProfileLoaded: false,
    });
    this.notifyListeners();
  }

  private async guarded(step: string, run: () => Promise<unknown>): Promise<void> {
    try {
      await run();
    } catch (error) {
      this.logger.w(`⚠️ Sign-out step "${step}" failed: ${String(error)}`);
    }
  }

  private safeDeviceCountry(): DeviceCountry | null {
    try {
      return this.deps.deviceCountry();
    } catch {
      return null;
    }
  }

  private update(patch: Partial<AuthState>): void {
    this.snapshot = { ...this.snapshot, ...patch };
  }
}
