// How a catalogue price reads in the three places that show one. The cards (the manager's and the
// list's) show a label only for a price above 0, whole numbers without decimals and others with
// exactly two; the detail page prints the number as it is, and says so when there is none. No
// place inserts thousands separators. A price that is not a finite number counts as none.

const CURRENCY = "₦";

function usable(price: number | null | undefined): price is number {
  return typeof price === "number" && Number.isFinite(price);
}

/** The manager card's label and the list card's pill; none for no price, 0 or below. */
export function cardPrice(price: number | null | undefined): string | undefined {
  if (!usable(price) || price <= 0) return undefined;
  return `${CURRENCY}${price % 1 === 0 ? String(price) : price.toFixed(2)}`;
}

/** The detail page's "Price" card. */
export function detailPrice(price: number | null | undefined): string {
  return usable(price) ? `${CURRENCY}${String(price)}` : "Price not specified";
}

/** The own profile's catalogue strip: the plain number, or an empty line without a price. */
export function stripPrice(price: number | null | undefined): string {
  return usable(price) ? `${CURRENCY}${String(price)}` : "";
}
