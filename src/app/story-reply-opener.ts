// Opens the story a story reply answers, in the story player's routes: an own story at its place in
// the own list ("/myStoryView"), another user's among the recent authors, else the seen ones
// ("/storiesView"). A story missing from the lists reloads them once; while that reload runs every
// other tap is dropped, and a failed reload ends the tap. False when the story is not there.

import type { Records } from "../features/chat/data/message-record";
import type { StoryProvider } from "../features/story";
import { drop } from "../lib/drop";

export interface StoryPosition {
  readonly userIndex: number;
  readonly storyIndex: number;
}

type Author = { readonly stories?: readonly { readonly storyId?: number | null }[] | null };

export function findStoryInAuthors(storyId: string, authors: readonly Author[]): StoryPosition | null {
  for (const [userIndex, author] of authors.entries()) {
    const storyIndex = (author.stories ?? []).findIndex((story) => String(story.storyId) === storyId);
    if (storyIndex >= 0) return { userIndex, storyIndex };
  }
  return null;
}

export function findStoryOwn(
  storyId: string,
  own: readonly { readonly storyId?: number | null }[],
): StoryPosition | null {
  const storyIndex = own.findIndex((story) => String(story.storyId) === storyId);
  return storyIndex >= 0 ? { userIndex: 0, storyIndex } : null;
}

export type StoryFeedLists = Pick<
  StoryProvider,
  "myStoriesList" | "recentStoriesList" | "viewedStoriesList" | "getAllStories"
>;

export interface StoryRouteOpener {
  pushNamed(name: string, options: { arguments: Record<string, unknown> }): Promise<unknown>;
}

export class StoryReplyOpener {
  /** The reply whose reload is running, or null. */
  resolvingStoryKey: string | null = null;

  constructor(
    private readonly feed: () => StoryFeedLists | null,
    private readonly navigator: () => StoryRouteOpener | null,
    private readonly currentUserId: () => string,
  ) {}

  open = async (record: Records): Promise<boolean> => {
    const storyId = record.story?.storyId;
    if (storyId === undefined || storyId === null) return false;
    if (this.resolvingStoryKey !== null) return true;
    const feed = this.feed();
    if (!feed) return false;
    const id = String(storyId);
    const ownerId = record.story?.user?.userId;
    const own = ownerId !== undefined && ownerId !== null && String(ownerId) === this.currentUserId();
    const lookup = () =>
      own
        ? { position: findStoryOwn(id, feed.myStoriesList), recent: false }
        : (() => {
            const recent = findStoryInAuthors(id, feed.recentStoriesList);
            if (recent) return { position: recent, recent: true };
            return { position: findStoryInAuthors(id, feed.viewedStoriesList), recent: false };
          })();
    let found = lookup();
    if (!found.position) {
      this.resolvingStoryKey = record.messageId !== undefined ? String(record.messageId) : `story_${id}`;
      try {
        await feed.getAllStories();
      } catch {
        return true;
      } finally {
        this.resolvingStoryKey = null;
      }
      found = lookup();
    }
    const { position } = found;
    const navigator = this.navigator();
    if (!position || !navigator) return false;
    if (own) drop(navigator.pushNamed("/myStoryView", { arguments: { ...position } }));
    else drop(navigator.pushNamed("/storiesView", { arguments: { ...position, isRecent: found.recent } }));
    return true;
  };
}
