// The metadata a story reply carries, built from the author's page and the item on screen. Keys
// come in a fixed order; optional ones are left out rather than sent empty.
import type { JsonObject } from "../../../core/json/json-readers";
import type { CustomStoryItem, StoryModel } from "./story-records";

const filled = (value: string | null | undefined): string | null => {
  const trimmed = (value ?? "").trim();
  return trimmed === "" ? null : trimmed;
};

export function storyReplyType(item: CustomStoryItem | undefined): "video" | "text" | "image" {
  if (item?.type === "video") return "video";
  if (item?.type === "text") return "text";
  return "image";
}

export function storyReplyMetadata(author: StoryModel, item: CustomStoryItem | undefined): JsonObject {
  const type = storyReplyType(item);
  const metadata: JsonObject = {};
  const storyId = filled(item?.storyId);
  if (storyId !== null) metadata.storyId = storyId;
  metadata.storyOwnerId = author.userId;
  metadata.storyType = type;
  metadata.storyMediaUrl = filled(item?.url);
  metadata.storyThumbnailUrl = filled(item?.thumbnail) ?? (type === "image" ? filled(item?.url) : null);
  metadata.storyCaption = filled(item?.caption);
  metadata.ownerUserId = author.userId;
  const userName = filled(author.userName);
  if (userName !== null) metadata.ownerUserName = userName;
  const fullName = [filled(author.firstName), filled(author.lastName)].filter((n) => n !== null).join(" ");
  if (fullName !== "") metadata.ownerFullName = fullName;
  const picture = filled(author.profilePic);
  if (picture !== null) metadata.ownerProfilePic = picture;
  return metadata;
}
