// One item as the story presenter plays it. Equality and hash cover the address, the author, the
// kind, the presenter's story id and the duration only: two items that differ only in how they are
// drawn are the same item. The app's items are `CustomStoryItem`s (story-records.ts), which share
// this table and add the story's own fields.
import { custom, int, local, record, text } from "../../../core/json/codec";
import { type JsonObject, textValue } from "../../../core/json/json-readers";

export const StoryItemType = { image: "image", video: "video", text: "text", web: "web" } as const;
export type StoryItemType = (typeof StoryItemType)[keyof typeof StoryItemType];

export const StoryItemSource = { network: "network" } as const;
export type StoryItemSource = (typeof StoryItemSource)[keyof typeof StoryItemSource];

export type StoryFit = "contain" | "cover" | "none";

/** How an image item is drawn (the loading view is the presenter's shared spinner). */
export interface StoryViewImageConfig {
  readonly fit: StoryFit;
}

/** How a video item is played. */
export interface StoryViewVideoConfig {
  readonly fit: StoryFit;
  /** Fetch the whole video into the file cache and play the file. */
  readonly cacheFile: boolean;
  /** Show the video at its own aspect ratio. */
  readonly keepAspectRatio: boolean;
}

export const DEFAULT_STORY_ITEM_DURATION_MS = 8000;

const KINDS = new Set<string>(Object.values(StoryItemType));

function readItemType(json: JsonObject, key: string): StoryItemType | undefined {
  const value = textValue(json[key], key);
  return value !== undefined && KINDS.has(value) ? (value as StoryItemType) : undefined;
}

/** The presenter's fields, shared by `StoryItem` and `CustomStoryItem`. */
export const storyItemFields = {
  type: custom("type", readItemType).required(StoryItemType.image as StoryItemType),
  url: text("url"),
  userID: text("userID"),
  storyID: text("storyID"),
  /** Milliseconds a non-video item stays on screen. */
  duration: int("duration").required(DEFAULT_STORY_ITEM_DURATION_MS),
  source: custom("source", (): StoryItemSource | undefined => undefined).required(
    StoryItemSource.network as StoryItemSource,
  ),
  imageConfig: local<StoryViewImageConfig>(),
  videoConfig: local<StoryViewVideoConfig>(),
};

interface ItemKey {
  readonly url?: string;
  readonly userID?: string;
  readonly type: StoryItemType;
  readonly storyID?: string;
  readonly duration: number;
}

function textHash(value: string | number | undefined): number {
  if (value === undefined) return 0;
  const text = String(value);
  let hash = 17;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

export function storyItemEquals(a: ItemKey, b: ItemKey): boolean {
  return (
    a.constructor === b.constructor &&
    a.url === b.url &&
    a.userID === b.userID &&
    a.type === b.type &&
    a.storyID === b.storyID &&
    a.duration === b.duration
  );
}

export function storyItemHash(item: ItemKey): number {
  return (
    textHash(item.url) ^
    textHash(item.userID) ^
    textHash(item.type) ^
    textHash(item.storyID) ^
    textHash(item.duration)
  );
}

export function storyItemText(item: ItemKey): string {
  return `StoryItem(type: ${item.type}, url: ${item.url}, userID: ${item.userID}, storyID: ${item.storyID}, duration: ${item.duration})`;
}

export class StoryItem extends record(storyItemFields, { what: "a story item" }) {
  equals(other: unknown): boolean {
    return other instanceof StoryItem && storyItemEquals(this, other);
  }
  get hash(): number {
    return storyItemHash(this);
  }
  override toString(): string {
    return storyItemText(this);
  }
}
