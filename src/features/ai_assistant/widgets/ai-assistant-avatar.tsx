// The assistant's round avatar: a circle of the brand colour holding the assistant's mark, inset by
// 0.45 of the radius, in the text colour readable on that fill. No state.
import { AiIcon } from "./ai-icons";

export function AiAssistantAvatar({ radius }: { readonly radius: number }) {
  const inset = 0.45 * radius;
  return (
    <span
      role="img"
      aria-label="AI Assistant"
      data-testid="ai-assistant-avatar"
      style={{
        width: 2 * radius,
        height: 2 * radius,
        borderRadius: "50%",
        background: "var(--qo-brand, #6d5dfc)",
        color: "var(--qo-brand-ink, #fff)",
        display: "inline-flex",
        alignItems: "center",
        justifyContent: "center",
        flex: "none",
        boxSizing: "border-box",
        padding: inset,
      }}
    >
      <AiIcon name="spark" size={Math.max(0, 2 * radius - 2 * inset)} />
    </span>
  );
}
