// The names of the main namespace's socket events, one text field each, in the order the socket
// layer has always declared them. Handlers and emitters use these names exactly.

export class SocketEvents {
  /**
   * These are instance fields, so a reader needs an object of the class. Each readonly literal
   * keeps its exact text as its type. MainSocketService looks handlers up by exactly this text, so
   * a changed value raises no error there: dispatch finds no list for the incoming name and
   * returns.
   */
  readonly presenceSnapshot = "presence_snapshot";
  readonly presenceUpdate = "presence_update";
  readonly typingStart = "typing_start";
  readonly typingStop = "typing_stop";
  readonly userTyping = "user_typing";
  readonly newMessage = "new_message";
  readonly messageRead = "message_read";
  readonly messageReadUpdate = "message_read_update";
  readonly messagePinned = "message_pinned";
  readonly messageUnpinned = "message_unpinned";
  readonly messageDeleted = "message_deleted";
  readonly messageUpdated = "message_updated";
  readonly userBlocked = "user_blocked";
  readonly userUnblocked = "user_unblocked";
  readonly conversationMembersChanged = "conversation_members_changed";
  readonly pollUpdated = "poll_updated";
  readonly call = "call";
  readonly userJoined = "user_joined";
  readonly callEnded = "call_ended";
  /**
   * A different event from callMissed below, whose text is "call_missed". The registry matches
   * whole names, so a handler registered for one does not run for the other. The same holds for
   * callEnded and callSessionEnded, and for receivingCall and incomingCall.
   */
  readonly missedCall = "missed_call";
  readonly aiMessageChunk = "ai_message_chunk";
  readonly aiMessageError = "ai_message_error";
  readonly botMessageChunk = "bot_message_chunk";
  readonly botMessageComplete = "bot_message_complete";
  readonly sendBotMessage = "send_bot_message";
  readonly receivingCall = "receiving_call";
  readonly incomingCall = "incoming_call";
  readonly userLeft = "user_left";
  readonly callSessionLeft = "call_session_left";
  readonly callSessionEnded = "call_session_ended";
  readonly callDeclined = "call_declined";
  readonly callSessionDeclined = "call_session_declined";
  readonly callMissed = "call_missed";
  readonly callAccepted = "call_accepted";
  readonly callSessionAnswered = "call_session_answered";
  readonly callFailed = "call_failed";
  readonly peerDisconnected = "peer_disconnected";
  readonly callChanges = "call_changes";
  readonly callStart = "call_start";
}
