// The new-chat user search: one person of an answer, the tolerant reading of the answer's shapes
// (a list, {"data": list} or {"data": {"items": list}}), and the query text as the request sends it.
import { IdCodec } from "../../../core/api/id-codec";
import { custom, record } from "../../../core/json/codec";
import { isJsonObject } from "../../../core/json/json-readers";

function firstOf(source: unknown, keys: readonly string[]): unknown {
  if (!isJsonObject(source)) return undefined;
  for (const key of keys) {
    if (Object.hasOwn(source, key) && source[key] !== undefined && source[key] !== null) return source[key];
  }
  return undefined;
}

function trimmedText(keys: readonly string[]) {
  return custom(keys[0]!, (source) => {
    const value = firstOf(source, keys);
    return value === undefined ? "" : IdCodec.toId(value).trim();
  })
    .required("")
    .notWritten();
}

/** One search result; a missing or non-integer id reads as 0 (and is never listed). */
export class Person extends record(
  {
    id: custom("user_id", (source) =>
      IdCodec.toIntOrZero(IdCodec.toId(firstOf(source, ["user_id", "userId", "id"]))),
    ).required(0),
    fullName: trimmedText(["full_name", "fullName"]),
    userName: trimmedText(["user_name", "userName"]),
    profilePic: trimmedText(["profile_pic", "profilePic", "avatar"]),
  },
  { what: "a search result", fallback: () => ({ id: 0, fullName: "", userName: "", profilePic: "" }) },
) {
  declare static fromJson: (value: unknown) => Person;

  get displayName(): string {
    if (this.fullName !== "") return this.fullName;
    if (this.userName !== "") return `@${this.userName}`;
    return "Quillo user";
  }
}

/** The items of an answer in order; anything that is not one of the three shapes gives none. */
export function itemsOf(body: unknown): unknown[] {
  let value: unknown = body;
  if (isJsonObject(value) && Object.hasOwn(value, "data")) value = value.data;
  if (isJsonObject(value) && Array.isArray(value.items)) value = value.items;
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/** The people of an answer with a usable id (1 or more), in the server's order. */
export function peopleOf(body: unknown): Person[] {
  return itemsOf(body)
    .map((item) => Person.fromJson(item))
    .filter((person) => person.id >= 1);
}

/** The query as a URL query component, a blank written as "+". */
export function searchPath(query: string): string {
  const q = encodeURIComponent(query).replace(/%20/g, "+");
  return `/users/search?q=${q}&limit=25`;
}
