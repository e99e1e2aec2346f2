// The theme as components read it: one immutable `QoTheme` (the Qo tokens and the older screens'
// colour getters of one mode and accent) provided by the root's theme scope. A component that reads
// it through `useQo()` or `useAppTheme()` re-renders when the theme changes, memoised or not;
// nothing else does. The brand pair (server configuration or the user's theme colour) travels in
// the same value, read with `useBrandColors()`. Style sheets read the same values as CSS variables
// ("--qo-ink", "--qo-brand", …), which the scope writes onto the document element from an effect.
import { createContext, type ReactNode, useContext } from "react";
import { type BrandColors, builtInBrand } from "../utils/theme/brand-colors";
import type { Color } from "../utils/theme/color";
import { AppTheme } from "../widgets/theme/app-theme";
import { defaultAccentColor, QoTokens } from "./qo";

export class QoTheme {
  readonly qo: QoTokens;
  readonly app: AppTheme;

  constructor(
    readonly isLightMode: boolean = true,
    accentColor: Color = defaultAccentColor,
    readonly brand: BrandColors = builtInBrand(),
  ) {
    this.qo = new QoTokens(!isLightMode, accentColor);
    this.app = new AppTheme({ light: isLightMode, dark: !isLightMode }, brand);
  }
}

const lightDefault = new QoTheme();

export const QoThemeContext = createContext<QoTheme>(lightDefault);

/** The Qo tokens of the current theme. */
export function useQo(): QoTokens {
  return useContext(QoThemeContext).qo;
}

/** The older screens' colour getters of the current theme. */
export function useAppTheme(): AppTheme {
  return useContext(QoThemeContext).app;
}

/** The brand pair of the current theme. */
export function useBrandColors(): BrandColors {
  return useContext(QoThemeContext).brand;
}

/** Whether the current theme is the light one. */
export function useIsLightMode(): boolean {
  return useContext(QoThemeContext).isLightMode;
}

/**
 * Runs `children` with the current theme while rendering, for the widget functions of the older
 * screens (`searchBar(…)`, `customBtn(…)`) that return elements rather than being components: their
 * bodies render inside this component, so they follow a theme change like any component.
 */
export function Themed({ children }: { readonly children: (theme: QoTheme) => ReactNode }) {
  return children(useContext(QoThemeContext));
}
