import type { Clipboard } from "./index";

/** Records every copy; `failing` makes the next copies reject. */
export class MemoryClipboard implements Clipboard {
  readonly copied: string[] = [];
  failing = false;

  async copyText(text: string): Promise<void> {
    if (this.failing) throw new Error("clipboard refused");
    this.copied.push(text);
  }
}
