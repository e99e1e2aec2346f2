// The stories screen ("/story"): a heading, the own-story card, and the authors in "Recent"
// (something unseen) and "Already seen", as the shared story holder keeps them. After its first
// frame it loads the feed unless a load already runs; a pull reloads and waits for the load. The
// spinner shows only while loading with both lists empty, so a reload keeps what is shown.
import "./story-screens.css";
import { memo, useEffect } from "react";
import { QoAvatar } from "../../../design/components/qo-avatar";
import { QoCanvas } from "../../../design/components/qo-canvas";
import { QoEmptyState } from "../../../design/components/qo-empty-state";
import { QoSectionLabel } from "../../../design/components/qo-section-label";
import { QoSurface } from "../../../design/components/qo-surface";
import { QoIcon } from "../../../design/qo-icons";
import { useQo } from "../../../design/qo-theme";
import { drop } from "../../../lib/drop";
import type { Navigator } from "../../../lib/navigator";
import { useNavigator } from "../../../lib/navigator-view";
import { useSelect } from "../../../lib/provider-scope";
import { EdgeInsets } from "../../../utils/geometry";
import { colorToCss, gradientToCss, withAlpha } from "../../../utils/theme/color";
import { commonLoading } from "../../../widgets/common-loading";
import { PullToRefresh } from "../../../widgets/pull-to-refresh";
import type { RecentStories, ViewedStories } from "../data/story-records";
import type { StoryProvider } from "../provider/story-provider";
import { useStoryProvider } from "./use-story-provider";

/** The row's name: full, first or user name (trimmed), else "Someone". */
export function storyRowName(author: Pick<RecentStories, "fullName" | "firstName" | "userName">): string {
  // The first candidate that is not blank wins, so a `fullName` of two spaces with a `firstName`
  // of "Ann" gives "Ann". Putting the user name last means it shows only when both real names are
  // blank.
  for (const name of [author.fullName, author.firstName, author.userName]) {
    // The empty-string fallback lets a null or undefined name move on to the next candidate
    // instead of throwing on `trim`.
    const trimmed = (name ?? "").trim();
    if (trimmed !== "") return trimmed;
  }
  return "Someone";
}

/**
 * Chooses between the live list and a bare page. The selecting hooks live in `StoriesList`, so
 * they run only when there is a holder to select from. Without one, `StoriesContent` falls back to
 * its defaults: the add card and the empty state, with no loading.
 */
export function QoStoriesScreen() {
  const stories = useStoryProvider();
  const navigator = useNavigator();
  return (
    <QoCanvas>
      {stories ? (
        <StoriesList stories={stories} navigator={navigator} />
      ) : (
        <StoriesContent navigator={navigator} />
      )}
    </QoCanvas>
  );
}

/**
 * Binds the holder to the page. It selects four values from the holder and passes them down, so
 * `StoriesContent` never touches the holder and can also render without one.
 */
function StoriesList({ stories, navigator }: { stories: StoryProvider; navigator: Navigator }) {
  // Keyed on the holder, so a re-render schedules nothing new, while a different holder gets a
  // first load of its own.
  useEffect(() => {
    // After the first frame, and never beside a load that already runs.
    const frame = requestAnimationFrame(() => {
      // `isLoading` is read inside the frame, not when the effect runs, so a load that something
      // else started in between is noticed too.
      if (!stories.isLoading) drop(stories.getAllStories());
    });
    // Leaving before the frame fires cancels the request. A load that has already started is not
    // stopped by this.
    return () => cancelAnimationFrame(frame);
  }, [stories]);
  const loading = useSelect(stories, (s) => s.isLoading);
  // Compared by reference: a reload that assigns a new array shows up here, but an array changed
  // in place keeps its identity and counts as the same value.
  const recent = useSelect(stories, (s) => s.recentStoriesList, Object.is);
  const viewed = useSelect(stories, (s) => s.viewedStoriesList, Object.is);
  // Selects the yes-or-no answer rather than the list, so going from one own story to two leaves
  // the value at true.
  const hasOwn = useSelect(stories, (s) => s.myStoriesList.length > 0);
  // The pull and `onAdded` call `getAllStories` without looking at `isLoading`, unlike the
  // first-frame load. The pull hands its promise back so the refresh can wait for it, while
  // `onAdded` drops it.
  return (
    <div className="story-list-page" style={{ height: "100dvh" }}>
      <PullToRefresh onRefresh={() => stories.getAllStories()}>
        <StoriesContent
          navigator={navigator}
          loading={loading}
          recent={recent}
          viewed={viewed}
          hasOwn={hasOwn}
          onAdded={() => drop(stories.getAllStories())}
        />
      </PullToRefresh>
    </div>
  );
}

