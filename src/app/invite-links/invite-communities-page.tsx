// The page an invite link opens: the communities screen given the link's code, which joins once
// after its first frame and opens the joined community. Group and community invites share the
// link's form, so a code that is no community's (nor one of its groups') is tried as a plain
// group's: that join opens the group's conversation above the screen, or says the request waits
// for an admin. A failure logs and shows "That invite link is not valid.".
import { useCallback } from "react";
import { ApiClient } from "../../core/api/api-client";
import { NavigationHelper } from "../../core/navigation/navigation-helper";
import { CommunitiesTab } from "../../features/communities";
import { useNavigator } from "../../lib/navigator-view";
import { useProviderContainer } from "../../lib/provider-scope";
import { getIt } from "../../lib/service-locator";
import { snackbarNew } from "../../widgets/snackbar-new";
import { InviteRepository } from "./invite-repository";

export const JOIN_REQUEST_SENT_TEXT =
  "Your request to join was sent. You can chat once an admin approves it.";

export interface InviteCommunitiesPageProps {
  readonly inviteInput: string;
  readonly repository?: InviteRepository;
}

export function InviteCommunitiesPage({ inviteInput, repository }: InviteCommunitiesPageProps) {
  const navigator = useNavigator();
  const providers = useProviderContainer();
  const joinGroupInvite = useCallback(
    async (code: string) => {
      const invites = repository ?? new InviteRepository(getIt.get(ApiClient));
      const joined = await invites.joinByCode(code);
      if (!joined.joined) {
        snackbarNew(JOIN_REQUEST_SENT_TEXT, undefined, 4000);
        return;
      }
      NavigationHelper.navigateToGroupChat(
        { navigator, providers },
        joined.conversationId,
        null,
        joined.title,
        "",
      );
    },
    [navigator, providers, repository],
  );
  return <CommunitiesTab inviteInput={inviteInput} joinGroupInvite={joinGroupInvite} />;
}
