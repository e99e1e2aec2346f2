// The address step: the address text, a map card showing the held point (or an invitation to pick
// one), the picker, website and e-mail. The picker's answer replaces the address and the point
// together. The website and e-mail messages are hints only: Continue runs the holder's own rules.
import { lazy, Suspense, useState } from "react";
import { useQo } from "../../../design/qo-theme";
import { useSelect } from "../../../lib/provider-scope";
import { colorToCss, withAlpha } from "../../../utils/theme/color";
import { textCss } from "../../../widgets/qo-auth-parts";
import type { BusinessProfileProvider } from "../provider/business-profile-provider";
import { emailFailure, websiteFailure } from "../provider/business-steps";
import type { LocationPickerDeps } from "./location-picker/location-picker-model";
import { coordinatesText } from "./location-picker/location-picker-model";
import { BoundField } from "./wizard-parts";

/**
 * The picker's module is fetched when the picker first renders, which is not before the map card
 * is pressed. React's lazy needs a default export, so the named component is wrapped as one.
 */
const BusinessLocationPicker = lazy(async () => ({
  default: (await import("./location-picker/business-location-picker")).BusinessLocationPicker,
}));

// The hints read the step's own rules, so a hint and Continue never disagree.
export const websiteHint = (text: string): string | undefined => websiteFailure(text.trim());
export const emailHint = (text: string): string | undefined => emailFailure(text.trim());

/**
 * pickerDeps is a function so that nothing is built while the picker is closed. It is called
 * during render, so it runs again on each render of the step while the picker is open.
 */
export interface Step3Props {
  readonly holder: BusinessProfileProvider;
  readonly pickerDeps: () => LocationPickerDeps;
  readonly openSettings: () => void;
}

/**
 * The text fields write straight to the holder's controllers, and the only state kept here is
 * whether the picker is open. While the picker's module loads, the Suspense fallback shows nothing
 * and the form stays in place.
 */
export function Step3LocationWebsite({ holder, pickerDeps, openSettings }: Step3Props) {
  const qo = useQo();
  // A point exists only when both halves are set. The test is against undefined and not
  // truthiness, so latitude 0 or longitude 0 still counts as a held point. The result decides the
  // card's wording and the picker's starting position.
  const point = useSelect(holder, (h) =>
    h.state.latitude !== undefined && h.state.longitude !== undefined
      ? { latitude: h.state.latitude, longitude: h.state.longitude }
      : undefined,
  );
  const [picking, setPicking] = useState(false);
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 16, padding: "16px 20px 24px" }}>
      <BoundField
        label="Business Address"
        required
        controller={holder.controllers.location}
        hint="Enter your business address"
        maxLength={150}
        lines={2}
      />
      <button
        type="button"
        onClick={() => setPicking(true)}
        style={{
          display: "flex",
          flexDirection: "column",
          alignItems: "flex-start",
          gap: 4,
          padding: 14,
          borderRadius: 12,
          border: `1px dashed ${colorToCss(qo.accentColor)}`,
          background: colorToCss(withAlpha(qo.accentColor, 0.06)),
          textAlign: "left",
        }}
      >
        <span style={textCss(qo.bodyStrong, qo.accentColor)}>
          {point ? "Change location on map" : "Pick location on map"}
        </span>
        <span style={textCss(qo.caption, qo.inkMuted)}>
          {point ? coordinatesText(point) : "Search, use your position or tap the map"}
        </span>
      </button>
      <BoundField
        label="Website"
        controller={holder.controllers.website}
        hint="https://www.example.com"
        inputMode="url"
        validate={websiteHint}
      />
      <BoundField
        label="Business Email"
        controller={holder.controllers.business_email}
        hint="name@example.com"
        inputMode="email"
        validate={emailHint}
      />
      {picking ? (
        <Suspense fallback={null}>
          <BusinessLocationPicker
            initialAddress={holder.controllers.location.text}
            initialLatitude={point?.latitude}
            initialLongitude={point?.longitude}
            deps={pickerDeps()}
            openSettings={openSettings}
            onLocationSelected={(address, latitude, longitude) => {
              // This is the same controller the Business Address field is bound to, so the picked
              // address replaces what was typed there. The callback does not close the picker;
              // that happens only through onClose.
              holder.controllers.location.text = address;
              holder.setBusinessCoordinates(latitude, longitude);
            }}
            onClose={() => setPicking(false)}
          />
        </Suspense>
      ) : null}
    </div>
  );
}
