// The stories rail above the Chats tab's filters: "My story" or "Your story", "Invite" and the
// authors of the story feed, "New" before "Seen". Its feed's code loads only once the list has shown
// its first rows (or its settled empty list) and the page is idle, so the start does not carry it.
import { useEffect, useState } from "react";
import { drop } from "../../../lib/drop";
import type { Navigator } from "../../../lib/navigator";
import { useProviderContainer, useSelect } from "../../../lib/provider-scope";
import { useHomeDeps } from "../home-deps";
import { type StoryAuthor, type StoryFeed, StoryFeedToken } from "../services/home-services";
import { StoryTile, storyAuthorLabel } from "../widgets/chat-list-parts";

/** The rail waits at most this long for an idle moment after the first rows to load its feed. */
const STORY_FEED_IDLE_TIMEOUT_MS = 2000;

/**
 * Whether the story feed can be read: at once where it needs no loading, else once its code has
 * loaded, which starts when the page is idle after the list's first rows (or its settled empty
 * list). A failed load leaves the rail without authors; the story screens load it again.
 */
function useStoryFeedLoaded(afterFirstRows: boolean): boolean {
  const deps = useHomeDeps();
  const [loader] = useState(() => deps.storyFeedLoader());
  const [loaded, setLoaded] = useState(() => loader === null || loader.isLoaded);
  useEffect(() => {
    if (loaded || !loader || !afterFirstRows) return;
    let live = true;
    const load = () =>
      loader.load().then(
        () => {
          if (live) setLoaded(true);
        },
        () => {},
      );
    const cancel = deps.idle().whenIdle(load, STORY_FEED_IDLE_TIMEOUT_MS);
    return () => {
      live = false;
      cancel();
    };
  }, [loaded, loader, afterFirstRows, deps]);
  return loaded;
}

export function StoriesRail({
  navigator,
  afterFirstRows,
}: {
  readonly navigator: Navigator;
  readonly afterFirstRows: boolean;
}) {
  const container = useProviderContainer();
  const loaded = useStoryFeedLoaded(afterFirstRows);
  const feed = loaded && container.has(StoryFeedToken) ? container.read(StoryFeedToken) : null;
  return feed ? (
    <StoriesRailWithFeed navigator={navigator} feed={feed} />
  ) : (
    <StoriesRailTiles navigator={navigator} />
  );
}

function StoriesRailWithFeed({
  navigator,
  feed,
}: {
  readonly navigator: Navigator;
  readonly feed: StoryFeed;
}) {
  // The feed's first load, once per run of the app (a loaded or filled feed is left alone).
  useEffect(() => {
    if (!feed.isLoaded && feed.recentStoriesList.length === 0) feed.getAllStories().catch(() => {});
  }, [feed]);
  const mine = useSelect(feed, (f) => f.myStoriesList.length > 0);
  const recent = useSelect(feed, (f) => f.recentStoriesList, Object.is);
  const viewed = useSelect(feed, (f) => f.viewedStoriesList, Object.is);
  return <StoriesRailTiles navigator={navigator} hasOwn={mine} recent={recent} viewed={viewed} />;
}

function StoriesRailTiles({
  navigator,
  hasOwn = false,
  recent = [],
  viewed = [],
}: {
  readonly navigator: Navigator;
  readonly hasOwn?: boolean;
  readonly recent?: readonly StoryAuthor[];
  readonly viewed?: readonly StoryAuthor[];
}) {
  const push = (route: string) => drop(navigator.pushNamed(route));
  return (
    <div className="home-hscroll" aria-label="Stories" role="toolbar">
      <StoryTile
        label={hasOwn ? "My story" : "Your story"}
        focusKey="own-story"
        ring="var(--home-tertiary)"
        isAction
        onTap={() => push(hasOwn ? "/myStoryView" : "/storyUpload")}
        badgeAction={hasOwn ? { label: "Add to your story", onTap: () => push("/storyUpload") } : undefined}
      />
      <StoryTile
        label="Invite"
        ring="var(--home-stroke)"
        isAction
        badge="personAdd"
        onTap={() => push("/contactListScreen")}
      />
      {[
        ...recent.map((author) => ({ author, seen: false })),
        ...viewed.map((author) => ({ author, seen: true })),
      ].map(({ author, seen }, index) => (
        <StoryTile
          // biome-ignore lint/suspicious/noArrayIndexKey: authors carry no id here; the rail only redraws
          key={index}
          label={storyAuthorLabel(author.fullName, author.firstName, author.userName)}
          picture={author.profilePic ?? undefined}
          ring={seen ? "var(--home-stroke)" : "var(--home-accent)"}
          ringLabel={seen ? "Seen" : "New"}
          isAction={false}
          onTap={() => push("/story")}
        />
      ))}
    </div>
  );
}
