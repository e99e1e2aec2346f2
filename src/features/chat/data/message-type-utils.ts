// The three vocabularies of message kinds and the tables between them: the composer's `MessageType`,
// the record's "message_type" names and the backend's "type" names. Links go out as "text" and are
// recognised by their body on the way in; group events come in as "system" and are told apart by the
// metadata's "event".
import { MessageType } from "../../../utils/message-type";

interface TypeRow {
  readonly type: MessageType;
  readonly record: string;
  readonly backend: string;
}

const TYPE_TABLE: readonly TypeRow[] = [
  { type: MessageType.Text, record: "text", backend: "text" },
  { type: MessageType.Image, record: "image", backend: "image" },
  { type: MessageType.Video, record: "video", backend: "video" },
  { type: MessageType.File, record: "doc", backend: "document" },
  { type: MessageType.Gif, record: "gif", backend: "gif" },
  { type: MessageType.Location, record: "location", backend: "location" },
  { type: MessageType.Social, record: "social", backend: "social" },
  { type: MessageType.Contact, record: "contact", backend: "contact" },
  { type: MessageType.StoryReply, record: "story_reply", backend: "feed_reference" },
  { type: MessageType.Link, record: "link", backend: "text" },
  { type: MessageType.Voice, record: "voice", backend: "audio" },
  { type: MessageType.Poll, record: "poll", backend: "poll" },
];

/** Backend names whose record name differs; every other backend name is carried unchanged. */
const RECORD_NAME_OF_BACKEND: ReadonlyMap<string, string> = new Map([
  ["document", "doc"],
  ["audio", "voice"],
  ["feed_reference", "story_reply"],
  ["call_log", "call"],
]);

/** Group events of a "system" message, by the metadata's "event". */
const GROUP_EVENT_TYPES: ReadonlyMap<string, string> = new Map([
  ["group_created", "group-created"],
  ["member_added", "member-added"],
  ["members_added", "member-added"],
  ["member_removed", "member-removed"],
  ["member_left", "member-left"],
  ["admin_promoted", "promoted-as-admin"],
  ["promoted_as_admin", "promoted-as-admin"],
  ["admin_removed", "removed-as-admin"],
  ["removed_as_admin", "removed-as-admin"],
]);

const FROM_RECORD_NAME: ReadonlyMap<string, MessageType> = new Map([
  ["text", MessageType.Text],
  ["image", MessageType.Image],
  ["doc", MessageType.File],
  ["video", MessageType.Video],
  ["gif", MessageType.Gif],
  ["location", MessageType.Location],
  ["social", MessageType.Social],
  ["contact", MessageType.Contact],
  ["story_reply", MessageType.StoryReply],
  ["feed_reference", MessageType.StoryReply],
  ["link", MessageType.Link],
  ["voice", MessageType.Voice],
  ["poll", MessageType.Poll],
]);

const FILE_TYPES: ReadonlySet<MessageType> = new Set([
  MessageType.Image,
  MessageType.File,
  MessageType.Video,
  MessageType.Gif,
  MessageType.Voice,
]);

let linkPattern: RegExp | null = null;

export const MessageTypeUtils = {
  /** A record type name (any letter case) to the composer's kind; unknown names are Text. */
  messageTypeFromString(name: string): MessageType {
    return FROM_RECORD_NAME.get(name.toLowerCase()) ?? MessageType.Text;
  },

  requiresFileUpload(type: MessageType): boolean {
    return FILE_TYPES.has(type);
  },

  /** The document extensions the composer's document picker offers. */
  getAllowedExtensions(): string[] {
    return ["pdf", "doc", "docx", "txt"];
  },

  /** The record's name of a composer kind. */
  recordTypeOf(type: MessageType): string {
    return TYPE_TABLE.find((row) => row.type === type)?.record ?? "text";
  },

  /** The backend's name of a record type name; names the table does not hold go out unchanged. */
  backendTypeOf(recordType: string): string {
    return TYPE_TABLE.find((row) => row.record === recordType)?.backend ?? recordType;
  },

  /** The record's name of a backend type name ("document" gives "doc"); links and events need the body or metadata. */
  recordTypeOfBackend(backendType: string): string {
    return RECORD_NAME_OF_BACKEND.get(backendType) ?? backendType;
  },

  /** The record type of a group event; any other event, or none, is "system". */
  groupEventType(event: string | null | undefined): string {
    return (event !== null && event !== undefined && GROUP_EVENT_TYPES.get(event)) || "system";
  },

  /** Whether a text is a web address: it begins with http://, https:// or www. and something that is no space. */
  isLink(text: string): boolean {
    linkPattern ??= /^(http[s]?:\/\/|www\.)\S+/i;
    return linkPattern.test(text);
  },
} as const;
