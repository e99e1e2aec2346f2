// A business's catalogue item and its images, in the JSON form they travel in both ways. Keys keep
// the server's spelling ("Catalog_images" with a capital C, camelCase times). A value of another
// JSON type than a field allows fails the read; "category_id" alone is read leniently.
import {
  expectObject,
  field,
  intOfTextForm,
  isJsonObject,
  isWholeNumber,
  type JsonObject,
  orNull,
  readNumber,
  readRecordList,
  readText,
  readWholeNumber,
} from "../../../core/json/json-readers";

export class CatalogImage {
  readonly image?: string;
  readonly catalogImageId?: number;
  readonly createdAt?: string;
  readonly updatedAt?: string;
  readonly catalogId?: number;

  constructor(fields: Omit<CatalogImage, "toJson"> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): CatalogImage {
    const json = expectObject(value, "a catalogue image");
    return new CatalogImage({
      image: readText(json, "image"),
      catalogImageId: readWholeNumber(json, "catalog_image_id"),
      createdAt: readText(json, "createdAt"),
      updatedAt: readText(json, "updatedAt"),
      catalogId: readWholeNumber(json, "catalog_id"),
    });
  }

  toJson(): JsonObject {
    return {
      image: orNull(this.image),
      catalog_image_id: orNull(this.catalogImageId),
      createdAt: orNull(this.createdAt),
      updatedAt: orNull(this.updatedAt),
      catalog_id: orNull(this.catalogId),
    };
  }
}

// A whole number unchanged; anything else by its text form as a decimal integer ("12" gives 12,
// "12.0" and "abc" give nothing). Null gives nothing too.
function readCategoryId(json: JsonObject): number | undefined {
  const value = field(json, "category_id");
  return isWholeNumber(value) ? value : intOfTextForm(value);
}

function readCategoryName(json: JsonObject): string | undefined {
  const direct = readText(json, "category_name");
  if (direct !== undefined) return direct;
  const category = field(json, "category");
  if (category === null || category === undefined) return undefined;
  if (!isJsonObject(category)) return undefined;
  return readText(category, "name");
}

export class Catalog {
  readonly catalogId?: number;
  readonly categoryId?: number;
  readonly categoryName?: string;
  readonly price?: number;
  readonly title?: string;
  readonly description?: string;
  readonly countryOfOrigin?: string;
  readonly createdAt?: string;
  readonly updatedAt?: string;
  readonly userId?: number;
  readonly catalogImages?: readonly CatalogImage[];

  constructor(fields: Omit<Catalog, "toJson"> = {}) {
    Object.assign(this, fields);
  }

  static fromJson(value: unknown): Catalog {
    const json = expectObject(value, "a catalogue item");
    return new Catalog({
      catalogId: readWholeNumber(json, "catalog_id"),
      categoryId: readCategoryId(json),
      categoryName: readCategoryName(json),
      price: readNumber(json, "price"),
      title: readText(json, "title"),
      description: readText(json, "description"),
      countryOfOrigin: readText(json, "country_of_origin"),
      createdAt: readText(json, "createdAt"),
      updatedAt: readText(json, "updatedAt"),
      userId: readWholeNumber(json, "user_id"),
      catalogImages: readRecordList(json, "Catalog_images", (image) => CatalogImage.fromJson(image)),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = {
      catalog_id: orNull(this.catalogId),
      category_id: orNull(this.categoryId),
      category_name: orNull(this.categoryName),
      price: orNull(this.price),
      title: orNull(this.title),
      description: orNull(this.description),
      country_of_origin: orNull(this.countryOfOrigin),
      createdAt: orNull(this.createdAt),
      updatedAt: orNull(this.updatedAt),
      user_id: orNull(this.userId),
    };
    if (this.catalogImages) json.Catalog_images = this.catalogImages.map((image) => image.toJson());
    return json;
  }
}
