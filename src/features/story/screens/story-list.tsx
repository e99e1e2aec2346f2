// The story tab of the classic shell ("Status"): the own-story row (tap to add a photo or video,
// the eye for the own viewer), then "Recent Updates" and "Viewed Status" with each author in
// their ring. All data is the shared story holder's; the rows are worked out by a pure selector
// that neither sorts nor filters the holder's lists. One load starts in a microtask when the tab
// is first built; "Retry" and the returns from the trimmer and the own viewer reload.
import { drop } from "../../../lib/drop";
import "./story-screens.css";
import { createElement, type ReactNode, useEffect, useRef, useState } from "react";
import { QoIcon } from "../../../design/qo-icons";
import { useAppTheme, useBrandColors, useQo } from "../../../design/qo-theme";
import { lazyComponent } from "../../../lib/lazy-component";
import type { Navigator } from "../../../lib/navigator";
import { useNavigator } from "../../../lib/navigator-view";
import { useSelect } from "../../../lib/provider-scope";
import { formatStoryDate } from "../../../utils/formatters/story-time";
import { SizeConfig } from "../../../utils/size-config";
import { useStrings } from "../../../utils/strings/strings-context";
import { colorToCss } from "../../../utils/theme/color";
import { commonLoading } from "../../../widgets/common-loading";
import { CommonProfileAvatar, placeholderPicturePath } from "../../../widgets/common-profile-avatar";
import { snackbarNew } from "../../../widgets/snackbar-new";
import { SvgAsset } from "../../../widgets/svg-asset";
import { useContactNames } from "../../chat/index";
import type { RecentStories, ViewedStories } from "../data/story-records";
import { type StoryTabRow, storyTabRows } from "../data/story-tab-rows";
import type { StoryProvider } from "../provider/story-provider";
import { StatusView } from "../widgets/status-view";
import { openStoryKindSheet } from "../widgets/story-kind-sheet";
import { authorDisplayName } from "./author-name";
import { StoriesView } from "./stories-view";
import { useStoryProvider } from "./use-story-provider";

// The trimmer and its cutter load only when a video is picked.
const LazyTrimmerView = lazyComponent(
  () => import("../trimmer/trimmer-view"),
  (m) => m.TrimmerView,
);

const SEEN_GREY = "#bdbdbd";

/**
 * The holder can be absent, and the hooks of the tab need one to follow, so the check sits in this
 * small outer component. Returning null further down, between hooks, would change the number of
 * hooks from one render to the next, which React does not allow.
 */
export function StoryList() {
  const stories = useStoryProvider();
  if (!stories) return null;
  return <StoryListBody stories={stories} />;
}

/**
 * Follows the holder through one selection per value and derives the whole screen from them; the
 * only state of its own is the chosen tab, the own user and the mounted flag. Every command goes
 * to the holder, and the result comes back through the selections.
 */
