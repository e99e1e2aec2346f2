// Every feature of the development backend, in registration order. A new feature adds its file
// beside this one and one line here.
import type { BackendFeature } from "../context";
import { assistantFeature } from "./assistant";
import { accountFeature } from "./auth";
import { businessFeature } from "./business";
import { chatRestFeature } from "./chat-rest";
import { communitiesFeature } from "./communities";
import { contactsFeature } from "./contacts";
import { conversationsFeature } from "./conversations";
import { devicesFeature } from "./devices";
import { disappearingFeature } from "./disappearing";
import { gifsFeature } from "./gifs";
import { groupsFeature } from "./groups";
import { linkPreviewsFeature } from "./link-previews";
import { notificationsFeature } from "./notifications";
import { placesFeature } from "./places";
import { pushFeature } from "./push";
import { realtimeFeature } from "./realtime";
import { reportsFeature } from "./reports";
import { settingsFeature } from "./settings";
import { storiesFeature } from "./stories";

/**
 * Gathers the backend's features into one list that fixes their sequence. Entries written as
 * calls, such as `accountFeature()`, are factories run without arguments once, when this module is
 * first loaded, so every importer shares the same instances; the others are ready-made objects.
 * Position matters where one feature builds on another: the group migrations alter `participants`
 * and reference `conversations`, tables that must exist by then, and `conversationsFeature` stands
 * ahead of `groupsFeature`.
 */
export const backendFeatures: readonly BackendFeature[] = [
  settingsFeature,
  accountFeature(),
  devicesFeature,
  conversationsFeature,
  groupsFeature,
  communitiesFeature,
  contactsFeature,
  realtimeFeature,
  pushFeature,
  chatRestFeature,
  disappearingFeature,
  storiesFeature(),
  businessFeature(),
  placesFeature,
  gifsFeature,
  linkPreviewsFeature,
  notificationsFeature,
  assistantFeature,
  reportsFeature,
];
