// What the contact screens use besides the tree's holders: the device (address book, pickers,
// share sheet, clipboard, vibration), the REST client of the People tab and the loader of the
// contact state's code. Read on use, so a
// screen loads only what it touches.
import { ApiClient } from "../../core/api/api-client";
import { defineFeatureDeps, optionalFrom } from "../../lib/feature-deps";
import { type Platform, PlatformToken } from "../../platform/platform";
import { type ContactStateLoader, ContactStateLoaderToken } from "./contacts-keys";

export interface ContactsDeps {
  readonly platform: Platform;
  /** The REST client; null in a stack without one. */
  readonly api: ApiClient | null;
  /** A short buzz (a wrong PIN); nothing where the device cannot. */
  readonly vibrate: () => void;
  /** Loads the contact state's code; absent or null where the state needs no loading. */
  readonly contactState?: ContactStateLoader | null;
}

const deps = defineFeatureDeps<ContactsDeps>("contacts deps", (source) => ({
  get platform() {
    return source.get(PlatformToken);
  },
  get api() {
    return optionalFrom(source, ApiClient);
  },
  vibrate: () => optionalFrom(source, PlatformToken)?.vibration.vibrate(),
  get contactState() {
    return optionalFrom(source, ContactStateLoaderToken);
  },
}));

export const useContactsDeps = deps.useDeps;
export const ContactsDepsScope = deps.DepsScope;
