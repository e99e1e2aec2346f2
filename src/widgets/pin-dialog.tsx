// The four-digit PIN pad as a dialog: title, the chat's name, four dots, the status line, the keys
// and Cancel. Its behaviour is `PinPad`'s; this draws it. `showPinDialog` opens it over a
// navigator as a dialog that a tap outside does not close (the system back still does). Every
// list that opens a locked chat (chats, archive, contacts, People, starred) shows this one pad.
import { drop } from "../lib/drop";
import "./pin-dialog.css";
import { useEffect, useMemo } from "react";
import type { Navigator, Route } from "../lib/navigator";
import { useRoute } from "../lib/navigator-view";
import { useSelect } from "../lib/provider-scope";
import { useStrings } from "../utils/strings/strings-context";
import { PinPad } from "./pin-pad";

const LOCK_PATH =
  "M18 8h-1V6a5 5 0 0 0-10 0v2H6a2 2 0 0 0-2 2v10a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V10a2 2 0 0 0-2-2Zm-6 9a2 2 0 1 1 0-4 2 2 0 0 1 0 4Zm3.1-9H8.9V6a3.1 3.1 0 0 1 6.2 0Z";
const BACKSPACE_PATH =
  "M22 3H7c-.7 0-1.2.3-1.6.9L0 12l5.4 8.1c.4.5.9.9 1.6.9h15a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2Zm-3 12.6L17.6 17 14 13.4 10.4 17 9 15.6l3.6-3.6L9 8.4 10.4 7 14 10.6 17.6 7 19 8.4 15.4 12Z";

function PadIcon({ path, size }: { readonly path: string; readonly size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={path} fill="currentColor" />
    </svg>
  );
}

export enum PinDialogMode {
  unlock = "unlock",
}

export interface PinDialogProps {
  readonly mode: PinDialogMode;
  readonly name: string;
  readonly onVerify: (pin: string) => Promise<boolean | null | undefined>;
  readonly onSuccess: () => void;
  /** Closes the dialog. */
  readonly close: () => void;
  readonly vibrate: () => void;
}

const KEYS = ["1", "2", "3", "4", "5", "6", "7", "8", "9", "blank", "0", "del"] as const;

export function PinDialog({ name, onVerify, onSuccess, close, vibrate }: PinDialogProps) {
  const texts = useStrings();
  // The pad is made once per dialog; its callbacks are the opener's.
  // biome-ignore lint/correctness/useExhaustiveDependencies: one pad per dialog
  const pad = useMemo(
    () =>
      new PinPad({
        onVerify,
        onSuccess,
        close,
        vibrate,
        incorrectPinText: () => texts.chatLockStrings.incorrectPin,
      }),
    [],
  );
  useEffect(() => () => pad.dispose(), [pad]);
  const state = useSelect(pad, (p) => p.snapshot, Object.is);

  return (
    <div className="pin-dialog" data-testid="pin-dialog">
      <div className="pin-title">
        <span className="pin-lock">
          <PadIcon path={LOCK_PATH} size={16} />
        </span>
        <span>{texts.chatLockStrings.enterPin}</span>
      </div>
      <div className="pin-subtitle">{`${texts.chatLockStrings.enterYour4DigitPINFor}\n${name}`}</div>
      <div
        key={state.shakeCount}
        className="pin-dots"
        role="status"
        aria-label={`${state.pin.length} of 4 digits entered`}
        data-error={state.hasError}
        data-verifying={state.isVerifying}
        data-shake={state.hasError && state.shakeCount > 0}
      >
        {[0, 1, 2, 3].map((i) => (
          <span key={i} className="pin-dot" data-filled={i < state.pin.length || state.hasError} />
        ))}
      </div>
      <div className="pin-status" role="status">
        {state.isVerifying ? (
          <span className="pin-spinner" role="progressbar" aria-label="Checking" />
        ) : state.hasError ? (
          state.errorText
        ) : null}
      </div>
      <div className="pin-keys">
        {KEYS.map((key) =>
          key === "blank" ? (
            <span key="blank" />
          ) : key === "del" ? (
            <button
              key="del"
              type="button"
              className="pin-plain pin-key pin-key-plain"
              aria-label="Delete"
              disabled={state.isVerifying}
              onClick={pad.onDelete}
            >
              <PadIcon path={BACKSPACE_PATH} size={18} />
            </button>
          ) : (
            <button
              key={key}
              type="button"
              className="pin-plain pin-key"
              disabled={state.isVerifying}
              onClick={() => pad.onKeyPress(key)}
            >
              {key}
            </button>
          ),
        )}
      </div>
      <button
        type="button"
        className="pin-plain pin-cancel"
        disabled={state.isVerifying}
        onClick={pad.cancel}
      >
        {texts.chatLockStrings.cancel}
      </button>
    </div>
  );
}

function PinDialogEntry(props: Omit<PinDialogProps, "close"> & { navigator: Navigator }) {
  const route = useRoute();
  const close = () => {
    if (route) closeRoute(props.navigator, route);
  };
  return <PinDialog {...props} close={close} />;
}

function closeRoute(navigator: Navigator, route: Route): void {
  if (navigator.isCurrent(route)) navigator.pop();
  else navigator.removeRoute(route);
}

/**
 * Opens the PIN pad in its unlock mode; does not wait for it. Callers pass the unlock request and
 * what follows a right PIN.
 */
export function showPinDialog(
  name: string,
  navigator: Navigator,
  onSuccess: () => void,
  onVerify: (pin: string) => Promise<boolean | null | undefined>,
  vibrate: () => void = () => {},
): void {
  drop(
    navigator.push(
      { name: "/pin-dialog" },
      {
        kind: "dialog",
        keepSettings: false,
        barrierDismissible: false,
        build: () => (
          <PinDialogEntry
            navigator={navigator}
            mode={PinDialogMode.unlock}
            name={name}
            onVerify={onVerify}
            onSuccess={onSuccess}
            vibrate={vibrate}
          />
        ),
      },
    ),
  );
}
