// The device's locales: the primary one and the ordered list the user configured. The region
// (ISO 3166-1 alpha-2, upper case) is absent when a locale names none ("en").

export interface DeviceLocale {
  readonly tag: string;
  readonly countryCode: string | null;
}

export interface DeviceLocales {
  primaryLocale(): DeviceLocale | null;
  systemLocales(): DeviceLocale[];
}

/** The region of a BCP 47 tag, upper case, or null when it names none or does not parse. */
export function regionOfTag(tag: string): string | null {
  try {
    const region = new Intl.Locale(tag).region;
    return region && /^[A-Za-z]{2}$/.test(region) ? region.toUpperCase() : null;
  } catch {
    return null;
  }
}

export function deviceLocale(tag: string): DeviceLocale {
  return { tag, countryCode: regionOfTag(tag) };
}
