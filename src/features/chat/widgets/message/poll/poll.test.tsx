/*
 * Exercises polls at two levels: the functions that turn raw server maps or form input into a
 * poll, and the widgets drawn from them. The voting tests render a bubble around a stub vote
 * service, tap options by their accessible name, and then check which option ids reached the
 * service or which snack text came up. The snack bar controller variable is shared by the voting
 * tests, and renderPoll has to fill it before an assertion reads it. The create sheet is judged by
 * the poll it hands on, the details sheet by its tabs and rows.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { bubbleKit, messageRecord, renderBubble } from "../../../../../../test/message-bubbles-kit";
import { SnackBarController } from "../../../../../lib/snackbar";
import { setRootSnackBarController } from "../../../../../widgets/snackbar-new";
import { type MessageBubbleServices, MessageBubbleServicesProvider } from "../message-bubble-services";
import { CreatePollBottomSheet } from "./create-poll-sheet";
import { PollMessageWidget } from "./poll-message-widget";
import {
  allVoters,
  type PollData,
  pollFromApiPollData,
  pollFromInput,
  pollOfRecord,
  pollSharePercent,
  totalVotes,
} from "./poll-model";
import { PollVoteDetailsSheet, voteCountLine } from "./poll-vote-details-sheet";

/**
 * Text, while the voter ids in the fixtures are numbers, so the tests also depend on "7" being
 * matched with user_id 7.
 */
const ME = "7";

/**
 * Spread order decides what a test can replace: poll overrides the default poll_id and question,
 * and extra comes last, so it can replace any record member, pollData as a whole included. Sender
 * 9 is not ME, so by default the poll is someone else's.
 */
function pollRecord(poll: Record<string, unknown>, extra: Record<string, unknown> = {}) {
  return messageRecord({
    message_id: 1,
    message_type: "poll",
    message_content: "Lunch?",
    sender_id: 9,
    poll_id: "poll_abc",
    pollData: { poll_id: "poll_abc", question: "Lunch?", ...poll },
    ...extra,
  });
}

/**
 * userVote names the chosen option by its text ("A"), not by its option_id. Both vote lists
 * default to empty, so twoOptions() is a poll nobody has voted in.
 */
const twoOptions = (votes: { a?: unknown[]; b?: unknown[] } = {}, userVote: unknown = null) => ({
  options: [
    { option: "A", option_id: "opt_1", votes: votes.a ?? [] },
    { option: "B", option_id: "opt_2", votes: votes.b ?? [] },
  ],
  user_vote: userVote,
});

describe("the poll model", () => {
  // Shares round to the nearest whole percent: 1 of 8 is 12.5 and becomes 13, 2 of 3 becomes 67.
  // The last row guards the division by zero, where 0 of 0 has to give 0 and not NaN.
  it.each([
    [1, 3, 33],
    [1, 8, 13],
    [2, 3, 67],
    [1, 2, 50],
    [0, 0, 0],
  ])("%d of %d votes is a share of %d percent", (votes, total, share) => {
    expect(pollSharePercent(votes, total)).toBe(share);
  });

  it("counts the signed-in user's choice by text as a voter named You when the list lacks them", () => {
    // Option A has no voters in its list, yet user_vote says "A". The model has to add the missing
    // voter itself, so the total is that one plus user 3 on B, which makes 2.
    const record = pollRecord(twoOptions({ b: [{ user_id: 3 }] }, "A"));
    const poll = pollOfRecord(record, ME);
    expect(poll.options[0]?.voters).toEqual([{ userId: 7, fullName: "You", userName: "", profilePic: "" }]);
    expect(totalVotes(poll)).toBe(2);
  });

  it("lists each voter once in All, leaving out votes known only by count", () => {
    // The empty map in A's list is a vote without a user. It counts towards the total of 4 but
    // can't be listed, and user 3, who voted for both options, appears once, which leaves 3 and 4.
    const poll = pollFromApiPollData(
      pollRecord(twoOptions({ a: [{ user_id: 3 }, {}], b: [{ user_id: 3 }, { user_id: 4 }] })).pollData!,
      ME,
    );
    expect(totalVotes(poll)).toBe(4);
    expect(allVoters(poll).map((voter) => voter.userId)).toEqual([3, 4]);
  });

  // The last column is either the refusal text or the accepted poll, with each option written as
  // its index and text.
  it.each<[string, string, string[], string | { question: string; options: [number, string][] }]>([
    [
      "a blank middle option",
      " Q ",
      ["a", "  ", "b"],
      {
        question: "Q",
        options: [
          [0, "a"],
          [1, "b"],
        ],
      },
    ],
    ["a question of spaces", "   ", ["a", "b"], "Please enter a question"],
    ["both missing: the question first", "", ["", ""], "Please enter a question"],
    ["one option", "Q", ["a", ""], "Please add at least 2 options"],
    [
      "two equal options",
      "Q",
      ["x", "x"],
      {
        question: "Q",
        options: [
          [0, "x"],
          [1, "x"],
        ],
      },
    ],
  ])("input with %s", (_label, question, options, expected) => {
    // The result holds either a poll or an error. The final throw turns an unexpected refusal into
    // a failure that names its reason; without it such a row would pass unchecked.
    const result = pollFromInput(question, options, false);
    if (typeof expected === "string") expect(result).toEqual({ error: expected });
    else if ("poll" in result) {
      expect(result.poll.question).toBe(expected.question);
      // Indexes are given after blank options are dropped: in "a", "  ", "b" the third field ends
      // up with index 1, not 2.
      expect(result.poll.options.map((option) => [option.index, option.text])).toEqual(expected.options);
      // A poll made from input has no server ids yet, so each option must carry null.
      expect(result.poll.options.every((option) => option.optionId === null)).toBe(true);
    } else throw new Error(`refused: ${result.error}`);
  });
});

