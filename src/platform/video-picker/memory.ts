// A picker that answers from a queue the test fills; a pick with nothing queued fails loudly.
import type { VideoPicker } from "./index";

export class MemoryVideoPicker implements VideoPicker {
  picks = 0;
  private readonly answers: (File | null)[] = [];

  /** Test hook: the user's next pick (null for a cancel). */
  willPick(answer: File | null): void {
    this.answers.push(answer);
  }

  async pickVideo(): Promise<File | null> {
    this.picks += 1;
    if (this.answers.length === 0)
      throw new Error("MemoryVideoPicker: a pick happened that the test did not expect");
    return this.answers.shift() ?? null;
  }
}
