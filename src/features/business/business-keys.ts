// The keys of the business holders, apart from their code: the tree's entries are made by a chunk
// that loads with the business screens, and whoever names an entry loads none of it.
import { Token } from "../../lib/service-key";
import type { BusinessProfileProvider } from "./provider/business-profile-provider";
import type { CatalogProvider } from "./provider/catalog-provider";

export const BusinessProfileKey = new Token<BusinessProfileProvider>("BusinessProfileProvider");
export const CatalogKey = new Token<CatalogProvider>("CatalogProvider");
