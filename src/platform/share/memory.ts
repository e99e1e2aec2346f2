import type { ShareContent, ShareOutcome, ShareSheet } from "./index";

/** Records what was shared and copied; answers `outcome` (by default no share sheet). */
export class MemoryShareSheet implements ShareSheet {
  readonly shared: ShareContent[] = [];
  readonly copied: string[] = [];
  outcome: ShareOutcome = "unavailable";

  async share(content: ShareContent): Promise<ShareOutcome> {
    this.shared.push(content);
    return this.outcome;
  }

  async copyText(text: string): Promise<void> {
    this.copied.push(text);
  }
}
