// The records of the push channel as the app reads them: a push message (its id, sent time,
// optional notification part and data map), the launch record a notification click leaves for a
// page that was not open, and the tap a page receives from a click. Every record is read strictly
// from untrusted JSON; a push that does not read is dropped by its handler, never half-used.
import { asText, custom, nested, num, record, text, tolerant } from "../../../core/json/codec";
import { type JsonObject, readObject } from "../../../core/json/json-readers";

export class PushNotificationPart extends record(
  {
    title: asText("title"),
    body: asText("body"),
  },
  { what: "a push's notification part" },
) {}

/** A push message; `data` keeps the data map as JSON (values texts or, where noted, objects). */
export class RemoteMessage extends record(
  {
    messageId: asText("messageId"),
    /** Epoch milliseconds. */
    sentTime: num("sentTime"),
    notification: nested("notification", PushNotificationPart).omitIfAbsent(),
    data: custom<JsonObject>("data", tolerant(readObject)).required({}),
  },
  { what: "a push message" },
) {
  declare static fromJson: (value: unknown) => RemoteMessage;
}

/** What a notification click hands back: an opened push, or the payload of a local notification. */
export class NotificationTap extends record(
  {
    /** "push" for a push the page displayed itself (as a system would), "local" for the app's own. */
    source: text("source").required(""),
    push: nested("push", RemoteMessage).omitIfAbsent(),
    payload: text("payload").omitIfAbsent(),
  },
  { what: "a notification tap" },
) {
  declare static fromJson: (value: unknown) => NotificationTap;
}

/** A launch record: the tap that opened the page, kept under a random key until the page takes it. */
export class LaunchRecord extends record(
  {
    tap: nested("tap", NotificationTap),
    storedAt: num("storedAt"),
  },
  { what: "a launch record" },
) {
  declare static fromJson: (value: unknown) => LaunchRecord;
}
