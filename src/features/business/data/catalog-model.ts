// A business's catalogue item and its images, in the JSON form they travel in both ways. Keys keep
// the server's spelling ("Catalog_images" with a capital C, camelCase times). A value of another
// JSON type than a field allows fails the read; "category_id" alone is read leniently.
import {
  asJsonObject,
  isJsonObject,
  type JsonObject,
  jsonTextForm,
  orNull,
  readJson,
} from "../../auth/data/strict-json";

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
    const json = asJsonObject(value, "a catalogue image");
    return new CatalogImage({
      image: readJson.text(json, "image"),
      catalogImageId: readJson.int(json, "catalog_image_id"),
      createdAt: readJson.text(json, "createdAt"),
      updatedAt: readJson.text(json, "updatedAt"),
      catalogId: readJson.int(json, "catalog_id"),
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

// An integer unchanged; anything else by its text form as a decimal integer ("12" gives 12, "12.0"
// and "abc" give nothing). Null counts as the empty text, so it gives nothing too.
function readCategoryId(json: JsonObject): number | undefined {
  const value = json.category_id;
  if (typeof value === "number" && Number.isInteger(value)) return value;
  const text = value === null || value === undefined ? "" : jsonTextForm(value);
  if (!/^[+-]?\d+$/.test(text)) return undefined;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : undefined;
}

function readCategoryName(json: JsonObject): string | undefined {
  const direct = readJson.text(json, "category_name");
  if (direct !== undefined) return direct;
  const category = json.category;
  if (category === null || category === undefined) return undefined;
  if (!isJsonObject(category)) return undefined;
  return readJson.text(category, "name");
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
    const json = asJsonObject(value, "a catalogue item");
    return new Catalog({
      catalogId: readJson.int(json, "catalog_id"),
      categoryId: readCategoryId(json),
      categoryName: readCategoryName(json),
      price: readJson.number(json, "price"),
      title: readJson.text(json, "title"),
      description: readJson.text(json, "description"),
      countryOfOrigin: readJson.text(json, "country_of_origin"),
      createdAt: readJson.text(json, "createdAt"),
      updatedAt: readJson.text(json, "updatedAt"),
      userId: readJson.int(json, "user_id"),
      catalogImages: readJson
        .objectList(json, "Catalog_images")
        ?.map((image) => CatalogImage.fromJson(image)),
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
