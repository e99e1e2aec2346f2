// "/catalogList": the catalogue of another user's business, as the opener holds it (nothing is
// loaded): "<name> Catalog", the count line and one card per item, each opening its detail.
import { QoEmptyState } from "../../../design/components/qo-empty-state";
import { QoSurface } from "../../../design/components/qo-surface";
import { QoIcon } from "../../../design/qo-icons";
import { useQo } from "../../../design/qo-theme";
import { drop } from "../../../lib/drop";
import { useNavigator } from "../../../lib/navigator-view";
import { EdgeInsets } from "../../../utils/geometry";
import { useStrings } from "../../../utils/strings/strings-context";
import { colorToCss } from "../../../utils/theme/color";
import { CachedNetworkImage } from "../../../widgets/cached-network-image";
import { LoadingIndicator } from "../../../widgets/common-loading";
import { textCss } from "../../../widgets/qo-auth-parts";
import type { Catalog } from "../data/catalog-model";
import { pushCatalogDetail } from "./business-pages";
import { accentWash, BackButton, clampedLines, Glyph, ScrollPage } from "./business-ui";
import { cardPrice } from "./catalog-prices";

/**
 * The opener hands over everything the page shows. The list is read on each render and never
 * changed here, and the cards appear in the order of the array.
 */
export interface CatalogListScreenProps {
  readonly catalogs: readonly Catalog[];
  /**
   * Goes into the heading unaltered, followed by a space and the translated word for a catalogue.
   * overflowWrap lets a long name without spaces break instead of widening the page.
   */
  readonly businessName: string;
}

/**
 * Only exactly 1 takes the singular: 1 gives "1 product", while 2 gives "2 products" and 0 would
 * give "0 products". The screen shows its empty state for 0, so it calls this with 1 or more.
 */
export function countLine(count: number): string {
  return `${count} product${count === 1 ? "" : "s"}`;
}

/**
 * Shows either the empty state or the count line with the list. The back button depends on
 * canPop(), so a page with nothing beneath it has none. A row's key is its catalogId; an item
 * without one is keyed by position, such as "item-2" for the third, so that key belongs to the
 * place and not to the item.
 */
export function CatalogListScreen({ catalogs, businessName }: CatalogListScreenProps) {
  const qo = useQo();
  const strings = useStrings();
  const navigator = useNavigator();
  return (
    <ScrollPage padding="12px 20px 40px">
      <header style={{ display: "flex", alignItems: "center", gap: 4 }}>
        {navigator.canPop() ? <BackButton onBack={() => navigator.pop()} /> : null}
        <h1 style={{ margin: 0, overflowWrap: "anywhere", ...textCss(qo.display) }}>
          {`${businessName} ${strings.catalog}`}
        </h1>
      </header>
      {catalogs.length === 0 ? (
        <div style={{ marginTop: 40 }}>
          <QoEmptyState icon="☐" title={strings.noCatalogItemAvailable} message={strings.thisBusinessHasnt} />
        </div>
      ) : (
        <>
          <span style={textCss(qo.caption, qo.inkMuted)}>{countLine(catalogs.length)}</span>
          <ul
            aria-label="Products"
            style={{
              listStyle: "none",
              margin: "4px 0 0",
              padding: 0,
              display: "flex",
              flexDirection: "column",
              gap: 12,
            }}
          >
            {catalogs.map((item, index) => (
              <li key={item.catalogId ?? `item-${index}`}>
                <CatalogCard item={item} onOpen={() => drop(pushCatalogDetail(navigator, item))} />
              </li>
            ))}
          </ul>
        </>
      )}
    </ScrollPage>
  );
}

/**
 * One row of the list. It knows nothing about navigation: the screen passes in onOpen, already
 * bound to this item.
 */
function CatalogCard({ item, onOpen }: { readonly item: Catalog; readonly onOpen: () => void }) {
  const qo = useQo();
  // Undefined for a missing, non-finite, zero or negative price, and then the pill is left out.
  // 1500 gives "₦1500" and 12.5 gives "₦12.50".
  const price = cardPrice(item.price);
  // A missing image list and an empty one both end as undefined here, so they share the box drawn
  // below.
  const first = item.catalogImages?.[0];
  // Both branches take up 68 by 68, which keeps the text columns of neighbouring cards in line.
  // The alt text is blank because the title stands right beside the picture.
  const picture =
    first === undefined ? (
      <div
        style={{
          width: 68,
          height: 68,
          borderRadius: 14,
          display: "grid",
          placeItems: "center",
          background: colorToCss(qo.surfaceSolid),
        }}
      >
        <Glyph char="☐" size={22} color={qo.inkMuted} />
      </div>
    ) : (
      <CachedNetworkImage
        url={first.image ?? ""}
        alt=""
        width={68}
        height={68}
        style={{ borderRadius: 14, flexShrink: 0 }}
        placeholder={() => <LoadingIndicator color={qo.accentColor} inset={0} size={18} />}
        errorWidget={<Glyph char="⊘" size={22} color={qo.inkMuted} />}
      />
    );
  // The whole card is the tap target. minWidth: 0 lets the text column become narrower than its
  // content; without it a long unbroken title could push the chevron out of the row. "No title"
  // stands in only for a null or undefined title.
  return (
    <QoSurface radius={28} padding={EdgeInsets.all(12)} onTap={onOpen}>
      <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
        {picture}
        <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 4 }}>
          <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
            <span
              style={{
                ...textCss(qo.bodyStrong),
                ...clampedLines(2),
              }}
            >
              {item.title ?? "No title"}
            </span>
            {price ? (
              <span
                style={{
                  padding: "2px 8px",
                  borderRadius: 999,
                  background: accentWash(qo.accentColor),
                  color: colorToCss(qo.accentInk),
                  fontWeight: 800,
                  whiteSpace: "nowrap",
                }}
              >
                {price}
              </span>
            ) : null}
          </div>
          {item.description ? (
            <span
              style={{
                ...textCss(qo.caption, qo.inkMuted),
                ...clampedLines(3),
              }}
            >
              {item.description}
            </span>
          ) : null}
        </div>
        <QoIcon name="chevronRight" size={20} color={qo.inkMuted} />
      </div>
    </QoSurface>
  );
}
