// The searchable country list the phone field opens as a dialog. Rows are sorted by their shown
// name; a tap picks the row, tells the field and closes the dialog.
import { useMemo, useState } from "react";
import { bareInputStyle } from "../../../widgets/bare-input-style";
import type { Country } from "./country";
import { sortCountries, stringSearch } from "./country-search";

/**
 * The parent supplies the rows and receives the result; the dialog itself holds nothing but the
 * search text. The list may arrive in any order, because it is sorted here before it is shown.
 */
export interface CountryPickerDialogProps {
  readonly countryList: readonly Country[];
  /**
   * Serves only to mark the current row, matched by `code` rather than by object identity.
   */
  readonly selectedCountry: Country;
  readonly searchText: string;
  /**
   * Key into each row's `nameTranslations`, compared exactly. A code with no entry there makes the
   * row show, and sort by, its plain `name`.
   */
  readonly languageCode: string;
  readonly onCountryChanged: (country: Country) => void;
  /** Closes the dialog (the navigator's pop). */
  readonly onClose: () => void;
}

const bold = { fontWeight: 700, color: "var(--qo-ink, #111)" } as const;

export function CountryPickerDialog({
  countryList,
  selectedCountry,
  searchText,
  languageCode,
  onCountryChanged,
  onClose,
}: CountryPickerDialogProps) {
  // Lives only as long as the dialog, so the next opening starts again with the full list.
  const [query, setQuery] = useState("");
  // Filtering comes first so that only the matches are sorted. `sortCountries` works on a copy,
  // which leaves the caller's list in its own order. The language is a dependency because the
  // order follows the shown names.
  const filtered = useMemo(
    () => sortCountries(query === "" ? countryList : stringSearch(countryList, query), languageCode),
    [countryList, query, languageCode],
  );
  // The owner hears of the choice before the dialog closes, so its state is already set when the
  // field is in front again. Tapping the current country reports it like any other.
  const pick = (country: Country) => {
    onCountryChanged(country);
    onClose();
  };
  // The column has a set height and the list takes what the search row leaves, so the countries
  // scroll while the search box stays in place.
  return (
    <div
      data-testid="country-picker"
      style={{
        display: "flex",
        flexDirection: "column",
        width: "min(360px, calc(100vw - 96px))",
        height: "min(560px, calc(100dvh - 144px))",
        minHeight: 0,
      }}
    >
      <label
        style={{
          display: "flex",
          alignItems: "center",
          gap: 8,
          borderBottom: "1px solid var(--qo-hairline-strong, #ccc)",
        }}
      >
        <input
          type="search"
          value={query}
          placeholder={searchText}
          aria-label={searchText}
          onChange={(event) => setQuery(event.target.value)}
          style={{
            ...bareInputStyle,
            padding: "10px 0",
            fontSize: 16,
            color: "var(--qo-ink, #111)",
          }}
        />
        <span aria-hidden="true" style={{ color: "var(--qo-ink-muted, #666)" }}>
          ⌕
        </span>
      </label>
      <ul style={{ listStyle: "none", margin: 0, padding: 0, overflowY: "auto", flex: 1, minHeight: 0 }}>
        {filtered.map((country) => (
          <li key={country.code} style={{ borderBottom: "1px solid var(--qo-hairline, #e5e5e5)" }}>
            <button
              type="button"
              onClick={() => pick(country)}
              aria-current={country.code === selectedCountry.code ? "true" : undefined}
              style={{
                display: "flex",
                alignItems: "center",
                gap: 12,
                width: "100%",
                padding: "12px 4px",
                border: "none",
                background: "transparent",
                textAlign: "start",
                cursor: "pointer",
                font: "inherit",
              }}
            >
              <span aria-hidden="true" style={{ fontSize: 18 }}>
                {country.flag}
              </span>
              <span style={{ ...bold, flex: 1, minWidth: 0, overflowWrap: "anywhere" }}>
                {country.localizedName(languageCode)}
              </span>
              <span style={bold}>+{country.dialCode}</span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
