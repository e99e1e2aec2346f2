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

  readonly manyRequests: Omit<PickImageRequest, "source">[] = [];
  private readonly manyAnswers: (File[] | Error)[] = [];

  /** Test hook: the user's next pick of several images ([] for a cancel), or its failure. */
  willPickMany(answer: File[] | Error): void {
    this.manyAnswers.push(answer);
  }

  async pickImages(request: Omit<PickImageRequest, "source">): Promise<File[]> {
    this.manyRequests.push(request);
    const answer = this.manyAnswers.shift();
    if (answer === undefined)
      throw new Error("MemoryImagePicker: a pick of several images happened that the test did not expect");
    if (answer instanceof Error) throw answer;
    return answer;
  }
}
