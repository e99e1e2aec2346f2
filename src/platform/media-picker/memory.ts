// A picker that answers from a queue the test fills: each pick takes the next answer (a file or
// null for a cancel); a pick with nothing queued fails loudly.
import type { MediaPicker, MediaSource } from "./index";

export class MemoryMediaPicker implements MediaPicker {
  readonly requests: string[] = [];
  private readonly answers: (File | null | Error)[] = [];

  /** Test hook: the user's next pick (an error is what the picker throws). */
  willPick(answer: File | null | Error): void {
    this.answers.push(answer);
  }

  private next(request: string): File | null {
    this.requests.push(request);
    if (this.answers.length === 0)
      throw new Error(`MemoryMediaPicker: a pick (${request}) happened that the test did not expect`);
    const answer = this.answers.shift() ?? null;
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async pickImage(source: MediaSource): Promise<File | null> {
    return this.next(`image:${source}`);
  }

  async pickVideo(): Promise<File | null> {
    return this.next("video");
  }

  async pickDocument(extensions: readonly string[]): Promise<File | null> {
    return this.next(`document:${extensions.join(",")}`);
  }
}
