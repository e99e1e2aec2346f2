// The communities feature's public entry: the records, the repository, the chat list's shelf, the
// invite-code reading and the lazily loaded tab.
import { lazyComponent } from "../../lib/lazy-component";

export { CommunitiesRepository } from "./data/communities-repository";
export { CommunityDetail, CommunityGroup, CommunitySummary } from "./data/community-records";
export { CommunityShelf } from "./data/community-shelf";
export { inviteCodeFrom } from "./data/invite-code";
export { COMMUNITY_CHANGED_EVENT, CommunityChanges } from "./provider/community-changes";

export const CommunitiesTab = lazyComponent(
  () => import("./screens/communities-screen"),
  (m) => m.CommunitiesScreen,
);
