// The server configuration the app runs with: the cached one from the first frame (loaded by the
// registrations), replaced by a fresh fetch from the splash screen; on a failed fetch the cached
// one stays when valid, else the built-in defaults with `hasError`. A fetch merges over the one in
// use: a key the reply gets wrong keeps its value from it. A configuration is valid when present
// with status true. The getters answer with fixed values while there is none.
// The same holder loads the notification inbox's first page. Only the inbox screen's own load marks
// the entries read (a shell that loads at start must leave the unread count alone). The inbox is
// per-user: its "reset" step empties it, and an answer that lands after a sign-out, or after a
// later reset, writes nothing.
import { ChangeNotifier } from "../../lib/change-notifier";
import { drop } from "../../lib/drop";
import { AppError, extractErrorData } from "../api/app-error";
import type { SessionSource } from "../lifecycle/sign-out-teardown";
import { type AppLogger, ConsoleAppLogger } from "../logging/console-app-logger";
import { PrefKeys } from "../storage/pref-keys";
import type { Records } from "./notification-list-model";
import { type ProjectConfig, projectConfigFromJson, projectConfigToJson } from "./project-config-model";
import type { ProjectConfigRepository } from "./project-config-repository";

export interface NotificationLoadOptions {
  /** Mark every entry read once the page arrived (the inbox screen's own load). */
  readonly markRead?: boolean;
}

export class ProjectConfigProvider extends ChangeNotifier {
  private currentConfig: ProjectConfig | null = null;
  private loading = false;
  private initialized = false;
  private error: string | null = null;
  private failedToDefaults = false;
  private inbox: readonly Records[] = [];
  private inboxLoading = false;
  /** Advanced by every inbox reset, so that a load begun before it writes nothing. */
  private inboxGeneration = 0;

  constructor(
    private readonly repository: ProjectConfigRepository,
    private readonly logger: AppLogger = ConsoleAppLogger.forModule("ProjectConfigProvider"),
    private readonly sessions?: SessionSource,
  ) {
    super();
  }

  get notificationList(): readonly Records[] {
    return this.inbox;
  }
  get isNotificationLoading(): boolean {
    return this.inboxLoading;
  }

  /** Loads the inbox's first page; a failed request keeps the entries shown before. */
  fetchNotificationList = async (options: NotificationLoadOptions = {}): Promise<void> => {
    const generation = this.inboxGeneration;
    const session = this.sessions?.currentSession();
    const current = () => generation === this.inboxGeneration && (session?.isCurrent() ?? true);
    this.inboxLoading = true;
    this.error = null;
    this.notifyListeners();
    try {
      const model = await this.repository.getNotificationListRepo();
      if (!current()) return;
      const records = model.data?.records;
      if (model.status === true && records !== undefined) {
        this.inbox = records;
        if (options.markRead) drop(this.marReadNitifiApi());
      } else {
        this.inbox = [];
        this.error = model.message || "Unknown error";
      }
    } catch (error) {
      if (!current()) return;
      if (error instanceof AppError) {
        const message = extractErrorData(error).message;
        this.error = typeof message === "string" && message !== "" ? message : "Unknown error";
      } else {
        this.logger.e(`Error in Notification fetch: ${String(error)}`, { error });
        this.error = "Unexpected error occurred";
      }
    }
    this.inboxLoading = false;
    this.notifyListeners();
  };

  marReadNitifiApi = async (): Promise<void> => {
    const generation = this.inboxGeneration;
    this.error = null;
    this.notifyListeners();
    const result = await this.repository.marReadNotifiRepo();
    if (generation !== this.inboxGeneration) return;
    if (result.status === true) this.logger.d(result.message ?? "");
    else this.error = result.message || "Unknown error";
    this.notifyListeners();
  };

  /** Forgets the signed-in user's inbox; an earlier load's answer is dropped. */
  resetNotificationInbox(): void {
    this.inboxGeneration += 1;
    const changed = this.inbox.length > 0 || this.inboxLoading;
    this.inbox = [];
    this.inboxLoading = false;
    if (changed) this.notifyListeners();
  }

  get config(): ProjectConfig | null {
    return this.currentConfig;
  }
  get isLoading(): boolean {
    return this.loading;
  }
  get isInitialized(): boolean {
    return this.initialized;
  }
  get errorMessage(): string | null {
    return this.error;
  }
  get hasError(): boolean {
    return this.failedToDefaults;
  }
  get isValid(): boolean {
    return this.currentConfig?.status === true;
  }

