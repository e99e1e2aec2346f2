// The first products: the storefront invitation or the list of items added so far, and the product
// form in a sheet. The form's texts and pictures live here until an item is created; a failed save
// keeps them, and "Add" does nothing while a save runs. Prices are read strictly: "NaN",
// "Infinity", "0x1F" and "1,000" are no prices, and anything above 999999 is refused.

import { useEffect, useRef, useState } from "react";
import { parseDecimal } from "../../../core/json/json-readers";
import { useQo } from "../../../design/qo-theme";
import { drop } from "../../../lib/drop";
import { useSelect } from "../../../lib/provider-scope";
import { colorToCss } from "../../../utils/theme/color";
import { textCss } from "../../../widgets/qo-auth-parts";
import type { BusinessProfileProvider } from "../provider/business-profile-provider";
import { oneLine } from "./business-ui";
import { ProductFormFields, type ProductFormTexts } from "./product-fields";
import { WizardSheet } from "./wizard-parts";

/**
 * The form's values as typed. Trimming happens in the check and again when saving, and the price
 * stays text so that a half-typed number can be held.
 */
export interface ProductDraft {
  readonly title: string;
  readonly description: string;
  readonly price: string;
  readonly images: readonly Blob[];
}

/**
 * One message per field of the draft. A field without a problem has no key at all: save counts the
 * keys, so storing undefined under one would block saving.
 */
export type ProductProblems = Partial<Record<keyof ProductDraft, string>>;

/**
 * Checks every field on each call, so all problems show together, with at most one message per
 * field. Lengths are counted after trimming: " ab " has 2 characters and is too short for a title.
 */
export function productProblems(draft: ProductDraft): ProductProblems {
  const problems: ProductProblems = {};
  const title = draft.title.trim();
  if (title === "") problems.title = "Please enter product title";
  else if (title.length < 3) problems.title = "Product title must be at least 3 characters";
  const description = draft.description.trim();
  if (description === "") problems.description = "Please enter product description";
  else if (description.length < 10) problems.description = "Description must be at least 10 characters";
  // A blank price is allowed and skips the number checks. Otherwise the bounds are inclusive: 0
  // and 999999 pass, while -1 and 999999.5 are refused.
  const price = draft.price.trim();
  if (price !== "") {
    const value = parseDecimal(price);
    if (value === undefined) problems.price = "Please enter a valid price";
    else if (value < 0) problems.price = "Price cannot be negative";
    else if (value > 999999) problems.price = "Price cannot exceed ₦999,999";
  }
  if (draft.images.length === 0) problems.images = "Please select at least one product image";
  return problems;
}

/** What a failed save says. */
export function productFailureText(error: unknown): string {
  // The error may be of any type, so it is matched by its text. For an Error, String gives the
  // name and the message, "Error: ...".
  const text = String(error);
  if (text.includes("invalid input syntax for type integer")) return "Please enter a valid price";
  // Shows what follows the marker up to the end of that line: "AppError: Title is taken" becomes
  // "Title is taken". With nothing after the marker the pattern fails and the fixed text is used.
  if (text.includes("AppError:")) return /AppError:\s*(.+)/.exec(text)?.[1] ?? "Failed to add product";
  return "Failed to add product. Please try again.";
}

/** The picture of a catalogue entry: its first image's address, by the keys servers have used. */
export function thumbnailOf(entry: Readonly<Record<string, unknown>>): string | undefined {
  // The first key that is neither null nor undefined decides. An empty list under it therefore
  // ends in no picture, without a look at the later keys.
  const value = entry.Catalog_images ?? entry.images ?? entry.catalog_images;
  if (Array.isArray(value)) {
    const first = value[0];
    // Entries come as plain addresses or as records holding one. An empty address becomes
    // undefined, so the list draws its grey box instead of an image with no source.
    if (typeof first === "string") return first || undefined;
    if (first && typeof first === "object") {
      const record = first as Record<string, unknown>;
      const url = record.image ?? record.url ?? record.path;
      return typeof url === "string" && url !== "" ? url : undefined;
    }
    return undefined;
  }
  return typeof value === "string" && value !== "" ? value : undefined;
}

/**
 * The step reaches the user's id, the gallery and the message display only through these
 * callbacks. onFinish is called by Skip; adding a product does not call it.
 */
export interface Step5Props {
  readonly holder: BusinessProfileProvider;
  readonly hasUserId: () => boolean;
  /** Several gallery images (1080 × 1080, quality 80); none on cancel. */
  readonly pickImages: () => Promise<readonly File[]>;
  readonly showMessage: (text: string) => void;
  readonly onFinish: () => void;
}

