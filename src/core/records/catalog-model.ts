// A business's catalogue item and its images, in the JSON form they travel in both ways. Keys keep
// the server's spelling ("Catalog_images" with a capital C, camelCase times). A value of another
// JSON type than a field allows fails the read; "category_id" alone is read leniently.
import { custom, num, record, recordList, text, whole } from "../json/codec";
import {
  field,
  intOfTextForm,
  isJsonObject,
  isWholeNumber,
  type JsonObject,
  readText,
} from "../json/json-readers";

export class CatalogImage extends record(
  {
    image: text("image"),
    catalogImageId: whole("catalog_image_id"),
    createdAt: text("createdAt"),
    updatedAt: text("updatedAt"),
    catalogId: whole("catalog_id"),
  },
  { what: "a catalogue image" },
) {}

// A whole number unchanged; anything else by its text form as a decimal integer ("12" gives 12,
// "12.0" and "abc" give nothing). Null gives nothing too.
function readCategoryId(json: JsonObject, key: string): number | undefined {
  const value = field(json, key);
  return isWholeNumber(value) ? value : intOfTextForm(value);
}

// "category_name", or else the name of a "category" object.
function readCategoryName(json: JsonObject, key: string): string | undefined {
  const direct = readText(json, key);
  if (direct !== undefined) return direct;
  const category = field(json, "category");
  if (category === null || category === undefined) return undefined;
  if (!isJsonObject(category)) return undefined;
  return readText(category, "name");
}

export class Catalog extends record(
  {
    catalogId: whole("catalog_id"),
    categoryId: custom("category_id", readCategoryId),
    categoryName: custom("category_name", readCategoryName),
    price: num("price"),
    title: text("title"),
    description: text("description"),
    countryOfOrigin: text("country_of_origin"),
    createdAt: text("createdAt"),
    updatedAt: text("updatedAt"),
    userId: whole("user_id"),
    catalogImages: recordList("Catalog_images", CatalogImage).omitIfAbsent(),
  },
  { what: "a catalogue item" },
) {}
