// The app's process-wide configuration: what is the same for every signed-in stack in the process
// (the brand, version, text direction and light/dark choice). One owner holds it as one readonly,
// frozen record; each named update below makes a new record and tells the subscribers once, and
// only when a value changed, so a reader that keeps an old record keeps what it saw. The record is
// as fresh as the last load (SecureStorageKeys, the configuration fetch) or the last update. The
// signed-in user's values are not here: they are the stack's `Session`. The composition root makes
// one store per stack and hands it to the services that write it; components read it through
// `useAppConfig()` (app-config-scope.tsx).
import { Token } from "../../lib/service-key";

export interface AppConfig {
  /** "RTL" lays the app out right to left; anything else, left to right. */
  readonly appDirection: string;
  readonly appLogo: string;
  readonly appLogoDark: string;
  readonly appName: string;
  readonly isLightModeGlobal: boolean;
  readonly appVersion: string;
  // Set by the configuration fetch; not stored under keys of their own.
  readonly hasAppLogo: boolean;
  readonly hasAppLogoDark: boolean;
  readonly primaryColorHex: string;
  readonly secondaryColorHex: string;
  readonly termsUrl: string;
  readonly privacyUrl: string;
}

/** The values loaded from the settings store at start and after a sign-in. */
export type StoredAppConfig = Pick<AppConfig, "appDirection" | "appLogo" | "appLogoDark" | "appName">;

/** What the configuration fetch brings. */
export interface AppBranding {
  readonly appLogo: string;
  readonly appLogoDark: string;
  readonly appName: string;
  readonly termsUrl: string;
  readonly privacyUrl: string;
}

/** A fresh process's values. */
export const initialAppConfig: AppConfig = Object.freeze({
  appDirection: "",
  appLogo: "",
  appLogoDark: "",
  appName: "",
  isLightModeGlobal: true,
  appVersion: "",
  hasAppLogo: false,
  hasAppLogoDark: false,
  primaryColorHex: "",
  secondaryColorHex: "",
  termsUrl: "",
  privacyUrl: "",
});

/** What readers get: the current record and a way to hear of the next one. */
export interface AppConfigSource {
  getSnapshot(): AppConfig;
  subscribe(listener: () => void): () => void;
}

export class AppConfigStore implements AppConfigSource {
  private current: AppConfig = initialAppConfig;
  private readonly listeners = new Set<() => void>();

  // Arrow properties: `useSyncExternalStore` calls them unbound.
  getSnapshot = (): AppConfig => this.current;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  setLightMode(isLight: boolean): void {
    this.replace({ isLightModeGlobal: isLight });
  }

  setDirection(direction: string): void {
    this.replace({ appDirection: direction });
  }

  setVersion(version: string): void {
    this.replace({ appVersion: version });
  }

  /** The stored direction, logos and name, as a load from the settings store found them. */
  applyStored(stored: StoredAppConfig): void {
    this.replace({
      appDirection: stored.appDirection,
      appLogo: stored.appLogo,
      appLogoDark: stored.appLogoDark,
      appName: stored.appName,
    });
  }

  /** The configuration fetch's logos, name and legal pages; a logo counts when it is not blank. */
  applyBranding(branding: AppBranding): void {
    this.replace({
      appLogo: branding.appLogo,
      appLogoDark: branding.appLogoDark,
      hasAppLogo: branding.appLogo.trim() !== "",
      hasAppLogoDark: branding.appLogoDark.trim() !== "",
      appName: branding.appName,
      termsUrl: branding.termsUrl,
      privacyUrl: branding.privacyUrl,
    });
  }

  /** The brand colour (hex digits) of the configuration or the user's own theme colour. */
  setBrandColorHex(hex: string): void {
    this.replace({ primaryColorHex: hex, secondaryColorHex: hex });
  }

  /** Sign-out: the brand pair may be the user's own colour, so it goes back to none. */
  clearBrandColors(): void {
    this.setBrandColorHex("");
  }

  /** Back to a fresh process's values. */
  reset(): void {
    this.replace(initialAppConfig);
  }

  private replace(patch: Partial<AppConfig>): void {
    const previous = this.current;
    const changed = (Object.keys(patch) as Array<keyof AppConfig>).some(
      (key) => patch[key] !== undefined && patch[key] !== previous[key],
    );
    if (!changed) return;
    this.current = Object.freeze({ ...previous, ...patch });
    for (const listener of [...this.listeners]) listener();
  }
}

/** The stack's configuration store in the locator. */
export const AppConfigKey = new Token<AppConfigStore>("AppConfigStore");