/**
 * Price carries no required mark, in line with the check that lets it stay blank.
 */
const PRODUCT_TEXTS: ProductFormTexts = {
  title: { label: "Title", placeholder: "Enter Title", required: true },
  description: { label: "Description", placeholder: "Enter Description", required: true },
  price: { label: "Price", placeholder: "Enter Price" },
  images: "Images",
};

/**
 * Both the starting draft and the one set after a successful save. It is shared, so a draft must
 * be changed by copying, as addPicture does.
 */
const EMPTY: ProductDraft = { title: "", description: "", price: "", images: [] };

/**
 * Owns the draft, the problems and the saving flag, and hands them down to the sheet. Closing the
 * sheet only unmounts it, so reopening shows the same texts and pictures.
 */
export function Step5Catalog({ holder, hasUserId, pickImages, showMessage, onFinish }: Step5Props) {
  const qo = useQo();
  const catalogs = useSelect(holder, (h) => h.state.catalogs);
  const loading = useSelect(holder, (h) => h.state.isLoading);
  const [sheet, setSheet] = useState(false);
  const [draft, setDraft] = useState<ProductDraft>(EMPTY);
  const [problems, setProblems] = useState<ProductProblems>({});
  const [saving, setSaving] = useState(false);
  // A ref beside the saving state, because state changes only with the next render. Two presses
  // handled before that render would both see saving as false, while the ref stops the second at
  // once.
  const savingNow = useRef(false);
  const mounted = useRef(true);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the start load runs once
  useEffect(() => {
    // Set again here and not only as the ref's initial value: React's strict mode runs the cleanup
    // and then the effect a second time in development, which would otherwise leave it false.
    mounted.current = true;
    // Without a user id nothing is requested. A failed load is swallowed here, and the step shows
    // whatever catalogs the holder has.
    if (hasUserId()) holder.loadCatalogs().catch(() => undefined);
    return () => {
      mounted.current = false;
    };
  }, []);

  // Checks the draft, then hands a trimmed copy to the holder. The problems are stored even when
  // there are none, which clears messages from an earlier attempt.
  const save = async () => {
    if (savingNow.current) return;
    const found = productProblems(draft);
    setProblems(found);
    if (Object.keys(found).length > 0) return;
    savingNow.current = true;
    setSaving(true);
    try {
      await holder.addCatalog({
        title: draft.title.trim(),
        description: draft.description.trim(),
        price: draft.price.trim(),
        images: draft.images,
        countryOfOrigin: "Not specified",
      });
      // The step may have been left while the save ran. Returning here skips the success message
      // and the state changes, but the finally block still runs.
      if (!mounted.current) return;
      setSheet(false);
      setDraft(EMPTY);
      showMessage("Product added successfully!");
    } catch (error) {
      // The sheet and the draft are left alone on failure, so the user can press Add again without
      // retyping.
      if (mounted.current) showMessage(productFailureText(error));
    } finally {
      // Released on success and failure alike; otherwise one failed save would block every later
      // one. The ref is cleared even after unmounting, the state only while mounted.
      savingNow.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  const addPicture = async () => {
    try {
      const files = await pickImages();
      // A cancel gives an empty list and changes nothing. The new files are appended to the draft
      // as it is now, not as it was when the gallery opened, so text typed in between is kept.
      if (files.length > 0 && mounted.current)
        setDraft((now) => ({ ...now, images: [...now.images, ...files] }));
    } catch (error) {
      showMessage(`Error picking images: ${error instanceof Error ? error.message : String(error)}`);
    }
  };

  // This return must stay below the hooks, which React needs to run in the same order on every
  // render. The draft and the sheet flag outlive it, since they belong to this component.
  if (loading)
    return (
      <div style={{ padding: 24, textAlign: "center", ...textCss(qo.body, qo.inkMuted) }}>
        Loading catalogs...
      </div>
    );
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 16, padding: "16px 20px 24px" }}>
      {catalogs.length === 0 ? (
        <StorefrontInvite onAdd={() => setSheet(true)} onSkip={onFinish} />
      ) : (
        <ProductList catalogs={catalogs} onAdd={() => setSheet(true)} />
      )}
      {sheet ? (
        <ProductSheet
          draft={draft}
          problems={problems}
          saving={saving}
          onDraft={setDraft}
          onAddPicture={() => drop(addPicture())}
          onSave={() => drop(save())}
          onClose={() => setSheet(false)}
        />
      ) : null}
    </div>
  );
}

/**
 * Shown only while there are no products, so Skip disappears once the first one is listed.
 */
