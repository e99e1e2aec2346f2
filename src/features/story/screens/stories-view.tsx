// The two story viewers: `StoriesView` pages through other users' authors (a copy of the feed
// taken when it opens, so a reload never shifts the pages under the user) and tries an
// interstitial on every second change of author; `MyStoriesView` plays the user's own page.
// Only the page in view runs a presenter; its neighbours show their first picture while sliding.
import "./stories-view.css";
import { useEffect, useMemo, useRef, useState } from "react";
import { ConsoleAppLogger } from "../../../core/logging/console-app-logger";
import { drop } from "../../../lib/drop";
import type { Navigator } from "../../../lib/navigator";
import { useNavigator } from "../../../lib/navigator-view";
import { useProviderContainer, useSelect } from "../../../lib/provider-scope";
import { snackbarNew } from "../../../widgets/snackbar-new";
import { ChatReplySenderKey, OpenChatIdsKey } from "../../chat/index";
import { TabbarProvider } from "../../home/index";
import { authorPage } from "../data/author-pages";
import type { RecentStories, StoryModel, ViewedStories } from "../data/story-records";
import type { StoryProvider } from "../provider/story-provider";
import { useStoryDeps } from "../story-deps";
import { StoryProviderKey } from "../story-keys";
import { authorDisplayName } from "./author-name";
import { StoryPage } from "./story-page";
import { type StoryReplyChat, storyReplyChatOf } from "./story-reply-chat";

const logger = ConsoleAppLogger.forModule("StoryViewer");
const NEXT_AUTHOR_DELAY_MS = 100;

export interface StoriesViewProps {
  readonly isRecent: boolean;
  readonly userIndex: number;
  readonly storyIndex: number;
  /** The authors to page through, when not the provider's own lists (the story tab's lists). */
  readonly recentStories?: readonly RecentStories[];
  readonly viewedStories?: readonly ViewedStories[];
}

function useStoryState(): { stories: StoryProvider | null; chat: StoryReplyChat | null } {
  const container = useProviderContainer();
  const sender = container.has(ChatReplySenderKey) ? container.read(ChatReplySenderKey) : null;
  const open = container.has(OpenChatIdsKey) ? container.read(OpenChatIdsKey) : null;
  const chat = useMemo(() => (sender && open ? storyReplyChatOf(sender, open) : null), [sender, open]);
  return {
    stories: container.has(StoryProviderKey) ? container.read(StoryProviderKey) : null,
    chat,
  };
}

export function StoriesView({
  isRecent,
  userIndex,
  storyIndex,
  recentStories,
  viewedStories,
}: StoriesViewProps) {
  const { stories, chat } = useStoryState();
  const navigator = useNavigator();
  // Taken once: the pages stay as they were when the viewer opened.
  const [pages] = useState<readonly StoryModel[]>(() => {
    if (!stories) return [];
    const authors = isRecent
      ? (recentStories ?? stories.recentStoriesList)
      : (viewedStories ?? stories.viewedStoriesList);
    const built = authors.map((author) => authorPage(author, isRecent, authorDisplayName));
    if (isRecent) stories.recentStoryModels = built;
    else stories.viewedStoryModels = built;
    return built;
  });
  const [adShowing, setAdShowing] = useState(false);
  const changes = useRef(0);
  const deps = useStoryDeps();
  const ads = deps.interstitials;
  useEffect(() => {
    if (ads) drop(ads.load());
  }, [ads]);

  const onPageChanged = () => {
    changes.current += 1;
    if (changes.current % 2 === 0) {
      ads?.showIfReady(
        () => setAdShowing(false),
        () => setAdShowing(true),
      );
    }
  };
  const onCompleted = () => {
    if (isRecent && stories) drop(stories.getAllStories());
  };
  if (!stories) return <ViewerEmpty navigator={navigator} />;
  return (
    <StoryPager
      pages={pages}
      initialPage={userIndex}
      storyIndex={storyIndex}
      isMine={false}
      adShowing={adShowing}
      stories={stories}
      chat={chat}
      onPageChanged={onPageChanged}
      onAuthorCompleted={onCompleted}
    />
  );
}

export function MyStoriesView({ userIndex, storyIndex }: { userIndex: number; storyIndex: number }) {
  const { stories, chat } = useStoryState();
  const navigator = useNavigator();
  if (!stories) return <ViewerEmpty navigator={navigator} />;
  return <MyStoriesPager stories={stories} chat={chat} userIndex={userIndex} storyIndex={storyIndex} />;
}

