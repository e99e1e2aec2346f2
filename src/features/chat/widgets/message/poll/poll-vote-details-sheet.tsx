// Who voted in a poll: an "All" tab listing each voter once, then one tab per option with its share
// and voters. It reads the poll the bubble built when it opened and follows no later update.
import "./poll.css";
import { useState } from "react";
import { QoIcon } from "../../../../../design/qo-icons";
import type { Navigator } from "../../../../../lib/navigator";
import { CommonProfileAvatar, placeholderPicturePath } from "../../../../../widgets/common-profile-avatar";
import type { MessageBubbleServices } from "../message-bubble-services";
import {
  allVoters,
  type PollData,
  type PollVoter,
  pollSharePercent,
  totalVotes,
  voteCount,
} from "./poll-model";

/**
 * Only exactly one vote takes the singular; 0 gives "0 total votes" and 3 gives "3 total votes".
 */
export function voteCountLine(total: number): string {
  return total === 1 ? "1 vote" : `${total} total votes`;
}

/**
 * Taken from the services interface, so a change of the resolver's signature there reaches this
 * sheet as a type error instead of a silent mismatch.
 */
type ResolveName = MessageBubbleServices["resolveName"];

/**
 * Serves both kinds of tab. Option tabs pass a header with the option's text and share; the "All"
 * tab passes none, since a share has no meaning across all options.
 */
function VoterList({
  voters,
  currentUserId,
  resolveName,
  header,
}: {
  readonly voters: readonly PollVoter[];
  readonly currentUserId: string;
  readonly resolveName: ResolveName;
  readonly header?: { readonly text: string; readonly share: number };
}) {
  // This comes before the header is drawn, so an option nobody chose shows only the empty note,
  // without its text or a 0% bar.
  if (voters.length === 0)
    return (
      <div className="poll-votes-empty">
        <QoIcon name="check" size={28} color={0xff8b87a3} />
        <span>No votes yet</span>
      </div>
    );
  return (
    <div className="poll-voter-list">
      {header ? (
        <div className="poll-voter-header">
          <div className="poll-voter-header-row">
            <span className="poll-voter-header-text" dir="auto">
              {header.text}
            </span>
            <span className="poll-voter-share">{header.share}%</span>
          </div>
          <div className="poll-voter-track">
            <div className="poll-voter-fill" style={{ width: `${header.share}%` }} />
          </div>
        </div>
      ) : null}
      <ul className="poll-voter-rows">
        {voters.map((voter, index) => {
          // A voter without an id is never taken for the signed-in user. The null test is needed
          // before the conversion, since String(null) would give the text "null".
          const isMe = voter.userId !== null && String(voter.userId) === currentUserId;
          // The user's own row skips the resolver and reads "You"; the same flag hides the handle
          // and adds the chip. For others an empty full name is passed as null, leaving the
          // resolver the id and user name to work with.
          const name = isMe
            ? "You"
            : resolveName(voter.fullName || null, voter.userId, { userName: voter.userName });
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: counted votes have no id and may repeat.
            <li key={index} className="poll-voter-row">
              <CommonProfileAvatar
                profilePic={voter.profilePic}
                fullName={name}
                radius={22}
                placeholderUrl={placeholderPicturePath}
              />
              <span className="poll-voter-names">
                <span className="poll-voter-name" dir="auto">
                  {name}
                </span>
                {!isMe && voter.userName !== "" ? (
                  <span className="poll-voter-handle">@{voter.userName}</span>
                ) : null}
              </span>
              {isMe ? <span className="poll-you-chip">You</span> : null}
            </li>
          );
        })}
      </ul>
    </div>
  );
}

/**
 * Keeps only the selected tab as state and derives everything else from the poll it was given. It
 * uses resolveName from its props, so it needs no access to the bubble services itself.
 */
export function PollVoteDetailsSheet({
  poll,
  currentUserId,
  resolveName,
  close,
}: {
  readonly poll: PollData;
  readonly currentUserId: string;
  readonly resolveName: ResolveName;
  readonly close: () => void;
}) {
  // 0 is the "All" tab and n stands for the option at n - 1.
  const [tab, setTab] = useState(0);
  // Counts votes, not people. If one person chose both Pizza and Sushi, that adds two here but
  // only one row in the "All" list, because allVoters drops repeated ids.
  const total = totalVotes(poll);
  // The order must match the lookup below: "All" first, then the options as they stand in the
  // poll. Pizza with 2 votes and Sushi with 1 give "All (3)", "Pizza (2)" and "Sushi (1)".
  const tabs = [`All (${total})`, ...poll.options.map((option) => `${option.text} (${voteCount(option)})`)];
  // Undefined for tab 0, and that is what selects the "All" list further down. An option tab takes
  // its share from the same total, so Pizza with 2 of 3 votes shows 67%.
  const option = tab > 0 ? poll.options[tab - 1] : undefined;
  return (
    <div className="poll-sheet poll-details" role="dialog" aria-label="Votes" data-testid="poll-votes-sheet">
      <div className="poll-sheet-handle" aria-hidden="true" />
      <div className="poll-sheet-header">
        <h2 className="poll-details-question" dir="auto">
          {poll.question}
        </h2>
        <button type="button" className="poll-icon-button" aria-label="Close" onClick={close}>
          ×
        </button>
      </div>
      <div className="poll-details-count">{voteCountLine(total)}</div>
      <hr className="poll-divider" />
      <div className="poll-tabs" role="tablist">
        {tabs.map((label, index) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: tabs follow the option order.
            key={index}
            type="button"
            role="tab"
            aria-selected={tab === index}
            className="poll-tab"
            onClick={() => setTab(index)}
          >
            {label}
          </button>
        ))}
      </div>
      <div className="poll-tab-view" role="tabpanel">
        {option ? (
          <VoterList
            voters={option.voters}
            currentUserId={currentUserId}
            resolveName={resolveName}
            header={{ text: option.text, share: pollSharePercent(voteCount(option), total) }}
          />
        ) : (
          <VoterList voters={allVoters(poll)} currentUserId={currentUserId} resolveName={resolveName} />
        )}
      </div>
    </div>
  );
}

/**
 * Called from the bubble's "View votes" button, which is disabled while the poll has no votes. The
 * promise of the push is returned, and the bubble hands it to drop.
 */
export function showPollVoteDetailsSheet(
  navigator: Navigator,
  poll: PollData,
  currentUserId: string,
  resolveName: ResolveName,
) {
  return navigator.push(
    { name: "/pollVotes" },
    {
      kind: "sheet",
      keepSettings: false,
      // The closure holds the poll passed in at opening, so a rebuild shows the same votes. Live
      // counts would need the sheet to read the record itself. Closing is one pop on the navigator
      // it was pushed to.
      build: () => (
        <PollVoteDetailsSheet
          poll={poll}
          currentUserId={currentUserId}
          resolveName={resolveName}
          close={() => navigator.pop()}
        />
      ),
    },
  );
}
