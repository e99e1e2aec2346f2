// The catalogue manager: the own items over the app-wide `CatalogProvider`, and the add-item sheet.
// The sheet's texts and pictures belong to the page, so closing the sheet keeps them; only a
// successful add clears them. A failed list load shows its reason with a retry, never the empty
// state. Back (bar or system) closes the page with whether an item was added during the visit.
import { useEffect, useRef, useState } from "react";
import { QoIcon } from "../../../design/qo-icons";
import { useQo } from "../../../design/qo-theme";
import { drop } from "../../../lib/drop";
import { useBackGuard, useNavigator } from "../../../lib/navigator-view";
import { useRead, useSelect } from "../../../lib/provider-scope";
import { useStrings } from "../../../utils/strings/strings-context";
import { colorToCss } from "../../../utils/theme/color";
import { CachedNetworkImage } from "../../../widgets/cached-network-image";
import { commonLoading, LoadingIndicator } from "../../../widgets/common-loading";
import { PullToRefresh } from "../../../widgets/pull-to-refresh";
import { textCss, useMounted } from "../../../widgets/qo-auth-parts";
import { snackbarNew } from "../../../widgets/snackbar-new";
import { useBusinessDeps } from "../business-deps";
import { CatalogKey } from "../business-keys";
import type { Catalog } from "../data/catalog-model";
import { pushCatalogDetail } from "./business-pages";
import { BackButton, centredColumn, clampedLines, Glyph, PageColumn, plainButton } from "./business-ui";
import {
  type CatalogDraft,
  type CatalogProblems,
  catalogProblems,
  MAX_PICTURES,
  withPicked,
} from "./catalog-form";
import { cardPrice } from "./catalog-prices";
import { markedLabel, ProductFormFields } from "./product-fields";
import { WizardSheet } from "./wizard-parts";

/**
 * The blank draft, used both as the first state and as the reset after a successful add. It is one
 * shared object, so a change to a draft must build a new object, as `pick` does with its spread;
 * writing into this one would leak old texts into the next item.
 */
const EMPTY: CatalogDraft = { title: "", description: "", price: "", images: [] };

/**
 * The list, its loading flag and its error come from the shared holder, while the sheet's draft
 * comes from `useCatalogDraft`, called here and not inside the sheet. That placement is what lets
 * the draft outlive a closed sheet: `AddCatalogSheet` is unmounted on closing, this component is
 * not.
 */
