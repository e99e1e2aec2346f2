/*
 * Answers locale queries from two public fields, read again on each call, so a changed field shows
 * in the next answer.
 */
import { type DeviceLocale, type DeviceLocales, deviceLocale } from "./index";

export class MemoryLocales implements DeviceLocales {
  constructor(
    public primary: string | null = "en-US",
    public system: string[] = ["en-US"],
  ) {}

  primaryLocale(): DeviceLocale | null {
    return this.primary === null ? null : deviceLocale(this.primary);
  }

  systemLocales(): DeviceLocale[] {
    return this.system.map(deviceLocale);
  }
}