function StoryListBody({ stories }: { stories: StoryProvider }) {
  const navigator = useNavigator();
  const strings = useStrings();
  const app = useAppTheme();
  // Kept here and not in the tab bar, because the bar is taken down while a load runs; the choice
  // is still there when the lists return.
  const [tab, setTab] = useState<0 | 1>(0);
  const brand = useBrandColors();
  const qo = useQo();
  // Read once, on the first render. Later changes of the own user reach neither the own row nor
  // the user id given to the row selector until the tab is built again.
  const [own] = useState(() => stories.ownUser);
  // A ref, so that a pick that has been waiting since an earlier render still reads the present
  // value.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every run of the effect: StrictMode runs the cleanup and then the effect once
    // more with the same ref, which would otherwise stay false and end every pick early.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    // Deferred until the effects now running are done, so what the load changes in the holder
    // cannot land in the middle of them. The effect depends on the holder alone, so a render or a
    // change of tab loads nothing.
    queueMicrotask(() => drop(stories.getAllStories()));
  }, [stories]);

  const loading = useSelect(stories, (s) => s.isLoading);
  const loaded = useSelect(stories, (s) => s.isLoaded);
  const error = useSelect(stories, (s) => s.errorMessage);
  const network = useSelect(stories, (s) => s.isNetworkError);
  // The two lists are compared by identity: a new array counts as a change, even with equal
  // content, while an array altered in place would not.
  const recent = useSelect(stories, (s) => s.recentStoriesList, Object.is);
  const viewed = useSelect(stories, (s) => s.viewedStoriesList, Object.is);
  // Selecting the yes or no instead of the list means that going from one own story to two changes
  // nothing here; only the step between none and some does.
  const hasOwn = useSelect(stories, (s) => s.myStoriesList.length > 0);

  const retry = () => drop(stories.getAllStories());
  // Asks for a photo or a video, then opens the page that fits. The holder carries the result, so
  // the picked file and its kind are read from it after the wait and not taken from a return
  // value.
  const pick = async () => {
    // Done before asking, so a pick that is given up ends at the null check below and does not
    // open the media of an earlier pick.
    stories.clearPickedMedia();
    await stories.getImageFromGallery1({
      chooseKind: () =>
        openStoryKindSheet(navigator, {
          title: strings.settingStrigs.profilePhoto,
          gallery: strings.settingStrigs.gellery,
          video: strings.video,
        }),
      // Passed as a function, so the holder can ask at any later moment; a plain boolean would be
      // frozen at the value it had when the pick began.
      mounted: () => mounted.current,
      showMessage: (text) => snackbarNew(text),
    });
    // The gallery can stay open for long. If the tab was taken down meanwhile, no page may be
    // pushed on its behalf.
    if (!mounted.current) return;
    const media = stories.pickedMedia;
    const kind = stories.pickedMediaType;
    if (!media || !kind) return;
    if (kind === "image") {
      await navigator.pushNamed("/storyUpload");
      // The photo path only notifies after the upload page returns; unlike the video path, it
      // starts no load here.
      stories.notifyListeners();
    } else if (kind === "video") {
      // The file is held by the build closure, so the trimmer keeps this one even if the holder's
      // picked media is cleared or replaced later. The load below waits until this push settles.
      await navigator.push(
        { name: "/trimmer" },
        { kind: "page", keepSettings: false, build: () => createElement(LazyTrimmerView, { file: media }) },
      );
      await stories.getAllStories();
      stories.notifyListeners();
    }
  };
  // Reloads once the own viewer returns, since stories may have been deleted there. It touches the
  // holder and no component state, so it needs no mounted check.
  const openOwn = async () => {
    await navigator.pushNamed("/myStoryView");
    await stories.getAllStories();
    stories.notifyListeners();
  };

  let body: ReactNode;
  // The order of the branches matters. Loading wins over everything, so a reload also replaces
  // lists already shown. After that, an error counts only while nothing is loaded: an error with
  // loaded true still draws the lists, and the same error with loaded false draws one of the two
  // error bodies.
  if (loading) {
    body = <div className="story-centre">{commonLoading()}</div>;
  } else if (error === null || loaded) {
    // Only the list of the chosen tab is turned into rows, again on each render; switching tabs
    // therefore needs no load.
    const list = tab === 0 ? storyTabRows(recent, own.userId) : storyTabRows(viewed, own.userId);
    body = (
      <div
        className="story-tab-content"
        style={{ display: "flex", flexDirection: "column", minHeight: 0, flex: 1 }}
      >
        <OwnStoryRow own={own} hasOwn={hasOwn} onPick={() => drop(pick())} onEye={() => drop(openOwn())} />
        <div style={{ height: 1, borderTop: `1.5px solid ${colorToCss(app.borderColor)}` }} />
        <StoryTabs
          tab={tab}
          onTab={setTab}
          labels={[strings.storyStrings.recentUpdates, strings.storyStrings.viewedStatus]}
        />
        <div
          className="story-tab-body"
          role="tabpanel"
          aria-label={tab === 0 ? strings.storyStrings.recentUpdates : strings.storyStrings.viewedStatus}
        >
          {list.length === 0 ? (
            <EmptyStatus />
          ) : (
            <AuthorRows rows={list} recent={tab === 0} navigator={navigator} />
          )}
        </div>
      </div>
    );
  } else if (network) {
    // Shows the picture and the button without the error text; the text appears only in the branch
    // for other errors.
    body = (
      <div className="story-centre" style={{ gap: 16 }}>
        <SvgAsset path="assets/images/svg/internet.svg" height={64} color={brand.appPriColor} />
        <RetryButton onTap={retry} />
      </div>
    );
  } else {
    body = (
      <div className="story-centre" style={{ gap: 12, textAlign: "center" }}>
        <QoIcon name="errorOutline" size={32} color={qo.danger} />
        <span role="alert">{error}</span>
        <RetryButton onTap={retry} />
      </div>
    );
  }

  return (
    <div
      className="story-tab"
      style={{ background: colorToCss(app.scaffoldBackColor), color: colorToCss(app.textColor) }}
    >
      <h1 className="story-tab-title">{strings.tr("Status")}</h1>
      <div style={{ height: SizeConfig.blockSizeVertical }} />
      {body}
    </div>
  );
}

