// The records of the broadcast-notification inbox: the reply of
// POST "/users/list-broadcast-notification" and the result of marking every entry read. Every
// field is optional; a value of another JSON type than its key expects fails the whole read.
// These `Data`, `Records` and `Pagination` are the inbox's own, apart from namesakes elsewhere.
import {
  alwaysNull,
  custom,
  envelope,
  flag,
  int,
  list,
  nested,
  record,
  recordList,
  text,
} from "../json/codec";
import { intValue, type JsonObject, readList } from "../json/json-readers";

function readIntList(json: JsonObject, key: string): number[] | undefined {
  return readList(json, key)?.map((value, index) => intValue(value, `${key}[${index}]`) ?? 0);
}

export class Records extends record(
  {
    notificationId: int("notification_id"),
    title: text("title"),
    message: text("message"),
    users: custom("users", readIntList),
    createdAt: text("createdAt"),
    updatedAt: text("updatedAt"),
  },
  { what: "a notification entry" },
) {}

export class Pagination extends record(
  {
    totalPages: int("total_pages"),
    totalRecords: int("total_records"),
    currentPage: int("current_page"),
    recordsPerPage: int("records_per_page"),
  },
  { what: "the notification pagination" },
) {}

export class Data extends record(
  {
    records: recordList("Records", Records).omitIfAbsent(),
    pagination: nested("Pagination", Pagination).omitIfAbsent(),
  },
  { what: "the notification page" },
) {}

export class NotificationListModel extends envelope(Data, "the notification list reply") {}

/** What marking every entry read gave: written as {"status", "data": [], "message", "toast": null}. */
export class MarkReadNotifiModel extends record(
  {
    status: flag("status"),
    data: list("data")
      .required(() => [])
      .writeWith(() => []),
    message: text("message"),
    toast: alwaysNull("toast"),
  },
  { what: "the mark-read result" },
) {}
