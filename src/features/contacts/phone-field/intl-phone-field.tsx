// A national-number field with a dial-code button in front. Every change builds a `PhoneNumber`,
// waits for the owner's validator (its answer is kept for the next validation) and then reports
// it; a slower answer to an earlier text never replaces the answer to a later one. The button
// opens the country picker as a dialog on the nearest navigator; the typed text belongs to the
// owner's controller and survives a country change.

import { type CSSProperties, type ReactNode, useCallback, useEffect, useId, useRef, useState } from "react";
import { drop } from "../../../lib/drop";
import { useNavigator } from "../../../lib/navigator-view";
import type { TextController } from "../../../lib/text-controller";
import { useStrings } from "../../../utils/strings/strings-context";
import { bareInputStyle } from "../../../widgets/bare-input-style";
import { type Country, countries } from "./country";
import { CountryPickerDialog } from "./country-picker-dialog";
import { isNumeric } from "./country-search";
import { initialCountry, PhoneNumber } from "./phone-number";

/**
 * May answer directly or through a promise. A string is the message to show, null or undefined
 * means no message, and a throw or rejection is treated like null.
 */
export type PhoneValidator = (
  phone: PhoneNumber,
) => string | null | undefined | Promise<string | null | undefined>;

export interface IntlPhoneFieldProps {
  /**
   * Owned by the caller. The field writes the formatted text into it and also follows changes made
   * from outside.
   */
  readonly controller: TextController;
  /**
   * Read on the first render only; a later change of this prop does not move the selection.
   */
  readonly initialCountryCode?: string;
  readonly languageCode?: string;
  readonly label?: string;
  readonly hintText?: string;
  readonly invalidNumberMessage?: string;
  /** The picker's search label. */
  readonly searchText?: string;
  readonly style?: CSSProperties;
  readonly dropdownIcon?: ReactNode;
  /**
   * Applied from left to right, each receiving the previous one's result, before the text is cut
   * to the country's maximum length.
   */
  readonly inputFormatters?: ReadonlyArray<(text: string) => string>;
  /**
   * Called after the validator has settled, and only for the latest input. Picking another country
   * does not call it.
   */
  readonly onChanged?: (phone: PhoneNumber) => void;
  readonly onCountryChanged?: (country: Country) => void;
  readonly validator?: PhoneValidator;
}

/** The field's message for `value`: the owner's last answer for non-numbers, else the length rule. */
export function validatePhoneText(
  value: string | null | undefined,
  country: Country,
  validatorMessage: string | null,
  invalidNumberMessage: string,
): string | null {
  // An empty text is not numeric, so "" and "12a" both end here, and a "required" message can only
  // come from the owner's validator.
  if (value === null || value === undefined || !isNumeric(value)) return validatorMessage;
  // Both limits are inclusive. With a minimum and maximum of 10, "987654321" has 9 characters and
  // gets the message, while "9876543210" gets null whatever the validator answered.
  return value.length >= country.minLength && value.length <= country.maxLength ? null : invalidNumberMessage;
}

/**
 * Mirrors the controller's text into React state so that a change made outside the field also
 * redraws it. The listener is removed on unmount and when another controller is passed in.
 */
function useControllerText(controller: TextController): string {
  const [text, setText] = useState(controller.text);
  useEffect(() => {
    const listener = () => setText(controller.text);
    controller.addListener(listener);
    // Reads the text once more after subscribing: it may have changed between render and effect,
    // and after a swap of controllers the state still holds the old one's text.
    listener();
    return () => controller.removeListener(listener);
  }, [controller]);
  return text;
}

