// The place picker page: a map with the place search floating over it and, below, a panel that
// lists the opening point's nearby places or, while the search field has the keyboard, the
// predictions for the typed text. The card over the nearby panel shows the chosen point's address;
// its tap opens the send preview, whose yes closes the page with the point.

import { type CSSProperties, useEffect, useRef, useState } from "react";
import { useIsLightMode } from "../../../design/qo-theme";
import { drop } from "../../../lib/drop";
import { useSelect } from "../../../lib/provider-scope";
import type { AssetBundle } from "../../../platform/asset-bundle";
import type { Geocoder } from "../../../platform/geocoder";
import { InteractiveMapView } from "../../../platform/map-view/interactive-map-view";
import type { PlacesLookup } from "../../../platform/places";
import { useStrings } from "../../../utils/strings/strings-context";
import { customeBackArrowBalck } from "../../../widgets/decorative-widgets";
import { useHomeDeps } from "../home-deps";
import {
  LocationPickerState,
  MARKER_TITLE,
  nearbyText,
  PICK_ZOOM,
  type PickedPlace,
} from "./location-picker-state";

/**
 * The picker is built from the props of the first render and keeps them: a later change of the
 * point, the services or the callbacks does not reach it. The map's initial camera, the opening
 * row's text and the back arrow read the current props instead.
 */
export interface LocationScreenProps {
  readonly latitude: number;
  readonly longitude: number;
  readonly address: string;
  readonly places: PlacesLookup;
  readonly geocoder: Geocoder;
  readonly assets: AssetBundle;
  /**
   * Only a result of exactly `true` closes the page; any other answer leaves the picker open with
   * its choice unchanged.
   */
  readonly showSendPreview: (address: string, latitude: number, longitude: number) => Promise<boolean>;
  /**
   * Gets the chosen point after a confirmed preview and `null` from the back arrow, so a caller
   * can tell a choice from leaving.
   */
  readonly onClose: (result: PickedPlace | null) => void;
  readonly snack: (text: string) => void;
}

/**
 * Shared by the address card, the opening row, which shows it whatever address is chosen, and the
 * row that `pinFor` finds to match.
 */
const RED_PIN = "📍";

/**
 * Holds no place data of its own: user events go to the picker, the picker replaces its snapshot,
 * and the page redraws from that. `showNearby` in the snapshot decides which of the two panels is
 * mounted under the map.
 */
