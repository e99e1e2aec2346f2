// The business REST endpoints: the own profile, the categories, the automatic replies and the
// dashboard. Nothing is caught: an `AppError` (or a format error of a reply) reaches the caller
// unchanged. Saves log the keys they send, never the values the user typed.
import type { ApiClient } from "../../../core/api/api-client";
import { isJsonObject, type JsonObject } from "../../../core/json/json-readers";
import { type AppLogger, ConsoleAppLogger } from "../../../core/logging/console-app-logger";
import {
  AutoReplies,
  BusinessDashboard,
  BusinessProfile,
  CatalogCategory,
  emptyBusinessProfile,
} from "./business-models";

export type RestClient = Pick<ApiClient, "request">;

/** The reply's "data" when it is an object; otherwise none. */
export function dataOf(reply: unknown): JsonObject | undefined {
  return isJsonObject(reply) && isJsonObject(reply.data) ? reply.data : undefined;
}

export class BusinessRepository {
  private readonly logger: AppLogger;

  constructor(
    private readonly api: RestClient,
    logger?: AppLogger,
  ) {
    this.logger = logger ?? ConsoleAppLogger.forModule("BusinessRepository");
  }

  /** The own profile; none when the reply has no "data" object (no business yet). */
  async getProfile(): Promise<BusinessProfile | undefined> {
    const data = dataOf(await this.api.request("/business/profile"));
    return data === undefined ? undefined : BusinessProfile.fromJson(data);
  }

  /** Saves the fields given (the backend changes only those); a reply without data is the empty profile. */
  async saveProfile(fields: JsonObject): Promise<BusinessProfile> {
    this.logger.i(`Saving business profile keys: [${Object.keys(fields).join(", ")}]`);
    const data = dataOf(await this.api.request("/business/profile", { method: "POST", body: fields }));
    return data === undefined ? emptyBusinessProfile() : BusinessProfile.fromJson(data);
  }

  async getCategories(): Promise<CatalogCategory[]> {
    const records = dataOf(await this.api.request("/catalog/categories"))?.Records;
    if (!Array.isArray(records)) return [];
    return records.filter(isJsonObject).map((row) => CatalogCategory.fromJson(row));
  }

  async getAutoReplies(): Promise<AutoReplies> {
    return AutoReplies.fromJson(dataOf(await this.api.request("/business/auto-replies")) ?? {});
  }

  async saveAutoReplies(settings: JsonObject): Promise<AutoReplies> {
    const reply = await this.api.request("/business/auto-replies", { method: "POST", body: settings });
    return AutoReplies.fromJson(dataOf(reply) ?? {});
  }

  /** The figures of the last `days` days (the query is part of the path). */
  async getDashboard(days: number): Promise<BusinessDashboard> {
    const reply = await this.api.request(`/business/dashboard?days=${Math.trunc(days)}`);
    return BusinessDashboard.fromJson(dataOf(reply) ?? {});
  }
}
