// The poll a poll message carries, in the form the cached pages store. `user_vote` is a list of the
// option texts the signed-in user chose; it is written as one text, a list, or null, and read back from
// any of those. `fromNewApi` turns the server's poll object into this record for one viewer.
import {
  expectObject,
  type Fields,
  field,
  isInteger,
  isJsonObject,
  type JsonObject,
  JsonParseError,
  optionalTextForm,
  orNull,
  parseDecimalInt,
  readAsText,
  readFlag,
  readInt,
  readRecord,
  readRecordList,
  readText,
  textForm,
} from "../../../core/json/json-readers";

/** The most placeholder voters one option gets from a bare vote count; a hostile count cannot stall the app. */
export const MAX_PLACEHOLDER_VOTERS = 10_000;

export class Votes {
  userId?: number;
  fullName?: string;
  userName?: string;
  profilePic?: string;

  constructor(init: Fields<Votes> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): Votes {
    return new Votes({
      userId: readInt(json, "user_id"),
      fullName: readText(json, "full_name"),
      userName: readText(json, "user_name"),
      profilePic: readText(json, "profile_pic"),
    });
  }

  toJson(): JsonObject {
    return {
      user_id: orNull(this.userId),
      full_name: orNull(this.fullName),
      user_name: orNull(this.userName),
      profile_pic: orNull(this.profilePic),
    };
  }
}

/** The poll's author: a voter's fields under "created_by". */
export class CreatedBy extends Votes {
  static override fromJson(json: JsonObject): CreatedBy {
    return new CreatedBy({ ...Votes.fromJson(json) });
  }
}

export class Option {
  option?: string;
  optionId?: string;
  votes?: Votes[];

  constructor(init: Fields<Option> = {}) {
    Object.assign(this, init);
  }

  static fromJson(json: JsonObject): Option {
    return new Option({
      option: readText(json, "option"),
      optionId: readAsText(json, "option_id"),
      votes: readRecordList(json, "votes", Votes.fromJson),
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = { option: orNull(this.option), option_id: orNull(this.optionId) };
    if (this.votes) json.votes = this.votes.map((vote) => vote.toJson());
    return json;
  }
}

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

export class PollData {
  pollId?: number;
  question?: string;
  options?: Option[];
  allowMultipleVotes?: boolean;
  createdBy?: CreatedBy;
  totalVotes?: number;
  userVote?: string[];

  constructor(init: Fields<PollData> = {}) {
    Object.assign(this, init);
  }

  static fromJson(value: JsonObject): PollData {
    const json = expectObject(value, "a poll");
    return new PollData({
      pollId: readInt(json, "poll_id"),
      question: readText(json, "question"),
      options: readRecordList(json, "options", Option.fromJson),
      allowMultipleVotes: readFlag(json, "allow_multiple_votes"),
      createdBy: readRecord(json, "created_by", CreatedBy.fromJson),
      totalVotes: readInt(json, "total_votes"),
      userVote: readUserVote(field(json, "user_vote")),
    });
  }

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
      pollId: parseDecimalInt(readAsText(poll, "pollId")),
      question: readAsText(poll, "question"),
      options,
      allowMultipleVotes: readAsText(poll, "pollType") === "multiple_choice",
      totalVotes,
      userVote,
    });
  }

  toJson(): JsonObject {
    const json: JsonObject = { poll_id: orNull(this.pollId), question: orNull(this.question) };
    if (this.options) json.options = this.options.map((option) => option.toJson());
    json.allow_multiple_votes = orNull(this.allowMultipleVotes);
    if (this.createdBy) json.created_by = this.createdBy.toJson();
    json.total_votes = orNull(this.totalVotes);
    const votes = this.userVote ?? [];
    json.user_vote = votes.length === 0 ? null : votes.length === 1 ? (votes[0] ?? null) : [...votes];
    return json;
  }
}
