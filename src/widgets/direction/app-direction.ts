// The one right-to-left test: the stored text direction is exactly "RTL". Decided on every call.
import { appGlobals } from "../../core/storage/app-globals";

export function isAppRtl(): boolean {
  return appGlobals.appDirection === "RTL";
}
