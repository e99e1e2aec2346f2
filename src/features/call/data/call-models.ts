// The call engine's value records: the call in progress (`CallInfo`) and one remote participant
// (`CallParticipant`). Both are immutable; the engine replaces them whole through `copyWith`.
// A `CallInfo.copyWith` only replaces the fields it is given: no field can be cleared through
// it. A participant's copy can drop its stream (`stream: null`), since the engine keeps tiles
// without media while a connection is rebuilt.
import { IdCodec } from "../../../core/api/id-codec";
import { CallType } from "../../../core/calls/call-type";
import { custom, flag, local, record, text } from "../../../core/json/codec";
import type { JsonObject } from "../../../core/json/json-readers";

/** The wire text of a call type to `CallType`: only the exact text "video" is a video call. */
export function callTypeFromWire(value: unknown): CallType {
  return value === "video" ? CallType.video : CallType.audio;
}

const callType = (key: string) =>
  custom<CallType>(key, (json: JsonObject) => callTypeFromWire(json[key]))
    .writeWith((value) => value ?? CallType.audio)
    .required(CallType.audio);

const idText = (key: string) =>
  custom<string>(key, (json: JsonObject) => IdCodec.toIdOrNull(json[key]) ?? undefined).omitIfAbsent();

export interface CallInfoChanges {
  readonly callId?: string;
  readonly chatId?: number;
  readonly peerId?: string;
  readonly startTime?: Date;
}

export class CallInfo extends record(
  {
    chatId: custom<number>("chatId", (json) => IdCodec.toIntOrNull(json.chatId) ?? undefined).required(0),
    callId: idText("callId"),
    roomId: idText("roomId"),
    sessionId: idText("sessionId"),
    callType: callType("callType"),
    callerName: text("callerName").required(""),
    isIncoming: flag("isIncoming").required(false),
    startTime: local<Date>(),
    peerId: idText("peerId"),
    callerAvatar: text("callerAvatar").omitIfAbsent(),
    callerUserId: idText("callerUserId"),
  },
  { what: "a call" },
) {
  declare static fromJson: (value: unknown) => CallInfo;

  copyWith(changes: CallInfoChanges): CallInfo {
    const given = Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== undefined));
    return new CallInfo({ ...this, ...given });
  }
}

/** A remote participant's media stream as the engine holds it (any stream type of the platform). */
export type RemoteStream = object;

export interface CallParticipantChanges {
  readonly userId?: string;
  readonly userName?: string;
  readonly isConnected?: boolean;
  readonly hasVideo?: boolean;
  readonly hasAudio?: boolean;
  /** A stream replaces it; null drops it; absent keeps it. */
  readonly stream?: RemoteStream | null;
}

export class CallParticipant extends record(
  {
    peerId: text("peerId").required(""),
    userId: text("userId").required(""),
    userName: text("userName").required(""),
    joinedAt: local<Date>().required(() => new Date()),
    isConnected: flag("isConnected").required(false),
    hasVideo: flag("hasVideo").required(false),
    hasAudio: flag("hasAudio").required(false),
    stream: local<RemoteStream>(),
  },
  { what: "a call participant" },
) {
  declare static fromJson: (value: unknown) => CallParticipant;

  copyWith(changes: CallParticipantChanges): CallParticipant {
    const { stream, ...rest } = changes;
    const given = Object.fromEntries(Object.entries(rest).filter(([, value]) => value !== undefined));
    const next = new CallParticipant({ ...this, ...given, peerId: this.peerId, joinedAt: this.joinedAt });
    if (stream === null) next.stream = undefined;
    else if (stream !== undefined) next.stream = stream;
    return next;
  }
}
