// The two scopes that carry the theme and the language to the tree. Each subscribes to its holder
// on its own and passes a new context value down only when what it carries changed, so a holder's
// other notifications (a loading flag) re-render nothing, and a change re-renders the components
// that read the context, not the navigator's stack. Their writes to globals and the document (the
// tokens for code outside components, the CSS variables, the strings table's binding) happen in
// layout effects, before the browser paints. The theme scope also follows the brand pair (the
// server configuration's colour), so a configuration change redraws what reads it.
import { type ReactNode, useLayoutEffect, useMemo, useState, useSyncExternalStore } from "react";
import { defaultAccentColor } from "../design/qo";
import { applyQoCssVariables } from "../design/qo-css-variables";
import { QoTheme, QoThemeContext } from "../design/qo-theme";
import type { LanguageProvider } from "../features/language/provider/language-provider";
import type { ThemeProvider } from "../features/theme/provider/theme-provider";
import { useSelect } from "../lib/provider-scope";
import type { LaunchTheme } from "../platform/viewport";
import { AppString, stringsBoundTo } from "../utils/strings/app-string";
import { LanguageCodeContext, StringsContext } from "../utils/strings/strings-context";
import { brandColorStore } from "../utils/theme/brand-colors";
import type { Color } from "../utils/theme/color";
import { parseHexColor, QoThemeSync } from "../utils/theme/qo-theme-sync";

/** The accent a custom colour text gives; one that does not parse keeps the previous accent. */
function accentFor(custom: string | null, previous: Color): Color {
  if (custom == null || custom.trim() === "") return defaultAccentColor;
  return parseHexColor(custom) ?? previous;
}

export function QoThemeScope({
  theme,
  onLaunchTheme,
  children,
}: {
  theme: ThemeProvider;
  /** Told light or dark on each change, so the next start's launch splash paints the same. */
  onLaunchTheme?: (theme: LaunchTheme) => void;
  children: ReactNode;
}) {
  const { isLightMode, customThemeColor } = useSelect(theme, (t) => ({
    isLightMode: t.isLightMode,
    customThemeColor: t.customThemeColor,
  }));
  const [accent, setAccent] = useState<{ custom: string | null; color: Color }>(() => ({
    custom: customThemeColor,
    color: accentFor(customThemeColor, defaultAccentColor),
  }));
  // A colour that does not parse keeps the accent of the moment, as the bridge always did.
  const accentColor =
    accent.custom === customThemeColor ? accent.color : accentFor(customThemeColor, accent.color);
  if (accent.custom !== customThemeColor) setAccent({ custom: customThemeColor, color: accentColor });

  const brand = useSyncExternalStore(brandColorStore.subscribe, brandColorStore.get, brandColorStore.get);
  const value = useMemo(
    () => new QoTheme(isLightMode, accentColor, brand),
    [isLightMode, accentColor, brand],
  );
  useLayoutEffect(() => {
    QoThemeSync.apply({ isLightMode, customThemeColor });
    if (typeof document !== "undefined") applyQoCssVariables(document.documentElement, value.qo, value.brand);
  }, [value, isLightMode, customThemeColor]);
  useLayoutEffect(() => onLaunchTheme?.(isLightMode ? "light" : "dark"), [onLaunchTheme, isLightMode]);
  return <QoThemeContext.Provider value={value}>{children}</QoThemeContext.Provider>;
}

/**
 * Binds the strings table to the language holder before anything below draws, then passes a new
 * revision down on each change of the word list or the direction. A table the composition root
 * bound before the first render draws the children in that render; otherwise the first draw waits
 * for the layout effect, which then draws them again at once, in one task with the first commit
 * (the app's start binds it first, so that its first tree is built in slices).
 */
export function LanguageScope({ language, children }: { language: LanguageProvider; children: ReactNode }) {
  const [bound, setBound] = useState<LanguageProvider | null>(() =>
    stringsBoundTo(language) ? language : null,
  );
  useLayoutEffect(() => {
    if (!stringsBoundTo(language)) AppString.initStrings(language);
    setBound(language);
  }, [language]);
  const revision = useSelect(language, (l) => ({ words: l.wordMap, direction: l.textDirection }));
  const code = useSelect(language, (l) => l.languageCode);
  // Screen readers pick their voice (and the browser its hyphenation) from the document's language.
  useLayoutEffect(() => {
    if (typeof document !== "undefined") document.documentElement.lang = code;
  }, [code]);
  if (bound !== language) return null;
  return (
    <StringsContext.Provider value={revision}>
      <LanguageCodeContext.Provider value={code}>{children}</LanguageCodeContext.Provider>
    </StringsContext.Provider>
  );
}
