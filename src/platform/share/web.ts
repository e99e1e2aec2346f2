import type { ShareContent, ShareOutcome, ShareSheet } from "./index";

/** Web Share where the browser offers it (phones); the clipboard for the copy button. */
export class BrowserShareSheet implements ShareSheet {
  async share({ subject, text }: ShareContent): Promise<ShareOutcome> {
    const nav = globalThis.navigator;
    if (!nav || typeof nav.share !== "function") return "unavailable";
    const data = { title: subject, text };
    if (typeof nav.canShare === "function" && !nav.canShare(data)) return "unavailable";
    try {
      await nav.share(data);
      return "shared";
    } catch (error) {
      // AbortError: the user closed the sheet. Anything else: no share target could take it.
      return error instanceof DOMException && error.name === "AbortError" ? "dismissed" : "unavailable";
    }
  }

  async copyText(text: string): Promise<void> {
    const clipboard = globalThis.navigator?.clipboard;
    if (!clipboard) throw new Error("No clipboard");
    await clipboard.writeText(text);
  }
}
