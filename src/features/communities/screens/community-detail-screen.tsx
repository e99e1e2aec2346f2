// "/communityDetail": one community's counts, its invite link (members only) with copy, share and
// reset, and its groups, each to open or join, inspect in the group sheet or (managers) unlink.
// The options sheet holds mute and pin (set only from the reply), the managers' edit, add member,
// management and new group, and leaving (which closes the screen with true). A join refused for a
// second state group says so and the conversation is not opened. The first load shows a spinner,
// later loads keep the shown content; each action keeps its own busy mark; nothing lands after
// the screen has closed. A connected shell: `CommunityDetailState` holds what the page shows, the
// actions (`community-detail-actions.tsx`) ask their dialogs, and the parts only draw.
import { useEffect, useMemo, useState } from "react";
import { drop } from "../../../lib/drop";
import { useNavigator } from "../../../lib/navigator-view";
import { useSelect } from "../../../lib/provider-scope";
import { useStrings } from "../../../utils/strings/strings-context";
import { useCommunitiesDeps } from "../communities-deps";
import type { CommunityDetail, CommunityGroup } from "../data/community-records";
import { useCommunityChanges } from "../provider/use-community-changes";
import {
  copyInvite,
  type DetailActionContext,
  openGroup,
  openGroupInfo,
  removeGroup,
  resetInvite,
  shareInvite,
  showMenu,
} from "./community-detail-actions";
import {
  CommunityDetailHeader,
  CommunityFacts,
  CommunityGroupList,
  CommunityInvitePanel,
} from "./community-detail-parts";
import { CommunityDetailState } from "./community-detail-state";
import { pageColumn, SmallSpinner } from "./community-ui";

export { JOIN_FAILED_TEXT, type MenuKey, menuRows, STATE_GROUP_TEXT } from "./community-detail-actions";
export { isProtectedGroup } from "./community-detail-parts";
export { isStateGroupRefusal } from "./community-detail-state";

export function CommunityDetailScreen({
  communityId,
  name,
  initialDetail,
}: {
  communityId: string;
  name?: string | null;
  initialDetail?: CommunityDetail | null;
}) {
  const deps = useCommunitiesDeps();
  const navigator = useNavigator();
  const strings = useStrings();
  const state = useDetailState(communityId, initialDetail ?? null);
  const view = useSelect(state, (s) => s.snapshot, Object.is);
  const ctx: DetailActionContext = useMemo(
    () => ({ state, navigator, deps, strings }),
    [state, navigator, deps, strings],
  );
  // Groups added or removed, members and names changed elsewhere show without a reload.
  useCommunityChanges(deps.changes, () => drop(state.load()));
  const { detail } = view;

  return (
    <div style={{ ...pageColumn, minHeight: "100dvh" }}>
      <CommunityDetailHeader
        title={detail?.name || name || "Community"}
        pinned={view.pinned}
        muted={view.muted}
        working={view.busyAction !== null}
        onBack={() => navigator.pop()}
        onOptions={() => drop(showMenu(ctx))}
      />
      {view.loading && detail === null ? (
        <div style={{ display: "grid", placeItems: "center", padding: 24 }}>
          <SmallSpinner label={strings.tr("Loading community")} size={24} />
        </div>
      ) : (
        <>
          <CommunityFacts detail={detail} />
          {view.inviteUrl && (
            <CommunityInvitePanel
              url={view.inviteUrl}
              canReset={view.canReset}
              onCopy={() => copyInvite(ctx)}
              onShare={() => shareInvite(ctx)}
              onReset={view.busyAction === null ? () => drop(resetInvite(ctx)) : null}
            />
          )}
          <CommunityGroupList
            groups={detail?.groups ?? []}
            busyGroup={view.busyGroup}
            busyAction={view.busyAction}
            canManage={detail?.canManage ?? false}
            onOpen={(group: CommunityGroup) => drop(openGroup(ctx, group))}
            onInfo={(group: CommunityGroup) => openGroupInfo(ctx, group)}
            onRemove={(group: CommunityGroup) => drop(removeGroup(ctx, group))}
          />
        </>
      )}
    </div>
  );
}

/** The page's state for this community, taking replies while the page is open. */
function useDetailState(communityId: string, initialDetail: CommunityDetail | null): CommunityDetailState {
  const deps = useCommunitiesDeps();
  const [state, setState] = useState(
    () => new CommunityDetailState(deps.repository, communityId, initialDetail),
  );
  if (state.communityId !== communityId) {
    setState(new CommunityDetailState(deps.repository, communityId, initialDetail));
  }
  useEffect(() => state.attach(), [state]);
  return state;
}
