// Plain text onto the system clipboard. Rejects when neither the clipboard nor the fallback could
// take it, so the caller can say so instead of claiming a copy.
export interface Clipboard {
  copyText(text: string): Promise<void>;
}
