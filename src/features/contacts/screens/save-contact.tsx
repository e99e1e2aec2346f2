// Adds a person to the device's address book: a first and a last name and one mobile number with
// its country, the number bound to the sign-in holder's phone fields (so they outlive the page).
// The number must have typed digits within the country's length before the permission is asked;
// after the write the stored sync state is dropped and the contacts sync again. A page closed
// while saving is not touched again.

import { useEffect, useRef, useState } from "react";
import { QoPrimaryButton } from "../../../design/components/qo-primary-button";
import { useQo } from "../../../design/qo-theme";
import { copyStyle, textStyleCss } from "../../../design/text-style";
import { drop } from "../../../lib/drop";
import { useNavigator } from "../../../lib/navigator-view";
import { useRead, useWatch } from "../../../lib/provider-scope";
import { useStrings } from "../../../utils/strings/strings-context";
import { colorToCss } from "../../../utils/theme/color";
import { snackbarNew } from "../../../widgets/snackbar-new";
import { AuthProvider } from "../../auth";
import { useContactsDeps } from "../contacts-deps";
import { ContactListKey } from "../contacts-keys";
import { countries } from "../phone-field/country";
import { IntlPhoneField } from "../phone-field/intl-phone-field";
import type { PhoneNumber } from "../phone-field/phone-number";
import { ContactAppBar, ScreenColumn, ScrollBody } from "../widgets/contact-frame";

/**
 * The invalidNumber text is also handed to the phone field, so the field and the check on saving
 * use the same words.
 */
export const SAVE_TEXTS = {
  needName: "Please enter first name or last name",
  needNumber: "Phone number is required",
  invalidNumber: "Invalid Mobile Number",
  permanentlyDenied: "Permission permanently denied. Please enable it in Settings.",
  denied: "Permission denied",
  saved: "Contact Saved Successfully",
  failed: "Something went wrong",
} as const;

/** The first word, and the rest joined by single blanks; a blank name gives nothing. */
export function splitFullName(full: string): { first: string; last: string } | null {
  // "Anna Maria Lee" gives the first name "Anna" and the last name "Maria Lee"; "Anna" alone gives
  // an empty last name.
  const trimmed = full.trim();
  if (trimmed === "") return null;
  const [first = "", ...rest] = trimmed.split(" ");
  return { first, last: rest.join(" ") };
}

/** Why the number cannot be saved, or null: typed digits within the chosen country's length. */
export function numberProblem(typed: string, dialCode: string, iso: string): string | null {
  // Separators do not count towards the length: "12-34 56" is measured as six digits.
  const digits = typed.replace(/\D/g, "");
  if (digits === "") return SAVE_TEXTS.needNumber;
  const dial = dialCode.replace(/^\+/, "");
  // Several countries can share a dial code, as the United States and Canada share 1, so the row
  // matching the ISO code as well is preferred. Only without one does the first row with that dial
  // code set the limits.
  const country =
    countries.find((row) => row.code === iso && row.dialCode === dial) ??
    countries.find((row) => row.dialCode === dial);
  // Both limits are inclusive: with 9 and 10, a number of 8 or 11 digits is refused. A dial code
  // that is not in the table has no limits, and any digits pass.
  if (country && (digits.length < country.minLength || digits.length > country.maxLength))
    return SAVE_TEXTS.invalidNumber;
  return null;
}

/**
 * Written by onChanged and read by the phone field's validator. It sits outside the component, so
 * it outlives a remount of the field or the page.
 */
let lastCompleteNumber = "";

/**
 * Strips before it cuts, so removed characters do not use up the ten places: "Mary-Ann 2" becomes
 * "MaryAnn". The counter under each field shows the same limit.
 */
const lettersOnly = (text: string) => text.replace(/[^a-zA-Z]/g, "").slice(0, 10);