export function LocationScreen(props: LocationScreenProps) {
  const strings = useStrings();
  const light = useIsLightMode();
  const searchField = useRef<HTMLInputElement>(null);
  // The picker remembers the session that is current when it is built and ignores its own writes
  // once that session has ended.
  const { sessions } = useHomeDeps();
  // The function form builds the picker on mount instead of on each render; a new one per render
  // would lose the chosen point, the marker and the map controller.
  const [picker] = useState(
    () =>
      new LocationPickerState({
        places: props.places,
        geocoder: props.geocoder,
        assets: props.assets,
        sessions,
        initial: { latitude: props.latitude, longitude: props.longitude, address: props.address },
        showSendPreview: props.showSendPreview,
        // Reached only from the picker's `confirm`, which lets it through once. The back arrow
        // calls `onClose` directly and does not pass through the picker.
        close: (result) => props.onClose(result),
        snack: props.snack,
        // Blurring a focused field also fires its `onBlur`, which sets `showNearby` to true. After
        // a prediction is picked, the nearby panel therefore returns at once, before the place's
        // point has been found.
        blurSearch: () => searchField.current?.blur(),
      }),
  );
  // Started once; disposed with the page (StrictMode's second effect finds it started already).
  useEffect(() => {
    // Places the opening marker right away; the reverse-geocoded address and the nearby places
    // follow when their requests answer, in either order.
    picker.start();
  }, [picker]);
  // Disposing aborts the running prediction request and place look-up and releases the map
  // controller. Answers that still arrive later are not written.
  useEffect(() => () => picker.dispose(), [picker]);
  // Each write replaces the snapshot object instead of changing it, so comparing references is
  // enough to see that something changed.
  const state = useSelect(picker, (p) => p.snapshot);
  // Lets `onMapCreated` read the theme as it is when the map becomes ready, not as it was in the
  // render that made the callback. Nothing else reads it, so a later theme switch does not load
  // another map style from here.
  const lightRef = useRef(light);
  lightRef.current = light;

  return (
    <div
      className="home-text"
      style={{
        display: "flex",
        flexDirection: "column",
        height: "100dvh",
        background: "var(--home-page, #f6f5fb)",
      }}
    >
      <header
        style={{
          height: 70,
          display: "flex",
          alignItems: "center",
          gap: 12,
          padding: "0 12px",
          flex: "none",
        }}
      >
        {customeBackArrowBalck(() => props.onClose(null))}
        <h1 style={{ fontSize: 18, margin: 0, fontWeight: 600 }}>{strings.tr("Send Location")}</h1>
      </header>
      <div style={{ position: "relative", flex: 1, minHeight: 120 }}>
        <InteractiveMapView
          label={strings.tr("Send Location")}
          initialCamera={{
            target: { latitude: props.latitude, longitude: props.longitude },
            zoom: PICK_ZOOM,
          }}
          markers={
            state.marker
              ? [
                  {
                    id: state.marker.id,
                    position: state.marker.position,
                    draggable: true,
                    title: MARKER_TITLE,
                    onDragStart: picker.onMarkerDragStart,
                    onDragEnd: picker.onMarkerDragEnd,
                  },
                ]
              : []
          }
          onMapCreated={(controller) => picker.onMapCreated(controller, !lightRef.current)}
          onTap={(point) => drop(picker.onMapTap(point))}
        />
        <input
          ref={searchField}
          type="search"
          aria-label={strings.tr("Search place")}
          placeholder={strings.tr("Search place")}
          value={state.searchText}
          onChange={(event) => picker.onSearchChanged(event.target.value)}
          onFocus={() => picker.onSearchFocus(true)}
          onBlur={() => picker.onSearchFocus(false)}
          onKeyDown={(event) => {
            // Predictions are requested on each edit, so Enter has nothing to submit; its default
            // action, such as submitting a surrounding form, is suppressed.
            if (event.key === "Enter") event.preventDefault();
          }}
          style={{
            position: "absolute",
            top: 10,
            left: 20,
            right: 20,
            width: "calc(100% - 40px)",
            boxSizing: "border-box",
            height: 44,
            borderRadius: 12,
            border: "1px solid var(--home-stroke, rgba(0,0,0,0.16))",
            padding: "0 14px",
            background: "var(--home-surface, #fff)",
            color: "var(--home-ink, #14121f)",
          }}
        />
      </div>
      {state.showNearby ? (
        <NearbyPanel
          address={state.address}
          openingAddress={props.address}
          nearby={state.nearby}
          onConfirm={() => drop(picker.confirm())}
          onPickOpening={picker.pickInitial}
          onPickNearby={picker.pickNearby}
        />
      ) : (
        <PredictionsPanel
          address={state.address}
          predictions={state.predictions}
          onPick={(prediction) => drop(picker.pickPrediction(prediction))}
        />
      )}
    </div>
  );
}

/**
 * Derived from the getter, so the panels' props follow the snapshot's shape; `["nearby"][number]`
 * is the type of one entry.
 */
type PickerSnapshot = LocationPickerState["snapshot"];

/**
 * The relative position anchors the address card, which sits at top -30 with a height of 62 and so
 * reaches 32px into the panel. The nearby heading's top margin of 44px leaves 12px below the card.
 * The fixed height and the column layout let the lists scroll inside the panel.
 */
const panel: CSSProperties = {
  height: "40vh",
  position: "relative",
  background: "var(--home-surface, #fff)",
  borderTop: "1px solid var(--home-hairline, rgba(0,0,0,0.08))",
  display: "flex",
  flexDirection: "column",
};
/**
 * Strips the native button look so that a whole row is one tap target. `textAlign: "start"`
 * follows the reading direction, not a fixed side.
 */
const row: CSSProperties = {
  display: "flex",
  alignItems: "center",
  gap: 10,
  width: "100%",
  padding: "10px 16px",
  border: "none",
  borderBottom: "1px solid var(--home-hairline, rgba(0,0,0,0.08))",
  background: "transparent",
  color: "inherit",
  textAlign: "start",
  font: "inherit",
  cursor: "pointer",
};

/** The red pin beside the chosen address, a plain mark beside any other. */
function pinFor(address: string, text: string): string {
  // Compares texts, not coordinates: with "Abbey Lane" chosen, the place named "Abbey" in "Lane"
  // gets the red pin, and so would a second row with the same text. The check for an empty address
  // keeps a row with empty text from being marked when no address is known.
  return address !== "" && address === text ? RED_PIN : "⌖";
}

