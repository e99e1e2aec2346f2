// navigator.language is the primary locale, navigator.languages the system list.
import { type DeviceLocale, type DeviceLocales, deviceLocale } from "./index";

export class BrowserLocales implements DeviceLocales {
  primaryLocale(): DeviceLocale | null {
    const tag = navigator.language;
    return tag ? deviceLocale(tag) : null;
  }

  systemLocales(): DeviceLocale[] {
    // An absent or empty list falls back to the single primary tag; the filter then drops that too
    // if it is empty, so the result can be [].
    const tags = navigator.languages?.length ? navigator.languages : [navigator.language];
    return tags.filter((tag): tag is string => Boolean(tag)).map(deviceLocale);
  }
}