export function SaveContact({
  name,
  phone,
}: {
  readonly name?: string | null;
  readonly phone?: string | null;
}) {
  const qo = useQo();
  const strings = useStrings();
  const navigator = useNavigator();
  const auth = useWatch(useRead(AuthProvider));
  const contacts = useRead(ContactListKey);
  const deps = useContactsDeps();
  // Only the first render's split reaches the two states below; a name that changes later does not
  // overwrite what was typed.
  const split = splitFullName(name ?? "");
  const [first, setFirst] = useState(split?.first ?? "");
  const [last, setLast] = useState(split?.last ?? "");
  const [saving, setSaving] = useState(false);
  const [existing, setExisting] = useState(false);
  const mounted = useRef(true);

  // The initializer serves as a step that runs during the first render, before the phone field is
  // rendered with this controller; an effect would come too late for that. It also clears text
  // left from an earlier visit when no phone is given, because the controller outlives the page.
  useState(() => {
    auth.mobileController.text = phone ?? "";
    return null;
  });
  useEffect(() => {
    mounted.current = true;
    // A number handed in is checked right away, without waiting for the user to edit it.
    if (phone) setExisting(contacts.isContactNumberExistss(phone));
    return () => {
      mounted.current = false;
    };
  }, [contacts, phone]);

  // Asks again on every edit, so Save, which is disabled for an existing contact, becomes
  // available once the number is a new one.
  const onChanged = (number: PhoneNumber) => {
    lastCompleteNumber = number.completeNumber;
    setExisting(contacts.isContactNumberExists(`${number.countryCode}${number.number}`));
  };

  // Either name is enough. The checks run from the cheapest to the permission prompt, and each one
  // that fails ends the save with its own message.
  const save = async () => {
    if (first === "" && last === "") return snackbarNew(SAVE_TEXTS.needName);
    const problem = numberProblem(
      auth.mobileController.text,
      auth.selectedCountrycode,
      auth.defaultCountrySortName,
    );
    if (problem) return snackbarNew(problem);
    const book = deps.platform.addressBook;
    const permission = await book.request();
    if (permission !== "granted") {
      if (mounted.current)
        snackbarNew(permission === "permanentlyDenied" ? SAVE_TEXTS.permanentlyDenied : SAVE_TEXTS.denied);
      return;
    }
    // Set only after the permission is granted, so the returns above have nothing to reset.
    setSaving(true);
    try {
      // The stored number is the dial code directly followed by the field's text: "+49" and
      // "12345" give "+4912345".
      await book.createContact({
        givenName: first,
        familyName: last,
        phones: [{ number: `${auth.selectedCountrycode}${auth.mobileController.text}`, label: "mobile" }],
      });
      await new Promise((resolve) => setTimeout(resolve, 500));
      // The sync begins half a second after the write has been answered. A page closed in that
      // time ends here and starts no sync.
      if (!mounted.current) return;
      await contacts.clearSyncDataAndRefresh();
      if (!mounted.current) return;
      // The sync has finished by now, so the user returns to refreshed contacts. The message does
      // not belong to the page and can follow the pop.
      navigator.pop();
      snackbarNew(SAVE_TEXTS.saved);
    } catch {
      if (mounted.current) snackbarNew(SAVE_TEXTS.failed);
    } finally {
      // Runs after the early returns in the try as well, hence the check before touching the
      // state.
      if (mounted.current) setSaving(false);
    }
  };

  // A function that returns elements, not a component: a component defined in here would be a new
  // type on each render, and its input would remount and lose focus at every keystroke.
  const field = (label: string, value: string, set: (text: string) => void) => (
    <label style={{ display: "flex", flexDirection: "column", gap: 6 }}>
      <span style={textStyleCss(qo.bodyStrong)}>{label}</span>
      <input
        value={value}
        placeholder={label}
        autoCapitalize="sentences"
        onChange={(event) => set(lettersOnly(event.target.value))}
        style={{
          ...textStyleCss(qo.body),
          padding: "10px 12px",
          borderRadius: 12,
          border: `1px solid ${colorToCss(qo.hairlineStrong)}`,
          background: colorToCss(qo.raised),
          color: colorToCss(qo.ink),
        }}
      />
      <span
        style={{ ...textStyleCss(copyStyle(qo.caption, { color: qo.inkFaint })), alignSelf: "flex-end" }}
      >{`${value.length}/10`}</span>
    </label>
  );

  // The phone field is keyed by the country, so a change of country remounts it with the new
  // initial code, while the digits survive in the controller. Save relies on numberProblem and
  // does not consult the field's validator.
  return (
    <ScreenColumn>
      <ContactAppBar title="Save Contact" back={() => navigator.pop()} />
      <ScrollBody gap={12}>
        {field(strings.addInfoScreenString.firstName, first, setFirst)}
        {field(strings.addInfoScreenString.lastName, last, setLast)}
        <span style={textStyleCss(qo.bodyStrong)}>
          {strings.loginEmailPhoneString.mobileNumber}
          <span style={{ color: colorToCss(qo.danger) }}>*</span>
        </span>
        <IntlPhoneField
          key={auth.defaultCountrySortName}
          controller={auth.mobileController}
          initialCountryCode={auth.defaultCountrySortName}
          languageCode="en"
          invalidNumberMessage={SAVE_TEXTS.invalidNumber}
          searchText="Search country"
          inputFormatters={[(text) => text.replace(/[,.-]/g, "")]}
          validator={() =>
            lastCompleteNumber !== "" && auth.mobileController.text !== ""
              ? null
              : "Please Enter Your Valid Number"
          }
          onChanged={onChanged}
          onCountryChanged={(country) => {
            // The plus is added here and removed again by numberProblem, as the table's dial codes
            // have none. Code, name and ISO code must change together, or the length check could
            // use another country's limits.
            auth.selectedCountrycode = `+${country.dialCode}`;
            auth.countryController.text = country.name;
            auth.defaultCountrySortName = country.code;
            // Plain assignments do not repaint anything; this call lets the watchers, this page
            // included, see the new country.
            auth.notifyListeners();
          }}
        />
        {existing ? (
          <p style={{ ...textStyleCss(qo.body), margin: 0 }}>
            {"This Contact already exists "}
            <strong style={{ color: colorToCss(qo.accentColor) }}>Quillo</strong>
          </p>
        ) : null}
      </ScrollBody>
      <div style={{ padding: 16, flex: "none" }}>
        <QoPrimaryButton label="Save" busy={saving} onPressed={existing ? undefined : () => drop(save())} />
      </div>
    </ScreenColumn>
  );
}
