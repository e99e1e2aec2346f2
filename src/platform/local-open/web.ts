// The browser's local openers: phone addresses through the location (the system handler), stored
// bytes in a new tab; the object URL is revoked once the tab had time to read it.
import { type LocalOpener, phoneAddress } from "./index";

export class BrowserLocalOpener implements LocalOpener {
  async openPhone(scheme: "tel" | "sms", number: string): Promise<void> {
    const address = phoneAddress(scheme, number);
    if (!address) throw new Error("No number to open");
    window.location.assign(address);
  }

  async openBytes(bytes: Blob, _title: string): Promise<void> {
    const url = URL.createObjectURL(bytes);
    window.open(url, "_blank", "noopener");
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}
