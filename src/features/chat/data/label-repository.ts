// Chat labels over REST. `LabelRepository` manages the labels (`ChatLabel`); `ChatLabelRepository`
// lists them in the lenient `ChatLabelRef` form and assigns them to conversations. Neither caches or
// catches anything. Label ids go into paths only in the backend's format.
import { apiPath } from "../../../core/api/api-path";
import { custom, flag, type Reader, record, text } from "../../../core/json/codec";
import {
  field,
  intOfTextForm,
  isJsonObject,
  type JsonObject,
  readText,
  textForm,
} from "../../../core/json/json-readers";
import { decimalId, type RestClient, tokenId } from "./chat-ids";
import { parseIsoDate } from "./iso-date";

/**
 * Fallback for labels listed without a colour; ChatLabel itself does not apply it.
 */
export const DEFAULT_LABEL_COLOR = "#7C4DFF";
/**
 * Accepts "#" followed by exactly six or three hex digits: "#7C4DFF" and "#FFF" match, "7C4DFF"
 * and "#FFFF" do not.
 */
const COLOR = /^#([A-Fa-f0-9]{6}|[A-Fa-f0-9]{3})$/;

/** The value's text form as a decimal integer; undefined when absent or not an integer. */
const intOfText: Reader<number> = (json, key) => intOfTextForm(field(json, key));

/** The value's text form as an ISO 8601 time; undefined when absent or unparsable. */
const dateOfText: Reader<Date> = (json, key) => {
  const value = field(json, key);
  if (value === undefined || value === null) return undefined;
  // The parser's null is turned into undefined, the reader's form of "absent", so an unreadable
  // time leaves the field unset instead of failing the label.
  return parseIsoDate(textForm(value)) ?? undefined;
};

/**
 * toISOString writes UTC, so a time that was read without a zone, and thus as local, comes out
 * shifted by the device's offset. It throws on an invalid Date, which parseIsoDate never returns.
 */
const writeDate = (value: Date | undefined) => (value === undefined ? null : value.toISOString());

/**
 * No field is marked required here, so users of a label must expect undefined, including for the
 * id. That id is a number, whereas ChatLabelRef keeps it as text.
 */
export class ChatLabel extends record(
  {
    labelId: custom("label_id", intOfText),
    labelText: text("label_text"),
    labelColor: text("label_color"),
    status: flag("status"),
    createdAt: custom("created_at", dateOfText).writeWith(writeDate),
    updatedAt: custom("updated_at", dateOfText).writeWith(writeDate),
  },
  { what: "a label" },
) {
  /**
   * `declare` gives the inherited fromJson a narrower type without emitting a field that would
   * shadow it.
   */
  declare static fromJson: (value: unknown) => ChatLabel;

  /**
   * Replaces text and colour together and carries the rest over into a new label; this one stays
   * unchanged.
   */
  copyWith(labelText: string, labelColor: string): ChatLabel {
    return new ChatLabel({
      labelId: this.labelId,
      labelText,
      labelColor,
      status: this.status,
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
    });
  }
}

/** A label as the redesigned chat list reads it: an id (never empty when listed), a text and a colour. */
export class ChatLabelRef extends record({
  labelId: text("labelId").required(""),
  labelText: text("labelText").required(""),
  labelColor: text("labelColor").required(DEFAULT_LABEL_COLOR),
}) {}

/**
 * Without an object under "data" the label is built from an empty one, so a resolved addLabel or
 * updateLabel does not prove that labelId is set.
 */
function labelOf(reply: unknown): ChatLabel {
  const data = isJsonObject(reply) ? reply.data : undefined;
  return ChatLabel.fromJson(isJsonObject(data) ? data : {});
}

export class LabelRepository {
  constructor(readonly apiClient: RestClient) {}

  /**
   * Expects the list at data.Records. Any other shape gives an empty list, and elements that are
   * not objects are dropped, but a record that fromJson rejects fails the whole call.
   */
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

  /**
   * Colour comes before text, with the id between them; addLabel has the same colour-first order.
   * Both are strings, so a swap would compile.
   */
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

  /**
   * Takes the palette from a bare list, from "data", or from a list wrapped one level deeper, and
   * keeps the backend's order and duplicates.
   */
  async getColors(): Promise<string[]> {
    const reply = await this.apiClient.request("/chat-labels/colors");
    let candidate: unknown = isJsonObject(reply) ? reply.data : reply;
    if (isJsonObject(candidate)) {
      // `??` moves on only past null or undefined, so an empty Records list ends the search and
      // gives no colours.
      candidate = candidate.Records ?? candidate.colors ?? candidate.Colors;
    }
    if (!Array.isArray(candidate)) return [];
    const colours: string[] = [];
    for (const element of candidate) {
      // Elements may be plain values or objects. For example, [" #FFF ", { hex: "#7C4DFF" },
      // "red", null] yields "#FFF" and "#7C4DFF"; whatever fails the pattern after trimming is
      // skipped.
      const value = isJsonObject(element) ? (element.hex ?? element.color ?? element.value) : element;
      const text = value === undefined || value === null ? "" : textForm(value).trim();
      if (COLOR.test(text)) colours.push(text);
    }
    return colours;
  }
}

/** Label references and assignment, on a conversation repository's REST client. */
export class ChatLabelRepository {
  /**
   * Needs nothing but the apiClient property, so a ConversationRepository fits, as does a small
   * object in a test.
   */
  constructor(private readonly conversations: { readonly apiClient: RestClient }) {}

  /**
   * Reads the same endpoint as getLabels but is looser about wrapping and key names: the list may
   * sit under "data" or at the top level. A missing list gives an empty result, while a value that
   * is present but not a list throws.
   */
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
      // A label without an id could not be assigned to a conversation, so it is left out.
      if (id !== "") refs.push(new ChatLabelRef({ labelId: id, labelText: text, labelColor: colour }));
    }
    return refs;
  }

  /** A new label (a list of chats) with this name and colour. */
  async createLabel(name: string, colour: string): Promise<void> {
    // The reply is ignored, so the new label's id has to come from a later listLabels.
    await this.conversations.apiClient.request("/chat-labels", {
      method: "POST",
      body: { label_text: name, label_color: colour },
    });
  }

  async assignLabel(labelId: string, conversationId: number): Promise<void> {
    await this.post(labelId, "assign", conversationId);
  }

  async unassignLabel(labelId: string, conversationId: number): Promise<void> {
    await this.post(labelId, "unassign", conversationId);
  }

  /**
   * Shared by assignLabel and unassignLabel, which differ only in the last path segment.
   */
  private async post(labelId: string, action: "assign" | "unassign", conversationId: number): Promise<void> {
    const id = tokenId(labelId, "label");
    // Called for its check alone, with the result unused: a rejected id stops the method before
    // the request, and the body carries the number as given.
    decimalId(conversationId, "conversation");
    await this.conversations.apiClient.request(apiPath`/chat-labels/${id}/${action}`, {
      method: "POST",
      body: { conversation_id: conversationId },
    });
  }
}
