// The text of one form field, shared between a holder and the inputs bound to it. Listeners hear
// every change of the text; setting the same text again notifies nobody.
import { ValueNotifier } from "./change-notifier";

export class TextController extends ValueNotifier<string> {
  constructor(text = "") {
    super(text);
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    this.value = next;
  }

  clear(): void {
    this.value = "";
  }
}
