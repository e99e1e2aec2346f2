// The poll a poll message carries, in the form the cached pages store. `user_vote` is a list of the
// option texts the signed-in user chose; it is written as one text, a list, or null, and read back from
// any of those. `fromNewApi` turns the server's poll object into this record for one viewer.
import {
  asText,
  custom,
  flag,
  int,
  nested,
  type Readable,
  record,
  recordList,
  text,
} from "../../../core/json/codec";
import {
  expectObject,
  field,
  isInteger,
  isJsonObject,
  type JsonObject,
  JsonParseError,
  optionalTextForm,
  parseDecimalInt,
  readAsText,
  textForm,
} from "../../../core/json/json-readers";

/** The most placeholder voters one option gets from a bare vote count; a hostile count cannot stall the app. */
export const MAX_PLACEHOLDER_VOTERS = 10_000;

export class Votes extends record({
  userId: int("user_id"),
  fullName: text("full_name"),
  userName: text("user_name"),
  profilePic: text("profile_pic"),
}) {}

/** The poll's author: a voter's fields under "created_by". */
export class CreatedBy extends Votes {}

export class Option extends record({
  option: text("option"),
  optionId: asText("option_id"),
  votes: recordList("votes", Votes).omitIfAbsent(),
}) {}

function readUserVote(value: unknown): string[] {
  if (typeof value === "string") return value === "" ? [] : [value];
  if (Array.isArray(value)) return value.map(textForm).filter((text) => text !== "");
  return [];
}

function listOrThrow(value: unknown, key: string): unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new JsonParseError(`"${key}" must be a list`);
  return value;
}

/** A poll's members up to its vote total, with options of the given record type. */
export function pollFields<O>(option: Readable<O>) {
  return {
    // Server poll ids are text ("poll_…"); pages cached when they were read as numbers stay readable.
    pollId: asText("poll_id"),
    question: text("question"),
    options: recordList("options", option).omitIfAbsent(),
    allowMultipleVotes: flag("allow_multiple_votes"),
    createdBy: nested("created_by", CreatedBy).omitIfAbsent(),
    totalVotes: int("total_votes"),
  };
}

export class PollData extends record(
  {
    ...pollFields(Option),
    // Written as one text, a list, or null; read back from any of those.
    userVote: custom("user_vote", (json, key) => readUserVote(field(json, key))).writeWith((value) => {
      const votes = value ?? [];
      return votes.length === 0 ? null : votes.length === 1 ? (votes[0] ?? null) : [...votes];
    }),
  },
  { what: "a poll" },
) {
  /** The server's poll object as seen by the viewer (the signed-in user's id as text, when known). */
  static fromNewApi(value: JsonObject, currentUserId?: string | null): PollData {
    const poll = expectObject(value, "a poll");
    const viewerId =
      currentUserId !== undefined && currentUserId !== null && currentUserId !== "" ? currentUserId : null;
    const optionObjects = listOrThrow(field(poll, "options"), "options").filter(isJsonObject);
    const options: Option[] = [];
    const userVote: string[] = [];
    let totalVotes = 0;

    for (const raw of optionObjects) {
      const voterValues = listOrThrow(field(raw, "voters"), "voters");
      const voterTexts = voterValues.map(textForm);
      const votes = voterValues.map((voter) => new Votes({ userId: parseDecimalInt(textForm(voter)) }));
      const viewerVoted = field(raw, "viewerVoted") === true;
      if (
        viewerVoted &&
        viewerId !== null &&
        !votes.some((vote) => optionalTextForm(vote.userId) === viewerId)
      ) {
        votes.push(
          new Votes({ userId: parseDecimalInt(viewerId), fullName: "You", userName: "", profilePic: "" }),
        );
      }
      const voteCount = field(raw, "voteCount");
      if (votes.length === 0 && isInteger(voteCount)) {
        const placeholders = Math.min(Math.max(voteCount, 0), MAX_PLACEHOLDER_VOTERS);
        for (let index = 0; index < placeholders; index += 1) votes.push(new Votes());
      }
      const optionText = readAsText(raw, "optionText") ?? "";
      options.push(new Option({ option: optionText, optionId: readAsText(raw, "optionId"), votes }));
      totalVotes += votes.length;

      if (viewerVoted || (viewerId !== null && voterTexts.includes(viewerId))) userVote.push(optionText);
    }

    return new PollData({
      pollId: readAsText(poll, "pollId"),
      question: readAsText(poll, "question"),
      options,
      allowMultipleVotes: readAsText(poll, "pollType") === "multiple_choice",
      totalVotes,
      userVote,
    });
  }
}
