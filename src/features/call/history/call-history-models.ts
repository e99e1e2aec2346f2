// The call history's own records, declared once as field tables: one page (`CallHistoryResponse`
// with `CallHistoryData` and `PaginationInfo`), one entry (`CallRecord`) with its call
// (`CallInfo`, not the engine's current call), the other party (`CallerInfo`, `PeerUser`) and the
// chat summary (`ChatInfo`). Records are fixed at creation; the adapter builds them from the reply.
import { alwaysNull, flag, int, nested, record, recordList, text } from "../../../core/json/codec";

export class CallerInfo extends record(
  {
    userName: text("user_name").required(""),
    fullName: text("full_name").required(""),
    profilePic: text("profile_pic").required(""),
    userId: int("user_id").required(0),
  },
  { what: "a caller" },
) {
  declare static fromJson: (value: unknown) => CallerInfo;
}

export class PeerUser extends record(
  {
    userName: text("user_name").required(""),
    profilePic: text("profile_pic").required(""),
    bannerImage: alwaysNull("banner_image"),
    userId: int("user_id").required(0),
    fullName: text("full_name").required(""),
  },
  { what: "a call's other party" },
) {
  declare static fromJson: (value: unknown) => PeerUser;
}

export class ChatInfo extends record(
  {
    groupIcon: text("group_icon").required(""),
    chatId: int("chat_id").required(0),
    chatType: text("chat_type").required("private"),
    groupName: text("group_name"),
  },
  { what: "a call's chat" },
) {
  declare static fromJson: (value: unknown) => ChatInfo;
}

/** "missed", "rejected", "ringing" or "ended" once adapted. */
export type CallHistoryStatus = "missed" | "rejected" | "ringing" | "ended";

export class CallInfo extends record(
  {
    callType: text("call_type").required("audio"),
    duration: int("duration").required(0),
    callStatus: text("call_status").required("ended"),
    caller: nested("caller", CallerInfo),
  },
  { what: "a past call" },
) {
  declare static fromJson: (value: unknown) => CallInfo;
}

export type CallDirection =
  | "unknown"
  | "missed audio"
  | "missed video"
  | "outgoing audio"
  | "outgoing video"
  | "incoming audio"
  | "incoming video"
  | "outgoing"
  | "incoming";

export class CallRecord extends record(
  {
    peerUsers: recordList("peer_users", PeerUser).required(() => []),
    createdAt: text("created_at").required(""),
    chatId: int("chat_id").required(0),
    senderId: int("sender_id"),
    /** "outgoing" when the signed-in user placed the call, "incoming" otherwise; none when unknown. */
    direction: text("direction"),
    calls: recordList("calls", CallInfo).required(() => []),
    chat: nested("chat", ChatInfo).required(() => new ChatInfo()),
  },
  { what: "a call history entry" },
) {
  declare static fromJson: (value: unknown) => CallRecord;

  get primaryCall(): CallInfo | undefined {
    return this.calls[0];
  }

  get peerUserInfo(): PeerUser | undefined {
    return this.peerUsers[0];
  }

  get getCallType(): string {
    return this.primaryCall?.callType ?? "unknown";
  }

  get isVideoCall(): boolean {
    return this.getCallType === "video";
  }

  get isGroup(): boolean {
    return this.chat.chatType === "group";
  }

  /** The other party's name, else the group's name ("Group Call" without one), else "Contact". */
  get getCallerName(): string {
    const caller = this.primaryCall?.caller;
    if (caller && caller.userName !== "") return caller.userName;
    if (caller && caller.fullName !== "") return caller.fullName;
    if (this.isGroup) return this.chat.groupName ?? "Group Call";
    return "Contact";
  }

  /**
   * The signed-in user (`me` as text) placed the call: as the reply said, else by the sender's
   * id. A record with neither never counts as outgoing.
   */
  isOutgoing(me: string): boolean {
    if (this.direction === "outgoing" || this.direction === "incoming") return this.direction === "outgoing";
    return this.senderId !== undefined && String(this.senderId) === me;
  }

  /**
   * How the call went for the signed-in user (`me` as text); types are compared exactly. A call
   * nobody answered is missed only for those it rang for: its caller placed an outgoing call.
   */
  getCallDirection(me: string): CallDirection {
    const call = this.primaryCall;
    if (!call) return "unknown";
    const mine = this.isOutgoing(me);
    const type = call.callType;
    const typed = type === "audio" || type === "video" ? type : null;
    switch (call.callStatus) {
      case "missed":
        if (!typed) return "unknown";
        return mine ? `outgoing ${typed}` : `missed ${typed}`;
      case "ended":
      case "rejected":
        if (!typed) return "unknown";
        return mine ? `outgoing ${typed}` : `incoming ${typed}`;
      case "ringing":
        return mine ? "outgoing" : "incoming";
      default:
        return "unknown";
    }
  }
}

export class PaginationInfo extends record(
  {
    totalPages: int("total_pages").required(1),
    totalRecords: int("total_records").required(0),
  },
  { what: "a call history page's paging" },
) {
  declare static fromJson: (value: unknown) => PaginationInfo;
}

export class CallHistoryData extends record(
  {
    records: recordList("records", CallRecord).required(() => []),
    pagination: nested("pagination", PaginationInfo).required(() => new PaginationInfo()),
  },
  { what: "a call history page" },
) {
  declare static fromJson: (value: unknown) => CallHistoryData;
}

export class CallHistoryResponse extends record(
  {
    status: flag("status").required(true),
    data: nested("data", CallHistoryData).required(() => new CallHistoryData()),
    message: text("message").required(""),
  },
  { what: "a call history reply" },
) {
  declare static fromJson: (value: unknown) => CallHistoryResponse;
}
