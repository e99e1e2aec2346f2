// Sharing a text: the system share sheet where the browser has one, else a sheet with the text and
// a button that copies it. A user's cancel of the system sheet is no failure; a failing share
// sheet rejects, for the caller's own failure text.
import { useState } from "react";
import { useQo } from "../design/qo-theme";
import { drop } from "../lib/drop";
import type { Navigator } from "../lib/navigator";
import type { ShareOutcome, ShareSheet } from "../platform/share";
import { colorToCss } from "../utils/theme/color";
import { textCss } from "./qo-auth-parts";

export async function shareOrCopy(
  navigator: Navigator,
  sheet: ShareSheet,
  content: { readonly subject: string; readonly text: string },
): Promise<ShareOutcome> {
  const outcome = await sheet.share(content);
  if (outcome !== "unavailable") return outcome;
  drop(
    navigator.push(
      { name: "/share-sheet" },
      {
        kind: "sheet",
        keepSettings: false,
        build: () => <CopySheet text={content.text} copy={(text) => sheet.copyText(text)} />,
      },
    ),
  );
  return outcome;
}

function CopySheet({
  text,
  copy,
}: {
  readonly text: string;
  readonly copy: (text: string) => Promise<void>;
}) {
  const qo = useQo();
  const [state, setState] = useState<"idle" | "copied" | "failed">("idle");
  return (
    <div
      role="dialog"
      aria-label="Share"
      style={{
        padding: 20,
        display: "flex",
        flexDirection: "column",
        gap: 12,
        background: colorToCss(qo.canvas),
        borderRadius: "20px 20px 0 0",
      }}
    >
      <strong style={textCss(qo.h3)}>Share</strong>
      <pre style={{ margin: 0, whiteSpace: "pre-wrap", ...textCss(qo.body) }}>{text}</pre>
      <button
        type="button"
        onClick={() =>
          copy(text).then(
            () => setState("copied"),
            () => setState("failed"),
          )
        }
        style={{
          height: 48,
          borderRadius: 24,
          border: 0,
          background: colorToCss(qo.accentColor),
          color: "white",
          fontWeight: 600,
        }}
      >
        {state === "copied" ? "Copied" : "Copy text"}
      </button>
      {state === "failed" ? <span role="alert">Could not copy the text.</span> : null}
    </div>
  );
}