export function ManageCatalogScreen() {
  const qo = useQo();
  const texts = useStrings().profileStrings;
  const navigator = useNavigator();
  const catalog = useRead(CatalogKey);
  const items = useSelect(catalog, (c) => c.catalogs);
  const loading = useSelect(catalog, (c) => c.isLoading);
  const error = useSelect(catalog, (c) => c.error);
  const [sheetOpen, setSheetOpen] = useState(false);
  // A ref and not state, because nothing drawn depends on it; it is read only when the page is
  // left. It is never set back to false, so one successful add counts for the whole visit.
  const hasChanges = useRef(false);
  // `useCatalogDraft` calls this once the holder has confirmed the add, so a failed save leaves
  // the sheet open and the flag untouched.
  const form = useCatalogDraft(() => {
    setSheetOpen(false);
    hasChanges.current = true;
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: the page loads once when it opens
  useEffect(() => {
    // The two loads start side by side and neither is awaited, since an effect callback must not
    // return a promise. The list load's progress and failure reach the page through `isLoading`
    // and `error` on the holder.
    drop(catalog.loadCatalogs());
    drop(catalog.loadCategories());
  }, []);

  // The route's result is the flag as it stands at the moment of leaving, so the ref has to be
  // read inside the function and not copied during render.
  const leave = () => navigator.pop(hasChanges.current);
  // The guard does the work itself in both cases and then returns false. With the sheet open, the
  // first back only closes the sheet and the second leaves the page. It must pop through `leave`,
  // otherwise the opener would not get the flag.
  useBackGuard(() => {
    if (sheetOpen) setSheetOpen(false);
    else leave();
    return false;
  });

  // Messages from an earlier failed check are cleared, so the kept draft is not shown with old
  // complaints. The draft itself is left alone on purpose of keeping unfinished input.
  const openSheet = () => {
    form.setProblems({});
    setSheetOpen(true);
  };

  // The order of the branches matters. Each of the first three needs an empty list, so with 3
  // items held a reload, or a reload that fails, leaves those 3 on screen. With none held, loading
  // wins over the error, and the error is tested before the empty state, which would otherwise
  // hide the reason.
  let body: React.ReactNode;
  if (loading && items.length === 0) {
    body = <div style={{ display: "grid", placeItems: "center", flex: 1 }}>{commonLoading()}</div>;
  } else if (error !== "" && items.length === 0) {
    // An empty string in `error` means no failure. The retry repeats only the list load, not the
    // categories.
    body = <CatalogLoadFailure error={error} onRetry={() => drop(catalog.loadCatalogs())} />;
  } else if (items.length === 0) {
    body = <NoCatalogYet onAdd={openSheet} />;
  } else {
    body = (
      <CatalogItems
        items={items}
        onRefresh={() => catalog.loadCatalogs()}
        onOpen={(item) => drop(pushCatalogDetail(navigator, item))}
      />
    );
  }

  return (
    <PageColumn>
      <header style={{ display: "flex", alignItems: "center", gap: 4, padding: "8px 12px" }}>
        <BackButton onBack={leave} />
        <h1 style={{ margin: 0, flex: 1, ...textCss(qo.h2) }}>{texts.catalogManager}</h1>
        <button type="button" onClick={openSheet} style={pill(qo.accentColor)}>
          {`+ ${texts.add}`}
        </button>
      </header>
      {body}
      {sheetOpen ? (
        <AddCatalogSheet
          draft={form.draft}
          problems={form.problems}
          saving={form.saving}
          onDraft={form.setDraft}
          onPick={() => drop(form.pick())}
          onAdd={() => drop(form.add())}
          onClose={() => setSheetOpen(false)}
        />
      ) : null}
    </PageColumn>
  );
}

/**
 * The add-item sheet's texts and pictures, kept while the sheet closes; a successful add clears
 * them and tells the page.
 */
function useCatalogDraft(onAdded: () => void) {
  const deps = useBusinessDeps();
  const strings = useStrings();
  const texts = strings.profileStrings;
  const catalog = useRead(CatalogKey);
  // Checked after each await below, because the page may be closed while the picker or the save is
  // still running.
  const mounted = useMounted();
  const [draft, setDraft] = useState<CatalogDraft>(EMPTY);
  const [problems, setProblems] = useState<CatalogProblems>({});
  const [saving, setSaving] = useState(false);

  // Adds one picture per call. The picker is asked for gallery pictures at quality 80 and at most
  // 1080 by 1080, which bounds what the draft holds and what is later sent.
  const pick = async () => {
    try {
      const file = await deps.platform.imagePicker.pickImage({
        source: "gallery",
        imageQuality: 80,
        maxWidth: 1080,
        maxHeight: 1080,
      });
      // No file means nothing was picked, which is not an error, so the draft stays as it is and
      // no message appears.
      if (!file || !mounted.current) return;
      // The function form works on the newest draft. Using `draft` from the closure would put back
      // the texts and pictures as they were when the picker opened.
      setDraft((now) => {
        // `withPicked` decides which pictures fit. Its `images` are stored in either case, and
        // `refused` only adds the message about the limit.
        const next = withPicked(now.images, [file]);
        if (next.refused) snackbarNew(strings.atMost20Images);
        return { ...now, images: next.images };
      });
    } catch (failure) {
      if (mounted.current)
        snackbarNew(`Error picking images: ${failure instanceof Error ? failure.message : String(failure)}`);
    }
  };

  // Checks the draft, copies it to the holder, saves, and then either clears the form or keeps it
  // for another try. The form is cleared in the success branch only.
  const add = async () => {
    // Stops a second save while one is running. The sheet also swaps its button for a progress bar
    // on the same flag.
    if (saving) return;
    const found = catalogProblems(draft, texts);
    // Set before the test below, so a check that passes also wipes the messages of the previous
    // one. An empty object means no problems; a single key is enough to stop the save.
    setProblems(found);
    if (Object.keys(found).length > 0) return;
    setSaving(true);
    try {
      // `addCatalog` takes no arguments and reads its input from the holder, so the three texts
      // and the pictures must all be written before the call. The trimming affects only what is
      // sent: a title typed as "  Lamp " goes out as "Lamp", while the draft keeps the spaces.
      catalog.titleController.text = draft.title.trim();
      catalog.descriptionController.text = draft.description.trim();
      catalog.priceController.text = draft.price.trim();
      // Caps the list once more at the point of sending, whatever the draft has gathered; a
      // shorter list passes unchanged.
      catalog.setImages(draft.images.slice(0, MAX_PICTURES));
      const added = await catalog.addCatalog();
      if (!mounted.current) return;
      setSaving(false);
      if (added) {
        // Closes the sheet and marks the visit as changed; the draft is emptied right after, so
        // the next opening starts blank.
        onAdded();
        setDraft(EMPTY);
        setProblems({});
        snackbarNew("Product added successfully!");
        // Fetches the list again after the add. It is not awaited, as the form is already finished
        // and the page follows the holder's own state.
        drop(catalog.loadCatalogs());
      } else {
        // The add was turned down without throwing. The holder's error is read at this moment, not
        // from an earlier render, and the fixed text stands in when it is empty. Draft and sheet
        // stay, so the user can correct and try again.
        snackbarNew(catalog.error !== "" ? catalog.error : "Failed to add product");
      }
    } catch (failure) {
      if (!mounted.current) return;
      // A throw must also end the saving state, or the sheet would keep its progress bar and `add`
      // would return at its first line from then on.
      setSaving(false);
      snackbarNew(`Failed to add product: ${String(failure)}`);
    }
  };

  return { draft, setDraft, problems, setProblems, saving, pick, add };
}

function CatalogLoadFailure({ error, onRetry }: { readonly error: string; readonly onRetry: () => void }) {
  const qo = useQo();
  const texts = useStrings().profileStrings;
  return (
    <div role="alert" style={{ ...centredColumn, flex: 1 }}>
      <span style={textCss(qo.body, qo.inkMuted)}>{error}</span>
      <button type="button" onClick={onRetry} style={pill(qo.accentColor)}>
        {texts.retry}
      </button>
    </div>
  );
}

function NoCatalogYet({ onAdd }: { readonly onAdd: () => void }) {
  const qo = useQo();
  const texts = useStrings().profileStrings;
  return (
    <div style={{ ...centredColumn, flex: 1 }}>
      <Glyph char="☐" size={80} color={qo.inkMuted} />
      <h2 style={{ margin: 0, ...textCss(qo.h1) }}>{texts.noCatalogYet}</h2>
      <span style={textCss(qo.body, qo.inkMuted)}>{texts.startShowCasingYour}</span>
      <button type="button" onClick={onAdd} style={pill(qo.accentColor)}>
        <QoIcon name="plus" size={18} color={0xffffffff} /> {texts.addFirstCatalog}
      </button>
    </div>
  );
}

/**
 * `onRefresh` hands its promise to `PullToRefresh` instead of dropping it. An item without a
 * `catalogId` falls back to its position as key, for example "item-2" for the third.
 */
function CatalogItems(props: {
  readonly items: readonly Catalog[];
  readonly onRefresh: () => Promise<void>;
  readonly onOpen: (item: Catalog) => void;
}) {
  return (
    <PullToRefresh onRefresh={props.onRefresh}>
      <ul
        aria-label="Catalog items"
        style={{
          listStyle: "none",
          margin: 0,
          padding: "8px 16px 24px",
          display: "flex",
          flexDirection: "column",
          gap: 16,
        }}
      >
        {props.items.map((item, index) => (
          <li key={item.catalogId ?? `item-${index}`}>
            <ManagerCard item={item} onOpen={() => props.onOpen(item)} />
          </li>
        ))}
      </ul>
    </PullToRefresh>
  );
}

function AddCatalogSheet(props: {
  readonly draft: CatalogDraft;
  readonly problems: CatalogProblems;
  readonly saving: boolean;
  /**
   * Takes a function from the present draft to the next one, the same form `setDraft` accepts, so
   * quick edits in different fields build on each other.
   */
  readonly onDraft: (change: (now: CatalogDraft) => CatalogDraft) => void;
  readonly onPick: () => void;
  readonly onAdd: () => void;
  readonly onClose: () => void;
}) {
  const qo = useQo();
  const texts = useStrings().profileStrings;
  const { draft, problems, saving } = props;
  return (
    <WizardSheet title={texts.addCatalogue} tall onClose={props.onClose}>
      <ProductFormFields
        texts={{
          title: { ...markedLabel(texts.title), placeholder: texts.enterTitle },
          description: { ...markedLabel(texts.descriptionStar), placeholder: texts.enterDescription },
          price: { ...markedLabel(texts.price), placeholder: texts.enterPrice },
          images: texts.images,
        }}
        descriptionMax={400}
        pricePrefix="₦"
        draft={draft}
        problems={problems}
        onDraft={props.onDraft}
        onAddPicture={props.onPick}
      />
      {saving ? (
        <div
          role="progressbar"
          aria-label="Adding product"
          style={{
            height: 56,
            borderRadius: 12,
            background: "rgba(124,77,255,0.5)",
            display: "grid",
            placeItems: "center",
          }}
        >
          <LoadingIndicator color={0xffffffff} inset={0} size={20} />
        </div>
      ) : (
        <button
          type="button"
          onClick={props.onAdd}
          style={{ ...pill(qo.accentColor), height: 56, borderRadius: 12, width: "100%" }}
        >
          {texts.add}
        </button>
      )}
    </WizardSheet>
  );
}

function ManagerCard({ item, onOpen }: { readonly item: Catalog; readonly onOpen: () => void }) {
  const qo = useQo();
  const price = cardPrice(item.price);
  // Only the first picture is shown. A missing or empty list gives undefined and so the picture
  // glyph, while a picture that fails to load gets the error glyph instead.
  const first = item.catalogImages?.[0];
  return (
    <button
      type="button"
      aria-label={item.title ?? "No title found"}
      onClick={onOpen}
      style={{
        ...plainButton,
        width: "100%",
        display: "flex",
        alignItems: "center",
        gap: 12,
        padding: 12,
        borderRadius: 16,
        textAlign: "start",
        background: colorToCss(qo.surfaceSolid),
        border: `1px solid ${colorToCss(qo.hairline)}`,
      }}
    >
      <div
        style={{
          width: "25vw",
          maxWidth: 120,
          height: "12dvh",
          flexShrink: 0,
          borderRadius: 10,
          overflow: "hidden",
          display: "grid",
          placeItems: "center",
          background: colorToCss(qo.hairline),
        }}
      >
        {first ? (
          <CachedNetworkImage
            url={first.image ?? ""}
            alt=""
            style={{ width: "100%", height: "100%" }}
            placeholder={() => <LoadingIndicator color={qo.accentColor} inset={0} size={18} />}
            errorWidget={<Glyph char="⊘" size={24} color={qo.inkMuted} />}
          />
        ) : (
          <Glyph char="🖼" size={24} color={qo.inkMuted} />
        )}
      </div>
      <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 4 }}>
        <div style={{ display: "flex", gap: 8, alignItems: "baseline" }}>
          <span style={{ flex: 1, minWidth: 0, ...textCss(qo.bodyStrong, qo.accentColor) }}>
            {item.title ?? "No title found"}
          </span>
          {price ? <span style={textCss(qo.bodyStrong)}>{price}</span> : null}
        </div>
        {item.description ? (
          <span
            style={{
              ...textCss(qo.caption, qo.inkMuted),
              ...clampedLines(4),
            }}
          >
            {item.description}
          </span>
        ) : null}
      </div>
      <QoIcon name="chevronRight" size={20} color={qo.inkMuted} />
    </button>
  );
}

/**
 * Builds a fresh style per call, so a caller can spread it and override parts, as the sheet's
 * button does with height 56 and radius 12. `as const` keeps values such as "inline-flex" as
 * literal types, which the `style` prop requires.
 */
const pill = (accent: number) =>
  ({
    height: 40,
    padding: "0 16px",
    borderRadius: 20,
    border: 0,
    background: colorToCss(accent),
    color: "white",
    fontWeight: 600,
    display: "inline-flex",
    alignItems: "center",
    justifyContent: "center",
    gap: 6,
    cursor: "pointer",
  }) as const;
