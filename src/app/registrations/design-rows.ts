// Registration rows of the look and the shell's tab state: both holders are factories; the shared
// instances are the ones the provider scope creates.
import { TabbarProvider } from "../../features/home/provider/tabbar-provider";
import { ThemeProvider } from "../../features/theme/provider/theme-provider";
import { SecurePrefsToken, stackAppConfig } from "./core-rows";
import type { DependencyRow } from "./dependency-row";

export function designDependencyRows(): DependencyRow[] {
  return [
    {
      label: "TabbarProvider",
      run: (locator) => locator.registerFactory(TabbarProvider, () => new TabbarProvider()),
    },
    {
      label: "ThemeProvider",
      run: (locator) =>
        locator.registerFactory(
          ThemeProvider,
          () => new ThemeProvider(locator.get(SecurePrefsToken), stackAppConfig(locator)),
        ),
    },
  ];
}
