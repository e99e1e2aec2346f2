// The bot's text is outside input: it is read as GitHub-flavoured Markdown with every raw HTML
// block and inline tag dropped, links only to the launcher's schemes, no pictures fetched, the
// result sanitised (no scripts, event attributes, frames or
// styles; links only to http, https, mailto and tel), and a tapped link goes through the checked
// launcher, never the page's own navigation. Loaded with the bot chat only.
import DOMPurify from "dompurify";
import { Marked } from "marked";
import { type MouseEvent, memo, useMemo } from "react";
import { launchURL } from "../../../core/services/launch-url";
import { drop } from "../../../lib/drop";
import { sanitizeHtml } from "../../../platform/html-sanitizer";
import { launchTargetFor } from "../../../platform/url-launcher";

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const markdown = new Marked({
  gfm: true,
  breaks: true,
  async: false,
  renderer: {
    // Raw HTML in the text is shown as nothing at all, whatever the sanitiser would keep of it.
    html: () => "",
    // A link to anything but the launcher's schemes is its text alone.
    link(token) {
      if (launchTargetFor(token.href) !== null) return false;
      return this.parser.parseInline(token.tokens);
    },
    // No picture is fetched from an address in the bot's text: its description stands in.
    image: (token) => escapeText(token.text),
  },
});

let linkHook = false;

/** The bot text as safe HTML; the escaped text where no sanitiser can run. */
export function botMarkdownHtml(text: string): string {
  const html = markdown.parse(text) as string;
  if (!linkHook && DOMPurify.isSupported) {
    linkHook = true;
    DOMPurify.addHook("afterSanitizeAttributes", (node) => {
      if (node.tagName === "A" && node.hasAttribute("href")) node.setAttribute("rel", "noopener noreferrer");
    });
  }
  return sanitizeHtml(html);
}

export interface BotMarkdownProps {
  readonly text: string;
  /** Opens a tapped link; the checked launcher by default. */
  readonly openLink?: (url: string) => Promise<void>;
}

export const BotMarkdown = memo(function BotMarkdown({ text, openLink = launchURL }: BotMarkdownProps) {
  const html = useMemo(() => botMarkdownHtml(text), [text]);
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const anchor = (event.target as Element | null)?.closest?.("a");
    if (!anchor) return;
    event.preventDefault();
    const href = anchor.getAttribute("href");
    if (href) drop(openLink(href));
  };
  return (
    <div
      className="bot-markdown"
      dir="auto"
      onClick={onClick}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: raw HTML dropped and the rest sanitised above
      dangerouslySetInnerHTML={{ __html: html }}
    />
  );
});
