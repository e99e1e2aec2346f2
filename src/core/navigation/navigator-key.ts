// Holds the root navigator once the root has created it; every navigation without a screen of its
// own goes through it, and is a no-op while it is empty.
import type { Navigator } from "../../lib/navigator";

export class NavigatorKey {
  current: Navigator | null = null;
}
