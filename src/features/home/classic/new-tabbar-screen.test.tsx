/*
 * Checks the five-tab home shell with stub pages: its ready and disposed reports, the tab it opens
 * on, and what a tap changes. Each test gets a new locator, and mount registers the event recorder
 * in it before rendering, so the shell can find it. The tab holder is created outside the tree and
 * handed back, letting tests compare its index with the page on screen.
 */
import { act, fireEvent, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { DictionaryTranslator } from "../../../../test/string-table";
import { createTestLocator, type TestLocator } from "../../../../test/test-locator";
import { ChatNotificationNavigatorToken } from "../../../core/notifications/home-shell";
import { ServiceSourceScope } from "../../../lib/feature-deps";
import { ProviderContainer, ProviderScope, provider } from "../../../lib/provider-scope";
import { AppString } from "../../../utils/strings/app-string";
import { TabbarProvider } from "../provider/tabbar-provider";
import { NewTabbarScreen } from "./new-tabbar-screen";

const page = (name: string) =>
  function Page() {
    return <p>{`page ${name}`}</p>;
  };
/**
 * The order is the tab index order, and the tap test repeats it to find the expected page.
 */
const PAGES = ["chats", "status", "calls", "contacts", "settings"].map(page);

let locator: TestLocator["locator"];
/**
 * Reads the locator when it renders, so it picks up the one made for the current test.
 */
const services = ({ children }: { children: ReactNode }) => (
  <ServiceSourceScope source={locator}>{children}</ServiceSourceScope>
);

beforeEach(() => {
  locator = createTestLocator().locator;
  AppString.initStrings(new DictionaryTranslator());
});

function mount(index = 0) {
  const events: string[] = [];
  locator.registerSingleton(ChatNotificationNavigatorToken, {
    onHomeReady: () => events.push("ready"),
    onHomeDisposed: () => events.push("disposed"),
  });
  const tabbar = new TabbarProvider();
  tabbar.currentIndex = index;
  const countApi = vi.fn(async () => {});
  const view = render(
    <ProviderScope container={new ProviderContainer([provider(TabbarProvider, () => tabbar)])}>
      <NewTabbarScreen pages={PAGES} countApi={countApi} />
    </ProviderScope>,
    { wrapper: services },
  );
  return { view, events, tabbar, countApi };
}

describe("NewTabbarScreen", () => {
  it("reports a home shell after its first frame and its end on unmount", async () => {
    const { view, events } = mount();
    // Lets work queued after the first frame finish before the events are read.
    await act(async () => {});
    expect(events).toEqual(["ready"]);
    view.unmount();
    expect(events).toEqual(["ready", "disposed"]);
  });

  it("opens on the index the tab holder holds: 1 shows Status, selected", () => {
    const { view } = mount(1);
    expect(view.getByText("page status")).toBeTruthy();
    expect(view.getByRole("tab", { name: "Status" }).getAttribute("aria-selected")).toBe("true");
  });

  it.each([
    ["Chat", 0, 1],
    ["Status", 1, 0],
    ["Call", 2, 0],
    ["Contact", 3, 0],
    ["Setting", 4, 1],
  ])(
    "a tap on %s sets index %i, shows only its page and reloads the counters %i times",
    (label, index, counts) => {
      // Starting on 2 makes the "Call" row a tap on the tab already selected, which must not
      // reload the counters.
      const { view, tabbar, countApi } = mount(2);
      fireEvent.click(view.getByRole("tab", { name: label }));
      expect(tabbar.currentIndex).toBe(index);
      // Collecting every match and expecting a list of one proves the other four pages are absent.
      expect(view.getAllByText(/^page /).map((node) => node.textContent)).toEqual([
        `page ${["chats", "status", "calls", "contacts", "settings"][index]}`,
      ]);
      // The rows expecting 0 would also fail if mounting itself loaded the counters.
      expect(countApi).toHaveBeenCalledTimes(counts);
    },
  );
});
