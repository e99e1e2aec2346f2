import type { Clipboard } from "./index";

/**
 * The async Clipboard API where the page may use it (a secure context with permission); else a
 * hidden text area selected and copied the old way, which works without a secure context.
 */
export class BrowserClipboard implements Clipboard {
  async copyText(text: string): Promise<void> {
    const clipboard = globalThis.navigator?.clipboard;
    if (clipboard && typeof clipboard.writeText === "function") {
      try {
        await clipboard.writeText(text);
        return;
      } catch {
        // Refused (no permission, page not focused): try the fallback below.
      }
    }
    if (!copyWithTextArea(text)) throw new Error("The clipboard refused the text");
  }
}

function copyWithTextArea(text: string): boolean {
  if (typeof document === "undefined" || !document.body) return false;
  const area = document.createElement("textarea");
  area.value = text;
  area.setAttribute("readonly", "");
  area.style.position = "fixed";
  area.style.opacity = "0";
  area.style.pointerEvents = "none";
  document.body.appendChild(area);
  try {
    area.select();
    return document.execCommand("copy");
  } catch {
    return false;
  } finally {
    area.remove();
  }
}
