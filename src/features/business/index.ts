// The business feature's public entry: what other features may import.

export { BusinessProfileKey, CatalogKey } from "./business-keys";

export { type LegacyHours, legacyHoursOf } from "./data/business-hours";
export {
  AutoReplies,
  BusinessDashboard,
  BusinessProfile,
  CatalogCategory,
  DashboardCatalogItem,
  DashboardDay,
  DashboardLabel,
  WEEK_DAYS,
} from "./data/business-models";
export { Catalog, CatalogImage } from "./data/catalog-model";
export {
  type BusinessProfileTarget,
  openBusinessProfile,
  pushAutoReplies,
  pushBusinessDashboard,
} from "./screens/business-pages";
export { openPeerBusinessProfile } from "./screens/open-peer-business";
