// Pinned to a zone with daylight saving: Berlin is UTC+2 in summer, UTC+1 in winter, and changed on
// 31 March 2024 (23-hour day) and 27 October 2024 (25-hour day).
process.env.TZ = "Europe/Berlin";

import { render, screen } from "@testing-library/react";
import { createElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { QoTheme, QoThemeContext } from "../../../design/qo-theme";
import { colorToCss } from "../../../utils/theme/color";
import { ChatDateGrouper, DaySections } from "./chat-date-grouper";
import { MessageSendingStatus, Records } from "./message-record";

/**
 * A stamp without an offset, such as "2024-05-02T09:00:00", means local time in the pinned zone.
 * extra is spread after createdAt, so a createdAt given there would win.
 */
function at(createdAt: string, extra: ConstructorParameters<typeof Records>[0] = {}): Records {
  return new Records({ createdAt, ...extra });
}

/** A colour as the browser reports it back from an inline style. */
function cssColour(colour: number): string {
  // The DOM may rewrite a colour when it is assigned, so the expected value takes the same route
  // as the rendered one before the two strings are compared.
  const probe = document.createElement("div");
  probe.style.color = colorToCss(colour);
  return probe.style.color;
}

/**
 * Passes no date, so the labels depend on the clock the test has set beforehand.
 */
function keysOf(records: Records[]): string[] {
  return [...ChatDateGrouper.groupMessagesByDate(records).keys()];
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("ChatDateGrouper", () => {
  // The label follows the local calendar day, not the hours elapsed. 23:30Z on 1 May is 01:30 on 2
  // May in Berlin, hence Today, while 21:59Z is 23:59 on 1 May, hence Yesterday. From 00:30 on 31
  // March to 00:30 on 1 April just 23 hours pass, yet the day before is still Yesterday. A leading
  // space is not trimmed away: that stamp counts as unparsable and goes under Unknown.
  it.each<[string, string, string]>([
    ["2024-05-02T10:00:00", "2024-05-01T23:30:00Z", "Today"],
    ["2024-05-02T10:00:00", "2024-05-02T01:30:00", "Today"],
    ["2024-05-02T10:00:00", "2024-05-01T21:59:00Z", "Yesterday"],
    ["2024-05-02T10:00:00", "2024-05-01T00:00:00+02:00", "Yesterday"],
    ["2024-05-02T10:00:00", "2024-04-30T23:59:59", "30 April 2024"],
    ["2024-04-01T10:00:00", "2024-03-31T12:00:00", "Yesterday"],
    ["2024-04-01T00:30:00", "2024-03-31T00:30:00", "Yesterday"],
    ["2024-10-28T10:00:00", "2024-10-27T23:30:00", "Yesterday"],
    ["2024-10-28T10:00:00", "2024-10-26T23:30:00Z", "Yesterday"],
    ["2024-10-28T10:00:00", "2024-10-25T23:30:00Z", "26 October 2024"],
    ["2024-03-31T23:00:00", "2024-03-31T00:30:00", "Today"],
    ["2024-05-02T10:00:00", "2024-03-05T10:00:00Z", "05 March 2024"],
    ["2024-05-02T10:00:00", "yesterday-ish", "Unknown"],
    ["2024-05-02T10:00:00", " 2024-05-02T10:00:00", "Unknown"],
  ])("on %s local, a record stamped %s falls under %s", (now, stamp, key) => {
    vi.setSystemTime(new Date(now));
    expect(keysOf([at(stamp)])).toEqual([key]);
  });

  // Labels are worked out at the time of the call and are not stored on the records: two minutes
  // across midnight rename both sections.
  it("the same records move from Today to Yesterday when the local day changes", () => {
    const records = [at("2024-05-02T09:00:00"), at("2024-05-01T09:00:00")];
    vi.setSystemTime(new Date("2024-05-02T23:59:00"));
    expect(keysOf(records)).toEqual(["Today", "Yesterday"]);
    vi.setSystemTime(new Date("2024-05-03T00:01:00"));
    expect(keysOf(records)).toEqual(["Yesterday", "01 May 2024"]);
  });

  // A stamp of spaces counts as blank. A record with two blank stamps gets no section, unlike one
  // with an unparsable stamp, which goes under Unknown.
  it("groups by updatedAt when createdAt is blank, and leaves out records with neither", () => {
    vi.setSystemTime(new Date("2024-05-02T10:00:00"));
    const byUpdate = new Records({ createdAt: "  ", updatedAt: "2024-05-02T09:00:00" });
    const none = new Records({ createdAt: "", updatedAt: " " });
    const sections = ChatDateGrouper.groupMessagesByDate([byUpdate, none]);
    expect([...sections.entries()]).toEqual([["Today", [byUpdate]]]);
  });

  it("keeps keys in order of first occurrence and sorts each section oldest first, sending records last", () => {
    vi.setSystemTime(new Date("2024-05-02T10:00:00"));
    const sendingOld = at("2024-05-02T08:00:00", {
      sendingStatus: MessageSendingStatus.sending,
      tempId: "a",
    });
    const sendingNew = at("2024-05-02T09:30:00", {
      sendingStatus: MessageSendingStatus.sending,
      tempId: "b",
    });
    const late = at("2024-05-02T09:00:00", { messageId: 3 });
    const early = at("2024-05-02T08:30:00", { messageId: 2 });
    const tieFirst = at("2024-05-02T08:45:00", { messageId: 4 });
    const tieSecond = at("2024-05-02T08:45:00", { messageId: 5 });
    // A failed record is not treated like a sending one: it takes its place by time, so 07:00 puts
    // it first in the section.
    const failed = at("2024-05-02T07:00:00", { sendingStatus: MessageSendingStatus.failed });
    const older = at("2024-04-20T10:00:00");
    const sections = ChatDateGrouper.groupMessagesByDate([
      sendingOld,
      older,
      late,
      sendingNew,
      early,
      tieFirst,
      tieSecond,
      failed,
    ]);
    expect([...sections.keys()]).toEqual(["Today", "20 April 2024"]);
    // The two 08:45 records keep their input order. The sending ones close the section whatever
    // their time, with 09:30 ahead of 08:00, the reverse of the order used for the rest.
    expect(sections.get("Today")).toEqual([failed, early, tieFirst, tieSecond, late, sendingNew, sendingOld]);
  });

  // The three stamps are equal, so time cannot decide, and a stable sort by time alone would leave
  // the input order third, first, second.
  it("orders messages of the same second by their sequence, not by arrival", () => {
    const third = at("2024-05-02T08:45:00", { messageId: 13, unseenCount: 3 });
    const first = at("2024-05-02T08:45:00", { messageId: 11, unseenCount: 1 });
    const second = at("2024-05-02T08:45:00", { messageId: 12, unseenCount: 2 });
    // No clock is set here, so the section's label depends on the day the test runs. Taking the
    // values leaves the label out of the comparison.
    expect([...ChatDateGrouper.groupMessagesByDate([third, first, second]).values()]).toEqual([
      [first, second, third],
    ]);
  });

  it("orders stored records by sequence whatever their clocks say, with unsequenced ones among them by time", () => {
    vi.setSystemTime(new Date("2024-05-02T10:00:00"));
    // Typed at 08:10 on this device while earlier texts waited; stored after them.
    const confirmedLate = at("2024-05-02T08:10:00.900", { messageId: 23, unseenCount: 3 });
    // Sorted by time, confirmedLate at 08:10 would come before this record at 08:20. Its higher
    // sequence has to outweigh the earlier clock.
    const first = at("2024-05-02T08:20:00", { messageId: 21, unseenCount: 1 });
    const second = at("2024-05-02T08:20:00.500", { messageId: 22, unseenCount: 2 });
    const fourth = at("2024-05-02T08:30:00", { messageId: 24, unseenCount: 4 });
    // With no sequence, this one is placed by its time: 08:25 falls after the 08:20 records and
    // before fourth at 08:30.
    const failed = at("2024-05-02T08:25:00", { tempId: "f", sendingStatus: MessageSendingStatus.failed });
    const sending = at("2024-05-02T08:00:00", { tempId: "s", sendingStatus: MessageSendingStatus.sending });
    expect(
      ChatDateGrouper.groupMessagesByDate([sending, fourth, failed, confirmedLate, second, first]).get(
        "Today",
      ),
    ).toEqual([first, second, confirmedLate, failed, fourth, sending]);
  });

  it("keeps the input order among records whose stamps do not parse", () => {
    const first = at("x");
    const second = at("y");
    expect(ChatDateGrouper.groupMessagesByDate([first, second]).get("Unknown")).toEqual([first, second]);
  });

  // A negative result puts the first key ahead, so newer days come first. Unknown against a date
  // gives 0 in both directions, which leaves their order to the sort. toBe tells 0 from -0, so the
  // comparator has to return a plain 0.
  it.each<[string, string, number]>([
    ["Today", "Yesterday", -1],
    ["Yesterday", "Today", 1],
    ["Today", "01 January 2024", -1],
    ["Yesterday", "01 January 2024", -1],
    ["05 March 2024", "01 January 2024", -1],
    ["01 January 2024", "05 March 2024", 1],
    ["Unknown", "05 March 2024", 0],
    ["05 March 2024", "Unknown", 0],
    ["Today", "Today", 0],
  ])("orders %s against %s as %d", (a, b, expected) => {
    expect(ChatDateGrouper.sortDateKeysForReversedList(a, b)).toBe(expected);
  });

  // Rendered without a provider, so the header must also work with the context's default value.
  // getByText matches case and throws if the text is absent.
  it("draws the header chip with the key in capitals, untranslated", () => {
    render(ChatDateGrouper.buildDateHeader("05 March 2024"));
    expect(screen.getByText("05 MARCH 2024")).toBeTruthy();
  });

  it.each([false, true])("colours the chip from the tokens of the mode (dark %s)", (dark) => {
    // The constructor's flag is true for light mode, hence the negation.
    const theme = new QoTheme(!dark);
    render(
      createElement(QoThemeContext.Provider, { value: theme }, ChatDateGrouper.buildDateHeader("Today")),
    );
    const chip = screen.getByText("TODAY");
    expect(chip.style.background).toBe(cssColour(theme.qo.surfaceSolid));
    expect(chip.style.color).toBe(cssColour(theme.qo.inkMuted));
    if (dark) expect(chip.style.boxShadow).toContain("14px 28px");
    else expect(chip.style.boxShadow).toBe("");
  });
});

// A DaySections instance remembers its last grouping and hands back the same array for a day whose
// records did not change. The tests therefore call group twice on one instance, compare arrays by
// identity, and use a whole regroup as the reference for content.
describe("DaySections", () => {
  const now = new Date("2024-05-02T12:00:00");
  const history = [
    at("2024-05-02T09:00:00", { messageId: 4 }),
    at("2024-05-02T08:00:00", { messageId: 3 }),
    at("2024-04-20T08:00:00", { messageId: 2 }),
    at("2024-04-20T07:00:00", { messageId: 1 }),
  ];
  const sent = at("2024-05-02T11:00:00", { messageId: 5 });
  const older = at("2024-04-10T07:00:00", { messageId: 0 });
  // A new object with the id and stamp of history[2], so nothing but the content and the object's
  // identity tells the edit apart.
  const edited = new Records({ ...history[2]!, messageContent: "edited" });

  // The last column names the days whose array must survive from the first call. The outer array
  // is new in each row, so reuse has to rest on the records themselves. Record 7 has no stamp: it
  // joins no section and must not cost 20 April its array.
  it.each<[string, Records[], string[]]>([
    ["a send touches only today", [sent, ...history], ["20 April 2024"]],
    ["an older page adds a day and keeps the others", [...history, older], ["Today", "20 April 2024"]],
    ["an edit re-sorts only its own day", [history[0]!, history[1]!, edited, history[3]!], ["Today"]],
    ["the same records keep every day", [...history], ["Today", "20 April 2024"]],
    [
      "two new texts, one without a time",
      [at("2024-05-02T11:30:00", { messageId: 6 }), new Records({ messageId: 7 }), sent, ...history],
      ["20 April 2024"],
    ],
    [
      "a text on a day the history lacks",
      [at("2024-05-01T23:00:00", { messageId: 8 }), ...history],
      ["Today", "20 April 2024"],
    ],
  ])("%s, and gives what a whole regroup gives", (_, next, kept) => {
    const sections = new DaySections();
    const before = sections.group(history, now);
    const after = sections.group(next, now);
    // Spread into entry arrays, the comparison covers the order of the keys as well as the lists.
    expect([...after]).toEqual([...ChatDateGrouper.groupMessagesByDate(next, now)]);
    // For a day that is new in the second call, before.get gives undefined, so it counts as not
    // kept.
    for (const [key, list] of after) expect(list === before.get(key)).toBe(kept.includes(key));
  });

  it("reads only the days of texts put in front of the history", () => {
    const reads = new Map<number, number>();
    const counted = (record: Records) =>
      new Proxy(record, {
        // The trap gets the bare record as target, so reading messageId here is not itself
        // trapped. Passing receiver on makes a getter run against the proxy, so a createdAt read
        // inside one is counted too.
        get(target, key, receiver) {
          if (key === "createdAt") {
            const id = target.messageId ?? -1;
            reads.set(id, (reads.get(id) ?? 0) + 1);
          }
          return Reflect.get(target, key, receiver);
        },
      });
    // The same proxies go into both calls. Wrapping the records afresh would change their
    // identity, and no day could be recognised as unchanged.
    const watched = history.map(counted);
    const sections = new DaySections();
    sections.group(watched, now);
    reads.clear();
    const next = [counted(sent), ...watched];
    const grouped = sections.group(next, now);
    // Today's records and the new one; not the records of 20 April.
    expect([...reads.keys()].sort()).toEqual([3, 4, 5]);
    // Must follow the check on reads, because the whole regroup reads the stamps of 20 April as
    // well.
    expect([...grouped]).toEqual([...ChatDateGrouper.groupMessagesByDate(next, now)]);
  });

  // The number is how many days may be read and get a new array. An older page costs just the day
  // it adds, and unchanged records must not be read at all.
  it.each<[string, (records: readonly Records[]) => Records[], number]>([
    [
      "a sending text replaced by its confirmed copy",
      (records) => [new Records({ ...records[0]!, tempId: undefined, messageId: 99 }), ...records.slice(1)],
      1,
    ],
    [
      "an edit in the middle",
      (records) => records.map((r, i) => (i === 7 ? new Records({ ...r, messageContent: "x" }) : r)),
      1,
    ],
    ["an older page at the end", (records) => [...records, at("2024-03-01T08:00:00", { messageId: -1 })], 1],
    ["the newest text deleted", (records) => records.slice(1), 1],
    ["the same records", (records) => [...records], 0],
  ])("%s reads and sorts only its days again, and gives what a whole regroup gives", (_, change, days) => {
    // The days the grouping reads any record of, told by proxies over the records.
    const touched = new Set<string>();
    // Remembers the proxies already made, so that watching the changed list wraps just its new
    // records. A proxy around a proxy would be a new identity and would make untouched days look
    // changed.
    const watched = new WeakSet<Records>();
    const watch = (record: Records): Records => {
      if (watched.has(record)) return record;
      const proxy = new Proxy(record, {
        get(target, key, receiver) {
          // A read of whichever property marks the record's day, taken from the first ten
          // characters of its stamp.
          touched.add(target.createdAt?.slice(0, 10) ?? "");
          return Reflect.get(target, key, receiver);
        },
      });
      watched.add(proxy);
      return proxy;
    };
    // Six records a day, from 30 April back to 26 April. Index 7, the one edited above, is 01:00
    // on 29 April.
    const records = Array.from({ length: 30 }, (_, i) =>
      at(`2024-04-${String(30 - Math.floor(i / 6)).padStart(2, "0")}T0${i % 6}:00:00`, {
        messageId: 100 - i,
        senderId: i % 3,
      }),
    ).map(watch);
    const sections = new DaySections();
    const before = sections.group(records, now);
    const next = change(records).map(watch);
    // Some changes spread a watched record to copy it, which already trips the trap. Clearing here
    // leaves just the reads made by the second grouping.
    touched.clear();
    const after = sections.group(next, now);
    // Checked before the whole regroup below, which reads the records of all days.
    expect(touched.size).toBe(days);
    expect(after).toEqual(ChatDateGrouper.groupMessagesByDate(next, now));
    const changed = [...after].filter(([key, list]) => list !== before.get(key));
    expect(changed.length).toBe(days);
  });

  it("gives what a whole regroup gives over a run of mixed changes", () => {
    // A fixed seed makes the run repeat exactly, so a failing step can be reproduced. The first
    // draw turns 7 into 1282168116, and random(8) then gives 4, so the first text falls on 24
    // April.
    let seed = 7;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    let id = 1000;
    // Ids rise with each call while the hour is random, so id order and time order disagree within
    // a day.
    const text = (day: number) =>
      at(`2024-04-${String(day).padStart(2, "0")}T${String(random(24)).padStart(2, "0")}:00:00`, {
        messageId: id++,
        senderId: random(2),
      });
    let records: Records[] = Array.from({ length: 40 }, () => text(20 + random(8)));
    // One instance serves all 200 steps, so a mistake in what it carries over can surface at a
    // later step.
    const sections = new DaySections();
    for (let step = 0; step < 200; step += 1) {
      const kind = random(7);
      // The list never becomes empty: a removal needs more than one record, and otherwise falls
      // through to the last branch, which adds one. The edit and replace branches rely on that
      // when they index into it.
      if (kind === 0) records = [text(27 + random(2)), ...records];
      else if (kind === 1 && records.length > 1) records = records.slice(1);
      else if (kind === 2) records = [...records, text(10 + random(10))];
      else if (kind === 3) {
        // An index, which hides the at helper inside this block.
        const at = random(records.length);
        records = records.map((r, i) => (i === at ? new Records({ ...r, messageContent: `e${step}` }) : r));
      } else if (kind === 4)
        records = [new Records({ ...records[0]!, messageId: id++ }), ...records.slice(1)];
      else if (kind === 5) records = [...records.slice(0, 3), text(15), ...records.slice(3)];
      else {
        const sending = new Records({
          ...text(27 + random(2)),
          messageId: undefined,
          tempId: `t${id}`,
          sendingStatus: MessageSendingStatus.sending,
        });
        // Shares stamp and sender with sending and differs just in tempId, so on odd steps two
        // sending records tie on time.
        const another = new Records({ ...sending, tempId: `u${id}` });
        records = step % 2 ? [another, sending, ...records] : [sending, ...records];
      }
      expect(sections.group(records, now)).toEqual(ChatDateGrouper.groupMessagesByDate(records, now));
    }
  });

  // The label and records of 20 April are the same on both days, yet its array must be new: a
  // change of calendar day discards what was remembered instead of checking which labels moved.
  it("regroups every day once the calendar day has moved on", () => {
    const sections = new DaySections();
    const before = sections.group(history, now);
    const after = sections.group(history, new Date("2024-05-03T00:30:00"));
    expect([...after.keys()]).toEqual(["Yesterday", "20 April 2024"]);
    expect(after.get("20 April 2024")).not.toBe(before.get("20 April 2024"));
  });
});