function StorefrontInvite({ onAdd, onSkip }: { readonly onAdd: () => void; readonly onSkip: () => void }) {
  const qo = useQo();
  return (
    <>
      <span style={{ textAlign: "center", ...textCss(qo.h3) }}>Setup your mobile storefront</span>
      <span style={{ textAlign: "center", ...textCss(qo.body, qo.inkMuted) }}>
        Show what you are selling right in Quillo.
      </span>
      <button type="button" onClick={onAdd} style={primary(qo.accentColor)}>
        Add Product
      </button>
      <button
        type="button"
        onClick={onSkip}
        style={{ ...primary(qo.accentColor), background: "none", color: colorToCss(qo.accentColor) }}
      >
        Skip
      </button>
    </>
  );
}

function ProductList({
  catalogs,
  onAdd,
}: {
  /**
   * Taken from the provider's own state type, so the list follows any change to the shape of an
   * entry.
   */
  readonly catalogs: BusinessProfileProvider["state"]["catalogs"];
  readonly onAdd: () => void;
}) {
  const qo = useQo();
  return (
    <>
      <span style={textCss(qo.h3)}>Your Products ({catalogs.length})</span>
      <ul
        aria-label="Products"
        style={{
          listStyle: "none",
          margin: 0,
          padding: 0,
          display: "flex",
          flexDirection: "column",
          gap: 10,
        }}
      >
        {catalogs.map((entry, index) => {
          const picture = thumbnailOf(entry);
          // Only null and undefined hide the price. A price of 0 becomes "0" and is shown, which a
          // truthiness test on the number would drop.
          const price = entry.price === null || entry.price === undefined ? "" : String(entry.price);
          return (
            <li
              key={String(entry.catalog_id ?? index)}
              style={{
                display: "flex",
                gap: 12,
                paddingBottom: 10,
                borderBottom:
                  index === 0 && catalogs.length > 1 ? `1px solid ${colorToCss(qo.hairline)}` : undefined,
              }}
            >
              {picture ? (
                <img
                  src={picture}
                  alt=""
                  style={{ width: 70, height: 70, objectFit: "cover", borderRadius: 8 }}
                />
              ) : (
                <div
                  style={{ width: 70, height: 70, borderRadius: 8, background: colorToCss(qo.hairline) }}
                />
              )}
              <div style={{ flex: 1, minWidth: 0 }}>
                <div
                  style={{
                    ...textCss(qo.bodyStrong),
                    ...oneLine,
                  }}
                >
                  {String(entry.title ?? "")}
                </div>
                <div style={textCss(qo.caption, qo.inkMuted)}>{String(entry.description ?? "")}</div>
              </div>
              {price !== "" ? <span style={textCss(qo.bodyStrong)}>₦{price}</span> : null}
            </li>
          );
        })}
      </ul>
      <button
        type="button"
        onClick={onAdd}
        style={{ ...primary(qo.accentColor), background: "none", color: colorToCss(qo.accentColor) }}
      >
        Add another product
      </button>
    </>
  );
}

/**
 * Keeps no state of its own. While saving is true the Add button is replaced by a progress bar, so
 * there is nothing to press until the save settles.
 */
function ProductSheet(props: {
  readonly draft: ProductDraft;
  readonly problems: ProductProblems;
  readonly saving: boolean;
  /**
   * Takes a function from the current draft to the next, not a finished draft, so an edit to one
   * field cannot overwrite pictures added meanwhile.
   */
  readonly onDraft: (change: (now: ProductDraft) => ProductDraft) => void;
  readonly onAddPicture: () => void;
  readonly onSave: () => void;
  readonly onClose: () => void;
}) {
  const qo = useQo();
  const { draft, problems, saving } = props;
  return (
    <WizardSheet title="Add Catalogue" tall onClose={props.onClose}>
      <ProductFormFields
        texts={PRODUCT_TEXTS}
        descriptionMax={200}
        pricePrefix="$ "
        draft={draft}
        problems={problems}
        onDraft={props.onDraft}
        onAddPicture={props.onAddPicture}
      />
      {saving ? (
        <div
          role="progressbar"
          aria-label="Saving product"
          style={{ ...primary(qo.accentColor), opacity: 0.4, display: "grid", placeItems: "center" }}
        >
          …
        </div>
      ) : (
        <button type="button" onClick={props.onSave} style={primary(qo.accentColor)}>
          Add
        </button>
      )}
    </WizardSheet>
  );
}

/**
 * The shared look of the full-width buttons. The outlined variants spread it first and then
 * override background and color, so that order matters.
 */
const primary = (accent: number) =>
  ({
    height: 54,
    borderRadius: 27,
    border: 0,
    background: colorToCss(accent),
    color: "white",
    fontWeight: 600,
    width: "100%",
  }) as const;
