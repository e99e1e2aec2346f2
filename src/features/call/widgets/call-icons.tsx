// The call page's icons, drawn in white by default (24 × 24 view box).
export type CallIconName =
  | "mic"
  | "micOff"
  | "video"
  | "videoOff"
  | "speaker"
  | "speakerOff"
  | "flipCamera"
  | "callEnd"
  | "call"
  | "person"
  | "clock"
  | "error"
  | "chevronDown"
  | "callMissed"
  | "callReceived"
  | "callMade";

/**
 * The Record type ties this table to the union above: a name added there without a path here fails
 * the type check, and so does a path under an unknown name. Each icon is one path string in
 * view-box units, so an icon of several shapes joins them as subpaths.
 */
const paths: Record<CallIconName, string> = {
  mic: "M12 3a3 3 0 0 0-3 3v6a3 3 0 0 0 6 0V6a3 3 0 0 0-3-3Zm-7 9h2a5 5 0 0 0 10 0h2a7 7 0 0 1-6 6.9V21h-2v-2.1A7 7 0 0 1 5 12Z",
  micOff:
    "M12 3a3 3 0 0 0-3 3v4.2l6 6V6a3 3 0 0 0-3-3ZM3.3 2.3 2 3.6 20.4 22l1.3-1.3ZM5 12h2a5 5 0 0 0 7.3 4.4l1.5 1.5a7 7 0 0 1-2.8 1V21h-2v-2.1A7 7 0 0 1 5 12Zm12 0h2a7 7 0 0 1-.8 3.3l-1.5-1.5A5 5 0 0 0 17 12Z",
  video: "M3 6h12a1 1 0 0 1 1 1v3.5l5-3.5v10l-5-3.5V17a1 1 0 0 1-1 1H3a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1Z",
  videoOff:
    "M3.3 2.3 2 3.6 4.4 6H3a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h12a1 1 0 0 0 .6-.2l4.8 4.8 1.3-1.3ZM21 7l-5 3.5V7a1 1 0 0 0-1-1H9.2L21 17.8Z",
  speaker:
    "M3 9h4l5-4v14l-5-4H3Zm12.5-1.5a6 6 0 0 1 0 9l-1.4-1.4a4 4 0 0 0 0-6.2Zm2.8-2.8a10 10 0 0 1 0 14.6l-1.4-1.4a8 8 0 0 0 0-11.8Z",
  speakerOff:
    "M3 9h4l5-4v14l-5-4H3Zm13.3.3 1.7 1.7 1.7-1.7 1.4 1.4-1.7 1.7 1.7 1.7-1.4 1.4-1.7-1.7-1.7 1.7-1.4-1.4 1.7-1.7-1.7-1.7Z",
  flipCamera:
    "M9 4h6l1.5 2H20a1 1 0 0 1 1 1v11a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1h3.5Zm3 4a4.5 4.5 0 0 0-4.3 3H6l2.5 3 2.5-3H9.8a2.5 2.5 0 0 1 4.4-.9l1.4-1.4A4.5 4.5 0 0 0 12 8Zm3.5 2L13 13h1.2a2.5 2.5 0 0 1-4.4.9l-1.4 1.4A4.5 4.5 0 0 0 16.3 13H18Z",
  callEnd:
    "M12 9c-2.6 0-5 .5-7.3 1.4A2 2 0 0 0 3.5 12.3v2.2a1 1 0 0 0 1.2 1l3.4-.7a1 1 0 0 0 .8-1V12a12 12 0 0 1 6.2 0v1.8a1 1 0 0 0 .8 1l3.4.7a1 1 0 0 0 1.2-1v-2.2a2 2 0 0 0-1.2-1.9A19 19 0 0 0 12 9Z",
  call: "M6.6 10.8a15.1 15.1 0 0 0 6.6 6.6l2.2-2.2a1 1 0 0 1 1-.25 11.4 11.4 0 0 0 3.6.6 1 1 0 0 1 1 1V20a1 1 0 0 1-1 1A17 17 0 0 1 3 4a1 1 0 0 1 1-1h3.5a1 1 0 0 1 1 1c0 1.25.2 2.45.6 3.6a1 1 0 0 1-.25 1Z",
  person: "M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8Zm0 2c-2.7 0-8 1.3-8 4v2h16v-2c0-2.7-5.3-4-8-4Z",
  clock:
    "M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm0 2a8 8 0 1 1 0 16 8 8 0 0 1 0-16Zm-1 3v6l5 3 1-1.6-4-2.4V7Z",
  error: "M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm-1 5h2v7h-2Zm0 9h2v2h-2Z",
  chevronDown: "M7 10l5 5 5-5Z",
  callMissed:
    "M19.6 7.4 12 15l-5.6-5.6V13H4.5V6.1h6.9V8H7.8l4.2 4.2 6.2-6.2ZM2.3 17.6l1.3 1.3a14.8 14.8 0 0 1 16.8 0l1.3-1.3a16.8 16.8 0 0 0-19.4 0Z",
  callReceived: "M20 5.4 18.6 4 7 15.6V9H5v10h10v-2H8.4Z",
  callMade: "M9 5v2h6.6L4 18.6 5.4 20 17 8.4V15h2V5Z",
};

/**
 * Draws the named path scaled to a square of the given size. The picture is hidden from screen
 * readers and kept out of the focus order, so whatever surrounds it must carry the meaning, as the
 * control buttons do with their labels. The data-icon attribute keeps the name readable in the
 * page.
 */
export function CallIcon({
  name,
  size = 24,
  color = "#fff",
}: {
  readonly name: CallIconName;
  /**
   * Sets width and height alike. The view box stays at 24, so at size 12 the path is drawn at half
   * scale.
   */
  readonly size?: number;
  readonly color?: string;
}) {
  // The even-odd rule is what cuts holes into a single path. In the clock, the inner circle lies
  // inside two outlines and stays empty, leaving a ring, while the hands lie inside three and are
  // filled. In the error icon the bar and dot are left open in the disc. With another fill rule
  // such holes would depend on the direction in which each outline is drawn.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false" data-icon={name}>
      <path d={paths[name]} fill={color} fillRule="evenodd" />
    </svg>
  );
}
