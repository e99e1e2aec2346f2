// The first step: cover and logo, name, description, category, and the contact phone and country.
// Texts edit the holder's controllers; pictures and choices go straight to the holder, which saves
// them on Continue. The header shows the pictures the holder holds (so a picture picked before a
// step change is visible and removable), and the phone field's code loads with this step.

import { useEffect, useMemo, useRef, useState } from "react";
import { useQo } from "../../../design/qo-theme";
import { drop } from "../../../lib/drop";
import { useSelect } from "../../../lib/provider-scope";
import { TextController } from "../../../lib/text-controller";
import { colorToCss, withAlpha } from "../../../utils/theme/color";
import { textCss } from "../../../widgets/qo-auth-parts";
import { loadPhoneField } from "../../contacts";
import type { BusinessProfileProvider } from "../provider/business-profile-provider";
import { BusinessInfoFields, CategoryPicker } from "./business-fields";
import { joinHeldPhone, splitHeldPhone } from "./business-phone";

/**
 * Has to be spelled as in the loaded country list, because it is compared with entry names and
 * used as the drop-down's value.
 */
export const FALLBACK_COUNTRY = "Afghanistan";

/**
 * The dialCode has no plus sign; the option text and the stored code each add it.
 */
type CountryEntry = { readonly name: string; readonly dialCode: string; readonly flag: string };

/** The country the drop-down starts at: the held name when the list has it, else the fallback. */
export function contactCountryName(held: unknown, countries: readonly CountryEntry[]): string {
  // The match is exact after trimming: " France " finds "France", but "france" does not and gives
  // the fallback. A held value that is not a string counts as blank, and an empty list, as before
  // the phone code has loaded, gives the fallback too.
  const name = typeof held === "string" ? held.trim() : "";
  return name !== "" && countries.some((country) => country.name === name) ? name : FALLBACK_COUNTRY;
}

/**
 * Derived from the loader, so it follows whatever the loader resolves to and needs no import of
 * its own.
 */
type PhoneFieldModule = Awaited<ReturnType<typeof loadPhoneField>>;

/**
 * The phone field over the held "mobile_num" text: the field edits the national number beside its
 * country button, and every change of either writes the whole "+<code><number>" back.
 */
function BusinessPhoneField(props: {
  readonly phone: PhoneFieldModule;
  readonly held: TextController;
  readonly heldDialCode: string;
  readonly heldCountry: string;
}) {
  const { phone, held, heldDialCode, heldCountry } = props;
  const { IntlPhoneField, countries } = phone;
  // Split only once, at the first drawing. From then on this field is the one writing held.text,
  // and splitting its own output again could change the number under the user's typing.
  const [start] = useState(() => splitHeldPhone(held.text, heldDialCode, countries, heldCountry));
  const [national] = useState(() => new TextController(start.national));
  // A ref, because the listener below must see the newest code at the time of writing without
  // being registered again. It starts with the code of the split's country, else that of the first
  // country in the list, else empty.
  const dialCode = useRef(
    countries.find((c) => c.code === start.countryCode)?.dialCode ?? countries[0]?.dialCode ?? "",
  );
  // Copies in one direction only, from the national number to the held text, so the two
  // controllers cannot trigger each other in a loop.
  useEffect(() => {
    const write = () => {
      held.text = joinHeldPhone(dialCode.current, national.text);
    };
    national.addListener(write);
    // A key typed between the field's first drawing and this listener is written too.
    if (national.text !== start.national) write();
    // Removes the very function that was added; otherwise an unmounted field would go on writing
    // into the holder's controller.
    return () => national.removeListener(write);
  }, [held, national, start]);
  return (
    <IntlPhoneField
      controller={national}
      initialCountryCode={start.countryCode}
      label="Phone Number"
      hintText="+44 7700 900123"
      onCountryChanged={(country) => {
        // The ref changes first, so later keystrokes use the new code. The held text is then
        // written here because choosing a country need not change the national number, and without
        // such a change the listener does not run.
        dialCode.current = country.dialCode;
        held.text = joinHeldPhone(country.dialCode, national.text);
      }}
    />
  );
}

