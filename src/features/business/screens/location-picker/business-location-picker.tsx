// The full-screen location picker over the offline map: search, the device position, pan and tap.
// It is handed the held address and point and calls `onLocationSelected` once, on Confirm; leaving
// by Back calls nothing. The holder lives as long as the picker is open.

import { useEffect, useState } from "react";
import { QoPrimaryButton } from "../../../../design/components/qo-primary-button";
import { useQo } from "../../../../design/qo-theme";
import { drop } from "../../../../lib/drop";
import { useSelect } from "../../../../lib/provider-scope";
import { useStrings } from "../../../../utils/strings/strings-context";
import { colorToCss, withAlpha } from "../../../../utils/theme/color";
import { textCss } from "../../../../widgets/qo-auth-parts";
import { type LocationPickerDeps, LocationPickerModel } from "./location-picker-model";
import { OfflineMapView } from "./offline-map-view";

/**
 * The four model inputs here (the three `initial` values and `deps`) are read once, when the
 * picker mounts; changing them while it is open has no effect on the running model. The callbacks
 * are read from the latest props on each render, so they may change identity freely.
 */
export interface BusinessLocationPickerProps {
  /**
   * Used only when both coordinates are finite numbers. With one missing, `start` ignores this
   * address too and asks for the device position instead, since an address without its point could
   * not be confirmed.
   */
  readonly initialAddress?: string;
  readonly initialLatitude?: number;
  readonly initialLongitude?: number;
  readonly deps: LocationPickerDeps;
  /** Opens the browser's help on site settings (a page cannot open the settings themselves). */
  readonly openSettings: () => void;
  /**
   * Runs before `onClose` when Confirm succeeds. The latitude lies in [-90, 90] and the longitude
   * in [-180, 180), because each point the model stores is the fallback or has passed through
   * `mapPoint`.
   */
  readonly onLocationSelected: (address: string, latitude: number, longitude: number) => void;
  /**
   * Runs for Back and, after `onLocationSelected`, for a successful Confirm. The owner has to
   * unmount the picker here: nothing in this component hides it.
   */
  readonly onClose: () => void;
}

/**
 * Owns the model's lifetime and leaves the drawing to `PickerBody`. The split lets the body call
 * `useSelect` unconditionally on a model that is sure to exist, as hooks may not follow an early
 * return.
 */
export function BusinessLocationPicker(props: BusinessLocationPickerProps) {
  // Null on the first render, because the effect that creates the model runs after it; the picker
  // draws nothing until then.
  const [model, setModel] = useState<LocationPickerModel | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: one holder per opening of the picker
  useEffect(() => {
    // Created in the effect and not during render, so each model is paired with one cleanup. The
    // constructor also takes the current session at this moment, and later answers are checked
    // against it.
    const created = new LocationPickerModel(props.deps);
    setModel(created);
    // With both coordinates this fills the state before returning. Otherwise it starts the
    // permission and position requests, and the body is already on screen while they run.
    created.start({
      address: props.initialAddress,
      latitude: props.initialLatitude,
      longitude: props.initialLongitude,
    });
    // Cancels a search still waiting for its pause in typing, and answers that arrive later are
    // dropped by the model's `live` check.
    return () => created.dispose();
  }, []);
  if (!model) return null;
  return <PickerBody model={model} {...props} />;
}

function PickerBody({
  model,
  ...props
}: BusinessLocationPickerProps & { readonly model: LocationPickerModel }) {
  const qo = useQo();
  const strings = useStrings();
  const texts = strings.profileStrings;
  // `marker` can lag behind the model during a pan. The first `cameraMoved` notifies because it
  // switches Confirm off; the following ones change the point silently, and the next notification,
  // normally from the lookup on idle, brings the marker up to date. Code that needs the exact
  // point must read `model.state`.
  const state = useSelect(model, (m) => ({
    camera: m.state.camera,
    marker: m.state.point,
    address: m.state.address,
    fieldText: m.state.fieldText,
    suggestions: m.state.suggestions,
    isLoading: m.state.isLoading,
    dialog: m.state.showSettingsDialog,
    canConfirm: m.canConfirm,
  }));

  // The model's handlers are arrow-function fields, so they can be passed on without binding.
  // Confirm gets no handler while `canConfirm` is false. `model.confirm` returns true just once,
  // so a second click that comes before a redraw calls neither `onLocationSelected` nor `onClose`
  // again.
  return (
    <div
      role="dialog"
      aria-label={texts.selectBusinessLocation}
      style={{
        position: "fixed",
        inset: 0,
        zIndex: 40,
        display: "flex",
        flexDirection: "column",
        background: colorToCss(qo.canvas),
      }}
    >
      <PickerSearch
        fieldText={state.fieldText}
        suggestions={state.suggestions}
        onBack={props.onClose}
        onLocate={() => drop(model.locate())}
        onEdit={model.searchEdited}
        onChoose={(suggestion) => drop(model.choose(suggestion))}
      />
      <PickerMap
        camera={state.camera}
        marker={state.marker}
        loading={state.isLoading}
        onCameraMove={model.cameraMoved}
        onCameraIdle={model.cameraIdle}
        onTap={model.tapped}
      />
      <PickerConfirm
        address={state.address}
        onConfirm={
          state.canConfirm ? () => model.confirm(props.onLocationSelected) && props.onClose() : undefined
        }
      />
      {state.dialog ? (
        <SettingsDialog
          onCancel={model.closeSettingsDialog}
          onOpenSettings={() => {
            // Closing only clears the flag and does not check the permission again. After changing
            // the setting the user presses My location, which runs `locate` from the start.
            model.closeSettingsDialog();
            props.openSettings();
          }}
        />
      ) : null}
    </div>
  );
}