export function IntlPhoneField({
  controller,
  initialCountryCode,
  languageCode = "en",
  label,
  hintText,
  invalidNumberMessage,
  searchText,
  style,
  dropdownIcon,
  inputFormatters = [],
  onChanged,
  onCountryChanged,
  validator,
}: IntlPhoneFieldProps) {
  const navigator = useNavigator();
  const strings = useStrings();
  const invalidMessage = invalidNumberMessage ?? strings.tr("Invalid Mobile Number");
  const searchLabel = searchText ?? strings.tr("Search country");
  const [selected, setSelected] = useState<Country>(() => initialCountry(initialCountryCode));
  const [validatorMessage, setValidatorMessage] = useState<string | null>(null);
  // Keeps the message hidden until the first input, so a field that opens empty or prefilled does
  // not start with an error.
  const [interacted, setInteracted] = useState(false);
  const text = useControllerText(controller);
  // Number of the latest input. It is a ref so that a handler still waiting from an earlier render
  // compares against the current value, and so that raising it causes no redraw.
  const changeSeq = useRef(0);
  const mounted = useRef(true);
  const inputId = useId();
  const messageId = useId();
  useEffect(() => {
    // Set again on every effect run, not just by the ref's initial value: React's strict mode runs
    // the cleanup and then the effect a second time in development, which would otherwise leave
    // this false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Writes the text before it waits for the validator, so typing stays responsive however slow the
  // answer is.
  const onInput = async (raw: string) => {
    // The cut comes last because a formatter may lengthen the text and because the input's
    // `maxLength` does not limit values set by script. With a maximum of 10, "98765432101" becomes
    // "9876543210".
    const formatted = inputFormatters
      .reduce((value, format) => format(value), raw)
      .slice(0, selected.maxLength);
    controller.text = formatted;
    setInteracted(true);
    const phone = PhoneNumber.of(selected, formatted);
    // Typing "9" and then "98" gives 1 and 2. If the answer for "9" arrives last, 1 no longer
    // equals the current 2 and it is dropped, together with its `onChanged` call.
    const seq = ++changeSeq.current;
    let answer: string | null = null;
    try {
      answer = (await validator?.(phone)) ?? null;
    } catch {
      // A failed validator leaves no message, and the change is still reported below.
      answer = null;
    }
    // Has to follow the await, since both an unmount and a newer input can happen while the
    // validator is running.
    if (!mounted.current || seq !== changeSeq.current) return;
    setValidatorMessage(answer);
    onChanged?.(phone);
  };

  // The dialog's content closes over the values of this render, so the marked row is the country
  // that was selected when the button was pressed.
  const changeCountry = useCallback(async () => {
    await navigator.push(
      { name: "country-picker" },
      {
        kind: "dialog",
        keepSettings: false,
        build: () => (
          <CountryPickerDialog
            countryList={countries}
            selectedCountry={selected}
            searchText={searchLabel}
            languageCode={languageCode.toLowerCase()}
            onCountryChanged={(country) => {
              // Only the country changes: no `PhoneNumber` is built and the validator does not
              // run, so an owner that needs the new dial code must take it from
              // `onCountryChanged`.
              setSelected(country);
              onCountryChanged?.(country);
            }}
            onClose={() => navigator.pop()}
          />
        ),
      },
    );
  }, [navigator, selected, searchLabel, languageCode, onCountryChanged]);

  // Worked out on each render rather than stored, so a new country's length limits apply to the
  // existing text at once, without another keystroke.
  const message = interacted ? validatePhoneText(text, selected, validatorMessage, invalidMessage) : null;
  // An empty message counts as none, here and in the alert and the aria attributes below.
  const borderColour = message ? "var(--qo-danger, #c62828)" : "var(--qo-hairline-strong, #bbb)";
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 4, minWidth: 0, ...style }}>
      {label ? (
        <label htmlFor={inputId} style={{ fontSize: 14, color: "var(--qo-ink-muted, #555)" }}>
          {label}
        </label>
      ) : null}
      <div
        style={{
          display: "flex",
          alignItems: "center",
          minWidth: 0,
          border: `1px solid ${borderColour}`,
          borderRadius: 10,
          background: "var(--qo-raised, #fff)",
        }}
      >
        <button
          type="button"
          onClick={() => drop(changeCountry())}
          aria-label={`${strings.tr("Country code")} +${selected.dialCode}`}
          style={{
            display: "flex",
            alignItems: "center",
            flex: "none",
            padding: "0 8px 0 4px",
            minHeight: 44,
            border: "none",
            background: "transparent",
            color: "var(--qo-ink, #111)",
            font: "inherit",
            fontWeight: 600,
            cursor: "pointer",
          }}
        >
          <span style={{ width: 4 }} />
          <span>+{selected.dialCode}</span>
          <span style={{ width: 4 }} />
          {dropdownIcon ?? <span aria-hidden="true">▾</span>}
          <span style={{ width: 8 }} />
        </button>
        <input
          id={inputId}
          type="text"
          inputMode="numeric"
          autoComplete="tel-national"
          maxLength={selected.maxLength}
          value={text}
          placeholder={hintText}
          aria-label={label ? undefined : (hintText ?? strings.tr("Phone number"))}
          aria-invalid={message ? "true" : undefined}
          aria-describedby={message ? messageId : undefined}
          onChange={(event) => drop(onInput(event.target.value))}
          style={{
            ...bareInputStyle,
            padding: "12px 12px 12px 0",
            fontSize: 16,
            color: "var(--qo-ink, #111)",
            caretColor: "#000",
          }}
        />
      </div>
      {message ? (
        <span id={messageId} role="alert" style={{ fontSize: 12, color: "var(--qo-danger, #c62828)" }}>
          {message}
        </span>
      ) : null}
    </div>
  );
}
