// The page an invite link opens: it joins the group of the link's code after its first frame and
// then opens the group's conversation above itself; when that is closed the page closes too. A
// failed join logs "Deep-link join failed: " and shows "That invite link is not valid." for 4 s;
// the page then offers Back. A result that lands after the page has gone is dropped.
import { useEffect, useState } from "react";
import { ApiClient } from "../../core/api/api-client";
import { ConsoleAppLogger } from "../../core/logging/console-app-logger";
import { NavigationHelper } from "../../core/navigation/navigation-helper";
import { QoCanvas } from "../../design/components/qo-canvas";
import { QoEmptyState } from "../../design/components/qo-empty-state";
import { QoIconTile } from "../../design/components/qo-icon-tile";
import { QoIcon } from "../../design/qo-icons";
import { useQo } from "../../design/qo-theme";
import { textStyleCss } from "../../design/text-style";
import { useNavigator } from "../../lib/navigator-view";
import { useProviderContainer } from "../../lib/provider-scope";
import { getIt } from "../../lib/service-locator";
import { colorToCss } from "../../utils/theme/color";
import { snackbarNew } from "../../widgets/snackbar-new";
import { InviteRepository } from "./invite-repository";

/**
 * Shared by the snackbar and the failed page, so both show the same sentence.
 */
export const INVITE_NOT_VALID_TEXT = "That invite link is not valid.";
const logger = ConsoleAppLogger.forModule("InviteJoinPage");

/**
 * "pending" comes from a request that succeeded with joined false, so it is no failure. "joined"
 * keeps drawing the spinner, because the conversation is opened above the page in the same step.
 */
type JoinState = "joining" | "pending" | "failed" | "joined";

export interface InviteJoinPageProps {
  readonly inviteInput: string;
  readonly repository?: InviteRepository;
}

export function InviteJoinPage({ inviteInput, repository }: InviteJoinPageProps) {
  const qo = useQo();
  const navigator = useNavigator();
  const providers = useProviderContainer();
  const code = inviteInput.trim();
  // A blank input such as "  " trims to "" and starts as "failed": the effect then returns at
  // once, so no request is sent, nothing is logged and no snackbar appears.
  const [state, setState] = useState<JoinState>(code === "" ? "failed" : "joining");

  useEffect(() => {
    if (code === "") return;
    // Belongs to one run of the effect. The cleanup clears it, and each later step reads it before
    // touching state or the navigator.
    let live = true;
    const frame = requestAnimationFrame(() => {
      // The service locator is asked only when no repository was passed in, and not before the
      // frame runs.
      const invites = repository ?? new InviteRepository(getIt.get(ApiClient));
      // Both handlers go to one then, so the error handler sees a rejected join only; an exception
      // thrown while opening the conversation is not reported as an invalid link.
      invites.joinByCode(code).then(
        (joined) => {
          if (!live) return;
          if (!joined.joined) {
            setState("pending");
            return;
          }
          setState("joined");
          // Read before the conversation is opened, while this page is expected on top; afterwards
          // the current route would be the conversation, and the listener below would wait for the
          // wrong one.
          const page = navigator.currentRoute;
          NavigationHelper.navigateToGroupChat(
            { navigator, providers, isMounted: () => live },
            joined.conversationId,
            null,
            joined.title,
            "",
          );
          // Back from the conversation leaves the finished join page too.
          const closeWhenUncovered = () => {
            // Runs on navigator changes and does nothing while another route covers the page. Once
            // the page is current again, the conversation above it has gone.
            if (!live || !page || !navigator.isCurrent(page)) return;
            // The listener goes first because removing the route changes the stack again, and it
            // must not run a second time for its own change.
            navigator.removeListener(closeWhenUncovered);
            navigator.removeRoute(page);
          };
          navigator.addListener(closeWhenUncovered);
        },
        (error: unknown) => {
          // Logged before the live check, so a failure that arrives after the page has gone still
          // leaves a trace while the state and the snackbar stay untouched.
          logger.e(`Deep-link join failed: ${String(error)}`, { error });
          if (!live) return;
          setState("failed");
          snackbarNew(INVITE_NOT_VALID_TEXT, undefined, 4000);
        },
      );
    });
    // Cancelling the frame means a page that goes before its first frame sends no join at all. A
    // request already under way is not aborted; clearing live only makes its result ignored.
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, [code, navigator, providers, repository]);

  return (
    <QoCanvas>
      <div style={{ display: "flex", flexDirection: "column", minHeight: "100dvh" }}>
        <header style={{ display: "flex", alignItems: "center", gap: 12, padding: "16px 20px 8px" }}>
          <QoIconTile
            icon={(size, color) => <QoIcon name="chevronRight" size={size} color={color} rotate={180} />}
            size={40}
            label="Back"
            onTap={() => {
              // When nothing lies beneath this page, as when it is the only route, the tap does
              // nothing.
              if (navigator.canPop()) navigator.pop();
            }}
          />
          <h1 style={{ ...textStyleCss(qo.h1), margin: 0 }}>Join group</h1>
        </header>
        {state === "joining" || state === "joined" ? (
          <div role="status" aria-label="Joining" style={{ display: "grid", placeItems: "center", flex: 1 }}>
            <span
              className="qo-spinner"
              style={{ width: 28, height: 28, borderWidth: 3, color: colorToCss(qo.accentColor) }}
            />
          </div>
        ) : state === "pending" ? (
          <QoEmptyState
            icon={(size, color) => <QoIcon name="group" size={size} color={color} />}
            title="Request sent"
            message="Your request to join was sent. You can chat once an admin approves it."
          />
        ) : (
          <QoEmptyState
            icon={(size, color) => <QoIcon name="link" size={size} color={color} />}
            title="Could not join"
            message={INVITE_NOT_VALID_TEXT}
          />
        )}
      </div>
    </QoCanvas>
  );
}
