// "/catalogDetail": one catalogue item as it was handed in (nothing is loaded): the image slider or
// the "No Images Available" box, then the title, price and description cards. A tap on a slide
// opens the full-screen viewer at that image; closing it leaves the slider where it was.
import { useState } from "react";
import { useQo } from "../../../design/qo-theme";
import { drop } from "../../../lib/drop";
import { useNavigator } from "../../../lib/navigator-view";
import { colorToCss } from "../../../utils/theme/color";
import { textCss } from "../../../widgets/qo-auth-parts";
import type { Catalog } from "../data/catalog-model";
import { BackButton, Glyph, ScrollPage } from "./business-ui";
import { FullScreenImageViewer, ImageSlider } from "./catalog-images";
import { detailPrice } from "./catalog-prices";

export interface CatalogDetailScreenProps {
  readonly catalog: Catalog;
}

/**
 * Keeps one entry per image, even when an image has no address: three images with one address
 * missing still give three entries. Positions therefore match the catalogue's own order, and a
 * missing list gives an empty array.
 */
export function imageUrlsOf(catalog: Catalog): string[] {
  return (catalog.catalogImages ?? []).map((image) => image.image ?? "");
}

export function CatalogDetailScreen({ catalog }: CatalogDetailScreenProps) {
  const qo = useQo();
  const navigator = useNavigator();
  // The page the slider last reported, starting at the first. It drives the counter and the dots;
  // the scroll position itself belongs to the Pager inside ImageSlider.
  const [index, setIndex] = useState(0);
  // The slider and the viewer get this same array, so an index from a tap means the same picture
  // in both.
  const urls = imageUrlsOf(catalog);
  // `at` is the tapped slide, not the `index` state. The viewer counts its own pages from there
  // and reports none of them back.
  const openViewer = (at: number) =>
    drop(
      navigator.push(
        { name: "/catalogImageViewer" },
        {
          kind: "dialog",
          fullscreen: true,
          keepSettings: false,
          // The viewer is the top route while it is open, so popping this navigator closes the
          // viewer and uncovers the detail page.
          build: () => (
            <FullScreenImageViewer urls={urls} initialIndex={at} onClose={() => navigator.pop()} />
          ),
        },
      ),
    );
  // The label serves as both the visible heading and the section's accessible name. `overflowWrap`
  // lets a long unbroken title or price wrap inside the card.
  const card = (label: string, value: string) => (
    <section
      aria-label={label}
      style={{
        padding: 20,
        borderRadius: 12,
        background: colorToCss(qo.surfaceSolid),
        border: `1px solid ${colorToCss(qo.hairline)}`,
        display: "flex",
        flexDirection: "column",
        gap: 8,
      }}
    >
      <span style={{ ...textCss(qo.body, qo.inkMuted), fontWeight: 600 }}>{label}</span>
      <span style={{ ...textCss(qo.h2), overflowWrap: "anywhere" }}>{value}</span>
    </section>
  );
  // The `??` fallbacks cover only null and undefined, so an empty title or description is shown as
  // empty. The description has its own section instead of using `card` because it keeps the line
  // breaks of the text, and its minimum height holds one line open when the text is empty. The
  // slider is drawn only with at least one address, so its counter never reads "1/0".
  return (
    <ScrollPage padding="0 0 20px">
      <header style={{ display: "flex", alignItems: "center", gap: 4, padding: "8px 8px 0" }}>
        <BackButton onBack={() => navigator.pop()} />
        <h1 style={{ margin: 0, ...textCss(qo.h3) }}>{catalog.title ?? "Catalog Detail"}</h1>
      </header>
      {urls.length > 0 ? (
        <ImageSlider urls={urls} index={index} onIndex={setIndex} onOpen={openViewer} />
      ) : (
        <div
          style={{
            height: "30dvh",
            margin: 16,
            borderRadius: 12,
            background: colorToCss(qo.hairline),
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            gap: 8,
            ...textCss(qo.body, qo.inkMuted),
          }}
        >
          <Glyph char="⊘" size={48} />
          No Images Available
        </div>
      )}
      <div style={{ display: "flex", flexDirection: "column", gap: 16, padding: "0 16px" }}>
        {card("Title", catalog.title ?? "No title available")}
        {card("Price", detailPrice(catalog.price))}
        <section
          aria-label="Description"
          style={{
            padding: 20,
            borderRadius: 12,
            background: colorToCss(qo.surfaceSolid),
            border: `1px solid ${colorToCss(qo.hairline)}`,
            display: "flex",
            flexDirection: "column",
            gap: 12,
          }}
        >
          <span style={{ ...textCss(qo.body, qo.inkMuted), fontWeight: 600 }}>Description</span>
          <span style={{ ...textCss(qo.body), whiteSpace: "pre-wrap", minHeight: "1.2em" }}>
            {catalog.description ?? "No description available"}
          </span>
        </section>
      </div>
    </ScrollPage>
  );
}
