// Links that open the app: the one it was launched with, and links handed to it while it runs.

export interface AppLinks {
  /** The launch link, once; none when the app was opened plainly. May reject. */
  getInitialLink(): Promise<string | null>;
  /** Later links and stream errors; returns the way to stop listening. */
  listen(onLink: (link: string) => void, onError: (error: unknown) => void): () => void;
}
