// The business pages that are pushed as pages rather than reached by a route name: each loads its
// code on first use and draws under the navigator entry's error boundary. Every helper resolves
// with what the page closed with.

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
const EditBusinessProfile = lazyComponent(
  () => import("./edit-business-profile-screen"),
  (m) => m.EditBusinessProfileScreen,
);

function page<R>(navigator: Navigator, name: string, build: () => React.ReactNode): Promise<R | undefined> {
  return navigator.push<R>({ name }, { build, kind: "page", keepSettings: false });
}

export function pushCatalogDetail(navigator: Navigator, catalog: Catalog): Promise<unknown> {
  void CatalogDetail.preload();
  return page(navigator, "/catalogDetail", () => <CatalogDetail catalog={catalog} />);
}

/** Resolves true when an item was added during the visit. */
export function pushManageCatalog(navigator: Navigator): Promise<boolean | undefined> {
  void ManageCatalog.preload();
  return page<boolean>(navigator, "/manageCatalog", () => <ManageCatalog />);
}

/** Resolves true after a save. */
export function pushEditBusinessProfile(
  navigator: Navigator,
  args: { readonly model?: UserNameCheckModel; readonly scrollTo?: string },
): Promise<boolean | undefined> {
  void EditBusinessProfile.preload();
  return page<boolean>(navigator, "/editBusinessProfile", () => (
    <EditBusinessProfile model={args.model} scrollTo={args.scrollTo} />
  ));
}
