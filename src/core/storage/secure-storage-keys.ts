// Loads the stored values into the session (the user's) and the app configuration (brand,
// direction; one update of it) from the session's settings store. "COUNTRY_CODE" alone has a
// fallback: when nothing is stored and the device's dial code has been detected, "+" and that
// code is used.
// Given a session, a load sets values only while that session is current: a load that a sign-out
// overtakes never puts the previous user's values back after the store was cleared.

import type { AppConfigStore, StoredAppConfig } from "../config/app-config-store";
import type { UserSession } from "../lifecycle/sign-out-teardown";
import type { Session, SessionValues } from "../session/session";
import { PrefKeys } from "./pref-keys";

type TextOf<T> = {
  [K in keyof T]: T[K] extends string ? K : never;
}[keyof T];

/** The device's detected dial code (digits, no "+"), or null while detection has not finished. */
export type DetectedDialCodeSource = () => string | null;

let detectedDialCode: DetectedDialCodeSource = () => null;

export function setDetectedDialCodeSource(source: DetectedDialCodeSource): void {
  detectedDialCode = source;
}

export class SecureStorageKeys {
  readonly textKeys: ReadonlyArray<readonly [string, (value: string) => void]>;
  readonly configKeys: ReadonlyArray<readonly [string, keyof StoredAppConfig]> = [
    [PrefKeys.textDirection, "appDirection"],
    [PrefKeys.appLogo, "appLogo"],
    [PrefKeys.appLogoDark, "appLogoDark"],
    [PrefKeys.appName, "appName"],
  ];
  readonly flagKeys: ReadonlyArray<readonly [string, (value: boolean) => void]>;

  constructor(
    private readonly session: Session,
    private readonly appConfig: Pick<AppConfigStore, "applyStored">,
  ) {
    const text = (key: string, field: TextOf<SessionValues>) =>
      [key, (value: string) => session.update({ [field]: value })] as const;
    this.textKeys = [
      text(PrefKeys.token, "authToken"),
      text(PrefKeys.userId, "userId"),
      text(PrefKeys.userName, "userName"),
      text(PrefKeys.firstName, "firstName"),
      text(PrefKeys.lastName, "lastName"),
      text(PrefKeys.countryCode, "globalCountryCode"),
      text(PrefKeys.mobileNumber, "mobileNumber"),
      text(PrefKeys.countryName, "countryName"),
      text(PrefKeys.email, "emailAddress"),
      text(PrefKeys.statusBio, "statusBio"),
      text(PrefKeys.type, "userType"),
      text(PrefKeys.userProfile, "userProfile"),
      text(PrefKeys.langId, "langId"),
    ];
    this.flagKeys = [
      [PrefKeys.isPhoneAuth, (value: boolean) => session.update({ isPhoneAuth: value })],
      [PrefKeys.isDemo, () => session.update({ isDemo: false })],
    ];
  }

  async loadUserFromPrefs(session?: UserSession): Promise<void> {
    // One batched read for every key: a warm start reads them together. Nothing is written when
    // the session ended (a sign-out) while the read ran.
    const textCount = this.textKeys.length;
    const keys = [
      ...this.textKeys.map(([key]) => key),
      ...this.configKeys.map(([key]) => key),
      PrefKeys.permission,
    ];
    const values = await this.session.prefs.getStrings(keys);
    if (session !== undefined && !session.isCurrent()) return;
    this.textKeys.forEach(([key, set], index) => {
      let value = values[index] ?? "";
      if (key === PrefKeys.countryCode && value === "") {
        const detected = detectedDialCode();
        if (detected) value = `+${detected}`;
      }
      set(value);
    });
    const stored = Object.fromEntries(
      this.configKeys.map(([, field], index) => [field, values[textCount + index] ?? ""]),
    ) as Record<keyof StoredAppConfig, string>;
    this.appConfig.applyStored(stored);
    this.session.update({ permission: values[keys.length - 1] === "true" });
  }

  async loadeBoolValuePrefes(session?: UserSession): Promise<void> {
    const values = await this.session.prefs.getStrings(this.flagKeys.map(([key]) => key));
    if (session !== undefined && !session.isCurrent()) return;
    this.flagKeys.forEach(([, set], index) => {
      set(values[index] === "true");
    });
  }
}
