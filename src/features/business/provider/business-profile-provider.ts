// The own business: the form the wizard and the editor share (eleven texts, category, pictures,
// point, week), the loaded profile, the categories and the catalogue, and the one save path. Lives
// as long as the app; `reset()` (a sign-out step) puts every value back to its creation value, so
// the next account starts empty. Every write after an await first checks that the session (and no
// reset since) is still the one the operation began in; a stale result is dropped.

import type { JsonObject } from "../../../core/json/json-readers";
import { parseDecimal } from "../../../core/json/json-readers";
import type { SessionSource } from "../../../core/lifecycle/sign-out-teardown";
import { type AppLogger, ConsoleAppLogger } from "../../../core/logging/console-app-logger";
import { ChangeNotifier } from "../../../lib/change-notifier";
import { drop } from "../../../lib/drop";
import { TextController } from "../../../lib/text-controller";
import type { UserNameCheckModel } from "../../auth";
import type { BusinessImageUploader } from "../data/business-image-uploader";
import type { BusinessProfile, WeekDay } from "../data/business-models";
import { failureMessage, PlainException, roundHalfAwayFromZero } from "../data/business-numbers";
import { type BusinessForm, BusinessProfileMapper } from "../data/business-profile-mapper";
import type { BusinessRepository } from "../data/business-repository";
import type { CatalogRepository } from "../data/catalog-repository";
import { stepData, stepFailure } from "./business-steps";
import {
  type BusinessWeek,
  displayText,
  hoursForApi,
  initialWeek,
  isWeekDay,
  type TimeOfDay,
  toggledDay,
  weekOfApiHours,
  withHoursType,
} from "./business-week";

export const FORM_KEYS = [
  "full_name",
  "description",
  "website",
  "mobile_num",
  "business_email",
  "location",
  "facebook_link",
  "instagram_link",
  "youtube_link",
  "linkedin_link",
  "vk_link",
] as const;
export type FormKey = (typeof FORM_KEYS)[number];

/** The signed-in account's values, read when needed (empty texts when unset). */
export interface BusinessAccountValues {
  readonly userId: string;
  readonly userName: string;
  readonly profilePic: string;
  readonly countryCode: string;
  readonly mobileNumber: string;
  readonly countryName: string;
}

export interface BusinessProfileDeps {
  readonly business: Pick<BusinessRepository, "getProfile" | "saveProfile" | "getCategories">;
  readonly catalog: Pick<CatalogRepository, "getCatalogs" | "createCatalog">;
  readonly uploader: Pick<BusinessImageUploader, "upload" | "uploadAll">;
  /** The account's avatar is the business logo. */
  readonly avatar: { update(file: Blob): Promise<unknown>; remove(): Promise<unknown> };
  /** The secure store the business name is kept in under "FULL_NAME". */
  readonly store: { setMultiple(values: Record<string, unknown>): Promise<void> };
  readonly account: () => BusinessAccountValues;
  readonly sessions: SessionSource;
  /** Replaces the whole stack with the main shell. */
  readonly openMainApp: () => void;
  /** The name of the page on top, if known. */
  readonly currentRouteName?: () => string | undefined;
  readonly logger?: AppLogger;
}

export interface BusinessProfileState {
  readonly currentStep: number;
  readonly isLoading: boolean;
  readonly isSaving: boolean;
  readonly errorMessage: string;
  /** Why the profile could not be loaded (empty when it loaded, or the account has none). */
  readonly profileLoadError: string;
  readonly businessProfile: BusinessProfile | undefined;
  readonly contactInfo: Readonly<Record<string, string>>;
  readonly categories: readonly { category_id: number; name: string }[];
  readonly images: readonly Blob[];
  readonly bannerImage: Blob | undefined;
  readonly selectedCategoryId: number | undefined;
  readonly latitude: number | undefined;
  readonly longitude: number | undefined;
  readonly week: BusinessWeek;
  readonly catalogs: readonly JsonObject[];
}

const initialState = (): BusinessProfileState => ({
  currentStep: 0,
  isLoading: false,
  isSaving: false,
  errorMessage: "",
  profileLoadError: "",
  businessProfile: undefined,
  contactInfo: {},
  categories: [],
  images: [],
  bannerImage: undefined,
  selectedCategoryId: undefined,
  latitude: undefined,
  longitude: undefined,
  week: initialWeek(),
  catalogs: [],
});

