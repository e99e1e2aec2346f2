// The catalogue records live in core, where the profile reply that carries them reads them too.
export { Catalog, CatalogImage } from "../../../core/records/catalog-model";
