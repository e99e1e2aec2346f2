// Server HTML made safe to show: DOMPurify with no scripts, styles, frames, embedded objects,
// forms or event attributes, and links only to http, https, mailto and tel. Everything else is
// removed; the text around it stays. Where the sanitiser cannot run, the text shows escaped.
// (Test DOMs such as happy-dom parse too loosely for it: its behaviour is checked in the browser.)
import DOMPurify from "dompurify";

const ALLOWED_LINK = /^(?:https?|mailto|tel):/i;

let hooked = false;

/** The text itself, escaped: what is shown where no sanitiser can run. */
function escaped(html: string): string {
  return html.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function sanitizeHtml(html: string): string {
  if (!DOMPurify.isSupported) return escaped(html);
  if (!hooked) {
    hooked = true;
    DOMPurify.addHook("afterSanitizeAttributes", (node) => {
      if (node.hasAttribute("href") && !ALLOWED_LINK.test((node.getAttribute("href") ?? "").trim())) {
        node.removeAttribute("href");
      }
    });
  }
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: [
      "script",
      "style",
      "iframe",
      "object",
      "embed",
      "form",
      "input",
      "button",
      "link",
      "meta",
      "base",
    ],
    FORBID_ATTR: ["style", "srcset", "action", "formaction"],
    ALLOWED_URI_REGEXP: /^(?:(?:https?|mailto|tel):|[^a-z]|[a-z+.-]+(?:[^a-z+.\-:]|$))/i,
    ALLOW_DATA_ATTR: false,
  });
}
