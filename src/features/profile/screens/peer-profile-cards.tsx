// The actions card of another user's profile (Clear Chat, Block or Unblock, Report); the media card
// and the starred tile are the shared widgets of `src/widgets/chat-media-card.tsx`. Props only.

import { useQo } from "../../../design/qo-theme";
import { useStrings } from "../../../utils/strings/strings-context";
import { colorToCss } from "../../../utils/theme/color";
import { ProfileCard } from "../../../widgets/chat-media-card";
import { rowIconWithRedText } from "../../../widgets/common-rows";

export {
  MediaCard,
  type MediaTileActions,
  StarredTile,
  TILES_PER_SECTION,
} from "../../../widgets/chat-media-card";

/**
 * Builds up to three rows. Clear Chat brings its own divider and both vanish together, so the card
 * never opens with a bare line; Block and Report are shown in every case.
 */
export function ActionsCard({
  name,
  isBlocked,
  canClearChat,
  onClearChat,
  onBlock,
  onReport,
}: {
  readonly name: string;
  readonly isBlocked: boolean;
  readonly canClearChat: boolean;
  readonly onClearChat: () => void;
  /**
   * Serves both directions and is not told which one, so the caller must derive it from the same
   * state it passes as `isBlocked`.
   */
  readonly onBlock: () => void;
  readonly onReport: () => void;
}) {
  const strings = useStrings();
  const qo = useQo();
  // One element placed in up to two spots; it holds no state, so sharing it is fine.
  const divider = (
    <hr style={{ margin: 0, border: "none", height: 1, background: colorToCss(qo.hairline) }} />
  );
  const padding = "14px 16px";
  // The label names the action on offer, not the present state: a blocked Ana gets the unblock
  // text followed by "Ana".
  const blockLabel = `${isBlocked ? strings.geoupProfileString.unBlock : strings.geoupProfileString.block} ${name}`;
  return (
    <ProfileCard label="Actions">
      {canClearChat ? (
        <>
          {rowIconWithRedText(
            onClearChat,
            "assets/images/svg/clear_chat.svg",
            strings.homeScreenString.clearChat,
            padding,
          )}
          {divider}
        </>
      ) : null}
      {rowIconWithRedText(onBlock, "assets/images/svg/user_block.svg", blockLabel, padding)}
      {divider}
      {rowIconWithRedText(onReport, "assets/images/svg/report.svg", `${strings.report} ${name}`, padding)}
    </ProfileCard>
  );
}
