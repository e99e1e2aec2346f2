// Why the backend refused to start a call, read from the start request's error, and the sentence
// the caller reads for it. A refusal is final for that tap: nothing retries it, since the other
// call must end first (409) or the account's call budget must refill (429).
import { isAppError } from "../../../core/api/app-error";
import { AppString } from "../../../utils/strings/app-string";

/** `busy`: the other side is already in a call with the caller; `inCall`: the caller already has a call going on; `tryLater`: too many starts. */
export type CallRefusal = "busy" | "inCall" | "tryLater";

/** The refusal an error of the start request stands for; null for any other failure. */
export function callRefusalOf(error: unknown): CallRefusal | null {
  if (!isAppError(error)) return null;
  if (error.statusCode === 429) return "tryLater";
  if (error.statusCode !== 409) return null;
  switch (error.code) {
    case "USER_BUSY":
      return "busy";
    case "CALL_IN_PROGRESS":
      return "inCall";
    default:
      return null;
  }
}

/** How long the caller's message about a refused call stays. */
export const CALL_REFUSAL_MESSAGE_MS = 4000;

/** The sentence shown for a refusal, in the current language. */
export function callRefusalText(refusal: CallRefusal): string {
  switch (refusal) {
    case "busy":
      return AppString.callRefusedBusy;
    case "inCall":
      return AppString.callRefusedInCall;
    case "tryLater":
      return AppString.callRefusedTryLater;
  }
}
