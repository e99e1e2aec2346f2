// The records of the two report calls: the reasons the backend offers and the envelope of either
// answer. A reason's id is "report_id", else "report_type_id"; the list is "Records", else
// "ReportTypes"; elements that are no objects are skipped. A "status" that is no boolean fails.
import { IdCodec } from "../../../core/api/id-codec";
import {
  isJsonObject,
  type Json,
  type JsonObject,
  JsonParseError,
  textForm,
} from "../../../core/json/json-readers";

function present(json: JsonObject, key: string): Json | undefined {
  const value = Object.hasOwn(json, key) ? json[key] : undefined;
  return value === null ? undefined : value;
}

function textOf(json: JsonObject, key: string): string {
  const value = present(json, key);
  return value === undefined ? "" : textForm(value);
}

export class ReportType {
  constructor(
    readonly id: number,
    readonly reportText: string,
    readonly reportFor: string,
    readonly createdAt: string,
    readonly updatedAt: string,
  ) {}

  static fromJson(json: JsonObject): ReportType {
    return new ReportType(
      IdCodec.toIntOrZero(present(json, "report_id") ?? present(json, "report_type_id")),
      textOf(json, "report_text"),
      textOf(json, "report_for"),
      textOf(json, "createdAt"),
      textOf(json, "updatedAt"),
    );
  }

  toJson(): JsonObject {
    return {
      report_type_id: this.id,
      report_text: this.reportText,
      report_for: this.reportFor,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
    };
  }
}

export function readReportTypes(data: JsonObject): ReportType[] {
  const list = present(data, "Records") ?? present(data, "ReportTypes");
  if (!Array.isArray(list)) return [];
  return list.filter(isJsonObject).map(ReportType.fromJson);
}

/** The envelope of a report answer; `data` as the read gives it. */
export class ReportEnvelope<D> {
  constructor(
    readonly status: boolean,
    readonly data: D,
    readonly message: string,
    readonly toast: boolean,
  ) {}

  static read<D>(reply: unknown, readData: (data: JsonObject) => D): ReportEnvelope<D> {
    const json: JsonObject = isJsonObject(reply) ? reply : {};
    const status = present(json, "status");
    if (status !== undefined && typeof status !== "boolean") {
      throw new JsonParseError('"status" should be a flag');
    }
    const data = present(json, "data");
    const toast = present(json, "toast");
    return new ReportEnvelope(
      status ?? false,
      readData(isJsonObject(data) ? data : {}),
      textOf(json, "message"),
      toast === true,
    );
  }
}

export type ReportTypesResponse = ReportEnvelope<ReportType[]>;
export type ReportResponse = ReportEnvelope<JsonObject>;

/** The body of a report: each id only when given, the reason always. */
export function reportUserRequest(
  chatId: number | null | undefined,
  reportTypeId: number,
  userId: number | null | undefined,
): JsonObject {
  return {
    ...(userId !== null && userId !== undefined ? { user_id: userId } : {}),
    ...(chatId !== null && chatId !== undefined ? { chat_id: chatId } : {}),
    report_type_id: reportTypeId,
  };
}