interface Run {
  isCurrent(): boolean;
}

export class BusinessProfileProvider extends ChangeNotifier {
  readonly controllers: Readonly<Record<FormKey, TextController>>;
  private current: BusinessProfileState = initialState();
  private lastPersistedName: string | undefined;
  private resets = 0;
  private readonly logger: AppLogger;

  constructor(private readonly deps: BusinessProfileDeps) {
    super();
    this.logger = deps.logger ?? ConsoleAppLogger.forModule("BusinessProfileProvider");
    this.controllers = Object.fromEntries(FORM_KEYS.map((key) => [key, new TextController()])) as Record<
      FormKey,
      TextController
    >;
  }

  // --- State ------------------------------------------------------------------------------------

  get state(): BusinessProfileState {
    return this.current;
  }
  get currentStep(): number {
    return this.current.currentStep;
  }
  get isLoading(): boolean {
    return this.current.isLoading;
  }
  get isSaving(): boolean {
    return this.current.isSaving;
  }
  get errorMessage(): string {
    return this.current.errorMessage;
  }
  get businessProfile(): BusinessProfile | undefined {
    return this.current.businessProfile;
  }
  get images(): readonly Blob[] {
    return this.current.images;
  }
  get bannerImage(): Blob | undefined {
    return this.current.bannerImage;
  }
  get catalogs(): readonly JsonObject[] {
    return this.current.catalogs;
  }
  get hoursType(): string {
    return this.current.week.hoursType;
  }
  get openDays(): readonly WeekDay[] {
    return this.current.week.openDays;
  }
  get closeDays(): readonly WeekDay[] {
    return this.current.week.closeDays;
  }
  /** True when the profile exists and has a non-blank name. */
  get isSetupComplete(): boolean {
    return this.current.businessProfile?.isSetUp === true;
  }

  private set(change: Partial<BusinessProfileState>, notify = true): void {
    this.current = { ...this.current, ...change };
    if (notify) this.notifyListeners();
  }

  /** A handle on the session and reset count an operation began in. */
  private begin(): Run {
    const session = this.deps.sessions.currentSession();
    const resets = this.resets;
    return { isCurrent: () => session.isCurrent() && resets === this.resets && !this.isDisposed };
  }

  private text(key: string): string {
    return (this.controllers[key as FormKey]?.text ?? "").trim();
  }

  private fail(prefix: string, error: unknown): string {
    const message = `${prefix}${failureMessage(error)}`;
    this.logger.e(prefix.replace(/: $/, ""), { error: failureMessage(error) });
    return message;
  }

  // --- Form and pictures ------------------------------------------------------------------------

  setSelectedCategory = (id: number | undefined): void => this.set({ selectedCategoryId: id });

  setContactCountry = (country: string, countryCode: string): void => {
    const contactInfo = { ...this.current.contactInfo };
    if (country.trim() !== "") contactInfo.country = country.trim();
    if (countryCode.trim() !== "") contactInfo.country_code = countryCode.trim();
    this.set({ contactInfo });
  };

  addImage = (file: Blob): void => this.set({ images: [...this.current.images, file] });
  clearImages = (): void => this.set({ images: [] });
  setBannerImage = (file: Blob): void => this.set({ bannerImage: file });
  removeBannerImage = (): void => this.set({ bannerImage: undefined });
  /** Either may be none (a record without a point clears it). */
  setBusinessCoordinates = (latitude: number | undefined, longitude: number | undefined): void =>
    this.set({ latitude, longitude });

  reloadCategories = async (): Promise<void> => {
    this.logger.i("Manually reloading categories...");
    await this.loadCategoriesNow(this.begin());
  };

  private async loadCategoriesNow(run: Run): Promise<void> {
    try {
      const categories = await this.deps.business.getCategories();
      if (!run.isCurrent()) return;
      this.logger.i(`Categories loaded: ${categories.length} items`);
      this.set({ categories: categories.map((category) => category.toMap()) });
    } catch (error) {
      if (!run.isCurrent()) return;
      this.set({ errorMessage: this.fail("Failed to load categories: ", error), categories: [] });
    }
  }

  // --- Week -------------------------------------------------------------------------------------

