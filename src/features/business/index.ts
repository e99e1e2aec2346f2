// The business feature's public entry: what other features may import.
export { Catalog, CatalogImage } from "./data/catalog-model";
