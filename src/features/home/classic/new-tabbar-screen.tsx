// The classic five-tab shell: the page of `TabbarProvider.currentIndex` over a bottom bar (Chat,
// Status, Call, Contact, Setting). Only the shown page is built; switching disposes it. After its
// first frame it loads the notification inbox, restarts the assistant's session and reports a home
// shell to the notification navigator; it reports the shell gone when it is disposed. The pages
// come from the app (each a lazy page of its feature); a missing one shows an empty page.
import "../widgets/home.css";
import "./classic.css";
import type { ComponentType, ReactNode } from "react";
import { useEffect } from "react";
import { type QoIconName, QoInlineIcon } from "../../../design/qo-icons";
import { drop } from "../../../lib/drop";
import { useRead, useSelect } from "../../../lib/provider-scope";
import { useStrings } from "../../../utils/strings/strings-context";
import { type HomeDeps, useHomeDeps } from "../home-deps";
import { TabbarProvider } from "../provider/tabbar-provider";

export const CLASSIC_TABS = [
  { label: "Chat", icon: "chat" },
  { label: "Status", icon: "eye" },
  { label: "Call", icon: "phone" },
  { label: "Contact", icon: "person" },
  { label: "Setting", icon: "tune" },
] as const satisfies readonly { label: string; icon: QoIconName }[];

export interface NewTabbarScreenProps {
  /** The five pages in tab order. */
  readonly pages: readonly (ComponentType | null)[];
  /** Drawn above the bar (the banner ad); none by default. */
  readonly banner?: ReactNode;
  /** Reloads the starred, blocked and unread counters (Chat and Setting taps). */
  readonly countApi?: () => Promise<void>;
}

/** What the shell does after its first frame; none of it is awaited. */
export function reportClassicShellReady(deps: HomeDeps): () => void {
  // The notification inbox is loaded without marking anything read.
  const config = deps.projectConfig();
  if (config) drop(config.fetchNotificationList().catch(() => undefined));
  const assistant = deps.assistant();
  if (assistant) drop(assistant.startSession().catch(() => undefined));
  const notifications = deps.homeSignals();
  notifications?.onHomeReady();
  return () => notifications?.onHomeDisposed();
}

export function NewTabbarScreen({ pages, banner, countApi }: NewTabbarScreenProps) {
  const strings = useStrings();
  const deps = useHomeDeps();
  const tabbar = useRead(TabbarProvider);
  const index = useSelect(tabbar, (t) => t.currentIndex);
  useEffect(() => reportClassicShellReady(deps), [deps]);

  const select = (next: number) => {
    tabbar.currentIndex = next;
    if ((next === 0 || next === 4) && countApi) drop(countApi().catch(() => undefined));
  };
  const Page = pages[index] ?? null;
  return (
    <div className="home-text classic-shell">
      <main className="classic-page" key={index}>
        {Page ? (
          <Page />
        ) : (
          <div className="classic-center">
            <p className="home-secondary">{strings.tr(CLASSIC_TABS[index]?.label ?? "Chat")}</p>
          </div>
        )}
      </main>
      {banner ?? null}
      <nav aria-label="Tabs">
        <div className="classic-tabbar" role="tablist">
          {CLASSIC_TABS.map((tab, i) => (
            <button
              key={tab.label}
              type="button"
              role="tab"
              className="classic-tab"
              aria-selected={i === index}
              onClick={() => select(i)}
            >
              <QoInlineIcon name={tab.icon} size={22} />
              {strings.tr(tab.label)}
            </button>
          ))}
        </div>
      </nav>
    </div>
  );
}