  setBusinessHoursType = (type: string): void => this.set({ week: withHoursType(type) });

  /** Puts a whole week in place (the editor's prefill and its hours menu build one). */
  replaceWeek = (week: BusinessWeek): void => this.set({ week });

  toggleOpenDay = (day: string): void => {
    if (isWeekDay(day)) this.set({ week: toggledDay(this.current.week, day) });
  };

  getIndividualDayTime(day: string, which: "openTime" | "closeTime"): TimeOfDay | undefined {
    return isWeekDay(day) ? this.current.week.dayTimes[day][which] : undefined;
  }

  setIndividualDayTime = (day: string, which: "openTime" | "closeTime", time: TimeOfDay): void => {
    if (!isWeekDay(day)) return;
    const week = this.current.week;
    this.set({
      week: { ...week, dayTimes: { ...week.dayTimes, [day]: { ...week.dayTimes[day], [which]: time } } },
    });
  };

  isDayConfigured(day: string): boolean {
    return (
      this.getIndividualDayTime(day, "openTime") !== undefined &&
      this.getIndividualDayTime(day, "closeTime") !== undefined
    );
  }

  getBusinessHoursDisplayText(day: string): string {
    return isWeekDay(day) ? displayText(this.current.week, day) : "";
  }

  getBusinessHoursForAPI(): Record<string, Record<string, string>> {
    return hoursForApi(this.current.week);
  }

  /** Whether the signed-in account has an id (catalog items need one). */
  hasUserId = (): boolean => this.deps.account().userId !== "";

  // --- Loading ----------------------------------------------------------------------------------

  /** The start of the wizard and the editor: categories, the account's contact values, the profile. */
  initializeProfileSetup = async (): Promise<void> => {
    const run = this.begin();
    this.set({ isLoading: true, errorMessage: "", profileLoadError: "" });
    try {
      await this.loadCategoriesNow(run);
      if (!run.isCurrent()) return;
      const account = this.deps.account();
      this.set(
        {
          contactInfo: {
            country_code: account.countryCode,
            mobile_num: account.mobileNumber,
            country: account.countryName,
          },
        },
        false,
      );
      let profile: BusinessProfile | undefined;
      try {
        profile = await this.deps.business.getProfile();
        if (!run.isCurrent()) return;
        this.set({ businessProfile: profile }, false);
        await this.syncFullName(profile);
      } catch (error) {
        if (!run.isCurrent()) return;
        // Kept apart from errorMessage: a failed load is not "no business", and the screen offers a retry.
        this.set({ businessProfile: undefined, profileLoadError: failureMessage(error) }, false);
        this.logger.e("Failed to load business profile", { error: failureMessage(error) });
      }
      if (!run.isCurrent()) return;
      this.set({ currentStep: 0 }, false);
      if (profile) this.prefillFormData(profile, account);
      else this.controllers.mobile_num.text = `${account.countryCode}${account.mobileNumber}`;
    } catch (error) {
      if (!run.isCurrent()) return;
      this.set({ errorMessage: this.fail("Failed to initialize profile setup: ", error) }, false);
    }
    if (run.isCurrent()) this.set({ isLoading: false });
  };

  private prefillFormData(profile: BusinessProfile, account: BusinessAccountValues): void {
    const fill: Record<FormKey, string> = {
      full_name: profile.businessName,
      description: profile.about,
      website: profile.otherUrl,
      location: profile.businessAddress,
      business_email: profile.businessEmail,
      mobile_num:
        profile.businessPhone !== ""
          ? profile.businessPhone
          : `${account.countryCode}${account.mobileNumber}`,
      facebook_link: profile.facebookUrl,
      instagram_link: profile.instagramUrl,
      youtube_link: profile.youtubeUrl,
      linkedin_link: profile.linkedinUrl,
      vk_link: profile.vkUrl,
    };
    for (const key of FORM_KEYS) this.controllers[key].text = fill[key];
    this.set(
      {
        selectedCategoryId: profile.categoryId >= 1 ? profile.categoryId : undefined,
        latitude: profile.latitude,
        longitude: profile.longitude,
        week: weekOfApiHours(profile.businessHours),
      },
      false,
    );
  }

