/*
 * Checks the two halves of the chat media screen's logic without rendering anything. The pure
 * helpers get fixed clocks and strings, so their labels, grouping and link matches can be compared
 * exactly. The model gets a fake loader in place of a backend, and the tests drive its
 * per-category state through success, failure, retry and a load held open by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Records as MediaRecord } from "../../data/chat-media-response";
import { ChatMediaModel } from "./chat-media-model";
import { dateLabel, groupByDate, linksIn, openableLink, UNDATED } from "./media-groups";

describe("media date groups", () => {
  // The labels follow local calendar days, so without a fixed zone the results would depend on the
  // machine running the tests.
  beforeEach(() => vi.stubEnv("TZ", "Europe/Berlin"));
  afterEach(() => vi.unstubAllEnvs());

  // 31 March 2024 is the day the clocks go forward in Berlin.
  const now = new Date("2024-03-31T22:30:00+02:00");
  // Whole local days count, not hours: 30 March 23:59 is under 22 hours before now yet is
  // "Yesterday", and 00:30 on 31 March is "Today" although UTC still has 30 March.
  it.each<[string, string, string]>([
    ["late today, already the next day in UTC", "2024-03-31T23:10:00+02:00", "Today"],
    ["just after local midnight, still the day before in UTC", "2024-03-31T00:30:00+01:00", "Today"],
    ["a future day", "2024-04-03T10:00:00+02:00", "Today"],
    ["the day before, across the clock change", "2024-03-30T23:59:00+01:00", "Yesterday"],
    ["earlier this month", "2024-03-02T08:00:00+01:00", "This Month"],
    ["the last day of the previous month", "2024-02-29T23:30:00+01:00", "February"],
    ["another year", "2023-11-05T12:00:00Z", "November 2023"],
  ])("labels %s", (_name, time, label) => {
    expect(dateLabel(new Date(time), now)).toBe(label);
  });

  it("keeps list order, one label once, and unreadable times last without a header", () => {
    const records = [
      { createdAt: "2024-03-31T10:00:00+02:00", id: 1 },
      { createdAt: "not a time", id: 2 },
      { createdAt: "2024-02-10T10:00:00+01:00", id: 3 },
      { createdAt: "2024-03-31T09:00:00+02:00", id: 4 },
    ];
    // Id 4 joins the "Today" group that id 1 opened, even though February came between them. Id 2
    // is held back until the loop ends, so its group is the last key.
    const groups = groupByDate(records, now);
    expect([...groups.keys()]).toEqual(["Today", "February", UNDATED]);
    expect(groups.get("Today")!.map((record) => record.id)).toEqual([1, 4]);
    expect(groups.get(UNDATED)!.map((record) => record.id)).toEqual([2]);
  });
});

describe("media links", () => {
  it("finds two addresses in one message and opens www. ones over https", () => {
    const links = linksIn("see https://a.example/x and www.b.example/y, ok");
    // A match runs up to the next whitespace, so the comma after the second address stays part of
    // it.
    expect(links).toEqual(["https://a.example/x", "www.b.example/y,"]);
    expect(openableLink("www.b.example/y")).toBe("https://www.b.example/y");
    expect(openableLink("http://a.example")).toBe("http://a.example");
    expect(linksIn("no address")).toEqual([]);
  });
});

const answer = (records: Record<string, unknown>[]) => ({
  records: records.map((json) => MediaRecord.fromJson(json)),
  hasMore: false,
});

describe("ChatMediaModel", () => {
  it("keeps each category's error to itself and retries only the failed one", async () => {
    const calls: string[] = [];
    // A null answer stands for a failed load, which the model must turn into the error text for
    // that category alone.
    const model = new ChatMediaModel(7, async (_id, category) => {
      calls.push(category);
      if (category === "doc") return null;
      return answer([
        { message_id: 1, message_type: "image", message_content: "a.png", createdAt: "2024-01-01T00:00:00Z" },
      ]);
    });
    await model.load("media");
    await model.load("doc");
    expect(model.state("media")).toMatchObject({ loading: false, error: null });
    expect(model.state("media").items).toHaveLength(1);
    expect(model.state("doc")).toMatchObject({ loading: false, error: "Failed to load media" });
    await model.load("doc");
    expect(calls).toEqual(["media", "doc", "doc"]);
  });

  it("shows the loading view only for an empty category while its load runs", async () => {
    let release: () => void = () => {};
    const model = new ChatMediaModel(
      7,
      (_id, _category) =>
        new Promise((resolve) => {
          // The promise body runs as soon as the loader is called, so release already ends the
          // current load when the test calls it.
          release = () =>
            resolve(answer([{ message_id: 1, message_type: "image", message_content: "a.png" }]));
        }),
    );
    const first = model.load("media");
    expect(model.state("media").loading).toBe(true);
    release();
    await first;
    expect(model.state("media").loading).toBe(false);
    // The category now holds one item, so a second load must leave the flag false.
    const again = model.load("media");
    expect(model.state("media").loading).toBe(false);
    release();
    await again;
  });
});
