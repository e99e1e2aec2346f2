// A cutter the test scripts: each cut records its arguments and answers the next scripted
// outcome (a file, an error to throw, or a gate to wait on); with nothing scripted it answers a
// WebM named "cut.webm" holding the requested window as text.
import type { VideoCutter } from "./index";

export type CutOutcome = File | Error | Promise<File>;

export class MemoryVideoCutter implements VideoCutter {
  readonly calls: { file: File; startMs: number; endMs: number }[] = [];
  private readonly outcomes: CutOutcome[] = [];

  /** Test hook: the next cut's outcome. */
  willAnswer(outcome: CutOutcome): void {
    this.outcomes.push(outcome);
  }

  async cut(file: File, startMs: number, endMs: number): Promise<File> {
    this.calls.push({ file, startMs, endMs });
    const outcome = this.outcomes.shift();
    if (outcome === undefined) return new File([`${startMs}-${endMs}`], "cut.webm", { type: "video/webm" });
    if (outcome instanceof Error) throw outcome;
    return outcome;
  }
}