/**
 * Everything except the navigator is optional, which is what lets the screen render this content
 * with no holder at all.
 */
interface StoriesContentProps {
  readonly navigator: Navigator;
  readonly loading?: boolean;
  /**
   * Order matters in both lists: a row's position is sent to the viewer as `userIndex`, so they
   * must keep the order of the holder's lists. Sorting or filtering here alone would open the
   * wrong author.
   */
  readonly recent?: readonly RecentStories[];
  readonly viewed?: readonly ViewedStories[];
  readonly hasOwn?: boolean;
  /**
   * When absent, coming back from the upload page reloads nothing.
   */
  readonly onAdded?: () => void;
}

function StoriesContent({
  navigator,
  loading = false,
  recent = [],
  viewed = [],
  hasOwn = false,
  onAdded,
}: StoriesContentProps) {
  // `isRecent` says which list the index belongs to. Tapping the third row under "Already seen"
  // sends `isRecent` false, `userIndex` 2 and `storyIndex` 0, so the author's first story is the
  // one asked for.
  const open = (isRecent: boolean, userIndex: number) =>
    drop(navigator.pushNamed("/storiesView", { arguments: { isRecent, userIndex, storyIndex: 0 } }));
  const add = async () => {
    await navigator.pushNamed("/storyUpload");
    // Runs once the push promise resolves. Its result is not examined, so the feed reloads whether
    // or not a story was added.
    onAdded?.();
  };
  // With a story up, the tap goes to the own viewer and nothing reloads afterwards; only the
  // branch through `add` reaches `onAdded`.
  const tapOwn = async () => {
    if (hasOwn) await navigator.pushNamed("/myStoryView");
    else await add();
  };
  // The own stories play no part in the choice below the cards: with one up and both author lists
  // empty, the empty state still shows under them. A reload with no recent and two seen authors
  // keeps the "Already seen" section instead of the spinner.
  return (
    <div className="story-list-content">
      <div>
        <div className="story-eyebrow">STORIES</div>
        <h1 className="story-heading">24 hours, then gone</h1>
      </div>
      <MyStoryCard hasOwn={hasOwn} onTap={() => drop(tapOwn())} />
      {/* With a story up, the card watches it; another is added from the card below it. */}
      {hasOwn ? <MyStoryCard hasOwn={false} onTap={() => drop(add())} /> : null}
      {loading && recent.length === 0 && viewed.length === 0 ? (
        <div className="story-centre">{commonLoading()}</div>
      ) : recent.length > 0 || viewed.length > 0 ? (
        <>
          {recent.length > 0 ? (
            <section aria-label="Recent" style={{ display: "flex", flexDirection: "column", gap: 8 }}>
              <QoSectionLabel label="Recent" />
              {recent.map((author, i) => (
                <StoryRow
                  // biome-ignore lint/suspicious/noArrayIndexKey: rows are positions the viewer opens at
                  key={i}
                  name={storyRowName(author)}
                  picture={author.profilePic}
                  isNew
                  onTap={() => open(true, i)}
                />
              ))}
            </section>
          ) : null}
          {viewed.length > 0 ? (
            <section aria-label="Already seen" style={{ display: "flex", flexDirection: "column", gap: 8 }}>
              <QoSectionLabel label="Already seen" />
              {viewed.map((author, i) => (
                <StoryRow
                  // biome-ignore lint/suspicious/noArrayIndexKey: rows are positions the viewer opens at
                  key={i}
                  name={storyRowName(author)}
                  picture={author.profilePic}
                  isNew={false}
                  onTap={() => open(false, i)}
                />
              ))}
            </section>
          ) : null}
        </>
      ) : (
        <QoEmptyState
          icon={<SparklesIcon />}
          title="No stories yet"
          message="Stories from people you talk to will appear here for 24 hours."
        />
      )}
    </div>
  );
}

