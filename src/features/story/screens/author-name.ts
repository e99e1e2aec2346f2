// An author's name as the story lists and viewers show it: the display-name service's choice,
// or the names the feed carried when the service is not there.
import { type ContactNameService, detachedContactNames } from "../../chat/index";
import type { RecentStories, ViewedStories } from "../data/story-records";

export function authorDisplayName(
  author: RecentStories | ViewedStories,
  names: Pick<ContactNameService, "resolveName"> = detachedContactNames(),
): string {
  const { fullName, userId, firstName, lastName } = author;
  try {
    return names.resolveName(fullName, userId, { firstName, lastName });
  } catch {
    return fullName || `${firstName} ${lastName}`.trim();
  }
}
