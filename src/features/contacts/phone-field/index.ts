// The phone-number field, its country picker and the country list: loaded where used, so the list
// stays out of the app's first chunk.
export { Country, countries } from "./country";
export { CountryPickerDialog, type CountryPickerDialogProps } from "./country-picker-dialog";
export { isNumeric, removeDiacritics, sortCountries, stringSearch } from "./country-search";
export {
  IntlPhoneField,
  type IntlPhoneFieldProps,
  type PhoneValidator,
  validatePhoneText,
} from "./intl-phone-field";
export {
  CountryNotFoundException,
  getDialCodeFromISO,
  InvalidCharactersException,
  initialCountry,
  NumberTooLongException,
  NumberTooShortException,
  PhoneNumber,
} from "./phone-number";