function RetryButton({ onTap }: { onTap: () => void }) {
  const strings = useStrings();
  const brand = useBrandColors();
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        background: colorToCss(brand.appPriColor),
        color: "#fff",
        border: 0,
        borderRadius: 10,
        padding: "12px 32px",
        font: "inherit",
        cursor: "pointer",
      }}
    >
      {strings.retry}
    </button>
  );
}

/**
 * The row is two buttons side by side, because a button may not contain another one. The eye is
 * left out entirely without own stories, so the viewer is not opened with nothing to show.
 */
function OwnStoryRow({
  own,
  hasOwn,
  onPick,
  onEye,
}: {
  own: StoryProvider["ownUser"];
  hasOwn: boolean;
  onPick: () => void;
  onEye: () => void;
}) {
  const strings = useStrings();
  const qo = useQo();
  const app = useAppTheme();
  const brand = useBrandColors();
  // An empty last name leaves a trailing space: "Ann" and "" give "Ann ". The avatar gets the
  // trimmed form, while in the visible text the browser collapses the space.
  const name = `${own.firstName} ${own.lastName}`;
  return (
    <div className="story-tab-own">
      <button type="button" className="story-tab-own-pick" onClick={onPick}>
        <span className="story-tab-avatar" style={{ border: `1px solid ${colorToCss(app.borderColor)}` }}>
          <CommonProfileAvatar
            profilePic={own.userProfile}
            fullName={name.trim()}
            radius={25}
            placeholderUrl={placeholderPicturePath}
          />
          <span className="story-tab-add" style={{ background: colorToCss(brand.appSndColor) }}>
            <SvgAsset path="assets/images/svg/add.svg" height={8} color={app.bg4BlackColor} />
          </span>
        </span>
        <span style={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
          <span className="story-row-name" style={{ fontWeight: 500 }}>
            {name}
          </span>
          <span style={{ fontSize: 12, color: colorToCss(qo.inkMuted) }}>
            {strings.storyStrings.tapToAddYourStory}
          </span>
        </span>
      </button>
      {hasOwn ? (
        <button type="button" className="story-tab-eye" onClick={onEye} aria-label={strings.myStory}>
          <svg width={24} height={24} viewBox="0 0 24 24" fill={colorToCss(app.textColor)} aria-hidden="true">
            <path d="M12 5C7 5 2.7 8.1 1 12c1.7 3.9 6 7 11 7s9.3-3.1 11-7c-1.7-3.9-6-7-11-7Zm0 11.5a4.5 4.5 0 1 1 0-9 4.5 4.5 0 0 1 0 9Zm0-7a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5Z" />
          </svg>
          <span aria-hidden="true" style={{ color: colorToCss(qo.inkMuted) }}>
            {strings.myStory}
          </span>
        </button>
      ) : null}
    </div>
  );
}

/**
 * Holds no state: the parent owns the choice, and a tap only reports the position of the label.
 * Labels double as React keys, so the two must differ.
 */
function StoryTabs({
  tab,
  onTab,
  labels,
}: {
  tab: 0 | 1;
  onTab: (tab: 0 | 1) => void;
  /**
   * Exactly two entries, which is what makes the cast of the map position to 0 or 1 below true. A
   * third label would need a wider tab type.
   */
  labels: readonly [string, string];
}) {
  const qo = useQo();
  const app = useAppTheme();
  const brand = useBrandColors();
  return (
    <div
      className="story-tab-bar"
      role="tablist"
      style={{ borderBottom: `1px solid ${colorToCss(app.borderColor)}` }}
    >
      {labels.map((label, i) => (
        <button
          key={label}
          type="button"
          role="tab"
          aria-selected={tab === i}
          onClick={() => onTab(i as 0 | 1)}
          style={{
            color: colorToCss(tab === i ? qo.ink : qo.inkMuted),
            borderBottomColor: tab === i ? colorToCss(brand.appPriColor) : "transparent",
          }}
        >
          <SvgAsset path="assets/images/footer/status.svg" height={16} color={qo.inkMuted} />
          {label}
        </button>
      ))}
    </div>
  );
}

function AuthorRows({
  rows,
  recent,
  navigator,
}: {
  rows: readonly StoryTabRow<RecentStories | ViewedStories>[];
  /**
   * Must name the list the rows were made from, as the casts in the tap handler rely on it.
   */
  recent: boolean;
  navigator: Navigator;
}) {
  const app = useAppTheme();
  const qo = useQo();
  const names = useContactNames();
  // The bare authors in the order of the rows; the viewer receives this array together with the
  // index of the tapped row.
  const list = rows.map((row) => row.author);
  const open = (index: number) => {
    // One of the two lists is filled and the other is empty, with isRecent telling the viewer
    // which. The casts hold because all rows of one render come from the same tab.
    const props = recent
      ? { recentStories: list as RecentStories[], viewedStories: [] }
      : { recentStories: [], viewedStories: list as ViewedStories[] };
    drop(
      navigator.push(
        { name: "/storiesView" },
        {
          kind: "page",
          keepSettings: false,
          // Built from the array and index captured at the tap, so a tab rendered again with other
          // rows does not swap the list under an open viewer.
          build: () =>
            createElement(StoriesView, { ...props, isRecent: recent, userIndex: index, storyIndex: 0 }),
        },
      ),
    );
  };
  return (
    <ul aria-label="Status" style={{ listStyle: "none", margin: 0, padding: 0 }}>
      {rows.map((row, i) => {
        // Worked out once per row and used for both the ring and the text beside it, so the two
        // agree.
        const name = authorDisplayName(row.author, names);
        return (
          <li
            key={row.index}
            style={{ borderTop: i > 0 ? `1px solid ${colorToCss(app.borderColor)}` : undefined }}
          >
            <button type="button" className="story-tab-row" onClick={() => open(row.index)}>
              <StatusView
                numberOfStatus={row.storyCount}
                indexOfSeenStatus={row.viewedCount}
                spacing={10}
                radius={25}
                padding={5}
                centerImageUrl={row.author.profilePic}
                name={name}
                strokeWidth={1}
                seenColor={SEEN_GREY}
                unSeenColor={colorToCss(app.blackPrimary)}
              />
              <span style={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
                <span className="story-row-name" style={{ fontWeight: 500 }}>
                  {name}
                </span>
                <span style={{ fontSize: 11 * SizeConfig.scaleFactor, color: colorToCss(qo.inkMuted) }}>
                  {formatStoryDate(row.time)}
                </span>
              </span>
            </button>
          </li>
        );
      })}
    </ul>
  );
}

function EmptyStatus() {
  const strings = useStrings();
  const qo = useQo();
  const brand = useBrandColors();
  return (
    <div className="story-tab-empty">
      <SvgAsset path="assets/images/svg/empty_status2.svg" height={64} color={brand.appSndColor} />
      <div style={{ height: 16 }} />
      <span style={{ fontSize: 18, fontWeight: 600 }}>{strings.emptyDataString.noStatusFound}</span>
      <div style={{ height: 5 }} />
      <span style={{ fontSize: 12, color: colorToCss(qo.inkMuted) }}>
        {strings.emptyDataString.youdonthaveanystatustoshow}
      </span>
    </div>
  );
}
