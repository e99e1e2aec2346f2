// The four-digit PIN pad as a dialog: title, the chat's name, four dots, the status line, the keys
// and Cancel. Its behaviour is `PinPad`'s; this draws it. `showPinDialog` opens it over a
// navigator as a dialog that a tap outside does not close (the system back still does).
import { useEffect, useMemo } from "react";
import type { Navigator, Route } from "../../../lib/navigator";
import { useRoute } from "../../../lib/navigator-view";
import { useSelect } from "../../../lib/provider-scope";
import { AppString } from "../../../utils/strings/app-string";
import { useStrings } from "../../../utils/strings/strings-context";
import { PinPad } from "../provider/pin-pad";
import { HomeIcon } from "./home-icons";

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
        incorrectPinText: () => AppString.chatLockStrings.incorrectPin,
      }),
    [],
  );
  useEffect(() => () => pad.dispose(), [pad]);
  const state = useSelect(pad, (p) => p.snapshot, Object.is);

  return (
    <div className="pin-dialog home-text" data-testid="pin-dialog">
      <div className="pin-title">
        <span className="pin-lock">
          <HomeIcon name="lock" size={16} />
        </span>
        <span className="home-bold home-fs-17">{texts.chatLockStrings.enterPin}</span>
      </div>
      <div className="pin-subtitle home-fs-12">{`${texts.chatLockStrings.enterYour4DigitPINFor}\n${name}`}</div>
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
      <div className="pin-status home-medium home-fs-11" role="status">
        {state.isVerifying ? (
          <span className="home-spinner home-spinner-small" role="progressbar" aria-label="Checking" />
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
              className="home-plain pin-key pin-key-plain"
              aria-label="Delete"
              disabled={state.isVerifying}
              onClick={pad.onDelete}
            >
              <HomeIcon name="backspace" size={18} />
            </button>
          ) : (
            <button
              key={key}
              type="button"
              className="home-plain pin-key"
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
        className="home-plain home-text-button home-medium home-fs-13"
        style={{ color: "#9e9e9e" }}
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
 * Opens the PIN pad in its unlock mode; does not wait for it. The three callers (the classic chat
 * list, the starred messages and the contact list) pass the unlock request and what follows it.
 */
export function showPinDialog(
  name: string,
  navigator: Navigator,
  onSuccess: () => void,
  onVerify: (pin: string) => Promise<boolean | null | undefined>,
  vibrate: () => void = () => {},
): void {
  void navigator.push(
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
  );
}
