// The poll bubble: question, the single/multiple hint, one tile per option (mark, text, the first
// two voters, count, bar) and "View votes". A tap votes one option id through the bubble services;
// at most one vote is in flight per bubble and nothing changes until the chat state has read the
// poll again (no optimistic change). Bars fill only once the signed-in user voted on some option.
// A result after the bubble is gone shows nothing.
import { drop } from "../../../../../lib/drop";
import "./poll.css";
import { memo, useEffect, useRef, useState } from "react";
import { useMaybeNavigator } from "../../../../../lib/navigator-view";
import { CommonProfileAvatar, placeholderPicturePath } from "../../../../../widgets/common-profile-avatar";
import { snackbarNew } from "../../../../../widgets/snackbar-new";
import type { Records } from "../../../data/message-record";
import { isDeletedMessage } from "../deleted-message";
import { MediaBubbleFrame, type MediaFlags } from "../media-frame";
import { useMessageBubbleServices } from "../message-bubble-services";
import { DeletedMessageWidget } from "../message-lines";
import type { ChatListPeers } from "../sender-name";
import {
  hasVoted,
  type PollOption,
  pollIdOfRecord,
  pollOfRecord,
  pollSharePercent,
  totalVotes,
  voteCount,
  voteId,
} from "./poll-model";
import { showPollVoteDetailsSheet } from "./poll-vote-details-sheet";

/**
 * Shown when the vote call throws or answers with an empty error text. A null answer means success
 * and shows nothing.
 */
export const VOTE_FAILED_FALLBACK = "Failed to vote. Try again.";

/**
 * Because of memo, a vote becomes visible only when the parent passes a new record object. A
 * record changed in place would leave the old counts on screen.
 */
