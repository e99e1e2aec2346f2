// What the full-screen call page is opened with.
import type { CallType } from "./call-type";

export interface CallScreenProps {
  readonly chatId: number;
  /** The name shown. */
  readonly chatName: string;
  readonly callType: CallType;
  /** True for a ringing incoming call. */
  readonly isIncoming: boolean;
}
