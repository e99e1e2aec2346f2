/*
 * Holds one local time, 15:21, to the form each language gives it, first in clockTime and then in
 * the two chat texts that show a time. An unreadable language code is expected to fall back to
 * English.
 */
import { describe, expect, it } from "vitest";
import { footerTime } from "../../features/chat/widgets/message/message-times";
import { shortTime } from "../../features/home/data/chat-list-view";
import { clockTime } from "./clock-time";

describe("clockTime", () => {
  const afternoon = new Date(2024, 4, 2, 15, 21);

  it.each([
    ["en", /^3:21\s?PM$/],
    // The language's own digits and day-half word: no Latin "PM" for a right-to-left line to move.
    ["ar", /^[0-9٠-٩]{1,2}:[0-9٠-٩]{2}\s?م$/],
    ["fr", /^15:21$/],
    ["not a language!", /^3:21\s?PM$/],
  ])("writes 15:21 in %j as the language does", (language, shape) => {
    expect(clockTime(afternoon, language)).toMatch(shape);
  });

  it("gives the bubble footer and today's chat row the language's form", () => {
    // The UTC text names the same instant, so reading it back in local time gives 15:21 in
    // whatever zone the test runs.
    const at = afternoon.toISOString();
    expect(footerTime(at, "ar")).not.toMatch(/[AP]M/i);
    const record = { createdAt: at, messages: [] } as unknown as Parameters<typeof shortTime>[0];
    expect(shortTime(record, new Date(2024, 4, 2, 18, 0), "ar")).not.toMatch(/[ap]m/i);
    expect(shortTime(record, new Date(2024, 4, 2, 18, 0), "en")).toBe("3:21pm");
  });
});
