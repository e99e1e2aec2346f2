// The one right-to-left test: the configured text direction is exactly "RTL". Components read
// it with `useIsAppRtl()`, which renders them again when the direction changes.
import { useAppConfigValue } from "../../core/config/app-config-scope";

export function isRtlDirection(direction: string): boolean {
  return direction === "RTL";
}

/** Whether the app lays out right to left now. */
export function useIsAppRtl(): boolean {
  return isRtlDirection(useAppConfigValue("appDirection"));
}
