// The call page's views for every state but connected: the incoming view with Confirm and Reject,
// the calling view, connecting, failed and ended. Props only; texts come through the strings table.
import { memo, useState } from "react";
import type { CallType } from "../../../core/calls/call-type";
import { useStrings } from "../../../utils/strings/strings-context";
import { CallIcon } from "./call-icons";

function Title({ text, size, weight = 400 }: { text: string; size: number; weight?: number }) {
  return (
    <h1 className="call-title" style={{ fontSize: size, fontWeight: weight }}>
      {text}
    </h1>
  );
}

/**
 * The progressbar role carries no value, which tells assistive technology that the progress is
 * indeterminate.
 */
function Spinner({ size = 20 }: { size?: number }) {
  return <span className="call-spinner" role="progressbar" style={{ width: size, height: size }} />;
}

/** A picture in a circle; the person icon when there is none or it fails to load. */
function RoundPicture({
  url,
  size,
  iconSize,
  className,
}: {
  url: string | null;
  size: number;
  iconSize: number;
  className: string;
}) {
  // Remembers which URL failed, not merely that one did. If the first picture fails, the person
  // icon shows; when a different URL arrives it no longer equals the remembered one and is tried,
  // without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  const usable = url !== null && url !== "" && failed !== url;
  return (
    <div className={className} style={{ width: size, height: size }}>
      {usable ? (
        <img src={url} alt="" onError={() => setFailed(url)} />
      ) : (
        <CallIcon name="person" size={iconSize} color="rgba(255,255,255,0.8)" />
      )}
    </div>
  );
}

export interface IncomingCallViewProps {
  readonly title: string;
  readonly callType: CallType;
  readonly callerAvatar: string | null;
}

/**
 * The same picture is used twice, behind the whole view and in the circle. Title and picture come
 * in as finished values, and the Confirm and Reject buttons are a separate component that the page
 * must place itself.
 */
export const IncomingCallView = memo(function IncomingCallView({
  title,
  callType,
  callerAvatar,
}: IncomingCallViewProps) {
  const strings = useStrings();
  const [failed, setFailed] = useState(false);
  // Null, an empty string and a failed load all become null here. That removes the background
  // image and makes RoundPicture fall back to the person icon, so one failure of the background
  // clears both places.
  const picture = callerAvatar !== null && callerAvatar !== "" && !failed ? callerAvatar : null;
  return (
    <div className="call-incoming" data-view="incoming">
      <div className="call-incoming-background">
        {picture ? <img src={picture} alt="" onError={() => setFailed(true)} /> : null}
      </div>
      <div className="call-incoming-veil" />
      <div className="call-incoming-content">
        <Title text={title} size={32} weight={600} />
        <span className="call-incoming-pill">{strings.tr("Incoming")}</span>
        <span className="call-incoming-type">
          {strings.tr(callType === "video" ? "video Call" : "audio Call")}
        </span>
        <div style={{ height: 60 }} />
        <RoundPicture url={picture} size={160} iconSize={80} className="call-incoming-picture" />
      </div>
    </div>
  );
});

export interface IncomingCallControlsProps {
  /**
   * Owned by the caller: tapping Confirm just calls onConfirm, and the cover with the spinner
   * appears once this comes back as true.
   */
  readonly isAccepting: boolean;
  readonly onReject: () => void;
  readonly onConfirm: () => void;
}

/**
 * The same label is drawn under the button and given as its accessible name, so the spoken and
 * visible texts cannot drift apart.
 */
function RippleButton({
  label,
  color,
  icon,
  onTap,
}: {
  label: string;
  color: string;
  icon: "call" | "callEnd";
  onTap: () => void;
}) {
  // The colour travels as a CSS custom property, which lets the style sheet use one value for the
  // nested ripple rings. React's style type does not list custom properties, hence the cast on the
  // key.
  return (
    <button type="button" className="call-ripple-button" onClick={onTap} aria-label={label}>
      <span className="call-ripple-box" style={{ ["--ripple-color" as string]: color }}>
        <span className="call-ripple-outer" />
        <span className="call-ripple-middle" />
        <span className="call-ripple-core">
          <CallIcon name={icon} size={32} />
        </span>
      </span>
      <span className="call-ripple-label">{label}</span>
    </button>
  );
}

/**
 * The cover is added after the two buttons and does not replace them, so they stay mounted while
 * the call is being accepted.
 */
export function IncomingCallControls({ isAccepting, onReject, onConfirm }: IncomingCallControlsProps) {
  const strings = useStrings();
  return (
    <div className="call-incoming-controls">
      <RippleButton label={strings.tr("Reject")} color="#e53935" icon="callEnd" onTap={onReject} />
      <RippleButton label={strings.tr("Confirm")} color="#43a047" icon="call" onTap={onConfirm} />
      {isAccepting ? (
        <div className="call-accepting-cover">
          <Spinner />
          <span>{strings.tr("Connecting...")}</span>
        </div>
      ) : null}
    </div>
  );
}

/**
 * The three dots are separate elements, so that each can be styled on its own, and they are hidden
 * from screen readers, which then read just the word "Calling". A null picture is fine here, as
 * RoundPicture handles it.
 */
export const CallingView = memo(function CallingView({
  title,
  picture,
}: {
  readonly title: string;
  readonly picture: string | null;
}) {
  const strings = useStrings();
  return (
    <div className="call-centred" data-view="calling">
      <RoundPicture url={picture} size={120} iconSize={60} className="call-calling-picture" />
      <Title text={title} size={24} />
      <div className="call-calling-row">
        <span>{strings.tr("Calling")}</span>
        <span className="call-dots" aria-hidden="true">
          <span>.</span>
          <span>.</span>
          <span>.</span>
        </span>
      </div>
    </div>
  );
});

export function ConnectingView() {
  const strings = useStrings();
  return (
    <div className="call-centred" data-view="connecting">
      <Spinner size={36} />
      <span style={{ fontSize: 18 }}>{strings.tr("Connecting...")}</span>
    </div>
  );
}

/**
 * The alert role makes screen readers announce the failure as soon as the view appears. A null
 * message falls back to the general text. The view says "Closing..." but holds no timer or
 * callback, so the page that shows it has to do the closing.
 */
export function FailedView({ errorMessage }: { readonly errorMessage: string | null }) {
  const strings = useStrings();
  return (
    <div className="call-centred" data-view="failed" role="alert">
      <CallIcon name="error" size={64} color="#e53935" />
      <Title text={strings.tr("Call Failed")} size={24} />
      <p className="call-dim" style={{ fontSize: 16, textAlign: "center" }}>
        {errorMessage ?? strings.tr("Connection failed")}
      </p>
      <Spinner />
      <span className="call-dim">{strings.tr("Closing...")}</span>
    </div>
  );
}

/** The end of a call; a call the other side declined says so under the title. */
export function EndedView({ declined = false }: { readonly declined?: boolean }) {
  // The status role has the declined line announced politely, without interrupting, unlike the
  // alert of the failed view. As there, the closing is left to the owner of the view.
  const strings = useStrings();
  return (
    <div className="call-centred" data-view="ended">
      <CallIcon name="callEnd" size={64} />
      <Title text={strings.tr("Call Ended")} size={24} />
      {declined ? <span role="status">{strings.tr("Declined call")}</span> : null}
      <Spinner />
      <span className="call-dim">{strings.tr("Closing...")}</span>
    </div>
  );
}

/**
 * Shows a spinner without any text, so it needs no strings table.
 */
export function LeavingView() {
  return (
    <div className="call-centred" data-view="leaving">
      <Spinner size={36} />
    </div>
  );
}
