// The About state the About screens show (the seven presets, the text in force, the progress and
// failure of the last About request) and the null-returning lookup of another user's profile.
// One instance lives in the tree for the whole run; a sign-out resets it, and an answer that
// arrives after the session it was asked in ended writes nothing. A write while another write runs
// is refused at once (false), so the text in force is always the one of the last accepted write.
import { AppError, extractErrorData } from "../../../core/api/app-error";
import { ALWAYS_CURRENT, type SessionSource } from "../../../core/lifecycle/sign-out-teardown";
import { type AppLogger, ConsoleAppLogger } from "../../../core/logging/console-app-logger";
import { PrefKeys } from "../../../core/storage/pref-keys";
import { ChangeNotifier } from "../../../lib/change-notifier";
import { TextController } from "../../../lib/text-controller";
import type { UserNameCheckModel } from "../../auth/index";
import type { ProfileStatusRepository } from "../data/profile-status-repository";

/** One About preset. */
export class Module {
  constructor(readonly text: string) {}
}

export const ABOUT_PRESETS: readonly string[] = [
  "Available",
  "At work",
  "At Office",
  "Battery about to die",
  "In a metting",
  "At the gym",
  "Sleeping",
];

export const DEFAULT_ABOUT = "Available";

export interface AboutStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}

export interface ProfileProviderOptions {
  readonly prefs: AboutStore;
  /** Sets the session's About value. */
  readonly setStatusBio: (text: string) => void;
  /** The session's About value ("" when none). */
  readonly statusBio?: () => string;
  readonly sessions?: SessionSource;
  readonly logger?: AppLogger;
}

type Repository = Pick<ProfileStatusRepository, "getPeerUserProfileRepo" | "profileStatusRepo">;

class UnexpectedAnswer extends Error {}

export class ProfileProvider extends ChangeNotifier {
  readonly statusController = new TextController();
  selectedStatus = DEFAULT_ABOUT;
  statusText = DEFAULT_ABOUT;
  isLoading = false;
  errorMessage: string | null = null;
  loadingIndex: number | null = null;
  hasNetworkError = false;
  isStatusLoaded = false;
  readonly statusList: readonly Module[] = ABOUT_PRESETS.map((text) => new Module(text));

  /** The signed-in user's stored About text, as the session holds it. */
  get accountStatusBio(): string {
    return this.options.statusBio?.() ?? "";
  }
  /** A write of the About text is on its way. */
  isSaving = false;

  private generation = 0;
  private readonly logger: AppLogger;

  constructor(
    private readonly repository: Repository,
    private readonly options: ProfileProviderOptions,
  ) {
    super();
    this.logger = options.logger ?? ConsoleAppLogger.forModule("ProfileProvider");
  }

  private mark(): () => boolean {
    const session = this.options.sessions?.currentSession() ?? ALWAYS_CURRENT;
    const generation = this.generation;
    return () => session.isCurrent() && generation === this.generation && !this.isDisposed;
  }

  getPeerUserProfile = async (userId: number): Promise<UserNameCheckModel | null> => {
    try {
      const model = await this.repository.getPeerUserProfileRepo(userId);
      if ((model.data?.records?.length ?? 0) > 0) return model;
      this.logger.d(`Empty records received for user_id: ${userId}`);
      return null;
    } catch (error) {
      this.logger.d(`Error getting peer user profile: ${String(error)}`);
      return null;
    }
  };

  /** Reads (`read` true) or sets (sending `statusText`) the own About text; true on success. */
  statusGetApi = async (read: boolean): Promise<boolean> => {
    if (!read && this.isSaving) return false;
    const current = this.mark();
    if (!read) this.isSaving = true;
    try {
      return await this.runStatusRequest(read, current);
    } finally {
      if (!read && current()) this.isSaving = false;
    }
  };

  private async runStatusRequest(read: boolean, current: () => boolean): Promise<boolean> {
    if (!this.isStatusLoaded) {
      if (read) this.isLoading = true;
      this.notifyListeners();
    }
    this.errorMessage = null;
    this.hasNetworkError = false;
    this.isStatusLoaded = false;
    this.notifyListeners();
    try {
      const answer = await this.repository.profileStatusRepo(read, this.statusText);
      if (!current()) return false;
      if (answer.status !== true) {
        this.isLoading = false;
        this.notifyListeners();
        return false;
      }
      if (!answer.data) throw new UnexpectedAnswer("The About answer has no data");
      const bio = answer.data.bio ?? "";
      await this.options.prefs.setString(PrefKeys.statusBio, bio);
      if (!current()) return false;
      const stored = (await this.options.prefs.getString(PrefKeys.statusBio)) ?? "";
      if (!current()) return false;
      this.options.setStatusBio(stored);
      this.statusText = stored;
      this.selectedStatus = stored;
      this.isStatusLoaded = true;
      this.isLoading = false;
      this.notifyListeners();
      return true;
    } catch (error) {
      if (!current()) return false;
      this.isLoading = false;
      if (error instanceof AppError) {
        this.errorMessage = extractErrorData(error).message || "Unknown error";
        this.hasNetworkError = error.isNetworkError;
      } else {
        this.errorMessage = "Unexpected error occurred";
        this.hasNetworkError = false;
      }
      this.notifyListeners();
      return false;
    }
  }

  selectStatus = (preset: Module): void => {
    this.selectedStatus = preset.text;
    this.statusText = preset.text;
    this.notifyListeners();
  };

  setLoadingIndex = (index: number | null): void => {
    this.loadingIndex = index;
    this.notifyListeners();
  };

  /** Back to the start values (sign-out); answers still on their way write nothing. */
  reset = (): void => {
    this.generation += 1;
    this.statusController.clear();
    this.selectedStatus = DEFAULT_ABOUT;
    this.statusText = DEFAULT_ABOUT;
    this.isLoading = false;
    this.errorMessage = null;
    this.loadingIndex = null;
    this.hasNetworkError = false;
    this.isStatusLoaded = false;
    this.isSaving = false;
    this.notifyListeners();
  };

  override dispose(): void {
    this.statusController.dispose();
    super.dispose();
  }
}