  /** Reloads the profile; a failure is logged and rethrown. */
  loadProfile = async (): Promise<BusinessProfile | undefined> => {
    const run = this.begin();
    try {
      const profile = await this.deps.business.getProfile();
      if (!run.isCurrent()) return undefined;
      this.set({ businessProfile: profile }, false);
      await this.syncFullName(profile);
      if (run.isCurrent()) this.notifyListeners();
      return profile;
    } catch (error) {
      this.logger.e("Failed to load business profile", { error: failureMessage(error) });
      throw error;
    }
  };

  /** The own business as the legacy user record, with its catalogue when that loads. */
  loadOwnBusinessRecord = async (): Promise<UserNameCheckModel | undefined> => {
    const run = this.begin();
    const profile = await this.loadProfile();
    if (!profile || !run.isCurrent()) return undefined;
    const account = this.deps.account();
    const model = BusinessProfileMapper.toUserNameCheckModel(profile, {
      user_id: account.userId === "" ? null : account.userId,
      user_name: account.userName,
      profile_pic: account.profilePic,
    });
    const record = model.data?.records?.[0];
    try {
      const catalogs = await this.deps.catalog.getCatalogs();
      if (!run.isCurrent()) return undefined;
      if (record) record.catalogs = catalogs;
    } catch (error) {
      this.logger.e("Could not load catalogs for profile preview", { error: failureMessage(error) });
    }
    return model;
  };

  // --- Saving -----------------------------------------------------------------------------------

  /**
   * The one save path: logo as the account's avatar, then the cover, then the profile with the held
   * point, then the name in the secure store; each awaited, a failure stops the rest. Saved pictures
   * are dropped from the form, so a later Continue never sends them again.
   */
  private async saveWithImages(
    form: BusinessForm,
    logo: Blob | undefined,
    cover: Blob | undefined,
    run: Run,
  ): Promise<void> {
    if (logo) await this.deps.avatar.update(logo);
    if (!run.isCurrent()) return;
    let coverUrl: string | undefined;
    if (cover) {
      coverUrl = await this.deps.uploader.upload(cover);
      if (!run.isCurrent()) return;
      if (coverUrl === undefined) throw new PlainException("Cover image upload failed");
    }
    const copy: Record<string, unknown> = { ...form };
    const { latitude, longitude } = this.current;
    if (!Object.hasOwn(copy, "latitude") && latitude !== undefined && longitude !== undefined) {
      copy.latitude = latitude;
      copy.longitude = longitude;
    }
    const saved = await this.deps.business.saveProfile(BusinessProfileMapper.toApiFields(copy, coverUrl));
    if (!run.isCurrent()) return;
    this.set(
      {
        businessProfile: saved,
        images: logo ? [] : this.current.images,
        bannerImage: cover ? undefined : this.current.bannerImage,
      },
      false,
    );
    await this.syncFullName(saved);
  }

  private async syncFullName(profile: BusinessProfile | undefined): Promise<void> {
    const name = profile?.businessName.trim() ?? "";
    if (name === "" || name === this.lastPersistedName) return;
    this.lastPersistedName = name;
    try {
      await this.deps.store.setMultiple({ FULL_NAME: name });
    } catch (error) {
      this.logger.e("Could not persist business name", { error: failureMessage(error) });
    }
  }

  /** The editor's save without new pictures. */
  updateBusinessProfileRepo = async (form: BusinessForm): Promise<{ status: true }> => {
    const run = this.begin();
    try {
      await this.saveWithImages(form, undefined, undefined, run);
      if (run.isCurrent()) this.notifyListeners();
      return { status: true };
    } catch (error) {
      if (run.isCurrent()) this.set({ errorMessage: this.fail("Failed to update profile: ", error) }, false);
      throw error;
    }
  };

  /** The editor's save with new pictures: "files" the logo, "banner_image" the cover. */
  updateBusinessProfileRepoMultipleFiles = async (
    form: BusinessForm,
    files: { readonly files?: Blob; readonly banner_image?: Blob },
  ): Promise<{ status: true }> => {
    const run = this.begin();
    await this.saveWithImages(form, files.files, files.banner_image, run);
    if (run.isCurrent()) this.notifyListeners();
    return { status: true };
  };

  removeLogo = async (): Promise<void> => {
    const run = this.begin();
    try {
      await this.deps.avatar.remove();
      if (run.isCurrent()) this.notifyListeners();
    } catch (error) {
      if (run.isCurrent()) this.set({ errorMessage: this.fail("Failed to remove logo: ", error) }, false);
      throw error;
    }
  };

