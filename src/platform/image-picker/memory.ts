// A picker that answers from a queue the test fills: each pick takes the next answer (a file or
// null for a cancel); a pick with nothing queued fails loudly.
import type { ImagePicker, PickImageRequest } from "./index";

export class MemoryImagePicker implements ImagePicker {
  readonly requests: PickImageRequest[] = [];
  private readonly answers: (File | null)[] = [];

  /** Test hook: the user's next pick. */
  willPick(answer: File | null): void {
    this.answers.push(answer);
  }

  async pickImage(request: PickImageRequest): Promise<File | null> {
    this.requests.push(request);
    if (this.answers.length === 0)
      throw new Error("MemoryImagePicker: a pick happened that the test did not expect");
    return this.answers.shift() ?? null;
  }
}
