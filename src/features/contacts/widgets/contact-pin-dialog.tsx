// The four-digit PIN pad that unlocks a locked chat before it opens. It calls `verify` once four
// digits are typed; a refused PIN shows "Incorrect PIN" and clears the digits; the pad closes
// itself with true on success, false on Cancel. A tap outside does not close it.
import { useRef, useState } from "react";
import { useQo } from "../../../design/qo-theme";
import { copyStyle, textStyleCss } from "../../../design/text-style";
import type { Navigator } from "../../../lib/navigator";
import { colorToCss } from "../../../utils/theme/color";

/**
 * Shown both when `verify` resolves to false and when it rejects.
 */
export const INCORRECT_PIN = "Incorrect PIN";

interface PinPadProps {
  readonly name: string;
  /**
   * May reject; the pad treats a rejection like a refused PIN, so no error leaves the dialog.
   */
  readonly verify: (pin: string) => Promise<boolean>;
  /**
   * Receives true only after `verify` accepted the digits, and false from the Cancel button.
   */
  readonly onDone: (accepted: boolean) => void;
}

function ContactPinPad({ name, verify, onDone }: PinPadProps) {
  const qo = useQo();
  // Holds digits only, four at most, because `change` filters the text before storing it.
  const [pin, setPin] = useState("");
  const [error, setError] = useState<string | null>(null);
  // A ref and not state: `change` must see the current value at once, while a state value would
  // stay as it was in the render that created the handler. Nothing drawn depends on it.
  const checking = useRef(false);

  const change = async (text: string) => {
    // Typing "1a23" leaves "123", which is three digits, so no check starts yet.
    const digits = text.replace(/\D/g, "").slice(0, 4);
    setPin(digits);
    // Any edit removes the old message. The clearing after a refusal sets the state directly and
    // does not pass through here, so "Incorrect PIN" stays visible until the next key.
    setError(null);
    // While a check is pending, edits still change the field but do not start a second `verify`.
    if (digits.length < 4 || checking.current) return;
    checking.current = true;
    let accepted = false;
    try {
      accepted = await verify(digits);
    } catch {
      accepted = false;
    }
    // Lowered before the result is handled, and reached after a rejection too because the catch
    // swallows it; otherwise the next four digits would never be checked.
    checking.current = false;
    if (accepted) onDone(true);
    else {
      setError(INCORRECT_PIN);
      // Emptying the field lets the user type a whole new PIN without deleting the refused one.
      setPin("");
    }
  };

  return (
    <div
      role="dialog"
      aria-label={`Unlock chat with ${name}`}
      style={{
        margin: "auto",
        width: "min(320px, calc(100vw - 32px))",
        boxSizing: "border-box",
        padding: 24,
        borderRadius: 20,
        background: colorToCss(qo.surfaceSolid),
        display: "flex",
        flexDirection: "column",
        gap: 16,
        alignItems: "stretch",
      }}
    >
      <h2 style={{ ...textStyleCss(qo.h3), margin: 0, textAlign: "center" }}>Enter PIN</h2>
      <p
        style={{
          ...textStyleCss(copyStyle(qo.body, { color: qo.inkMuted })),
          margin: 0,
          textAlign: "center",
        }}
      >
        {name}
      </p>
      <input
        aria-label="PIN"
        inputMode="numeric"
        autoComplete="off"
        type="password"
        // biome-ignore lint/a11y/noAutofocus: the pad exists only to take these four digits
        autoFocus
        value={pin}
        maxLength={4}
        onChange={(event) => void change(event.target.value)}
        style={{
          ...textStyleCss(qo.h2),
          textAlign: "center",
          letterSpacing: 12,
          padding: 12,
          borderRadius: 12,
          border: `1px solid ${colorToCss(error ? qo.danger : qo.hairlineStrong)}`,
          background: colorToCss(qo.raised),
          color: colorToCss(qo.ink),
        }}
      />
      {error ? (
        <p
          role="alert"
          style={{
            ...textStyleCss(copyStyle(qo.caption, { color: qo.danger })),
            margin: 0,
            textAlign: "center",
          }}
        >
          {error}
        </p>
      ) : null}
      <button
        type="button"
        onClick={() => onDone(false)}
        style={{
          ...textStyleCss(qo.bodyStrong),
          minHeight: 44,
          borderRadius: 999,
          border: "none",
          background: "transparent",
          color: colorToCss(qo.inkMuted),
          cursor: "pointer",
        }}
      >
        Cancel
      </button>
    </div>
  );
}

/** Opens the pad over the navigator; true once a PIN was accepted. */
export async function askContactPin(
  navigator: Navigator,
  name: string,
  verify: (pin: string) => Promise<boolean>,
): Promise<boolean> {
  // The promise settles with the value that `onDone` hands to `navigator.pop`, so the pad itself
  // needs no knowledge of the navigator.
  const result = await navigator.push<boolean>(
    { name: "/chatLockPin" },
    {
      kind: "dialog",
      barrierDismissible: false,
      build: () => (
        <ContactPinPad name={name} verify={verify} onDone={(accepted) => navigator.pop(accepted)} />
      ),
    },
  );
  // Anything but an explicit true, such as a dialog closed without a value, counts as not
  // unlocked.
  return result === true;
}
