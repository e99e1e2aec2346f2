/*
 * Checks matching and replacement by comparing whole output strings, one template per row; the
 * first column only names the test.
 */
import { describe, expect, it } from "vitest";
import { fillPlaceholders } from "./fill-placeholders";

describe("fillPlaceholders", () => {
  // The "$&" row depends on the replacer function: as a plain replacement string, "$&" would
  // insert the matched "{error}" again. In the "{actor}" row, a second scan would put "Bo" in both
  // places.
  it.each([
    [
      "follows the template's word order",
      "{type} · {status}",
      { status: "Missed", type: "Video" },
      "Video · Missed",
    ],
    ["keeps a placeholder without a value", "Failed to {action} user", {}, "Failed to {action} user"],
    ["drops a value the template lacks", "{n} results found", { n: "3", m: "9" }, "3 results found"],
    ["fills every occurrence", "{n} and {n}", { n: "2" }, "2 and 2"],
    ["matches names exactly and case-sensitively", "{Name} {name}", { name: "Ann" }, "{Name} Ann"],
    [
      "never scans an inserted value again",
      "{name} was added to this group by {actor}.",
      { name: "{actor}", actor: "Bo" },
      "{actor} was added to this group by Bo.",
    ],
    ["inserts replacement patterns literally", "Error: {error}", { error: "$& and $1" }, "Error: $& and $1"],
    ["treats names as text, not patterns", "{a.b} {a-b}", { "a.b": "x" }, "x {a-b}"],
  ])("%s", (_, template, values, expected) => {
    // Template and values go in directly, so no translation takes part.
    expect(fillPlaceholders(template, values)).toBe(expected);
  });
});
