// The home feature's public entry: what other features may import.
export { TabbarProvider } from "./provider/tabbar-provider";
