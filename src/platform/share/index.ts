// The system share sheet for a text with a subject. Where the browser has none, `share` answers
// "unavailable" and the caller offers its own sheet with a copy button (`copyText`).
export type ShareOutcome = "shared" | "dismissed" | "unavailable";

export interface ShareContent {
  readonly subject: string;
  readonly text: string;
}

export interface ShareSheet {
  share(content: ShareContent): Promise<ShareOutcome>;
  /** Puts the text on the clipboard; rejects when the browser refuses. */
  copyText(text: string): Promise<void>;
}
