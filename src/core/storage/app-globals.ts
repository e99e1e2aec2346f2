// The signed-in user's process-wide values: synchronous mirrors of the secure store that any code
// reads without waiting. They are only as fresh as the last load (SecureStorageKeys) or the last
// writer that set them directly.
import type { SessionToken } from "../api/session-token";

function initialGlobals() {
  return {
    authToken: "",
    userId: "",
    userName: "",
    firstName: "",
    lastName: "",
    globalCountryCode: "",
    mobileNumber: "",
    countryName: "",
    emailAddress: "",
    statusBio: "",
    userType: "",
    userProfile: "",
    langId: "",
    appDirection: "",
    appLogo: "",
    appLogoDark: "",
    appName: "",
    permission: false,
    isPhoneAuth: false,
    isDemo: false,
    isLightModeGlobal: true,
    appVersion: "",
    // Set by the configuration fetch; not stored under keys of their own.
    hasAppLogo: false,
    hasAppLogoDark: false,
    primaryColorHex: "",
    secondaryColorHex: "",
    termsUrl: "",
    privacyUrl: "",
    /** Profile picture URL of the peer of the direct chat opened last. */
    openChatPeerAvatar: "",
  };
}

export type AppGlobals = ReturnType<typeof initialGlobals>;

export const appGlobals: AppGlobals = initialGlobals();

/** Back to a fresh process's values (tests). */
export function resetAppGlobals(): void {
  Object.assign(appGlobals, initialGlobals());
}

/** The values sign-out resets; the rest (direction, logos, name, version, mode, colours) are kept. */
const signedInKeys = [
  "globalCountryCode",
  "authToken",
  "userId",
  "userName",
  "firstName",
  "lastName",
  "mobileNumber",
  "countryName",
  "emailAddress",
  "statusBio",
  "userType",
  "userProfile",
  "langId",
  "permission",
  "isPhoneAuth",
  "isDemo",
] as const satisfies readonly (keyof AppGlobals)[];

/** Sets the signed-in user's values back to a fresh process's. */
export function clearSignedInGlobals(): void {
  const fresh = initialGlobals();
  Object.assign(appGlobals, Object.fromEntries(signedInKeys.map((key) => [key, fresh[key]])));
}

/** The app's own session token: the process-wide `authToken`. */
export const appSessionToken: SessionToken = {
  get: () => appGlobals.authToken,
  clear: () => {
    appGlobals.authToken = "";
  },
};
