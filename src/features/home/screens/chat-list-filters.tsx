// The Chats tab's filter bar, props only: the segments with their counts and "New list", the label
// chips (while there are labels) and the communities shelf (while the view model shows it).
import { memo } from "react";
import { useStrings } from "../../../utils/strings/strings-context";
import type { CommunitySummary } from "../services/home-services";
import { type LabelChip, LabelChips, SectionLabel, Segmented } from "../widgets/chat-list-parts";
import { CommunityShelf } from "./chat-list-rows";

export interface ChatListFiltersProps {
  readonly segment: number;
  readonly counts: readonly number[];
  readonly labelChips: readonly LabelChip[];
  readonly selectedLabel: string | null;
  /** The shelf's communities, pinned first; null hides the shelf. */
  readonly shelf: readonly CommunitySummary[] | null;
  readonly communityCount: number;
  readonly onSelectSegment: (segment: number) => void;
  readonly onNewList: () => void;
  readonly onToggleLabel: (labelId: string) => void;
  readonly onOpenCommunity: (community: CommunitySummary) => void;
}

export const ChatListFilters = memo(function ChatListFilters(props: ChatListFiltersProps) {
  const strings = useStrings();
  return (
    <>
      <Segmented
        selected={props.segment}
        counts={props.counts}
        onSelect={props.onSelectSegment}
        onAdd={props.onNewList}
      />
      {props.labelChips.length > 0 ? (
        <LabelChips labels={props.labelChips} selected={props.selectedLabel} onTap={props.onToggleLabel} />
      ) : null}
      {props.shelf ? (
        <div>
          <SectionLabel label={strings.tr("Communities")} count={props.communityCount} />
          <CommunityShelf communities={props.shelf} onOpen={props.onOpenCommunity} />
        </div>
      ) : null}
    </>
  );
});
