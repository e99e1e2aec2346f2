// The theme feature's public entry: the theme's state holder and its sign-out reset.
export { ThemeProvider } from "./provider/theme-provider";
export { registerThemeTeardown } from "./provider/theme-teardown";
