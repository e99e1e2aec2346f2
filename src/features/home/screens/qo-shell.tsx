// The signed-in user's home: five tabs under the navigation rail, kept mounted once built (their
// scroll and data survive a switch; hidden tabs stay laid out but invisible). Only the first tab
// is built with the shell: the others (the People tab's code, its phone field and contact state)
// are built once the first tab reports its first content and the page is idle, or at once when
// the user opens one. The selected tab is the shared `TabbarProvider`'s. Back on another tab returns to Chats; on Chats it leaves the shell.
// After the first frame it tells the notification navigator that a home shell is up and opens the
// chat of a launching shortcut; on disposal it says the shell is gone.
import "../widgets/home.css";
import { memo, type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { useNavigationHelper } from "../../../core/navigation/navigation-helper-scope";
import { useNavigationContext } from "../../../core/navigation/use-navigation-context";
import { drop } from "../../../lib/drop";
import { useBackGuard } from "../../../lib/navigator-view";
import { useRead, useSelect } from "../../../lib/provider-scope";
import { SectionErrorBoundary } from "../../../widgets/section-error-boundary";
import { QoCallsTab } from "../../call/index";
import { CommunitiesTab } from "../../communities/index";
import { QoContactsTab } from "../../contacts/index";
import { QoSettingsTab } from "../../settings/index";
import { shortcutTarget } from "../data/shortcut-target";
import { useHomeDeps } from "../home-deps";
import { TabbarProvider } from "../provider/tabbar-provider";
import { HomeIcon, type HomeIconName } from "../widgets/home-icons";
import { QoChatListScreen } from "./qo-chat-list-screen";
import { ShellFirstContentContext } from "./shell-first-content";

interface Destination {
  readonly label: string;
  readonly icon: HomeIconName;
  readonly selectedIcon: HomeIconName;
}

export const DESTINATIONS: readonly Destination[] = [
  { label: "Chats", icon: "forumOutline", selectedIcon: "forum" },
  { label: "Communities", icon: "groupsOutline", selectedIcon: "groups" },
  { label: "Calls", icon: "callOutline", selectedIcon: "call" },
  { label: "People", icon: "peopleOutline", selectedIcon: "people" },
  { label: "You", icon: "personOutline", selectedIcon: "person" },
];

const NavRail = memo(function NavRail({
  selected,
  onTap,
}: {
  readonly selected: number;
  readonly onTap: (index: number) => void;
}) {
  return (
    <nav className="home-rail" aria-label="Main">
      {DESTINATIONS.map((destination, index) => (
        <button
          key={destination.label}
          type="button"
          className="home-plain home-rail-item"
          aria-current={index === selected ? "page" : undefined}
          aria-pressed={index === selected}
          onClick={() => onTap(index)}
        >
          <HomeIcon name={index === selected ? destination.selectedIcon : destination.icon} size={23} />
          <span className="home-rail-label">{destination.label}</span>
        </button>
      ))}
    </nav>
  );
});

const Tab = memo(function Tab({ active, children }: { active: boolean; children: ReactNode }) {
  return (
    <section className="home-tab" data-active={active} aria-hidden={!active}>
      <SectionErrorBoundary what="tab">{children}</SectionErrorBoundary>
    </section>
  );
});

// The tabs' contents are made once: the same elements on every render of the shell, so a tab
// switch re-renders only the two tabs whose visibility changed, never the screens inside them.
const TAB_CONTENTS: readonly ReactNode[] = [
  <QoChatListScreen key="chats" />,
  <CommunitiesTab key="communities" />,
  <QoCallsTab key="calls" />,
  <QoContactsTab key="people" />,
  <QoSettingsTab key="you" />,
];

/** The other tabs are built at the latest this long after the first content, idle or not. */
export const REST_IDLE_TIMEOUT_MS = 2000;
/** ...and this long after the shell appeared when the first tab never reports. */
export const REST_FALLBACK_MS = 5000;

/**
 * Which tabs are built: the opened ones, and all of them once the first content has been reported
 * and the page went idle (or the fallback time passed).
 */
function useBuiltTabs(index: number): { built: (tab: number) => boolean; reportFirstContent: () => void } {
  const [opened, setOpened] = useState<ReadonlySet<number>>(() => new Set([index]));
  const [all, setAll] = useState(false);
  const [firstContent, setFirstContent] = useState(false);
  const deps = useHomeDeps();
  if (!opened.has(index)) setOpened(new Set(opened).add(index));

  useEffect(() => {
    if (all) return;
    if (!firstContent) {
      const timer = setTimeout(() => setFirstContent(true), REST_FALLBACK_MS);
      return () => clearTimeout(timer);
    }
    return deps.idle().whenIdle(() => setAll(true), REST_IDLE_TIMEOUT_MS);
  }, [all, firstContent, deps]);

  const reportFirstContent = useCallback(() => {
    setFirstContent(true);
    deps.homeSignals()?.onHomeContent?.();
  }, [deps]);
  const live = useChatStateLoaded();
  // The Chats tab draws from the stored snapshot; the others read the chat state from their start.
  return { built: (tab) => (tab === 0 || live) && (all || opened.has(tab)), reportFirstContent };
}

/** Whether the chat state's code is there: at once where it needs no loading. */
function useChatStateLoaded(): boolean {
  const deps = useHomeDeps();
  const [loaded, setLoaded] = useState(() => deps.firstRows()?.isLiveLoaded ?? true);
  useEffect(() => {
    const rows = deps.firstRows();
    if (loaded || !rows) return;
    let mounted = true;
    // Only waits: the Chats tab loads it after its first rows, a page that needs it sooner loads it.
    drop(rows.liveLoaded().then(() => mounted && setLoaded(true)));
    return () => {
      mounted = false;
    };
  }, [loaded, deps]);
  return loaded;
}

export function QoShell({ initialIndex: asked }: { readonly initialIndex: number }) {
  const initialIndex = Number.isInteger(asked) && asked >= 0 && asked < TAB_CONTENTS.length ? asked : 0;
  const tabbar = useRead(TabbarProvider);
  const index = useSelect(tabbar, (t) => t.currentIndex);
  const context = useNavigationContext();
  const navigation = useNavigationHelper();
  const deps = useHomeDeps();
  const shortcutChecked = useRef(false);
  // Until the layout effect below has chosen the first tab, the holder may hold another's index.
  const firstTabChosen = useRef(false);
  const { built, reportFirstContent } = useBuiltTabs(firstTabChosen.current ? index : initialIndex);

  // The first tab is chosen once, when the shell is created.
  // biome-ignore lint/correctness/useExhaustiveDependencies: initialIndex is read once
  useLayoutEffect(() => {
    firstTabChosen.current = true;
    if (tabbar.currentIndex !== initialIndex) tabbar.currentIndex = initialIndex;
  }, [tabbar]);

  useBackGuard(() => {
    if (tabbar.currentIndex === 0) return true;
    tabbar.currentIndex = 0;
    return false;
  });

  useEffect(() => {
    const notifications = deps.homeSignals();
    notifications?.onHomeReady();
    if (!shortcutChecked.current) {
      shortcutChecked.current = true;
      const shortcuts = deps.shortcuts();
      if (shortcuts) {
        shortcuts
          .consumePending()
          .then((answer) => {
            if (!context.isMounted?.()) return;
            const target = shortcutTarget(answer);
            if (!target) return;
            navigation.navigateToIndividualChat(context, target.chatId, "", target.userId, target.chatName);
          })
          .catch(() => {});
      }
    }
    return () => notifications?.onHomeDisposed();
  }, [context, deps, navigation]);

  const select = useCallback(
    (next: number) => {
      if (next !== tabbar.currentIndex) tabbar.currentIndex = next;
    },
    [tabbar],
  );

  return (
    <ShellFirstContentContext.Provider value={reportFirstContent}>
      <div className="home-shell home-text" data-testid="qo-shell">
        {TAB_CONTENTS.map((content, tab) => (
          <Tab key={DESTINATIONS[tab]?.label} active={index === tab}>
            {built(tab) ? content : null}
          </Tab>
        ))}
        <NavRail selected={index} onTap={select} />
      </div>
    </ShellFirstContentContext.Provider>
  );
}