function MyStoriesPager({
  stories,
  chat,
  userIndex,
  storyIndex,
}: {
  stories: StoryProvider;
  chat: StoryReplyChat | null;
  userIndex: number;
  storyIndex: number;
}) {
  const pages = useSelect(stories, (s) => s.myStoryModels, Object.is);
  return (
    <StoryPager
      pages={pages}
      initialPage={userIndex}
      storyIndex={storyIndex}
      isMine
      adShowing={false}
      stories={stories}
      chat={chat}
    />
  );
}

interface StoryPagerProps {
  readonly pages: readonly StoryModel[];
  readonly initialPage: number;
  readonly storyIndex: number;
  readonly isMine: boolean;
  readonly adShowing: boolean;
  readonly stories: StoryProvider;
  readonly chat: StoryReplyChat | null;
  readonly onPageChanged?: () => void;
  readonly onAuthorCompleted?: () => void;
}

/** One page per author, sliding between them; a move to the page already shown changes nothing. */
function StoryPager(props: StoryPagerProps) {
  const { pages, stories } = props;
  const navigator = useNavigator();
  const last = Math.max(0, pages.length - 1);
  const [page, setPage] = useState(() => Math.min(Math.max(0, props.initialPage), last));
  const [first, setFirst] = useState(true);
  // A page arriving from the right comes in dark and clears as it turns to the centre.
  const [forward, setForward] = useState(false);
  const closed = useRef(false);
  const container = useProviderContainer();
  const deps = useStoryDeps();
  const videoFiles = deps.fileCache;

  const close = () => {
    if (closed.current) return;
    closed.current = true;
    navigator.pop();
  };
  const goTo = (target: number) => {
    const next = Math.min(Math.max(0, target), last);
    if (next === page) return;
    setFirst(false);
    setForward(next > page);
    setPage(next);
    props.onPageChanged?.();
  };
  const completed = async () => {
    props.onAuthorCompleted?.();
    if (page + 1 < pages.length) {
      await new Promise((resolve) => setTimeout(resolve, NEXT_AUTHOR_DELAY_MS));
      goTo(page + 1);
    } else {
      close();
    }
  };
  const deleted = (remaining: boolean) => {
    // The tree's tab holder is the one the classic shell shows: it opens on the Status tab.
    if (remaining && container.has(TabbarProvider)) container.read(TabbarProvider).currentIndex = 1;
    logger.i("Landing on the classic shell after a deletion");
    drop(navigator.pushNamedAndRemoveUntil("/newTabbar", () => false));
  };

  if (pages.length === 0) return <ViewerEmpty navigator={navigator} />;
  return (
    <div className="story-viewer" data-first={first}>
      <div className="story-track" style={{ transform: `translateX(${-page * 100}%)` }}>
        {pages.map((author, i) => (
          <div
            // biome-ignore lint/suspicious/noArrayIndexKey: pages are positions in the copy taken at opening
            key={i}
            className="story-slot"
            style={{ left: `${i * 100}%`, ...turnOf(i - page) }}
            aria-hidden={i !== page}
          >
            {i === page ? (
              <StoryPage
                author={author}
                isMine={props.isMine}
                startIndex={props.storyIndex}
                adShowing={props.adShowing}
                stories={stories}
                chat={props.chat}
                onSwipe={(direction) => goTo(page + direction)}
                onCompleted={completed}
                onClose={close}
                onDeleted={deleted}
                showMessage={(text) => snackbarNew(text)}
                videoFiles={videoFiles}
              />
            ) : Math.abs(i - page) === 1 ? (
              <PagePreview author={author} />
            ) : null}
            {i === page && forward ? <div key={`shade-${page}`} className="story-slot-shade" /> : null}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * The cube-like turn of a page `d` pages from the one in view: a perspective turn of −30·d degrees
 * about its right edge (d ≤ 0) or its left edge (d > 0). The slide between pages animates it.
 */
export function turnOf(d: number): { transform: string; transformOrigin: string } {
  return {
    transform: `perspective(333px) rotateY(${-30 * d}deg)`,
    transformOrigin: d <= 0 ? "right center" : "left center",
  };
}

function PagePreview({ author }: { author: StoryModel }) {
  const item = author.storyItems?.[0];
  const picture = item?.thumbnail || (item?.type === "image" ? item.url : null);
  return (
    <div className="story-page">{picture ? <img className="story-media" src={picture} alt="" /> : null}</div>
  );
}

function ViewerEmpty({ navigator }: { navigator: Navigator }) {
  return (
    <div className="story-viewer">
      <button type="button" className="story-round" aria-label="Close" onClick={() => navigator.pop()}>
        ✕
      </button>
    </div>
  );
}