/** The chosen point's card (its tap sends) over the opening point and its nearby places. */
function NearbyPanel({
  address,
  openingAddress,
  nearby,
  onConfirm,
  onPickOpening,
  onPickNearby,
}: {
  /**
   * Changes with each choice; a map tap or a drag changes it only once an address for the new
   * point is found, so until then the card shows the previous one.
   */
  readonly address: string;
  /**
   * Stays the same while `address` moves on, so its row remains a way back to the starting point.
   */
  readonly openingAddress: string;
  /**
   * Empty while the request runs, after it failed and when no place was found. All three show the
   * same text, and the opening row is hidden with the list.
   */
  readonly nearby: PickerSnapshot["nearby"];
  /**
   * The picker reads the address and the point before it opens the preview, so the point handed
   * over is the one the preview showed.
   */
  readonly onConfirm: () => void;
  readonly onPickOpening: () => void;
  /**
   * Hands over the whole place because the picker takes the point, the marker's id and the address
   * text from it.
   */
  readonly onPickNearby: (place: PickerSnapshot["nearby"][number]) => void;
}) {
  const strings = useStrings();
  return (
    <section style={panel} aria-label={strings.tr("Nearby Places")}>
      <button
        type="button"
        aria-label={`${strings.tr("Send Location")}: ${address}`}
        onClick={onConfirm}
        style={{
          position: "absolute",
          top: -30,
          left: 16,
          right: 16,
          height: 62,
          display: "flex",
          alignItems: "center",
          gap: 10,
          padding: "0 14px",
          borderRadius: 14,
          border: "1px solid var(--home-hairline, rgba(0,0,0,0.08))",
          background: "var(--home-sheet, #fff)",
          color: "inherit",
          font: "inherit",
          boxShadow: "0 4px 16px rgba(0,0,0,0.12)",
          cursor: "pointer",
          textAlign: "start",
        }}
      >
        <span aria-hidden="true">{RED_PIN}</span>
        <span
          data-testid="selected-address"
          dir="auto"
          style={{
            flex: 1,
            overflow: "hidden",
            display: "-webkit-box",
            WebkitLineClamp: 2,
            WebkitBoxOrient: "vertical",
          }}
        >
          {address}
        </span>
        <span aria-hidden="true">›</span>
      </button>
      <h2 style={{ margin: "44px 16px 6px", fontSize: 15, fontWeight: 600 }}>
        {strings.tr("Nearby Places")}
      </h2>
      {nearby.length === 0 ? (
        <p style={{ margin: "auto", color: "var(--home-secondary, #5b5773)" }}>
          {strings.tr("No nearby location found")}
        </p>
      ) : (
        <ul style={{ listStyle: "none", margin: 0, padding: 0, overflowY: "auto", flex: 1 }}>
          <li>
            <button type="button" style={row} onClick={onPickOpening}>
              <span aria-hidden="true">{RED_PIN}</span>
              <span dir="auto">{openingAddress}</span>
            </button>
          </li>
          {nearby.map((place, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the nearby answer is fixed for the page's life
            <li key={index}>
              <button type="button" style={row} onClick={() => onPickNearby(place)}>
                <span aria-hidden="true">{pinFor(address, nearbyText(place))}</span>
                <span dir="auto">{nearbyText(place)}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

/** The predictions for the typed text, while the search field has the keyboard. */
function PredictionsPanel({
  address,
  predictions,
  onPick,
}: {
  /**
   * Used only to mark a row: picking a prediction makes its description the address, so that row
   * matches when it is listed again.
   */
  readonly address: string;
  /**
   * Also empty before any text is typed and while a first request runs, so "not found" shows then
   * too. While newer text is being looked up, or after a failed connection, the earlier
   * predictions stay.
   */
  readonly predictions: PickerSnapshot["predictions"];
  /**
   * The description goes into the field at once, while the point and the address change only when
   * the look-up succeeds. If it fails, the user gets a message and the chosen point stays.
   */
  readonly onPick: (prediction: PickerSnapshot["predictions"][number]) => void;
}) {
  const strings = useStrings();
  return (
    <section style={panel} aria-label={strings.tr("Search places")}>
      <h2 style={{ margin: "14px 16px 6px", fontSize: 15, fontWeight: 600 }}>
        {strings.tr("Search places")}
      </h2>
      {predictions.length === 0 ? (
        <p style={{ margin: "auto", color: "var(--home-secondary, #5b5773)" }}>
          {strings.tr("Search location not found")}
        </p>
      ) : (
        <ul style={{ listStyle: "none", margin: 0, padding: 0, overflowY: "auto", flex: 1 }}>
          {predictions.map((prediction, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: predictions are replaced as a whole
            <li key={index}>
              <button
                type="button"
                style={row}
                // Pressing a row must not first blur the field (which would swap the panel away).
                onPointerDown={(event) => event.preventDefault()}
                onMouseDown={(event) => event.preventDefault()}
                onClick={() => onPick(prediction)}
              >
                <span aria-hidden="true">{pinFor(address, prediction.description)}</span>
                <span dir="auto">{prediction.description}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
