/*
 * Checks how message text is split into formatted and link pieces, first on the spans themselves
 * and then through a rendered text bubble. The span tests compare a compact written form, so one
 * string shows both where the pieces split and which style each has. The bubble tests tap links
 * and read the addresses the kit collected, and the last cases send addresses through linkTarget
 * and launchURL to a launcher that keeps a list.
 */
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { bubbleKit, messageRecord, renderBubble } from "../../../../../test/message-bubbles-kit";
import { launchURL } from "../../../../core/services/launch-url";
import { MemoryUrlLauncher } from "../../../../platform/url-launcher/memory";
import { buildRichSpans, extractFirstUrl, linkTarget, type RichSpan } from "./rich-text";
import { TextMessageWidget } from "./text-message-widget";

/** A compact writing of pieces: plain text as is, [b:…] bold, [i:…] italic, [bi:…], [u:…], [s:…], <link>. */
function shape(spans: readonly RichSpan[]): string {
  return spans
    .map((span) => {
      // Links are written before the flags are looked at, so any style on a link piece would not
      // show. It is the visible text that is written, not the address it opens.
      if (span.link !== undefined) return `<${span.text}>`;
      // Flags come in a fixed order, so bold italic reads "bi" whichever marker was outermost.
      const flags = `${span.style.bold ? "b" : ""}${span.style.italic ? "i" : ""}${
        span.style.decoration === "underline" ? "u" : span.style.decoration === "lineThrough" ? "s" : ""
      }`;
      return flags === "" ? span.text : `[${flags}:${span.text}]`;
    })
    .join("");
}

describe("buildRichSpans", () => {
  // Some rows fix results that are easy to break: nesting works with the stars outside but not
  // with the underscores outside, an inner underscore pair in snake_case_name does become italic,
  // and "**" leaves an empty bold piece instead of two stars.
  it.each<[string, string, string]>([
    ["bold", "say *hi* now", "say [b:hi] now"],
    ["italic", "_soft_", "[i:soft]"],
    ["underline", "~line~", "[u:line]"],
    ["strike", "--gone--", "[s:gone]"],
    ["bold around italic", "*_word_*", "[bi:word]"],
    ["italic around bold keeps the underscores", "_*word*_", "_[b:word]_"],
    ["snake case", "snake_case_name", "snake[i:case]name"],
    ["an empty pair disappears", "a ** b", "a [b:] b"],
    ["no format across a line break", "*one\ntwo*", "*one\ntwo*"],
    ["tildes around dashes strike without underline", "~--word--~", "[s:word]"],
    ["markers inside an address stay", "see https://x.y/*a*_b_ ok", "see <https://x.y/*a*_b_> ok"],
    ["www address", "go www.site.org/x now", "go <www.site.org/x> now"],
    ["capital scheme", "HTTPS://X.Y", "<HTTPS://X.Y>"],
    ["hostile markup is text", "<img src=x onerror=alert(1)>", "<img src=x onerror=alert(1)>"],
    ["a script scheme is no link", "javascript:alert(1)", "javascript:alert(1)"],
  ])("%s", (_, text, expected) => {
    expect(shape(buildRichSpans(text))).toBe(expected);
  });

  it("puts https:// in front of addresses without an http scheme, case-blind", () => {
    // Just an address without an http scheme gets the prefix; the others come back with their
    // capitals untouched.
    expect(linkTarget("www.a.b")).toBe("https://www.a.b");
    expect(linkTarget("HTTPS://x.y")).toBe("HTTPS://x.y");
    expect(linkTarget("Http://x.y")).toBe("Http://x.y");
  });

  it("finds the first address of a text", () => {
    // The formatted word ahead of the address doesn't disturb the search, and the later www
    // address is ignored.
    expect(extractFirstUrl("word *b* https://a.b/c then www.d.e")).toBe("https://a.b/c");
    expect(extractFirstUrl("no address")).toBeUndefined();
    expect(extractFirstUrl("")).toBeUndefined();
  });
});

describe("text bubble links", () => {
  // Sender 8 is not user 7, so this is a received message. The kit is returned for its list of
  // opened addresses.
  function bubble(content: string) {
    const kit = bubbleKit();
    const record = messageRecord({ message_type: "text", message_content: content, sender_id: 8 });
    renderBubble(kit, <TextMessageWidget record={record} currentUserId="7" isStarred={false} />);
    return kit;
  }

  it("opens a tapped address through the opener, www. with https:// in front", () => {
    const kit = bubble("visit www.site.org and HTTPS://X.Y");
    fireEvent.click(screen.getByRole("link", { name: "www.site.org" }));
    fireEvent.click(screen.getByRole("link", { name: "HTTPS://X.Y" }));
    // The link is found by its visible name without the prefix, while the opened address has it,
    // so display and target differ.
    expect(kit.opened).toEqual(["https://www.site.org", "HTTPS://X.Y"]);
  });

  it("shows hostile text as text, with no anchor and no markup", () => {
    const kit = bubbleKit();
    const record = messageRecord({
      message_type: "text",
      message_content: '<img src=x onerror="alert(1)"> javascript:alert(1) <b>x</b>',
    });
    const { container } = renderBubble(
      kit,
      <TextMessageWidget record={record} currentUserId="7" isStarred={false} />,
    );
    // The text check below can't tell markup from text alone, so this makes sure that no real
    // element was created from the message.
    expect(container.querySelector("img, b, a")).toBeNull();
    expect(container.textContent).toContain('<img src=x onerror="alert(1)"> javascript:alert(1) <b>x</b>');
    expect(screen.queryByRole("link")).toBeNull();
  });

  // An empty list means that nothing was launched. An address carrying a user name and password is
  // refused even though its scheme is https.
  it.each([
    ["https://x.y", ["https://x.y"]],
    ["HTTPS://x.y", ["HTTPS://x.y"]],
    ["https://user:pw@x.y", []],
    ["javascript:alert(1)", []],
  ])("the checked opener opens %s as %j", async (address, launched) => {
    const launcher = new MemoryUrlLauncher();
    await launchURL(linkTarget(address), launcher);
    expect(launcher.launched).toEqual(launched);
  });
});
