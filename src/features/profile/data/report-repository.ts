// The two report calls: the reasons (POST "/report/report-types", an empty body) and a report
// about a user or a group (POST "/report/report-user"). REST failures pass to the caller.
import type { ApiClient } from "../../../core/api/api-client";
import { cloneJsonObject } from "../../../core/json/json-readers";
import {
  ReportEnvelope,
  type ReportResponse,
  type ReportTypesResponse,
  readReportTypes,
  reportUserRequest,
} from "./report-records";

export class ReportRepository {
  constructor(private readonly apiClient: Pick<ApiClient, "request">) {}

  async getReportTypes(): Promise<ReportTypesResponse> {
    const reply = await this.apiClient.request("/report/report-types", { method: "POST" });
    return ReportEnvelope.read(reply, readReportTypes);
  }

  async report(
    chatId: number | null | undefined,
    reportTypeId: number,
    userId: number | null | undefined,
  ): Promise<ReportResponse> {
    const reply = await this.apiClient.request("/report/report-user", {
      method: "POST",
      body: reportUserRequest(chatId, reportTypeId, userId),
    });
    return ReportEnvelope.read(reply, cloneJsonObject);
  }
}