  // --- Catalogue --------------------------------------------------------------------------------

  loadCatalogs = (): Promise<void> => this.loadCatalogsNow(this.begin());

  /** A failure keeps the list as it was. */
  private async loadCatalogsNow(run: Run): Promise<void> {
    try {
      const items = await this.deps.catalog.getCatalogs();
      if (!run.isCurrent()) return;
      this.set({ catalogs: items.map((item) => item.toJson()) });
    } catch (error) {
      this.logger.e("Error loading catalogs", { error: failureMessage(error) });
    }
  }

  /** Uploads the pictures, creates the item (price to the nearest whole number; not a number is 0), reloads. */
  addCatalog = async (item: {
    title: string;
    description: string;
    images: readonly Blob[];
    price: string;
    countryOfOrigin: string;
  }): Promise<void> => {
    const run = this.begin();
    try {
      const urls = await this.deps.uploader.uploadAll(item.images);
      if (!run.isCurrent()) return;
      await this.deps.catalog.createCatalog({
        title: item.title,
        price: roundHalfAwayFromZero(parseDecimal(item.price) ?? 0),
        description: item.description,
        countryOfOrigin: item.countryOfOrigin,
        images: urls,
      });
      if (!run.isCurrent()) return;
      await this.loadCatalogsNow(run);
    } catch (error) {
      if (run.isCurrent()) this.set({ errorMessage: this.fail("Failed to add catalog: ", error) }, false);
      throw error;
    }
  };

  // --- Wizard steps -----------------------------------------------------------------------------

  /** Validates and saves the current step, then advances (at the last step it reloads and stays). */
  nextStep = async (): Promise<boolean> => {
    const run = this.begin();
    const step = this.current.currentStep;
    this.set({ isSaving: true, errorMessage: "" });
    const input = {
      text: (key: string) => this.text(key),
      selectedCategoryId: this.current.selectedCategoryId,
      latitude: this.current.latitude,
      longitude: this.current.longitude,
      week: this.current.week,
    };
    const failure = stepFailure(step, input);
    if (failure !== undefined) {
      this.set({ isSaving: false, errorMessage: failure });
      return false;
    }
    const data = stepData(step, input);
    try {
      if (step === 0) {
        await this.saveWithImages(data, this.current.images.at(-1), this.current.bannerImage, run);
      } else {
        const saved = await this.deps.business.saveProfile(BusinessProfileMapper.toApiFields(data));
        if (!run.isCurrent()) return false;
        await this.syncFullName(saved);
      }
      if (!run.isCurrent()) return false;
      if (step >= 4) {
        await this.loadProfile();
      } else {
        this.set({ currentStep: step + 1 }, false);
        if (step + 1 === 4) await this.loadCatalogsNow(run);
      }
      if (!run.isCurrent()) return false;
      this.set({ isSaving: false });
      return true;
    } catch (error) {
      if (!run.isCurrent()) return false;
      this.set({ isSaving: false, errorMessage: this.fail("Failed to save step data: ", error) });
      return false;
    }
  };

  /** Only at the social accounts step: on to the catalogue without saving. */
  skipStep = (): void => {
    if (this.current.currentStep !== 3) return;
    this.set({ currentStep: 4 });
    drop(this.loadCatalogsNow(this.begin()));
  };

  previousStep = (): void => {
    if (this.current.currentStep > 0) this.set({ currentStep: this.current.currentStep - 1 });
  };

  /** Leaves the wizard for the main shell, unless the shell is already on top. */
  redirectToMainApp = (): void => {
    if (this.deps.currentRouteName?.() === "/tabbar") return;
    this.deps.openMainApp();
  };

  // --- Lifecycle --------------------------------------------------------------------------------

  /** Back to the creation values (a sign-out step): texts, picks, point, week, catalogue, the stored name. */
  reset = (): void => {
    this.resets += 1;
    for (const key of FORM_KEYS) this.controllers[key].clear();
    this.lastPersistedName = undefined;
    this.set(initialState());
  };

  override dispose(): void {
    for (const key of FORM_KEYS) this.controllers[key].dispose();
    super.dispose();
  }
}
