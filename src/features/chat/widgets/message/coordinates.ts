// Coordinates of a location message ("lat,lng"): each part trimmed and read only as a finite
// decimal number; a blank or missing part is absent, never 0. The maps link keeps the numbers as
// sent (unclamped), whole numbers written with ".0".
export function coordinatePart(content: unknown, index: 0 | 1): number | undefined {
  if (typeof content !== "string") return undefined;
  const part = content.split(",")[index]?.trim() ?? "";
  if (part === "" || !/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(part)) return undefined;
  const value = Number(part);
  return Number.isFinite(value) ? value : undefined;
}

export const readLatitude = (content: unknown) => coordinatePart(content, 0);
export const readLongitude = (content: unknown) => coordinatePart(content, 1);

function decimal(value: number): string {
  return Number.isInteger(value) ? `${value}.0` : String(value);
}

export function mapsSearchUrl(latitude: number, longitude: number): string {
  return `https://www.google.com/maps/search/?api=1&query=${decimal(latitude)},${decimal(longitude)}`;
}

/** Where the map tile centres: latitude clamped to ±90, longitude wrapped into [-180, 180). */
export function mapCentre(latitude: number, longitude: number): { latitude: number; longitude: number } {
  const wrapped = ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude: Math.min(90, Math.max(-90, latitude)), longitude: wrapped };
}

/** "name, phone": the name before the first comma, the number after it (both trimmed). */
export function parseSharedContact(content: unknown): { name: string; phone: string } {
  const text = typeof content === "string" ? content : "";
  const comma = text.indexOf(",");
  if (comma < 0) return { name: text.trim(), phone: "" };
  return { name: text.slice(0, comma).trim(), phone: text.slice(comma + 1).trim() };
}

/** Only digits, "+", blanks, "-", "(" and ")" of a number go into a "tel:" or "sms:" address. */
export function phoneForAddress(number: string): string {
  return number.replace(/[^0-9+\-() ]/g, "").trim();
}
