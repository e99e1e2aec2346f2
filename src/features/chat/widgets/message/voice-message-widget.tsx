// The voice-note bubble: the image bubble's frame around an inner box holding the note's player.
// The player is the one app-wide voice player from the bubble services.
import { useAppMediaQuery } from "../../../../widgets/app-media-query";
import type { Records } from "../../data/message-record";
import { isSentByMe } from "./bubble-frame";
import { isDeletedMessage } from "./deleted-message";
import { MediaBubbleFrame, type MediaFlags } from "./media-frame";
import { useMessageBubbleServices } from "./message-bubble-services";
import { DeletedMessageWidget } from "./message-lines";
import { idText, textOf } from "./record-reads";
import type { ChatListPeers } from "./sender-name";
import { parseDuration } from "./voice/voice-duration";
import { WavedAudioPlayer2 } from "./voice/waved-audio-player";

/**
 * The flags and callbacks that the widget does not read itself travel to MediaBubbleFrame through
 * `rest`.
 */
export interface VoiceMessageWidgetProps extends MediaFlags {
  readonly record: Records;
  readonly currentUserId: string;
  readonly isStarred: boolean;
  readonly onReplyMessageTap?: (messageId: number) => void;
  readonly chatList?: ChatListPeers | null;
}

const OWN_COLOR = "var(--mb-base-own-fill)";
const OTHER_COLOR = "#9e9e9e";

export function VoiceMessageWidget({ record, currentUserId, ...rest }: VoiceMessageWidgetProps) {
  // Both hooks run before the return for deleted messages, so a message deleted while on screen
  // does not change the hook order.
  const services = useMessageBubbleServices();
  const screen = useAppMediaQuery();
  if (isDeletedMessage(record)) return <DeletedMessageWidget />;
  const own = isSentByMe(record, currentUserId);
  // The player takes milliseconds while parseDuration gives seconds: "01:05" becomes 65, then
  // 65000. A missing length is read as "00:00" and gives 0, which the player row treats as unknown
  // and replaces with the length learnt from the audio. On a screen 400 wide the box is 280, fixed
  // by both width and maxWidth.
  return (
    <MediaBubbleFrame
      record={record}
      currentUserId={currentUserId}
      quoteVariant="noGif"
      testId="voice-bubble"
      boxStyle={{ maxWidth: 0.7 * screen.width, width: 0.7 * screen.width, padding: 2 }}
      {...rest}
    >
      <div className="mb-voice-inner">
        <WavedAudioPlayer2
          messageId={idText(record.messageId) ?? ""}
          url={textOf(record.messageContent) ?? ""}
          duration={parseDuration(textOf(record.voiceDuration) ?? "00:00") * 1000}
          color={own ? OWN_COLOR : OTHER_COLOR}
          audio={services.voicePlayer}
        />
      </div>
    </MediaBubbleFrame>
  );
}
