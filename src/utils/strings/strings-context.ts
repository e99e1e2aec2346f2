// How components read texts so that a language change reaches them: `useStrings()` returns the
// strings table and subscribes the component to the root's language scope, whose value changes
// exactly when the language's word list (or its direction) does. Reading `AppString` without the
// hook shows the right text only if something else happens to re-render the component.
import { createContext, useContext } from "react";
import { AppString } from "./app-string";

/** Changes identity on each change of language; its contents are nobody's business. */
export type StringsRevision = object;

export const StringsContext = createContext<StringsRevision>({});

export function useStrings(): typeof AppString {
  useContext(StringsContext);
  return AppString;
}

/** The language the texts are in ("en", "ar", …); times and numbers are written in its own form. */
export const LanguageCodeContext = createContext<string>("en");

export function useLanguageCode(): string {
  return useContext(LanguageCodeContext);
}