  get appName(): string {
    return this.currentConfig ? this.currentConfig.data.appName : "Quillo Chat";
  }
  get maxGroupMembers(): number {
    return this.currentConfig ? this.currentConfig.data.maximumMembersInGroup : 10;
  }
  get isPhoneAuthEnabled(): boolean {
    return this.currentConfig ? this.currentConfig.data.phoneAuthentication : false;
  }
  get isEmailAuthEnabled(): boolean {
    return this.currentConfig ? this.currentConfig.data.emailAuthentication : true;
  }
  get showAllContacts(): boolean {
    return this.currentConfig ? this.currentConfig.data.showAllContacts : true;
  }
  get showPhoneContacts(): boolean {
    return this.currentConfig ? this.currentConfig.data.showPhoneContacts : true;
  }
  get userNameFlow(): boolean {
    return true;
  }
  get appPrimaryColor(): string {
    return this.currentConfig ? this.currentConfig.data.appPrimaryColor : "#FCC604";
  }

  /** Makes the cached configuration current without notifying; true when one was loaded. */
  async loadCachedConfig(): Promise<boolean> {
    this.logger.i("📦 Loading cached project configuration...");
    try {
      const cached = await this.repository.prefs?.getString(PrefKeys.projectConfig);
      if (!cached) {
        this.logger.i("📦 No cached project configuration found");
        return false;
      }
      this.currentConfig = projectConfigFromJson(JSON.parse(cached));
      this.logger.i("✅ Cached project configuration loaded successfully");
      this.logger.i(`📋 Cached App Name: ${this.currentConfig.data.appName}`);
      return true;
    } catch (error) {
      this.logger.e(`❌ Failed to load cached configuration: ${String(error)}`, { error });
      return false;
    }
  }

  async initializeProjectConfig(): Promise<boolean> {
    this.logger.i("🌐 Fetching project configuration from network...");
    this.update(() => {
      this.loading = true;
      this.error = null;
      this.failedToDefaults = false;
    });
    try {
      const fetched = await this.repository.getProjectConfiguration(this.currentConfig?.data);
      this.logger.i("Configuration fetched and stored successfully");
      this.update(() => {
        this.currentConfig = fetched;
      });
      try {
        await this.repository.prefs?.setString(
          PrefKeys.projectConfig,
          JSON.stringify(projectConfigToJson(fetched)),
        );
        this.logger.i("💾 Project configuration cached successfully");
      } catch (error) {
        this.logger.e(`❌ Failed to save configuration to cache: ${String(error)}`, { error });
      }
      this.logger.i("✅ Project configuration initialized successfully from network");
      this.update(() => {
        this.initialized = true;
        this.loading = false;
      });
      return true;
    } catch (error) {
      this.logger.e("❌ Failed to initialize project configuration from network", { error });
      if (this.isValid) {
        this.logger.w("⚠️ Using cached configuration as fallback");
        this.update(() => {
          this.loading = false;
        });
        return true;
      }
      this.update(() => {
        this.error = String(error instanceof Error ? error.message : error);
        this.failedToDefaults = true;
        try {
          this.currentConfig = this.repository.getDefaultConfiguration();
          this.logger.i("Loaded default configuration due to error");
        } catch (defaultError) {
          this.logger.e("Failed to load even default configuration", { error: defaultError });
        }
        this.loading = false;
      });
      return false;
    }
  }

  reset(): void {
    this.currentConfig = null;
    this.loading = false;
    this.initialized = false;
    this.error = null;
    this.failedToDefaults = false;
    this.notifyListeners();
    this.logger.i("Project configuration provider reset");
  }

  override dispose(): void {
    this.reset();
    super.dispose();
  }

  debugLogConfigValues(): void {
    const lines = [
      "🔧 ===== PROJECT CONFIG DEBUG =====",
      `appName: ${this.appName}`,
      `maxGroupMembers: ${this.maxGroupMembers}`,
      `isPhoneAuthEnabled: ${this.isPhoneAuthEnabled}`,
      `isEmailAuthEnabled: ${this.isEmailAuthEnabled}`,
      `showAllContacts: ${this.showAllContacts}`,
      `showPhoneContacts: ${this.showPhoneContacts}`,
      `userNameFlow: ${this.userNameFlow}`,
      `appPrimaryColor: ${this.appPrimaryColor}`,
      `isValid: ${this.isValid}`,
      `isLoading: ${this.loading}`,
      `hasError: ${this.failedToDefaults}`,
      `errorMessage: ${this.error}`,
      "🔧 ===== END CONFIG DEBUG =====",
    ];
    for (const line of lines) this.logger.d(line);
  }

  /** Applies a change and notifies only when a field of the state changed. */
  private update(change: () => void): void {
    const before = this.snapshot();
    change();
    const after = this.snapshot();
    if (before.some((value, index) => !Object.is(value, after[index]))) this.notifyListeners();
  }

  private snapshot(): unknown[] {
    return [this.currentConfig, this.loading, this.initialized, this.error, this.failedToDefaults];
  }
}