export const PollMessageWidget = memo(function PollMessageWidget(
  props: MediaFlags & {
    readonly record: Records;
    readonly currentUserId: string;
    readonly isStarred: boolean;
    readonly onReplyMessageTap?: (messageId: number) => void;
    readonly chatList?: ChatListPeers | null;
  },
) {
  const services = useMessageBubbleServices();
  const navigator = useMaybeNavigator();
  // Holds the text of the option being voted on, or null when idle. It drives only the spinner and
  // aria-busy; the lock against a second vote is the ref below.
  const [votingText, setVotingText] = useState<string | null>(null);
  // A ref rather than state, because a second tap can arrive before React has redrawn. State
  // captured by that older render would still say idle and let a second request out.
  const voting = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each effect run, not just by the initial value: React's strict mode runs the
    // cleanup and then the effect once more in development, which would otherwise leave it false
    // for good.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // This return must stay below all the hooks. A message can become deleted while its bubble is
  // mounted, and React requires the same hooks in the same order on every render.
  if (isDeletedMessage(props.record)) return <DeletedMessageWidget />;
  const { currentUserId } = props;
  // Built anew on each render, so the counts and marks below always follow the current record. A
  // record without poll data gives its text as the question and no options, which is when "Loading
  // options..." appears.
  const poll = pollOfRecord(props.record, currentUserId);
  const total = totalVotes(poll);
  // One vote by the user on any option reveals the bars of all of them.
  const votedAny = poll.options.some((option) => hasVoted(option, currentUserId));

  const vote = async (option: PollOption) => {
    const id = voteId(option);
    // Returns silently while a vote is in flight, for an option without a server id, or when the
    // host supplies no votePoll service.
    if (voting.current || id === null || !services.votePoll) return;
    // In a single-answer poll a tap on the option already chosen sends nothing, but a tap on
    // another option still does. With several answers allowed, a tap on a chosen option sends its
    // id again.
    if (hasVoted(option, currentUserId) && !poll.allowMultiple) return;
    voting.current = true;
    setVotingText(option.text);
    let error: string | null;
    try {
      error = await services.votePoll(pollIdOfRecord(props.record), [id]);
    } catch {
      // A thrown failure becomes an empty text, which differs from null and so ends in the
      // fallback message. Catching it here also makes sure the lock is released below.
      error = "";
    }
    // The lock is released before the mounted check, and the state change and the snackbar come
    // after it, so a bubble that is gone touches neither.
    voting.current = false;
    if (!mounted.current) return;
    setVotingText(null);
    if (error !== null) snackbarNew(error || VOTE_FAILED_FALLBACK);
  };

  // Gives the name for a voter's avatar. The signed-in user's id is a string and a voter's is a
  // number, hence the conversion. An empty full name is passed as null, so resolveName sees it as
  // absent.
  const name = (option: PollOption, index: number) => {
    const voter = option.voters[index];
    if (!voter) return "";
    if (voter.userId !== null && String(voter.userId) === currentUserId) return "You";
    return services.resolveName(voter.fullName || null, voter.userId, { userName: voter.userName });
  };
  // In the pinned view and the starred list the poll is read-only: this disables the options and
  // also "View votes".
  const tappable = !props.isForPinned && !props.isStarredList;
  return (
    <MediaBubbleFrame {...props} quoteVariant="noGif" testId="poll-bubble">
      <div className="mb-poll" aria-busy={votingText !== null}>
        <div className="mb-poll-question" dir="auto">
          {poll.question}
        </div>
        <div className="mb-poll-hint">
          <span aria-hidden="true">⟳</span> {poll.allowMultiple ? "Select one or more" : "Select one"}
        </div>
        {poll.options.length === 0 ? (
          <div className="mb-poll-hint">
            {poll.question !== "" ? "Loading options..." : "No options available"}
          </div>
        ) : null}
        {poll.options.map((option) => {
          const voted = hasVoted(option, currentUserId);
          const busy = votingText !== null && votingText === option.text;
          const count = voteCount(option);
          // With counts 2 and 1 the total is 3, and the bars are 67% and 33% wide after rounding.
          // Until the user has voted both are 0% wide, though the counts themselves are already
          // visible.
          const share = votedAny ? pollSharePercent(count, total) : 0;
          return (
            <button
              key={option.index}
              type="button"
              className="mb-poll-option"
              aria-pressed={voted}
              data-busy={busy || undefined}
              disabled={!tappable || voteId(option) === null}
              onClick={() => drop(vote(option))}
            >
              <span className="mb-poll-row">
                <span
                  key={`${busy ? "loading_" : voted ? "checked_" : "unchecked_"}${option.index}`}
                  className={busy ? "mb-poll-spinner" : voted ? "mb-poll-check" : "mb-poll-ring"}
                  aria-hidden="true"
                >
                  {voted && !busy ? "✓" : null}
                </span>
                <span className="mb-poll-text" dir="auto">
                  {option.text}
                </span>
                {count > 0 ? (
                  <span className="mb-poll-voters" style={{ width: count > 1 ? 34 : 22 }} aria-hidden="true">
                    {option.voters.slice(0, 2).map((voter, index) => (
                      <span
                        // biome-ignore lint/suspicious/noArrayIndexKey: the first two voters, in order.
                        key={index}
                        className="mb-poll-voter"
                        style={{ insetInlineStart: index * 10 }}
                      >
                        <CommonProfileAvatar
                          profilePic={voter.profilePic}
                          fullName={name(option, index)}
                          radius={9}
                          placeholderUrl={placeholderPicturePath}
                        />
                      </span>
                    ))}
                  </span>
                ) : null}
                {/* The option's name reads its text and its count apart ("Pizza 2"). */}{" "}
                <span className="mb-poll-count" data-testid="poll-count">
                  {count}
                </span>
              </span>
              <span className="mb-poll-track">
                <span className="mb-poll-bar" data-testid="poll-bar" style={{ width: `${share}%` }} />
              </span>
            </button>
          );
        })}
        <hr className="poll-divider" />
        <button
          type="button"
          className="mb-poll-view-votes"
          disabled={total === 0 || !tappable}
          onClick={() => {
            if (navigator)
              drop(showPollVoteDetailsSheet(navigator, poll, currentUserId, services.resolveName));
          }}
        >
          View votes
        </button>
      </div>
    </MediaBubbleFrame>
  );
});