export interface Step1Props {
  readonly holder: BusinessProfileProvider;
  /**
   * Resolves to null when nothing was picked, which leaves the held pictures as they are.
   */
  readonly pickImage: () => Promise<File | null>;
  readonly showMessage: (text: string) => void;
}

/** A blob's object address for as long as it is shown. */
function usePreview(blob: Blob | undefined): string | undefined {
  // Memoized by blob, so a redraw with the same picture reuses its address instead of creating
  // another one.
  const url = useMemo(() => (blob ? URL.createObjectURL(blob) : undefined), [blob]);
  // The cleanup closes over the address it was made with: when blob A gives way to B, A's address
  // is revoked and B's stays valid, and unmounting revokes the last. An address that is not
  // revoked keeps its blob in memory while the page lives.
  useEffect(
    () => () => {
      if (url) URL.revokeObjectURL(url);
    },
    [url],
  );
  return url;
}

export function Step1BusinessInfo({ holder, pickImage, showMessage }: Step1Props) {
  const qo = useQo();
  // The last image in the list counts as the logo. An empty list gives undefined, which draws the
  // "+" and no remove button.
  const logo = useSelect(holder, (h) => h.state.images.at(-1));
  const cover = useSelect(holder, (h) => h.state.bannerImage);
  const logoUrl = usePreview(logo);
  const coverUrl = usePreview(cover);
  // A non-empty error text in the holder is what makes the category picker offer a retry;
  // otherwise it gets no onRetry at all.
  const categoriesFailed = useSelect(holder, (h) => h.state.errorMessage !== "");

  // The buttons start this without awaiting it, so a failure in picking, or in handing the file to
  // the holder, is caught here and shown as a message.
  const pick = async (isLogo: boolean) => {
    try {
      const file = await pickImage();
      if (!file) return;
      if (isLogo) holder.addImage(file);
      else holder.setBannerImage(file);
    } catch (error) {
      showMessage(`Error picking image: ${error instanceof Error ? error.message : String(error)}`);
    }
  };

  const accentGradient = `linear-gradient(${colorToCss(withAlpha(qo.accentColor, 0.8))}, ${colorToCss(withAlpha(qo.accentSoft, 0.6))})`;
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 16, paddingBottom: 24 }}>
      <div style={{ position: "relative", height: 250 }}>
        {coverUrl ? (
          <div style={{ position: "relative", height: 200 }}>
            <img
              src={coverUrl}
              alt="Cover"
              style={{ width: "100%", height: 200, objectFit: "cover", display: "block" }}
            />
            <RemoveButton
              label="Remove cover image"
              onPressed={holder.removeBannerImage}
              style={{ top: 12, right: 12 }}
            />
          </div>
        ) : (
          <button
            type="button"
            onClick={() => drop(pick(false))}
            style={{
              width: "100%",
              height: 200,
              border: 0,
              background: accentGradient,
              color: "white",
              ...textCss(qo.bodyStrong, 0xffffffff),
            }}
          >
            Add Cover Image
          </button>
        )}
        <div
          style={{ position: "absolute", left: "50%", bottom: 0, marginLeft: -50, width: 100, height: 100 }}
        >
          <button
            type="button"
            aria-label={logoUrl ? "Change logo" : "Add logo"}
            onClick={() => drop(pick(true))}
            style={{
              width: 100,
              height: 100,
              borderRadius: 50,
              padding: 0,
              overflow: "hidden",
              border: "4px solid white",
              background: colorToCss(qo.canvas),
              color: colorToCss(qo.accentColor),
              fontSize: 28,
            }}
          >
            {logoUrl ? (
              <img src={logoUrl} alt="Logo" style={{ width: "100%", height: "100%", objectFit: "cover" }} />
            ) : (
              "+"
            )}
          </button>
          {logoUrl ? (
            <RemoveButton label="Remove logo" onPressed={holder.clearImages} style={{ top: 0, right: -4 }} />
          ) : null}
        </div>
      </div>
      <div style={{ display: "flex", flexDirection: "column", gap: 16, padding: "0 20px" }}>
        <BusinessInfoFields
          holder={holder}
          descriptionMaxLength={100}
          descriptionLines={4}
          requireDescription={false}
        />
        <CategoryPicker
          holder={holder}
          onRetry={categoriesFailed ? () => drop(holder.reloadCategories()) : undefined}
        />
        <ContactSection holder={holder} gradient={accentGradient} />
      </div>
    </div>
  );
}

