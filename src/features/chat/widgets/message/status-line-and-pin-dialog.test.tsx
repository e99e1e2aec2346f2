// Renders the status line and the pin dialog and checks the text, dot opacities and callbacks that
// come out. The status-line cases run on fake timers from a fixed clock just before local
// midnight, so the test decides what counts as today and when a tick happens. The dialog cases run
// on real timers, because they wait for elements to appear. Both groups give the same translator
// to AppString and to the context provider.
process.env.TZ = "Europe/Berlin";

import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DictionaryTranslator } from "../../../../../test/string-table";
import { Navigator } from "../../../../lib/navigator";
import { NavigatorView } from "../../../../lib/navigator-view";
import { AppString } from "../../../../utils/strings/app-string";
import { StringsContext } from "../../../../utils/strings/strings-context";
import {
  dotOpacity,
  easeInOut,
  LiveLastSeenWidget,
  type LiveLastSeenWidgetProps,
} from "./live-last-seen-widget";
import { PinDurationDialog, showPinDurationDialog } from "./pin-duration-dialog";

/**
 * Only these three keys are translated, so the other expected texts, such as "Online" and "Close",
 * stay English.
 */
const translator = new DictionaryTranslator({ typing: "tippt", Days: "Tage", Hours: "Stunden" });

function line(props: LiveLastSeenWidgetProps) {
  return (
    <StringsContext.Provider value={translator}>
      <LiveLastSeenWidget {...props} />
    </StringsContext.Provider>
  );
}

const statusText = () => screen.getByTestId("status-line").textContent;

describe("LiveLastSeenWidget", () => {
  beforeEach(() => {
    AppString.initStrings(translator);
    vi.useFakeTimers();
    // Month 4 is May: the clock stands 20 seconds before midnight, so a single 30-second tick
    // crosses into the next day.
    vi.setSystemTime(new Date(2024, 4, 2, 23, 59, 40));
  });
  // Without this the fake clock would stay installed for the dialog tests, whose waiting queries
  // need time to pass.
  afterEach(() => vi.useRealTimers());

  // Built from local time but passed as UTC, so the expected "9:05 pm" also covers the conversion
  // back to local time.
  const lastSeen = new Date(2024, 4, 2, 21, 5).toISOString();

  // The first rows fix the priority: typing, then online, then last seen. An unreadable time still
  // gives a sentence, while null gives an empty line.
  it.each<[string, LiveLastSeenWidgetProps, string]>([
    ["typing beats online", { isTyping: true, isOnline: true, lastSeen }, "tippt•••"],
    ["online beats last seen", { isTyping: false, isOnline: true, lastSeen }, "Online"],
    ["last seen today", { isTyping: false, isOnline: false, lastSeen }, "last seen today at 9:05 pm"],
    [
      "last seen yesterday",
      { isTyping: false, isOnline: false, lastSeen: new Date(2024, 4, 1, 8, 0).toISOString() },
      "last seen 01/05/2024 at 8:00 am",
    ],
    ["an unparsable time", { isTyping: false, isOnline: false, lastSeen: "?" }, "Last seen recently"],
    ["nothing known", { isTyping: false, isOnline: false, lastSeen: null }, ""],
  ])("%s", (_, props, text) => {
    render(line(props));
    expect(statusText()).toBe(text);
  });

  it("shows Online in green at once when typing stops", () => {
    const view = render(line({ isTyping: true, isOnline: true }));
    // Rerendering keeps the mounted instance, and no timer is advanced, so the new text must come
    // from the changed props alone.
    view.rerender(line({ isTyping: false, isOnline: true }));
    expect(statusText()).toBe("Online");
    expect(screen.getByTestId("status-line").dataset.online).toBe("true");
  });

  it("turns today's time into the dated form on the 30-second tick after midnight", () => {
    render(line({ isTyping: false, isOnline: false, lastSeen }));
    expect(statusText()).toBe("last seen today at 9:05 pm");
    // The fake clock moves along with the timers, from 23:59:40 to 00:00:10 on 3 May. The props
    // stay the same, so only the component's own tick can change the text.
    act(() => {
      vi.advanceTimersByTime(30_000);
    });
    expect(statusText()).toBe("last seen 02/05/2024 at 9:05 pm");
  });

  // At most one dot is lit in these samples: the first at 0.1, the second at 0.45, the third at
  // 0.75, and none at 0, 0.3 and 0.95.
  it.each([
    [0, [0.3, 0.3, 0.3]],
    [0.1, [1, 0.3, 0.3]],
    [0.3, [0.3, 0.3, 0.3]],
    [0.45, [0.3, 1, 0.3]],
    [0.75, [0.3, 0.3, 1]],
    [0.95, [0.3, 0.3, 0.3]],
  ])("at animation value %f the dots are %j", (value, opacities) => {
    expect([0, 1, 2].map((i) => dotOpacity(i, value))).toEqual(opacities);
  });

  it("runs the dots on the eased 1.5-second cycle", () => {
    expect(easeInOut(0)).toBeCloseTo(0);
    expect(easeInOut(0.5)).toBeCloseTo(0.5);
    expect(easeInOut(1)).toBeCloseTo(1);
    render(line({ isTyping: true, isOnline: false }));
    // A function, so that the opacities are read from the DOM after the timers have moved.
    const lit = () =>
      Array.from(screen.getByTestId("status-line").querySelectorAll<HTMLElement>("[data-dot]")).map(
        (dot) => dot.style.opacity,
      );
    act(() => {
      // Half of the 1.5-second cycle; easing maps 0.5 to 0.5, which falls to the middle dot.
      vi.advanceTimersByTime(750);
    });
    expect(lit()).toEqual(["0.3", "1", "0.3"]);
  });
});

describe("PinDurationDialog", () => {
  beforeEach(() => AppString.initStrings(translator));

  // The value passed is in days, so the 24-hour choice gives 1.
  it.each([
    ["24 Stunden", 1],
    ["7 Tage", 7],
    ["30 Tage", 30],
  ])("%s closes first, then passes %i", (label, days) => {
    // Both callbacks write to one list, which makes their order part of the comparison.
    const events: string[] = [];
    render(
      <StringsContext.Provider value={translator}>
        <PinDurationDialog
          close={() => events.push("closed")}
          onDurationSelected={(d) => events.push(`days ${d}`)}
        />
      </StringsContext.Provider>,
    );
    fireEvent.click(screen.getByRole("button", { name: label }));
    expect(events).toEqual(["closed", `days ${days}`]);
  });

  it("calls nothing when closed by its button or the barrier", async () => {
    const navigator = new Navigator({
      onGenerateRoute: () => ({ build: () => <div>chat</div> }),
      initialRoutes: [{ name: "/chat" }],
    });
    const chosen = vi.fn();
    render(
      <StringsContext.Provider value={translator}>
        <NavigatorView navigator={navigator} />
      </StringsContext.Provider>,
    );
    // The promise is awaited only after the click on Close, since nothing would end the dialog
    // before that.
    const first = act(() => showPinDurationDialog(navigator, chosen));
    fireEvent.click(await screen.findByRole("button", { name: "Close" }));
    await first;
    expect(screen.queryByTestId("pin-duration-dialog")).toBeNull();
    // The block body returns nothing, so act does not wait for the second dialog's promise.
    act(() => {
      void showPinDurationDialog(navigator, chosen);
    });
    fireEvent.click(await screen.findByTestId("modal-barrier"));
    expect(screen.queryByTestId("pin-duration-dialog")).toBeNull();
    // One mock serves both openings, so this covers the button and the barrier together.
    expect(chosen).not.toHaveBeenCalled();
  });
});
