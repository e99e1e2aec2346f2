// The business pages that are pushed as pages rather than reached by a route name: each loads its
// code on first use and draws under the navigator entry's error boundary. Every helper resolves
// with what the page closed with.

import { drop } from "../../../lib/drop";
import { lazyComponent } from "../../../lib/lazy-component";
import type { Navigator } from "../../../lib/navigator";
import type { UserNameCheckModel } from "../../auth";
import type { Catalog } from "../data/catalog-model";

const CatalogDetail = lazyComponent(
  () => import("./catalog-detail-screen"),
  (m) => m.CatalogDetailScreen,
);
const ManageCatalog = lazyComponent(
  () => import("./manage-catalog-screen"),
  (m) => m.ManageCatalogScreen,
);
const AutoReplies = lazyComponent(
  () => import("./auto-replies-screen"),
  (m) => m.AutoRepliesScreen,
);
const Dashboard = lazyComponent(
  () => import("./business-dashboard-screen"),
  (m) => m.BusinessDashboardScreen,
);
const PeerBusinessProfile = lazyComponent(
  () => import("./peer-business-profile-screen"),
  (m) => m.PeerBusinessProfileScreen,
);
const EditBusinessProfile = lazyComponent(
  () => import("./edit-business-profile-screen"),
  (m) => m.EditBusinessProfileScreen,
);

function page<R>(navigator: Navigator, name: string, build: () => React.ReactNode): Promise<R | undefined> {
  return navigator.push<R>({ name }, { build, kind: "page", keepSettings: false });
}

export function pushCatalogDetail(navigator: Navigator, catalog: Catalog): Promise<unknown> {
  drop(CatalogDetail.preload());
  return page(navigator, "/catalogDetail", () => <CatalogDetail catalog={catalog} />);
}

/** Resolves true when an item was added during the visit. */
export function pushManageCatalog(navigator: Navigator): Promise<boolean | undefined> {
  drop(ManageCatalog.preload());
  return page<boolean>(navigator, "/manageCatalog", () => <ManageCatalog />);
}

/** Resolves true after a save. */
export function pushEditBusinessProfile(
  navigator: Navigator,
  args: { readonly model?: UserNameCheckModel; readonly scrollTo?: string },
): Promise<boolean | undefined> {
  drop(EditBusinessProfile.preload());
  return page<boolean>(navigator, "/editBusinessProfile", () => (
    <EditBusinessProfile model={args.model} scrollTo={args.scrollTo} />
  ));
}

export function pushAutoReplies(navigator: Navigator): Promise<unknown> {
  drop(AutoReplies.preload());
  return page(navigator, "/autoReplies", () => <AutoReplies />);
}

export function pushBusinessDashboard(navigator: Navigator): Promise<unknown> {
  drop(Dashboard.preload());
  return page(navigator, "/businessDashboard", () => <Dashboard />);
}

export interface BusinessProfileTarget {
  readonly userId: number;
  readonly chatId: number | null;
  readonly chatName: string | null;
}

/**
 * Opens the business profile another user sees; resolves with true when a block changed, "search"
 * when its Search tile closed it, else false. `loadProfile` gives the peer's legacy record (the
 * profile feature's peer lookup where it exists; by default the business's own reading of it, over
 * the API client of the business deps).
 */
export function openBusinessProfile(
  navigator: Navigator,
  target: BusinessProfileTarget,
  loadProfile?: (userId: number) => Promise<UserNameCheckModel | undefined>,
): Promise<unknown> {
  drop(PeerBusinessProfile.preload());
  return page(navigator, "/peerBusinessProfile", () => (
    <PeerBusinessProfile
      userId={target.userId}
      chatId={target.chatId}
      chatName={target.chatName}
      loadProfile={loadProfile}
    />
  ));
}