describe("PollMessageWidget voting", () => {
  let snacks: SnackBarController;
  // The root controller lives outside the test, so it is cleared to keep one test's snack bar from
  // reaching the next.
  afterEach(() => setRootSnackBarController(null));

  // Installs a new controller before rendering, so snacks.current reflects just this test. The
  // inner provider keeps the kit's other services and swaps in the given votePoll, which the
  // widget gets because the nearest provider wins.
  function renderPoll(record: ReturnType<typeof pollRecord>, votePoll: MessageBubbleServices["votePoll"]) {
    snacks = new SnackBarController();
    setRootSnackBarController(snacks);
    const kit = bubbleKit();
    return renderBubble(
      kit,
      <MessageBubbleServicesProvider value={{ ...kit.services, votePoll }}>
        <PollMessageWidget record={record} currentUserId={ME} isStarred={false} />
      </MessageBubbleServicesProvider>,
    );
  }

  // The last column lists the expected calls, each as its array of option ids. An empty list means
  // the tap must not reach the service at all.
  it.each<[string, Record<string, unknown>, string, string[][]]>([
    ["single choice, a tap on the chosen option", twoOptions({ a: [{ user_id: 7 }] }), "A", []],
    ["single choice, a tap on another option", twoOptions({ a: [{ user_id: 7 }] }), "B", [["opt_2"]]],
    [
      "multiple choice, a tap on a chosen option sends it again",
      { ...twoOptions({ a: [{ user_id: 7 }] }), allow_multiple_votes: true },
      "A",
      [["opt_1"]],
    ],
  ])("%s", async (_label, poll, tap, expected) => {
    const votes: string[][] = [];
    // A result of null stands for success. A string, even an empty one, is a failure, as the
    // failed vote cases below show.
    renderPoll(pollRecord(poll), async (pollId, ids) => {
      expect(pollId).toBe("poll_abc");
      votes.push([...ids]);
      return null;
    });
    // The button's name starts with the option text followed by its count, such as "A 1", hence
    // the pattern. The async act lets the vote's promise settle before the calls are compared.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: new RegExp(`^${tap} \\d`) })));
    expect(votes).toEqual(expected);
  });

  it("keeps one vote in flight per bubble and leaves counts alone until the record changes", async () => {
    // Keeps the promise's resolver outside, so the test decides when the vote ends.
    let finish: (value: string | null) => void = () => {};
    const votePoll = vi.fn(() => new Promise<string | null>((resolve) => (finish = resolve)));
    renderPoll(pollRecord(twoOptions()), votePoll);
    fireEvent.click(screen.getByRole("button", { name: /^A \d/ }));
    fireEvent.click(screen.getByRole("button", { name: /^B \d/ }));
    // The tap on B came while A's vote was still pending, so it is dropped, not queued.
    expect(votePoll).toHaveBeenCalledTimes(1);
    // No count is raised ahead of the server: the record still has no votes, so both read 0.
    expect(screen.getAllByTestId("poll-count").map((count) => count.textContent)).toEqual(["0", "0"]);
    // Ending the first vote frees the bubble, and the same tap on B that was dropped before now
    // goes through as the second call.
    await act(async () => finish(null));
    fireEvent.click(screen.getByRole("button", { name: /^B \d/ }));
    expect(votePoll).toHaveBeenCalledTimes(2);
  });

  // The second row keeps an empty error apart from null: it still counts as a failure and falls
  // back to the default text.
  it.each([
    ["the chat state's text", "Something went wrong, try again", "Something went wrong, try again"],
    ["no text", "", "Failed to vote. Try again."],
  ])("a failed vote with %s shows it", async (_label, error, shown) => {
    renderPoll(pollRecord(twoOptions()), async () => error);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: /^A \d/ })));
    expect(snacks.current?.text).toBe(shown);
  });

  it("shows nothing when the vote ends after the bubble is gone", async () => {
    let finish: (value: string | null) => void = () => {};
    const view = renderPoll(pollRecord(twoOptions()), () => new Promise((resolve) => (finish = resolve)));
    fireEvent.click(screen.getByRole("button", { name: /^A \d/ }));
    // The bubble goes away while its vote is pending. The controller is still installed, so a null
    // current snack proves that the late failure was not shown.
    view.unmount();
    await act(async () => finish("failed"));
    expect(snacks.current).toBeNull();
  });

  it("takes no vote on an option the server issued no id for", async () => {
    const votePoll = vi.fn(async () => null);
    // Option A lacks an option_id, so there is nothing to send for it. The later tap on B shows
    // that the refused tap did not leave the bubble locked.
    renderPoll(pollRecord({ options: [{ option: "A" }, { option: "B", option_id: "opt_2" }] }), votePoll);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: /^A \d/ })));
    expect(votePoll).not.toHaveBeenCalled();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: /^B \d/ })));
    expect(votePoll).toHaveBeenCalledWith("poll_abc", ["opt_2"]);
  });

  it("fills bars only once the user voted; View votes needs a vote", () => {
    const others = renderPoll(pollRecord(twoOptions({ a: [{ user_id: 3 }] })), async () => null);
    // User 3's vote gives A all the votes, but the bars stay at 0% because the signed-in user has
    // not voted. View votes is enabled all the same, since it depends on there being a vote, not
    // on whose it is.
    expect(screen.getAllByTestId("poll-bar").map((bar) => bar.style.width)).toEqual(["0%", "0%"]);
    expect((screen.getByRole("button", { name: "View votes" }) as HTMLButtonElement).disabled).toBe(false);
    // Without this, the queries below would find the bars of both bubbles.
    others.unmount();
    renderPoll(pollRecord(twoOptions({ a: [{ user_id: 3 }], b: [{ user_id: 7 }] })), async () => null);
    expect(screen.getAllByTestId("poll-bar").map((bar) => bar.style.width)).toEqual(["50%", "50%"]);
  });

  it("without options shows Loading options... and a disabled View votes", () => {
    // This record carries no pollData, just the question as its content, and must still render.
    renderPoll(
      messageRecord({ message_id: 2, message_type: "poll", message_content: "Q?" }),
      async () => null,
    );
    expect(screen.getByText("Loading options...")).toBeTruthy();
    expect((screen.getByRole("button", { name: "View votes" }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe("CreatePollBottomSheet", () => {
  it("hands on the poll and closes; limits the fields to 2..10", () => {
    const created: PollData[] = [];
    const close = vi.fn();
    renderBubble(
      bubbleKit(),
      <CreatePollBottomSheet onPollCreated={(poll) => created.push(poll)} close={close} />,
    );
    expect(screen.queryByRole("button", { name: /Remove option/ })).toBeNull();
    // The sheet starts with two fields, so eight taps reach the limit of ten, where the add button
    // disappears.
    for (let i = 0; i < 8; i += 1) fireEvent.click(screen.getByRole("button", { name: "+ Add Option" }));
    expect(screen.getByTestId("poll-option-counter").textContent).toBe("10/10");
    expect(screen.queryByRole("button", { name: "+ Add Option" })).toBeNull();
    // The same label works eight times because the fields after a removed one move up and are
    // numbered again. At two fields the remove buttons are gone.
    for (let i = 0; i < 8; i += 1) fireEvent.click(screen.getByRole("button", { name: "Remove option 3" }));
    expect(screen.queryByRole("button", { name: /Remove option/ })).toBeNull();
    fireEvent.change(screen.getByPlaceholderText("Ask a question..."), { target: { value: " Tea? " } });
    fireEvent.change(screen.getByLabelText("Option 1"), { target: { value: "Yes" } });
    fireEvent.change(screen.getByLabelText("Option 2"), { target: { value: "No" } });
    fireEvent.click(screen.getByRole("switch", { name: "Allow Multiple Answers" }));
    fireEvent.click(screen.getByRole("button", { name: "Create" }));
    expect(created.map((poll) => [poll.question, poll.allowMultiple, poll.options.length])).toEqual([
      ["Tea?", true, 2],
    ]);
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe("PollVoteDetailsSheet", () => {
  // Just a total of exactly 1 drops the word "total"; 0 takes the plural form.
  it.each([
    [0, "0 total votes"],
    [1, "1 vote"],
    [5, "5 total votes"],
  ])("a total of %d reads %s", (total, line) => {
    expect(voteCountLine(total)).toBe(line);
  });

  it("lists tabs with counts, a share per option, and You with its chip", () => {
    const kit = bubbleKit();
    const poll = pollFromApiPollData(
      pollRecord(twoOptions({ a: [{ user_id: 7, user_name: "me" }] })).pollData!,
      ME,
    );
    renderBubble(
      kit,
      <PollVoteDetailsSheet
        poll={poll}
        currentUserId={ME}
        resolveName={kit.services.resolveName}
        close={() => {}}
      />,
    );
    expect(screen.getAllByRole("tab").map((tab) => tab.textContent)).toEqual(["All (1)", "A (1)", "B (0)"]);
    expect(screen.getAllByText("You")).toHaveLength(2);
    expect(screen.queryByText("@me")).toBeNull();
    fireEvent.click(screen.getByRole("tab", { name: "A (1)" }));
    expect(screen.getByText("100%")).toBeTruthy();
    fireEvent.click(screen.getByRole("tab", { name: "B (0)" }));
    expect(screen.getByText("No votes yet")).toBeTruthy();
  });
});
