// The story ring of the story tab: a round avatar inside one arc per story, the first `seen`
// arcs in the seen colour and the rest in the unseen colour (`Arc`, drawn as SVG).
import { CommonProfileAvatar, placeholderPicturePath } from "../../../widgets/common-profile-avatar";
import { arcPath, statusArcs } from "./status-arcs";

/**
 * Sizes are in the SVG's own units, which equal CSS pixels here because the viewBox matches the
 * width and height.
 */
export interface ArcProps {
  readonly numberOfArcs: number;
  /**
   * A count taken from the start of the ring: with 5 arcs and 2 seen, arcs 0 and 1 get seenColor
   * and the other three unseenColor.
   */
  readonly numberOfSeen: number;
  readonly spacing: number;
  readonly strokeWidth: number;
  /** CSS colours. */
  readonly seenColor: string;
  readonly unseenColor: string;
  readonly size: number;
}

export function Arc({
  numberOfArcs,
  numberOfSeen,
  spacing,
  strokeWidth,
  seenColor,
  unseenColor,
  size,
}: ArcProps) {
  // Half the box serves as both centre and radius, so the stroke straddles the box edge. With size
  // 60 and strokeWidth 4 the ink reaches 32 from the centre, 2 beyond the box, which is why the
  // svg must keep its overflow visible or the ring would be cut.
  const r = size / 2;
  const arcs = statusArcs(numberOfArcs, numberOfSeen, spacing);
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden="true"
      style={{ overflow: "visible" }}
    >
      {arcs.map((arc, i) => (
        <path
          // biome-ignore lint/suspicious/noArrayIndexKey: arcs are positions on the ring
          key={i}
          d={arcPath(r, r, r, arc.start, arc.sweep)}
          fill="none"
          stroke={arc.seen ? seenColor : unseenColor}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          data-seen={arc.seen}
        />
      ))}
    </svg>
  );
}

export interface StatusViewProps {
  readonly numberOfStatus: number;
  /**
   * Handed to Arc as numberOfSeen, so it works as a count and not as a zero-based index: 0 leaves
   * the whole ring unseen.
   */
  readonly indexOfSeenStatus: number;
  readonly spacing: number;
  readonly radius: number;
  /**
   * Gap between ring and avatar, taken off the avatar's radius only: radius 30 with padding 4
   * gives a 60 wide ring around an avatar of radius 26.
   */
  readonly padding: number;
  readonly centerImageUrl?: string;
  readonly name: string;
  readonly strokeWidth: number;
  readonly seenColor: string;
  readonly unSeenColor: string;
}

/**
 * The ring is positioned absolutely, so it takes no grid cell and the avatar alone is centred in
 * the box.
 */
export function StatusView(props: StatusViewProps) {
  const size = props.radius * 2;
  return (
    <span
      style={{
        position: "relative",
        display: "inline-grid",
        placeItems: "center",
        width: size,
        height: size,
      }}
    >
      <span style={{ position: "absolute", inset: 0 }}>
        <Arc
          numberOfArcs={props.numberOfStatus}
          numberOfSeen={props.indexOfSeenStatus}
          spacing={props.spacing}
          strokeWidth={props.strokeWidth}
          seenColor={props.seenColor}
          unseenColor={props.unSeenColor}
          size={size}
        />
      </span>
      <CommonProfileAvatar
        profilePic={props.centerImageUrl ?? ""}
        fullName={props.name}
        radius={props.radius - props.padding}
        placeholderUrl={placeholderPicturePath}
      />
    </span>
  );
}