/**
 * The caller's style is spread last, so it supplies the corner offsets and could override any
 * default. The button is positioned absolutely, so its container must be positioned as well.
 */
function RemoveButton(props: {
  readonly label: string;
  readonly onPressed: () => void;
  readonly style: object;
}) {
  return (
    <button
      type="button"
      aria-label={props.label}
      title={props.label}
      onClick={props.onPressed}
      style={{
        position: "absolute",
        width: 28,
        height: 28,
        borderRadius: 14,
        border: "2px solid white",
        background: "var(--qo-danger-fill)",
        color: "white",
        padding: 0,
        lineHeight: "22px",
        ...props.style,
      }}
    >
      ×
    </button>
  );
}

function ContactSection({
  holder,
  gradient,
}: {
  readonly holder: BusinessProfileProvider;
  readonly gradient: string;
}) {
  const qo = useQo();
  const heldCountry = useSelect(holder, (h) => h.state.contactInfo.country);
  // A missing code becomes an empty string here; String alone would turn it into the text
  // "undefined".
  const heldDialCode = useSelect(holder, (h) => String(h.state.contactInfo.country_code ?? ""));
  // Together with failed this gives three states: still loading draws an empty box 48 pixels high,
  // a failure puts an alert text in that box, and a loaded module replaces it with the field.
  const [phone, setPhone] = useState<PhoneFieldModule | null>(null);
  const [failed, setFailed] = useState(false);
  // Null until the user chooses, so the held country can still decide once the list arrives; after
  // that the user's choice wins.
  const [chosen, setChosen] = useState<string | null>(null);
  // Loads once per mount. The load may settle after the step has been left, and the live flag then
  // keeps it from setting state on a component that is gone.
  useEffect(() => {
    let live = true;
    loadPhoneField().then(
      (module) => live && setPhone(module),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, []);
  const list: readonly CountryEntry[] = phone?.countries ?? [];
  // While the list is empty this is the fallback name, drawn as the only option so that the select
  // has a matching value. It is worked out anew when the countries arrive.
  const value = chosen ?? contactCountryName(heldCountry, list);
  return (
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        gap: 12,
        padding: 16,
        borderRadius: 12,
        background: gradient,
      }}
    >
      <span style={textCss(qo.bodyStrong, 0xffffffff)}>
        Contact Details <small>(Non Changeable)</small>
      </span>
      {phone ? (
        <BusinessPhoneField
          phone={phone}
          held={holder.controllers.mobile_num}
          heldDialCode={heldDialCode}
          heldCountry={typeof heldCountry === "string" ? heldCountry : ""}
        />
      ) : (
        <div style={{ height: 48 }} role={failed ? "alert" : undefined}>
          {failed ? "The phone field could not load." : null}
        </div>
      )}
      <label style={{ display: "flex", flexDirection: "column", gap: 4 }}>
        <span style={textCss(qo.caption, 0xffffffff)}>Country</span>
        <select
          aria-label="Country"
          value={value}
          onChange={(event) => {
            // Options carry only the name, so the entry is looked up again for its dial code; of
            // two entries with one name, the first is taken. With an empty list neither search
            // finds anything and the change is ignored.
            const country =
              list.find((entry) => entry.name === event.target.value) ??
              list.find((entry) => entry.name === FALLBACK_COUNTRY);
            if (!country) return;
            setChosen(country.name);
            // The code is stored with its plus sign, so a dialCode of "44" reaches the holder as
            // "+44". The phone field's own country button is separate and is not moved by this.
            holder.setContactCountry(country.name, `+${country.dialCode}`);
          }}
          style={{ height: 44, borderRadius: 8, padding: "0 8px", maxWidth: "100%", ...textCss(qo.body) }}
        >
          {list.length === 0 ? <option value={value}>{value}</option> : null}
          {list.map((country) => (
            <option key={`${country.name}-${country.dialCode}`} value={country.name}>
              {`${country.flag}  ${country.name} (+${country.dialCode})`}
            </option>
          ))}
        </select>
      </label>
    </div>
  );
}
