// Chat labels over REST. `LabelRepository` manages the labels (`ChatLabel`); `ChatLabelRepository`
// lists them in the lenient `ChatLabelRef` form and assigns them to conversations. Neither caches or
// catches anything. Label ids go into paths only in the backend's format.
import { apiPath } from "../../../core/api/api-path";
import {
  expectObject,
  field,
  isJsonObject,
  type JsonObject,
  readFlag,
  readText,
  textForm,
} from "../../../core/json/json-readers";
import { decimalId, type RestClient, tokenId } from "./chat-ids";
import { parseIsoDate } from "./iso-date";

export const DEFAULT_LABEL_COLOR = "#7C4DFF";
const COLOR = /^#([A-Fa-f0-9]{6}|[A-Fa-f0-9]{3})$/;

function optionalInt(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  const text = textForm(value);
  if (!/^[+-]?\d+$/.test(text)) return undefined;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : undefined;
}

function optionalDate(value: unknown): Date | undefined {
  if (value === undefined || value === null) return undefined;
  return parseIsoDate(textForm(value)) ?? undefined;
}

export class ChatLabel {
  constructor(
    readonly labelId: number | undefined,
    readonly labelText: string | undefined,
    readonly labelColor: string | undefined,
    readonly status: boolean | undefined,
    readonly createdAt: Date | undefined,
    readonly updatedAt: Date | undefined,
  ) {}

  /** Throws `JsonParseError` when a text or the status holds another type. */
  static fromJson(value: unknown): ChatLabel {
    const json = expectObject(value, "a label");
    return new ChatLabel(
      optionalInt(field(json, "label_id")),
      readText(json, "label_text"),
      readText(json, "label_color"),
      readFlag(json, "status"),
      optionalDate(field(json, "created_at")),
      optionalDate(field(json, "updated_at")),
    );
  }

  copyWith(labelText: string, labelColor: string): ChatLabel {
    return new ChatLabel(this.labelId, labelText, labelColor, this.status, this.createdAt, this.updatedAt);
  }
}

export class ChatLabelRef {
  constructor(
    readonly labelId: string,
    readonly labelText: string,
    readonly labelColor: string,
  ) {}
}

function labelOf(reply: unknown): ChatLabel {
  const data = isJsonObject(reply) ? reply.data : undefined;
  return ChatLabel.fromJson(isJsonObject(data) ? data : {});
}

export class LabelRepository {
  constructor(readonly apiClient: RestClient) {}

  async getLabels(): Promise<ChatLabel[]> {
    const reply = await this.apiClient.request("/chat-labels");
    const data = isJsonObject(reply) ? reply.data : undefined;
    const records = isJsonObject(data) ? data.Records : undefined;
    if (!Array.isArray(records)) return [];
    return records.filter(isJsonObject).map((record) => ChatLabel.fromJson(record));
  }

  async addLabel(colour: string, text: string): Promise<ChatLabel> {
    return labelOf(
      await this.apiClient.request("/chat-labels", {
        method: "POST",
        body: { label_color: colour, label_text: text },
      }),
    );
  }

  async updateLabel(colour: string, labelId: number, text: string): Promise<ChatLabel> {
    const id = decimalId(labelId, "label");
    return labelOf(
      await this.apiClient.request(apiPath`/chat-labels/${id}`, {
        method: "PATCH",
        body: { label_text: text, label_color: colour },
      }),
    );
  }

  async deleteLabel(labelId: number): Promise<void> {
    const id = decimalId(labelId, "label");
    await this.apiClient.request(apiPath`/chat-labels/${id}`, { method: "DELETE" });
  }

  async getColors(): Promise<string[]> {
    const reply = await this.apiClient.request("/chat-labels/colors");
    let candidate: unknown = isJsonObject(reply) ? reply.data : reply;
    if (isJsonObject(candidate)) {
      candidate = candidate.Records ?? candidate.colors ?? candidate.Colors;
    }
    if (!Array.isArray(candidate)) return [];
    const colours: string[] = [];
    for (const element of candidate) {
      const value = isJsonObject(element) ? (element.hex ?? element.color ?? element.value) : element;
      const text = value === undefined || value === null ? "" : textForm(value).trim();
      if (COLOR.test(text)) colours.push(text);
    }
    return colours;
  }
}

/** Label references and assignment, on a conversation repository's REST client. */
export class ChatLabelRepository {
  constructor(private readonly conversations: { readonly apiClient: RestClient }) {}

  async listLabels(): Promise<ChatLabelRef[]> {
    const reply = await this.conversations.apiClient.request("/chat-labels");
    let page: JsonObject = isJsonObject(reply) ? reply : {};
    if (isJsonObject(page.data)) page = page.data;
    const list = page.Records ?? page.records ?? [];
    if (!Array.isArray(list)) throw new TypeError("The label list is not a list");
    const refs: ChatLabelRef[] = [];
    for (const element of list) {
      if (!isJsonObject(element)) continue;
      const rawId = element.label_id ?? element.labelId ?? element.id;
      const id = rawId === undefined || rawId === null ? "" : textForm(rawId);
      const text = readText(element, "label_text") ?? readText(element, "labelText") ?? "";
      const colour =
        readText(element, "label_color") ?? readText(element, "labelColor") ?? DEFAULT_LABEL_COLOR;
      if (id !== "") refs.push(new ChatLabelRef(id, text, colour));
    }
    return refs;
  }

  async assignLabel(labelId: string, conversationId: number): Promise<void> {
    await this.post(labelId, "assign", conversationId);
  }

  async unassignLabel(labelId: string, conversationId: number): Promise<void> {
    await this.post(labelId, "unassign", conversationId);
  }

  private async post(labelId: string, action: "assign" | "unassign", conversationId: number): Promise<void> {
    const id = tokenId(labelId, "label");
    decimalId(conversationId, "conversation");
    await this.conversations.apiClient.request(apiPath`/chat-labels/${id}/${action}`, {
      method: "POST",
      body: { conversation_id: conversationId },
    });
  }
}
