// Recording double of the local openers.
import { type LocalOpener, phoneAddress } from "./index";

export class MemoryLocalOpener implements LocalOpener {
  readonly phones: string[] = [];
  readonly documents: { title: string; type: string; size: number }[] = [];
  async openPhone(scheme: "tel" | "sms", number: string): Promise<void> {
    const address = phoneAddress(scheme, number);
    // Rejects before anything is recorded when the number holds no digit, so "+-" leaves `phones`
    // unchanged; "555 12" gets past this and is stored encoded, as "tel:555%2012".
    if (!address) throw new Error("No number to open");
    this.phones.push(address);
  }
  async openBytes(bytes: Blob, title: string): Promise<void> {
    this.documents.push({ title, type: bytes.type, size: bytes.size });
  }
}
