// The poll widgets' own view of a poll: the bubble builds it from a message record's poll, the
// create sheet from the user's input, and the vote-details sheet reads it. A voter without a user
// id stands for a vote the server only counted; it counts everywhere but is listed only under its
// option. The model is a plain value, made anew for each record.
import type { Records } from "../../../data/message-record";
import type { PollData as RecordPoll } from "../../../data/poll-record";

export interface PollVoter {
  readonly userId: number | null;
  readonly fullName: string;
  readonly userName: string;
  readonly profilePic: string;
}

export interface PollOption {
  /** Position in the option list, from 0. */
  readonly index: number;
  /** The server's id of the option; null for an option the server never issued. */
  readonly optionId: string | null;
  readonly text: string;
  readonly voters: readonly PollVoter[];
}

export interface PollData {
  readonly question: string;
  readonly options: readonly PollOption[];
  readonly allowMultiple: boolean;
  readonly createdAt: Date;
}

export const voteCount = (option: PollOption): number => option.voters.length;

export const totalVotes = (poll: PollData): number =>
  poll.options.reduce((sum, option) => sum + voteCount(option), 0);

export const hasVoted = (option: PollOption, userId: string): boolean =>
  userId !== "" && option.voters.some((voter) => voter.userId !== null && String(voter.userId) === userId);

/**
 * The id a tap votes with: the server's option id only. An option the server never issued takes
 * no vote, since its position would name an option of the server's choosing.
 */
export const voteId = (option: PollOption): string | null =>
  option.optionId !== null && option.optionId !== "" ? option.optionId : null;

/** Each voter once across all options, in option order; voters without an id left out. */
export function allVoters(poll: PollData): PollVoter[] {
  const seen = new Set<number>();
  const result: PollVoter[] = [];
  for (const option of poll.options)
    for (const voter of option.voters) {
      if (voter.userId === null || seen.has(voter.userId)) continue;
      seen.add(voter.userId);
      result.push(voter);
    }
  return result;
}

/** An option's share of the votes in whole percent, halves upward; 0 with no votes. */
export function pollSharePercent(votes: number, total: number): number {
  return total > 0 ? Math.floor((votes / total) * 100 + 0.5) : 0;
}

function parsedUserId(text: string): number | null {
  return /^-?\d+$/.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : null;
}

/** The model of a record's poll as the signed-in user sees it. */
export function pollFromApiPollData(poll: RecordPoll, currentUserId: string): PollData {
  const chosen = new Set(poll.userVote ?? []);
  const options = (poll.options ?? []).map((option, index): PollOption => {
    const text = option.option ?? "";
    const voters: PollVoter[] = (option.votes ?? []).map((vote) => ({
      userId: vote.userId ?? null,
      fullName: vote.fullName ?? "",
      userName: vote.userName ?? "",
      profilePic: vote.profilePic ?? "",
    }));
    const listed = voters.some((voter) => voter.userId !== null && String(voter.userId) === currentUserId);
    if (chosen.has(text) && !listed)
      voters.push({ userId: parsedUserId(currentUserId), fullName: "You", userName: "", profilePic: "" });
    return { index, optionId: option.optionId ?? null, text, voters };
  });
  return {
    question: poll.question ?? "",
    options,
    allowMultiple: poll.allowMultipleVotes === true,
    createdAt: new Date(),
  };
}

/** The bubble's poll: the record's poll, else its text as the question without options. */
export function pollOfRecord(record: Records, currentUserId: string): PollData {
  if (record.pollData) return pollFromApiPollData(record.pollData, currentUserId);
  const created = record.createdAt ? new Date(record.createdAt) : new Date();
  return {
    question: typeof record.messageContent === "string" ? record.messageContent : "",
    options: [],
    allowMultiple: false,
    createdAt: Number.isNaN(created.getTime()) ? new Date() : created,
  };
}

/** The poll id a vote names: the record's, else its poll's; "" when neither has one. */
export function pollIdOfRecord(record: Records): string {
  return record.pollId ?? record.pollData?.pollId ?? "";
}

/** The poll the create sheet hands on: trimmed texts, blank options dropped, indexed from 0. */
export function pollFromInput(
  question: string,
  optionTexts: readonly string[],
  allowMultiple: boolean,
): { poll: PollData } | { error: "Please enter a question" | "Please add at least 2 options" } {
  const trimmed = question.trim();
  if (trimmed === "") return { error: "Please enter a question" };
  const kept = optionTexts.map((text) => text.trim()).filter((text) => text !== "");
  if (kept.length < 2) return { error: "Please add at least 2 options" };
  return {
    poll: {
      question: trimmed,
      options: kept.map((text, index) => ({ index, optionId: null, text, voters: [] })),
      allowMultiple,
      createdAt: new Date(),
    },
  };
}
