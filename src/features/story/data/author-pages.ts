// Turns feed authors into the pages the viewer plays. Unseen authors play newest first (the feed
// lists their stories oldest first); a seen author plays in list order. Any type other than
// "image" plays as a video.
import { StoryItemType } from "./story-item";
import { CustomStoryItem, type RecentStories, StoryModel, type ViewedStories } from "./story-records";

export type NameOf = (author: RecentStories | ViewedStories) => string;

export function authorPage(
  author: RecentStories | ViewedStories,
  recent: boolean,
  nameOf: NameOf,
): StoryModel {
  const userId = author.userId === undefined ? "" : String(author.userId);
  const stories = recent ? [...author.stories].reverse() : author.stories;
  return new StoryModel({
    userId,
    userName: nameOf(author),
    firstName: author.firstName,
    lastName: author.lastName,
    profilePic: author.profilePic,
    storyItems: stories.map((story) => storyItemOf(story, userId)),
  });
}

/** What a story row gives the player, from the feed or from the user's own list. */
export interface PlayableStory {
  readonly caption?: string | null;
  readonly storyId?: number | string | null;
  readonly createdAt?: string | null;
  readonly thumbnail?: string;
  readonly media?: string;
  readonly storyType?: string | null;
}

/** One item of the player: a photo shows 10 s, contained; anything else plays as a cached video. */
export function storyItemOf(story: PlayableStory, userId: string): CustomStoryItem {
  const common = {
    caption: story.caption ?? "",
    storyId: story.storyId === undefined || story.storyId === null ? "" : String(story.storyId),
    createdAt: story.createdAt ?? "",
    thumbnail: story.thumbnail,
    url: story.media,
    userID: userId,
  };
  return story.storyType === "image"
    ? new CustomStoryItem({
        ...common,
        type: StoryItemType.image,
        duration: 10_000,
        imageConfig: { fit: "contain" },
      })
    : new CustomStoryItem({
        ...common,
        type: StoryItemType.video,
        videoConfig: { fit: "none", cacheFile: true, keepAspectRatio: true },
      });
}
