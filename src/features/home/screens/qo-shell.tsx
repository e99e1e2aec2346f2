// The signed-in user's home: five tabs under the navigation rail, all kept mounted (their scroll
// and data survive a switch; hidden tabs stay laid out but invisible). The People tab, built with
// the others, starts the contact state after its first frame. The selected tab is the
// shared `TabbarProvider`'s. Back on another tab returns to Chats; on Chats it leaves the shell.
// After the first frame it tells the notification navigator that a home shell is up and opens the
// chat of a launching shortcut; on disposal it says the shell is gone.
import "../widgets/home.css";
import { memo, type ReactNode, useEffect, useLayoutEffect, useRef } from "react";
import { NavigationHelper } from "../../../core/navigation/navigation-helper";
import { useNavigationContext } from "../../../core/navigation/use-navigation-context";
import {
  ChatNotificationNavigatorToken,
  ChatShortcutServiceToken,
} from "../../../core/notifications/home-shell";
import { QoEmptyState } from "../../../design/components/qo-empty-state";
import { useBackGuard } from "../../../lib/navigator-view";
import { useRead, useSelect } from "../../../lib/provider-scope";
import { getIt } from "../../../lib/service-locator";
import { QoContactsTab } from "../../contacts/index";
import { shortcutTarget } from "../data/shortcut-target";
import { TabbarProvider } from "../provider/tabbar-provider";
import { optionalService } from "../services/home-services";
import { HomeIcon, type HomeIconName } from "../widgets/home-icons";
import { QoChatListScreen } from "./qo-chat-list-screen";
import { YouTabPlaceholder } from "./you-tab-placeholder";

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

function EmptyTab({ icon, title, message }: { icon: HomeIconName; title: string; message: string }) {
  return (
    <div className="home-tab-scroll">
      <div className="home-placeholder" style={{ justifyContent: "center" }}>
        <QoEmptyState icon={<HomeIcon name={icon} size={38} />} title={title} message={message} />
      </div>
    </div>
  );
}

const Tab = memo(function Tab({ active, children }: { active: boolean; children: ReactNode }) {
  return (
    <section className="home-tab" data-active={active} aria-hidden={!active}>
      {children}
    </section>
  );
});

export function QoShell({ initialIndex }: { readonly initialIndex: number }) {
  const tabbar = useRead(TabbarProvider);
  const index = useSelect(tabbar, (t) => t.currentIndex);
  const context = useNavigationContext();
  const shortcutChecked = useRef(false);

  // The first tab is chosen once, when the shell is created.
  // biome-ignore lint/correctness/useExhaustiveDependencies: initialIndex is read once
  useLayoutEffect(() => {
    if (tabbar.currentIndex !== initialIndex) tabbar.currentIndex = initialIndex;
  }, [tabbar]);

  useBackGuard(() => {
    if (tabbar.currentIndex === 0) return true;
    tabbar.currentIndex = 0;
    return false;
  });

  useEffect(() => {
    const notifications = optionalService(getIt, ChatNotificationNavigatorToken);
    notifications?.onHomeReady();
    if (!shortcutChecked.current) {
      shortcutChecked.current = true;
      const shortcuts = optionalService(getIt, ChatShortcutServiceToken);
      if (shortcuts) {
        shortcuts
          .consumePending()
          .then((answer) => {
            if (!context.isMounted?.()) return;
            const target = shortcutTarget(answer);
            if (!target) return;
            NavigationHelper.navigateToIndividualChat(
              context,
              target.chatId,
              "",
              target.userId,
              target.chatName,
            );
          })
          .catch(() => {});
      }
    }
    return () => notifications?.onHomeDisposed();
  }, [context]);

  const select = (next: number) => {
    if (next !== tabbar.currentIndex) tabbar.currentIndex = next;
  };

  return (
    <div className="home-shell home-text" data-testid="qo-shell">
      <Tab active={index === 0}>
        <QoChatListScreen />
      </Tab>
      <Tab active={index === 1}>
        <EmptyTab
          icon="groups"
          title="No communities yet"
          message="Create one, or join with an invite link to see your groups here."
        />
      </Tab>
      <Tab active={index === 2}>
        <EmptyTab
          icon="call"
          title="No calls here"
          message="Calls you make and receive will appear in this log."
        />
      </Tab>
      <Tab active={index === 3}>
        <QoContactsTab />
      </Tab>
      <Tab active={index === 4}>
        <YouTabPlaceholder />
      </Tab>
      <NavRail selected={index} onTap={select} />
    </div>
  );
}
