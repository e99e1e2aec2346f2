// Fetches the server configuration from GET "/settings" (read bare: top-level keys, by whitelist)
// and mirrors the sign-in switches, logos and app name into the session's settings store, the
// session and the app configuration, and the brand colour into the legacy brand pair. One
// unusable value (a wrong type, a member limit out of range, a blank or unparsable colour) keeps
// that key's previous value and the rest of the reply is merged; a brand colour that does not
// parse leaves the accent as it is.
// The user's own theme colour wins over the server's, but only while the session the fetch began
// in is current: a reply that lands after a sign-out never paints the previous user's colour.
import { brandColorStore } from "../../utils/theme/brand-colors";
import type { ApiClient } from "../api/api-client";
import { AppError } from "../api/app-error";
import { isJsonObject } from "../json/json-readers";
import type { SessionSource } from "../lifecycle/sign-out-teardown";
import { type AppLogger, ConsoleAppLogger } from "../logging/console-app-logger";
import type { Session } from "../session/session";
import { PrefKeys } from "../storage/pref-keys";
import { SecureStorageKeys } from "../storage/secure-storage-keys";
import { AppConfigStore } from "./app-config-store";
import { MarkReadNotifiModel, NotificationListModel } from "./notification-list-model";
import {
  builtInProjectConfigData,
  type ProjectConfig,
  type ProjectConfigData,
  readBrandColor,
  readSettingsReply,
} from "./project-config-model";

export const SETTINGS_PATH = "/settings";
export const NOTIFICATION_LIST_PATH = "/users/list-broadcast-notification?page=1&limit=20";

/** Marks every inbox entry of the signed-in user read; failures reach the caller. */
export interface InboxReadMarker {
  markAllRead(): Promise<void>;
}

export class ProjectConfigRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly logger: AppLogger = ConsoleAppLogger.forModule("ProjectConfigRepository"),
    private readonly sessions?: SessionSource,
    private readonly inbox?: InboxReadMarker,
    /** The stack's session: the switches are mirrored into it and into its settings store. */
    private readonly session?: Session,
    /** The stack's app configuration, which the logos, name, legal pages and brand colour go to. */
    private readonly appConfig: Pick<
      AppConfigStore,
      "applyStored" | "applyBranding" | "setBrandColorHex"
    > = new AppConfigStore(),
  ) {}

  /** The settings store of the stack's session, if it has one. */
  get prefs(): Session["prefs"] | undefined {
    return this.session?.prefs;
  }

  /** The inbox's first page (at most 20 entries). */
  async getNotificationListRepo(): Promise<NotificationListModel> {
    try {
      const reply = await this.api.request(NOTIFICATION_LIST_PATH, { method: "POST", body: {} });
      if (!isJsonObject(reply)) {
        throw new AppError(
          `Unexpected Notification list response: ${JSON.stringify(reply) ?? String(reply)}`,
          {
            isNetworkError: false,
          },
        );
      }
      return NotificationListModel.fromJson(reply);
    } catch (error) {
      this.logger.e("Error fetching notification list", { error });
      if (error instanceof AppError) throw error;
      throw new AppError(`Failed to fetch Notification list: ${String(error)}`, {
        isNetworkError: false,
        cause: error,
      });
    }
  }

  /** Marks every entry read; never fails: status true with "OK", else false with the failure's text. */
  async marReadNotifiRepo(): Promise<MarkReadNotifiModel> {
    try {
      if (!this.inbox) throw new Error("No inbox to mark read");
      await this.inbox.markAllRead();
      return new MarkReadNotifiModel({ status: true, message: "OK" });
    } catch (error) {
      this.logger.e(`Error marking notifications read: ${String(error)}`, { error });
      const message = error instanceof Error ? error.message : String(error);
      return new MarkReadNotifiModel({ status: false, message });
    }
  }

  /** Fetches and mirrors the configuration; `previous` (the one in use) backs unusable values. */
  async getProjectConfiguration(previous?: ProjectConfigData): Promise<ProjectConfig> {
    try {
      this.logger.i("Fetching project configuration");
      const session = this.sessions?.currentSession();
      const reply = await this.api.request(SETTINGS_PATH, { method: "GET" });
      const { data, keptKeys } = readSettingsReply(reply, previous);
      if (keptKeys.length > 0)
        this.logger.w(`⚠️ Kept the previous value of unusable settings: ${keptKeys.join(", ")}`);
      const prefs = this.session?.prefs;
      const custom = (await prefs?.getString(PrefKeys.customThemeColor)) ?? "";
      const serverColour = keptKeys.includes("app_primary_color") ? null : data.appPrimaryColor;
      const brand = this.brandColour(custom, serverColour);
      const config: ProjectConfig = { status: true, data, message: "Success", toast: false };

      await prefs?.setMultiple({
        [PrefKeys.isPhoneAuth]: data.phoneAuthentication,
        [PrefKeys.isEmailAuth]: data.emailAuthentication,
        [PrefKeys.appLogo]: data.appLogoLight,
        [PrefKeys.appLogoDark]: data.appLogoDark,
        [PrefKeys.appName]: data.appName,
        [PrefKeys.demoCredential]: data.demoCredential,
      });
      if (this.session) await new SecureStorageKeys(this.session, this.appConfig).loadeBoolValuePrefes();

      const appLogo = (prefs ? await prefs.getString(PrefKeys.appLogo) : data.appLogoLight) ?? "";
      const appLogoDark = (prefs ? await prefs.getString(PrefKeys.appLogoDark) : data.appLogoDark) ?? "";
      const appName = (prefs ? await prefs.getString(PrefKeys.appName) : data.appName) ?? "";
      this.appConfig.applyBranding({
        appLogo,
        appLogoDark,
        appName,
        termsUrl: data.termsAndConditions,
        privacyUrl: data.privacyPolicy,
      });

      // After a sign-out the teardown has put the built-in pair back; the late reply leaves it.
      if (brand && (session === undefined || session.isCurrent())) {
        this.appConfig.setBrandColorHex(brand.hex);
        brandColorStore.set({ appPriColor: brand.argb, appSndColor: brand.argb });
      }
      return config;
    } catch (error) {
      this.logger.e("Error fetching project configuration", { error });
      if (error instanceof AppError) throw error;
      throw new AppError(`Failed to fetch project configuration: ${String(error)}`, {
        isNetworkError: false,
        cause: error,
      });
    }
  }

  /**
   * The user's own colour when one is set, else the server's; none (the accent stays as it is)
   * when the one that applies does not parse, as the design tokens treat a custom colour.
   */
  private brandColour(custom: string, server: string | null): { hex: string; argb: number } | null {
    const text = custom !== "" ? custom : server;
    const brand = text !== null ? readBrandColor(text) : null;
    if (!brand) this.logger.w("⚠️ No usable brand colour; the accent stays as it is");
    else if (custom !== "") this.logger.i(`Using custom theme color: ${custom}`);
    else this.logger.i(`Using project config color: ${server}`);
    return brand;
  }

  getDefaultConfiguration(): ProjectConfig {
    this.logger.w("Using default project configuration");
    return {
      status: true,
      data: builtInProjectConfigData(),
      message: "Default configuration loaded",
      toast: false,
    };
  }
}
