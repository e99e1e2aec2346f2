// The language list and word list as the repository hands them out: envelopes of the REST shape
// that the repository fills itself (nothing here comes from the backend). Records are immutable.

export type LanguageAlignment = "LTR" | "RTL";

export interface LanguageRecord {
  /** 1 to 5; selects the word list. */
  readonly languageId: number;
  /** The language's own name, as the picker shows it. */
  readonly language: string;
  readonly languageAlignment: LanguageAlignment;
  /** Two-letter ISO country code. */
  readonly country: string;
  readonly status: boolean;
  readonly defaultStatus: boolean;
  readonly createdAt: string;
  readonly updatedAt: string;
}

export interface WordRecord {
  /** Position in the word-list file, from 1. */
  readonly keyId: number;
  /** The English source text. */
  readonly key: string;
  /** Absent when the file gives null. */
  readonly translation?: string;
}

export function languageRecordToJson(record: LanguageRecord): Record<string, unknown> {
  return {
    language_id: record.languageId,
    language: record.language,
    language_alignment: record.languageAlignment,
    country: record.country,
    status: record.status,
    default_status: record.defaultStatus,
    createdAt: record.createdAt,
    updatedAt: record.updatedAt,
  };
}

export function wordRecordToJson(record: WordRecord): Record<string, unknown> {
  const json: Record<string, unknown> = { key_id: record.keyId, key: record.key };
  if (record.translation !== undefined) json.Translation = record.translation;
  return json;
}

/** A list reply in the REST shape: "status", "data" holding "Records", "message", "toast". */
function recordsReply<R>(write: (record: R) => Record<string, unknown>) {
  return class RecordsReply {
    constructor(
      readonly status: boolean,
      readonly records: readonly R[],
      readonly message: string,
      readonly toast = false,
    ) {}

    toJson(): Record<string, unknown> {
      return {
        status: this.status,
        data: { Records: this.records.map(write) },
        message: this.message,
        toast: this.toast,
      };
    }
  };
}

export class LanguageListModel extends recordsReply(languageRecordToJson) {}

export class WordListModel extends recordsReply(wordRecordToJson) {}
