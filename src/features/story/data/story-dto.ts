// The one normalised story of every story reply. Replies are read without the envelope check: a
// list, a map's "items", or its "data" when "items" is absent or null. Keys differ between backend
// versions, so each field takes the first non-null of its keys. Ids never fail (any value becomes
// its text form); any other field of the wrong kind fails the whole reply, which the repositories
// treat as a failed request. Times stay the server's texts.
import { IdCodec } from "../../../core/api/id-codec";
import { custom, flag, record, text } from "../../../core/json/codec";
import {
  field,
  isJsonObject,
  isSet,
  type Json,
  type JsonObject,
  textValue,
} from "../../../core/json/json-readers";

/** An id under the key as its text form; never fails. */
export function readId(json: JsonObject, key: string): string | undefined {
  return isSet(json, key) ? IdCodec.toId(field(json, key)) : undefined;
}

/** "media" when it is a map, else an empty map. */
function mediaOf(json: JsonObject): JsonObject {
  const media = field(json, "media");
  return isJsonObject(media) ? media : {};
}

/** The media URL: "media".cdnUrl, "mediaUrl", "cdnUrl", then a text "media". */
function readMediaUrl(json: JsonObject): string | undefined {
  const candidates: [unknown, string][] = [
    [field(mediaOf(json), "cdnUrl"), "media.cdnUrl"],
    [field(json, "mediaUrl"), "mediaUrl"],
    [field(json, "cdnUrl"), "cdnUrl"],
  ];
  for (const [value, key] of candidates) {
    if (value !== undefined && value !== null) return textValue(value, key);
  }
  const media = field(json, "media");
  return typeof media === "string" ? media : undefined;
}

function readThumbnail(json: JsonObject): string | undefined {
  return textValue(field(mediaOf(json), "thumbnailUrl"), "media.thumbnailUrl");
}

export class StoryDto extends record(
  {
    id: custom("storyId", readId).alsoFrom("id").required(""),
    userId: custom("userId", readId).alsoFrom("authorId", "user_id").required(""),
    type: text("type").required("image"),
    mediaUrl: custom("mediaUrl", readMediaUrl),
    thumbnailUrl: custom("thumbnailUrl", readThumbnail),
    caption: text("caption"),
    hasViewed: flag("hasViewed").required(false),
    createdAt: text("createdAt"),
    expiresAt: text("expiresAt"),
  },
  { what: "a story" },
) {
  declare static fromJson: (value: unknown) => StoryDto;

  /** The stories of a list reply; a reply of another shape gives none, non-map elements are skipped. */
  static listFromResponse(reply: unknown): StoryDto[] {
    let found: unknown;
    if (Array.isArray(reply)) found = reply;
    else if (isJsonObject(reply))
      found = isSet(reply, "items") ? field(reply, "items") : field(reply, "data");
    if (!Array.isArray(found)) return [];
    return (found as Json[]).filter(isJsonObject).map((item) => StoryDto.fromJson(item));
  }
}
