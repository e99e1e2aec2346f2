// The process-wide values: what is the same for every signed-in stack in the process (the app's
// brand, version, text direction and light/dark choice). Synchronous mirrors that any code reads
// without waiting, as fresh as the last load (SecureStorageKeys, the configuration fetch) or the
// last writer. The signed-in user's values are not here: they are the stack's `Session`.

function initialGlobals() {
  return {
    appDirection: "",
    appLogo: "",
    appLogoDark: "",
    appName: "",
    isLightModeGlobal: true,
    appVersion: "",
    // Set by the configuration fetch; not stored under keys of their own.
    hasAppLogo: false,
    hasAppLogoDark: false,
    primaryColorHex: "",
    secondaryColorHex: "",
    termsUrl: "",
    privacyUrl: "",
  };
}

export type AppGlobals = ReturnType<typeof initialGlobals>;

export const appGlobals: AppGlobals = initialGlobals();

/** Back to a fresh process's values (tests). */
export function resetAppGlobals(): void {
  Object.assign(appGlobals, initialGlobals());
}
