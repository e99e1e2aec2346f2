// The conversation's way into a business's profile: the business view over the peer's record as
// the business feature reads it (GET "/users/{id}" with GET "/business/{id}"), loaded on first use
// so that opening the app loads none of it.
import type { Navigator } from "../../../lib/navigator";
import { type BusinessProfileTarget, openBusinessProfile } from "./business-pages";

export function openPeerBusinessProfile(
  navigator: Navigator,
  target: BusinessProfileTarget,
): Promise<unknown> {
  return openBusinessProfile(navigator, target);
}
