// The floating button that opens the assistant's conversation. It shows only once a loaded
// configuration said the assistant is enabled; while an opening runs it shows a spinner and does
// nothing. The view takes plain values; `AiAssistantFab` binds it to the tree's assistant and chat
// state and runs the open steps: open, reload the configuration in the background (a disabled
// assistant's button then goes), and on success clear the open chat's peer picture and open the
// chat titled "AI Assistant"; a failure shows the snack bar.

import { useNavigationHelper } from "../../../core/navigation/navigation-helper-scope";
import { useNavigationContext } from "../../../core/navigation/use-navigation-context";
import { useSession } from "../../../core/session/use-session";
import { drop } from "../../../lib/drop";
import { useRead, useSelect } from "../../../lib/provider-scope";
import { snackbarNew } from "../../../widgets/snackbar-new";
import { ChatListReaderKey, ChatStatusKey } from "../../chat";
import { AiAssistantToken } from "../provider/ai-assistant-token";
import { AiIcon } from "./ai-icons";
import "./ai-assistant.css";

export const AI_ASSISTANT_TITLE = "AI Assistant";
export const AI_OPEN_FAILED = "Could not open AI Assistant. Please try again.";

export interface AiAssistantFabViewProps {
  readonly enabled: boolean;
  readonly opening: boolean;
  readonly onTap: () => void;
}

export function AiAssistantFabView({ enabled, opening, onTap }: AiAssistantFabViewProps) {
  if (!enabled) return null;
  return (
    <button
      type="button"
      className="ai-fab"
      aria-label={AI_ASSISTANT_TITLE}
      title={AI_ASSISTANT_TITLE}
      data-hero="ai_assistant_fab"
      disabled={opening}
      aria-busy={opening}
      onClick={opening ? undefined : onTap}
      style={{
        width: 56,
        height: 56,
        borderRadius: "50%",
        border: "none",
        background: "var(--qo-brand, #6d5dfc)",
        color: "var(--qo-brand-ink, #fff)",
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        boxShadow: "0 4px 12px rgba(0, 0, 0, 0.25)",
        cursor: opening ? "default" : "pointer",
      }}
    >
      {opening ? (
        <span
          role="progressbar"
          aria-label="Opening"
          style={{
            width: 24,
            height: 24,
            boxSizing: "border-box",
            borderRadius: "50%",
            border: "2.5px solid currentColor",
            borderTopColor: "transparent",
            animation: "ai-spin 0.8s linear infinite",
          }}
        />
      ) : (
        <AiIcon name="spark" size={28} />
      )}
    </button>
  );
}

export function AiAssistantFab() {
  const assistant = useRead(AiAssistantToken);
  const chats = useRead(ChatListReaderKey);
  const status = useRead(ChatStatusKey);
  const context = useNavigationContext();
  const navigation = useNavigationHelper();
  const session = useSession();
  const enabled = useSelect(assistant, (holder) => holder.config?.enabled === true);
  const opening = useSelect(assistant, (holder) => holder.isOpening);

  const open = async () => {
    const opened = await assistant.openChat(chats, status);
    drop(assistant.loadConfig());
    if (context.isMounted && !context.isMounted()) return;
    if (!opened) {
      snackbarNew(AI_OPEN_FAILED);
      return;
    }
    session.update({ openChatPeerAvatar: "" });
    navigation.navigateToChat(context, opened.chatId, AI_ASSISTANT_TITLE, "", opened.botUserId, {
      unseenCount: opened.unseenCount,
    });
  };

  return <AiAssistantFabView enabled={enabled} opening={opening} onTap={() => drop(open())} />;
}
