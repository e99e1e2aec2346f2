// The catalogue manager's add-item form: its rules (all checked together when Add is pressed) and
// the picture limit. Prices go through the strict decimal reader, so "NaN", "Infinity", "0x1F" and
// "1,000" are no prices and "1e7" is a price above the limit.
import { parseDecimal } from "../../../core/json/json-readers";

export const MAX_PICTURES = 20;

export interface CatalogDraft {
  readonly title: string;
  readonly description: string;
  readonly price: string;
  readonly images: readonly Blob[];
}

export interface CatalogFormTexts {
  readonly pleaseEnterProductTitle: string;
  readonly productTitleMustBe: string;
  readonly pleaseEnterProductDescription: string;
  readonly descriptionMustBe10: string;
  readonly pleaseEnterValidPrice: string;
  readonly priceCannotBeNegative: string;
  readonly priceCannotExceed: string;
  readonly pleaseSelectOne: string;
}

export type CatalogProblems = Partial<Record<keyof CatalogDraft, string>>;

export function catalogProblems(draft: CatalogDraft, texts: CatalogFormTexts): CatalogProblems {
  const problems: CatalogProblems = {};
  const title = draft.title.trim();
  if (title === "") problems.title = texts.pleaseEnterProductTitle;
  else if (title.length < 3) problems.title = texts.productTitleMustBe;
  const description = draft.description.trim();
  if (description === "") problems.description = texts.pleaseEnterProductDescription;
  else if (description.length < 10) problems.description = texts.descriptionMustBe10;
  const price = draft.price.trim();
  if (price !== "") {
    const value = parseDecimal(price);
    if (value === undefined) problems.price = texts.pleaseEnterValidPrice;
    else if (value < 0) problems.price = texts.priceCannotBeNegative;
    else if (value > 999999) problems.price = `${texts.priceCannotExceed} ₦999,999`;
  }
  if (draft.images.length === 0) problems.images = texts.pleaseSelectOne;
  return problems;
}

/** The pictures after a pick: appended while fewer than the limit; `refused` when some did not fit. */
export function withPicked(
  images: readonly Blob[],
  picked: readonly Blob[],
): { readonly images: readonly Blob[]; readonly refused: boolean } {
  const room = Math.max(0, MAX_PICTURES - images.length);
  return { images: [...images, ...picked.slice(0, room)], refused: picked.length > room };
}
