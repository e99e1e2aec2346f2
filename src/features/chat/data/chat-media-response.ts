// A record of a conversation's media, documents and links in the list shape the media screens read.
// Absent values take the defaults of each field; a value of the wrong JSON type makes
// `Records.fromJson` throw `JsonParseError`. The record and user are namesakes of the message record's;
// import this module under a name of its own where both are used.
import { custom, flag, int, json, nested, record, text } from "../../../core/json/codec";
import { field, JsonParseError, textForm } from "../../../core/json/json-readers";

/** A list of the elements' text forms; absent or null gives the empty list. */
const textFormList = (key: string) =>
  custom(key, (source, name) => {
    const value = field(source, name);
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value)) throw new JsonParseError(`"${name}" must be a list`);
    return value.map(textForm);
  }).required(() => []);

export class User extends record({
  userName: text("user_name").required(""),
  profilePic: text("profile_pic").required(""),
  userId: int("user_id").required(0),
  fullName: text("full_name").required(""),
}) {}

/** One chat-media record. */
export class Records extends record({
  messageContent: text("message_content").required(""),
  messageThumbnail: text("message_thumbnail").required(""),
  replyTo: int("reply_to").required(0),
  socialId: int("social_id").required(0),
  messageId: int("message_id").required(0),
  messageType: text("message_type").required(""),
  messageLength: text("message_length").required(""),
  messageSeenStatus: text("message_seen_status").required(""),
  messageSize: text("message_size").required(""),
  deletedFor: textFormList("deleted_for"),
  starredFor: textFormList("starred_for"),
  deletedForEveryone: flag("deleted_for_everyone").required(false),
  pinned: flag("pinned").required(false),
  pinLifetime: int("pin_lifetime"),
  peerUser: json("peer_user"),
  pinnedTill: text("pinned_till"),
  forwardedFrom: int("forwarded_from").required(0),
  createdAt: text("createdAt").required(""),
  updatedAt: text("updatedAt").required(""),
  chatId: int("chat_id").required(0),
  senderId: int("sender_id").required(0),
  user: nested("User", User),
}) {
  get isImage(): boolean {
    return this.messageType === "image";
  }
  get isVideo(): boolean {
    return this.messageType === "video";
  }
  get isGif(): boolean {
    return this.messageType === "gif";
  }
  get isAudio(): boolean {
    return this.messageType === "audio";
  }
  get isDocument(): boolean {
    return this.messageType === "document";
  }
  declare static fromJson: (value: unknown) => Records;
}