/**
 * `hasOwn` changes only the look and wording, while the action comes entirely from `onTap`. The
 * caller has to keep the two in step, as the second card does by pairing false with `add`.
 */
const MyStoryCard = memo(function MyStoryCard({ hasOwn, onTap }: { hasOwn: boolean; onTap: () => void }) {
  const qo = useQo();
  return (
    <QoSurface radius={20} padding={EdgeInsets.all(14)} onTap={onTap}>
      <span className="story-card-row">
        <span
          className="story-card-circle"
          style={{
            background: hasOwn ? gradientToCss(qo.accent) : colorToCss(withAlpha(qo.accentColor, 0.14)),
          }}
        >
          {hasOwn ? <PlayIcon color="#fff" /> : <QoIcon name="plus" size={22} color={qo.accentColor} />}
        </span>
        <span className="story-card-text">
          <span style={{ fontWeight: 600, fontSize: 15, color: colorToCss(qo.ink) }}>
            {hasOwn ? "Your story" : "Add to your story"}
          </span>
          <span style={{ fontSize: 12, color: colorToCss(qo.inkMuted) }}>
            {hasOwn ? "Tap to watch what you shared" : "Share a moment — it disappears in 24 hours"}
          </span>
        </span>
        <QoIcon name="chevronRight" size={20} color={qo.inkFaint} />
      </span>
    </QoSurface>
  );
});

/**
 * `isNew` drives the avatar's opacity and ring, the name's colour and the tag together. The row
 * does not know its position; the caller's `onTap` already holds it.
 */
const StoryRow = memo(function StoryRow({
  name,
  picture,
  isNew,
  onTap,
}: {
  name: string;
  picture: string;
  isNew: boolean;
  onTap: () => void;
}) {
  const qo = useQo();
  return (
    <QoSurface radius={18} padding={EdgeInsets.symmetric(14, 10)} onTap={onTap}>
      <span className="story-card-row">
        <span style={{ opacity: isNew ? 1 : 0.55, display: "flex" }}>
          <QoAvatar url={picture} name={name} size={44} ring={isNew ? qo.accentColor : qo.inkFaint} />
        </span>
        <span className="story-row-name" style={{ color: colorToCss(isNew ? qo.ink : qo.inkMuted) }}>
          {name}
        </span>
        <span className="story-row-tag" style={{ color: colorToCss(isNew ? qo.accentColor : qo.inkFaint) }}>
          {isNew ? "New" : "Seen"}
        </span>
      </span>
    </QoSurface>
  );
});

/**
 * `color` goes straight into the SVG `fill`, so it must be a CSS string and not a theme colour
 * value. The drawing is hidden from screen readers because the card's text already says what it
 * does.
 */
function PlayIcon({ color }: { color: string }) {
  return (
    <svg width={22} height={22} viewBox="0 0 24 24" fill={color} aria-hidden="true">
      <path d="M8 5v14l11-7Z" />
    </svg>
  );
}

/**
 * Sized in `em` and stroked with `currentColor`, so the surrounding font size and text colour
 * decide how it looks.
 */
function SparklesIcon() {
  return (
    <svg
      width="1em"
      height="1em"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.6}
      aria-hidden="true"
    >
      <path d="M12 3l1.8 4.7L18.5 9.5l-4.7 1.8L12 16l-1.8-4.7L5.5 9.5l4.7-1.8Z" strokeLinejoin="round" />
      <path d="M18.5 15l.8 2 2 .8-2 .8-.8 2-.8-2-2-.8 2-.8Z" strokeLinejoin="round" />
    </svg>
  );
}
