// The selected tab lives in core: the sign-in pages that open the shell set it as well.
export { TabbarProvider } from "../../../core/navigation/tabbar-provider";
