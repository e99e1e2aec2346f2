// The services the business screens use, taken lazily from the source the app root supplies: each
// is looked up when a screen first reads it, so opening one page loads nothing another one needs.
// Tests hand a plain object to `BusinessDepsScope` or render under a source of their own.
import { ApiClient } from "../../core/api/api-client";
import { sessionsFrom } from "../../core/core-wiring";
import type { SessionSource } from "../../core/lifecycle/sign-out-teardown";
import { defineFeatureDeps, optionalFrom } from "../../lib/feature-deps";
import { type Platform, PlatformToken } from "../../platform/platform";
import { snackbarNew } from "../../widgets/snackbar-new";
import { type ChatRepository, ChatRepositoryKey, MetadataService } from "../chat";
import { BusinessRepository } from "./data/business-repository";
import type { LocationPickerDeps } from "./screens/location-picker/location-picker-model";

export interface BusinessDeps {
  /** The own business's automatic replies and dashboard figures. */
  readonly repository: BusinessRepository;
  /** The device: image pickers, share sheet, location. */
  readonly platform: Platform;
  /** For the records the business reads itself (another user's business profile). */
  readonly api: ApiClient;
  /** The conversation's media and starred messages, while the chat feature is registered. */
  readonly chats: ChatRepository | null;
  /** Link previews, while registered. */
  readonly metadata: MetadataService | null;
  /** The signed-in session, so that nothing lands after a sign-out. */
  readonly sessions: SessionSource;
  /** What the map location picker needs when it opens (the wizard and the editor alike). */
  locationPicker(): LocationPickerDeps;
  /** Opens the app's settings through the platform; where it cannot, says how to allow location. */
  openLocationSettings(): Promise<void>;
}

export const LOCATION_SETTINGS_HELP =
  "Open your browser's site settings for this page (the icon next to the address), allow location, then try again.";

const deps = defineFeatureDeps<BusinessDeps>("business deps", (source) => ({
  get repository() {
    return source.get(BusinessRepository);
  },
  get platform() {
    return source.get(PlatformToken);
  },
  get api() {
    return source.get(ApiClient);
  },
  get chats() {
    return optionalFrom(source, ChatRepositoryKey);
  },
  get metadata() {
    return optionalFrom(source, MetadataService);
  },
  sessions: sessionsFrom(source),
  locationPicker() {
    const platform = source.get(PlatformToken);
    return {
      places: platform.places,
      geocoder: platform.geocoder,
      location: platform.location,
      sessions: sessionsFrom(source),
      showMessage: (text) => snackbarNew(text),
    };
  },
  async openLocationSettings() {
    const location = optionalFrom(source, PlatformToken)?.location ?? null;
    const opened = location ? await location.openAppSettings().catch(() => false) : false;
    if (!opened) snackbarNew(LOCATION_SETTINGS_HELP);
  },
}));

export const useBusinessDeps = deps.useDeps;
export const BusinessDepsScope = deps.DepsScope;
export const businessDepsFrom = deps.from;