/**
 * Taken from the model's `state` getter, so the prop types below follow a change to the state's
 * fields.
 */
type PickerState = LocationPickerModel["state"];

/**
 * Keeps no state of its own. The input is controlled, so `onEdit` has to write the text back at
 * once: `searchEdited` stores it first and delays only the search. Storing it after the delay
 * would make typed characters vanish.
 */
function PickerSearch(props: {
  /**
   * Not the same as the selected address. Typing "Harb" changes this text alone, and Confirm would
   * still hand over the held address; an answered lookup then overwrites what was typed.
   */
  readonly fieldText: string;
  readonly suggestions: PickerState["suggestions"];
  readonly onBack: () => void;
  readonly onLocate: () => void;
  readonly onEdit: (text: string) => void;
  /**
   * Takes the whole suggestion, as `choose` looks up the description first and falls back to the
   * `placeId`. That id is also the list key, so it must be unique within one answer.
   */
  readonly onChoose: (suggestion: PickerState["suggestions"][number]) => void;
}) {
  const qo = useQo();
  const texts = useStrings().profileStrings;
  const state = props;
  // The list floats over the map instead of pushing it down; a top of 49 leaves 5 px below the 44
  // px field. It needs its z-index because the map's container is positioned too and comes later,
  // so it would otherwise paint over the list.
  return (
    <div style={{ padding: "12px 12px 8px", display: "flex", flexDirection: "column", gap: 8 }}>
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <button type="button" aria-label="Back" onClick={props.onBack} style={iconButton(qo.ink)}>
          ←
        </button>
        <span style={{ flex: 1, ...textCss(qo.h3) }}>{texts.selectBusinessLocation}</span>
        <button
          type="button"
          aria-label="My location"
          onClick={props.onLocate}
          style={{ ...iconButton(qo.accentColor), background: colorToCss(withAlpha(qo.accentColor, 0.1)) }}
        >
          ◎
        </button>
      </div>
      <div style={{ position: "relative" }}>
        <input
          type="search"
          aria-label={texts.searchForYourBusinessAddress}
          placeholder={texts.searchForYourBusinessAddress}
          value={state.fieldText}
          onChange={(event) => props.onEdit(event.target.value)}
          style={{
            width: "100%",
            boxSizing: "border-box",
            height: 44,
            padding: "0 12px",
            borderRadius: 10,
            border: `1px solid ${colorToCss(qo.hairlineStrong)}`,
            background: colorToCss(qo.surfaceSolid),
            ...textCss(qo.body),
          }}
        />
        {state.suggestions.length > 0 ? (
          <ul
            aria-label="Suggestions"
            style={{
              position: "absolute",
              top: 49,
              left: 0,
              right: 0,
              zIndex: 2,
              margin: 0,
              padding: 0,
              listStyle: "none",
              maxHeight: 220,
              overflowY: "auto",
              borderRadius: 10,
              background: colorToCss(qo.surfaceSolid),
              boxShadow: "0 6px 18px rgba(0,0,0,0.18)",
            }}
          >
            {state.suggestions.map((suggestion) => (
              <li key={suggestion.placeId} style={{ borderBottom: `1px solid ${colorToCss(qo.hairline)}` }}>
                <button
                  type="button"
                  onClick={() => props.onChoose(suggestion)}
                  style={{
                    width: "100%",
                    textAlign: "left",
                    padding: "10px 12px",
                    border: 0,
                    background: "none",
                    ...textCss(qo.body),
                  }}
                >
                  {suggestion.description}
                </button>
              </li>
            ))}
          </ul>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Shows two marks that can differ: the map's own marker at the model's point, and a fixed pin at
 * the centre of the view. A tap moves the point but not the camera, so the marker is the one that
 * tells what Confirm hands over.
 */
function PickerMap(props: {
  /**
   * Written by `start`, `locate` and `choose`. Pans and taps leave it alone, so after a drag its
   * target may be far from the point.
   */
  readonly camera: PickerState["camera"];
  readonly marker: PickerState["point"];
  /**
   * True during `locate` and `choose`, not during a plain address lookup. The veil it shows takes
   * pointer input, which keeps the user from panning under a pending answer.
   */
  readonly loading: boolean;
  readonly onCameraMove: LocationPickerModel["cameraMoved"];
  /**
   * Carries no position: `cameraIdle` looks up the point stored by the last `onCameraMove`, so the
   * final move has to be reported before the idle.
   */
  readonly onCameraIdle: LocationPickerModel["cameraIdle"];
  readonly onTap: LocationPickerModel["tapped"];
}) {
  const qo = useQo();
  const accent = colorToCss(qo.accentColor);
  const state = { ...props, isLoading: props.loading };
  // The pin's negative margins put the middle of its bottom edge on the centre. In a 400 by 300
  // view it covers x 180 to 220 and y 110 to 150, touching (200, 150). It ignores pointer events
  // so that drags and taps reach the map.
  return (
    <div style={{ position: "relative", flex: 1, minHeight: 120 }}>
      <OfflineMapView
        camera={state.camera}
        marker={state.marker}
        gridColor={colorToCss(qo.hairlineStrong)}
        markerColor={accent}
        label="Map"
        onCameraMove={props.onCameraMove}
        onCameraIdle={props.onCameraIdle}
        onTap={props.onTap}
      />
      <div
        aria-hidden="true"
        style={{
          position: "absolute",
          left: "50%",
          top: "50%",
          width: 40,
          height: 40,
          margin: "-40px 0 0 -20px",
          borderRadius: 20,
          background: colorToCss(withAlpha(qo.accentColor, 0.8)),
          color: "white",
          display: "grid",
          placeItems: "center",
          pointerEvents: "none",
        }}
      >
        <div style={{ width: 12, height: 12, borderRadius: 6, background: "white" }} />
      </div>
      {state.isLoading ? (
        <div
          role="progressbar"
          aria-label="Finding the place"
          style={{
            position: "absolute",
            inset: 0,
            background: "rgba(0,0,0,0.3)",
            display: "grid",
            placeItems: "center",
          }}
        >
          <span className="qo-spinner" style={{ color: "white" }}>
            …
          </span>
        </div>
      ) : null}
    </div>
  );
}

/**
 * While a new point waits for its address, the card still shows the previous one and `onConfirm`
 * is undefined. The two-line clamp affects the display only; the full address is handed over.
 */
function PickerConfirm(props: { readonly address: string; readonly onConfirm: (() => void) | undefined }) {
  const qo = useQo();
  const texts = useStrings().profileStrings;
  const state = props;
  return (
    <div style={{ padding: "10px 16px 16px", display: "flex", flexDirection: "column", gap: 10 }}>
      {state.address !== "" ? (
        <div
          style={{ padding: 10, borderRadius: 10, background: colorToCss(withAlpha(qo.accentColor, 0.1)) }}
        >
          <div style={textCss(qo.caption, qo.inkMuted)}>{texts.selectedLocation}</div>
          <div
            style={{
              ...textCss(qo.bodyStrong),
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            {state.address}
          </div>
        </div>
      ) : null}
      <QoPrimaryButton label={texts.confirmLocation} onPressed={props.onConfirm} />
    </div>
  );
}

/**
 * Appears when the permission is refused for good, where asking again is no use. Clicks on the
 * veil do nothing; both buttons clear the flag through the model.
 */
function SettingsDialog(props: { readonly onCancel: () => void; readonly onOpenSettings: () => void }) {
  const qo = useQo();
  const strings = useStrings();
  const texts = strings.profileStrings;
  return (
    <div role="alertdialog" aria-label={texts.locationPermissionRequired} style={veil}>
      <div
        style={{
          background: colorToCss(qo.surfaceSolid),
          borderRadius: 14,
          padding: 20,
          maxWidth: 320,
          display: "flex",
          flexDirection: "column",
          gap: 12,
        }}
      >
        <strong style={textCss(qo.h3)}>{texts.locationPermissionRequired}</strong>
        <span style={textCss(qo.body, qo.inkMuted)}>{texts.locationAccessNeeded}</span>
        <div style={{ display: "flex", justifyContent: "flex-end", gap: 12 }}>
          <button type="button" onClick={props.onCancel} style={textButton(qo.inkMuted)}>
            Cancel
          </button>
          <button type="button" onClick={props.onOpenSettings} style={textButton(qo.accentColor)}>
            {strings.openSettings}
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * The picker's own z-index opens a stacking context, so 41 competes only inside it, for example
 * with the suggestion list's 2. `as const` keeps values such as "fixed" as literals, which the
 * `style` prop requires.
 */
const veil = {
  position: "fixed",
  inset: 0,
  zIndex: 41,
  background: "rgba(0,0,0,0.4)",
  display: "grid",
  placeItems: "center",
  padding: 16,
} as const;

/**
 * Builds a new object per call, so a caller may spread and override it. My location does so for
 * its background, which must come after the spread to win over "none".
 */
const iconButton = (color: number) =>
  ({
    width: 40,
    height: 40,
    borderRadius: 20,
    border: 0,
    background: "none",
    color: colorToCss(color),
    fontSize: 20,
    cursor: "pointer",
  }) as const;

const textButton = (color: number) =>
  ({
    border: 0,
    background: "none",
    color: colorToCss(color),
    fontWeight: 600,
    padding: "8px 10px",
    cursor: "pointer",
  }) as const;
