// The navigation helper of the stack a screen is drawn in. The app root provides its own; a screen
// drawn outside a root (alone, in a test) gets the process's one.
import { createContext, useContext } from "react";
import { type AppNavigationHelper, NavigationHelper } from "./navigation-helper";

const HelperContext = createContext<AppNavigationHelper>(NavigationHelper);

export const NavigationHelperScope = HelperContext.Provider;

/** The helper that opens chats, groups and call pages for the calling screen. */
export function useNavigationHelper(): AppNavigationHelper {
  return useContext(HelperContext);
}
