// The signed-in business's catalogue: list every item (no paging; the bearer names the business)
// and create one. Nothing is caught: a mistyped item fails the whole list, as a transport failure does.
import { isJsonObject, type JsonObject } from "../../../core/json/json-readers";
import { type AppLogger, ConsoleAppLogger } from "../../../core/logging/console-app-logger";
import { dataOf, type RestClient } from "./business-repository";
import { Catalog } from "./catalog-model";

export interface NewCatalog {
  readonly title: string | null;
  /** A whole number. */
  readonly price: number;
  readonly description: string | null;
  readonly countryOfOrigin: string | null;
  /** Image URLs, already uploaded. */
  readonly images: readonly string[];
}

export class CatalogRepository {
  private readonly logger: AppLogger;

  constructor(
    private readonly api: RestClient,
    logger?: AppLogger,
  ) {
    this.logger = logger ?? ConsoleAppLogger.forModule("CatalogRepository");
  }

  async getCatalogs(): Promise<Catalog[]> {
    const records = dataOf(await this.api.request("/catalog"))?.Records;
    if (!Array.isArray(records)) return [];
    return records.filter(isJsonObject).map((item) => Catalog.fromJson(item));
  }

  async createCatalog(item: NewCatalog): Promise<Catalog> {
    const body: JsonObject = {
      title: item.title,
      price: item.price,
      description: item.description,
      country_of_origin: item.countryOfOrigin,
    };
    if (item.images.length > 0) body.images = [...item.images];
    // The title is what the user typed: the line names only the keys sent.
    this.logger.i(`Creating catalog with keys: [${Object.keys(body).join(", ")}]`);
    const reply = await this.api.request("/catalog", { method: "POST", body });
    return Catalog.fromJson(dataOf(reply) ?? {});
  }
}
