// The call page's control bar: microphone, camera (video calls), speaker, camera flip (video
// calls) and end. Circles of 44 (20 icon) below 360 wide, else 52 (24 icon); the end button is red.
import { memo } from "react";
import { useStrings } from "../../../utils/strings/strings-context";
import { CallIcon, type CallIconName } from "./call-icons";

export interface CallControlBarProps {
  readonly isVideoCall: boolean;
  /**
   * The three enabled and on flags describe the present state, not what a tap will do: true draws
   * the plain microphone and marks the button pressed, false draws the crossed one.
   */
  readonly isAudioEnabled: boolean;
  readonly isVideoEnabled: boolean;
  readonly isSpeakerOn: boolean;
  readonly narrow: boolean;
  /**
   * The handlers take no arguments and the bar keeps no state. A tap changes the picture when the
   * owner passes new flags back down.
   */
  readonly onToggleAudio: () => void;
  readonly onToggleVideo: () => void;
  readonly onToggleSpeaker: () => void;
  readonly onSwitchCamera: () => void;
  readonly onEnd: () => void;
}

/**
 * Leaving pressed undefined makes React omit aria-pressed. Camera flip and end rely on this: they
 * are announced as plain buttons, while microphone, camera and speaker are announced as toggles.
 */
function ControlButton({
  label,
  icon,
  pressed,
  isEndCall = false,
  narrow,
  onTap,
}: {
  label: string;
  icon: CallIconName;
  pressed?: boolean;
  isEndCall?: boolean;
  narrow: boolean;
  onTap: () => void;
}) {
  // Width and height share this value. The caller decides what counts as narrow; nothing is
  // measured here.
  const size = narrow ? 44 : 52;
  return (
    <button
      type="button"
      className={isEndCall ? "call-control call-control-end" : "call-control"}
      aria-label={label}
      aria-pressed={pressed}
      onClick={onTap}
      style={{ width: size, height: size }}
    >
      <CallIcon name={icon} size={narrow ? 20 : 24} />
    </button>
  );
}

/**
 * The memo compares props one by one, so handlers created anew on each parent render defeat it. In
 * an audio call the camera and flip buttons are left out entirely, which leaves three buttons, not
 * five with two disabled.
 */
export const CallControlBar = memo(function CallControlBar(props: CallControlBarProps) {
  const strings = useStrings();
  const { isVideoCall, narrow } = props;
  return (
    <div className="call-control-bar" role="toolbar">
      <ControlButton
        label={strings.tr("Microphone")}
        icon={props.isAudioEnabled ? "mic" : "micOff"}
        pressed={props.isAudioEnabled}
        narrow={narrow}
        onTap={props.onToggleAudio}
      />
      {isVideoCall ? (
        <ControlButton
          label={strings.settingStrigs.camera}
          icon={props.isVideoEnabled ? "video" : "videoOff"}
          pressed={props.isVideoEnabled}
          narrow={narrow}
          onTap={props.onToggleVideo}
        />
      ) : null}
      <ControlButton
        label={strings.tr("Speaker")}
        icon={props.isSpeakerOn ? "speaker" : "speakerOff"}
        pressed={props.isSpeakerOn}
        narrow={narrow}
        onTap={props.onToggleSpeaker}
      />
      {isVideoCall ? (
        <ControlButton
          label={strings.tr("Switch camera")}
          icon="flipCamera"
          narrow={narrow}
          onTap={props.onSwitchCamera}
        />
      ) : null}
      <ControlButton
        label={strings.tr("End call")}
        icon="callEnd"
        isEndCall
        narrow={narrow}
        onTap={props.onEnd}
      />
    </div>
  );
});
