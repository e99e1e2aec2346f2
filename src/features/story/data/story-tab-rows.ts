// The rows of the story tab's two lists, worked out from the provider's authors without touching
// them: the signed-in user is never listed, and a row's time is its newest story's (the largest
// creation text, as the backend's ISO texts sort), else the author's own creation time. Indexes
// are positions in the filtered list, which is what the viewer is opened with.
import type { RecentStories, ViewedStories } from "./story-records";

export interface StoryTabRow<A extends RecentStories | ViewedStories> {
  readonly author: A;
  readonly index: number;
  /** The row's time text ("" when there is none). */
  readonly time: string;
  readonly storyCount: number;
  readonly viewedCount: number;
}

export function newestStoryTime(author: RecentStories | ViewedStories): string {
  let newest: string | null = null;
  for (const story of author.stories) {
    const created = story.createdAt ?? "";
    if (newest === null || created > newest) newest = created;
  }
  return newest ?? author.createdAt ?? "";
}

/** The authors other than the signed-in user, in the provider's order. */
export function othersOnly<A extends RecentStories | ViewedStories>(
  authors: readonly A[],
  ownUserId: string,
): readonly A[] {
  return authors.filter((author) => String(author.userId) !== ownUserId);
}

export function storyTabRows<A extends RecentStories | ViewedStories>(
  authors: readonly A[],
  ownUserId: string,
): readonly StoryTabRow<A>[] {
  return othersOnly(authors, ownUserId).map((author, index) => ({
    author,
    index,
    time: newestStoryTime(author),
    storyCount: author.stories.length,
    viewedCount: author.viewedCount,
  }));
}
