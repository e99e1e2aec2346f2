// appProviders entries of the business: the own business's form and profile (21) and the catalogue
// manager's state (22), made by the tree on first read over the locator's repositories, uploader,
// avatar service, secure store and the signed-in user's values. Both come from the business chunk
// (business-rows.ts), which the business screens load before they draw: read before that, they
// fail with the loader's error.
import { BusinessProfileKey, CatalogKey } from "../../features/business/business-keys";
import { BusinessLoaderToken } from "../registrations/business-rows";
import { type AppProviderRow, createdHere } from "./app-provider-row";

export const businessProviders: readonly AppProviderRow[] = [
  createdHere(21, BusinessProfileKey, ({ locator }) =>
    locator.get(BusinessLoaderToken).require().createBusinessProfileProvider(locator),
  ),
  createdHere(22, CatalogKey, ({ locator }) =>
    locator.get(BusinessLoaderToken).require().createCatalogProvider(locator),
  ),
];
