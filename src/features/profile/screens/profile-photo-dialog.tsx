// The peer's picture, large: a dim, borderless dialog with a close button, the picture fitted
// inside (zoomed by pinch or wheel between 1× and 4×; a tap closes) and the name under it. A
// picture that fails gives way to the large avatar of the name.

import { type PointerEvent as ReactPointerEvent, useRef, useState, type WheelEvent } from "react";
import { QoIcon } from "../../../design/qo-icons";
import { useQo } from "../../../design/qo-theme";
import { copyStyle, textStyleCss } from "../../../design/text-style";
import { drop } from "../../../lib/drop";
import type { Navigator } from "../../../lib/navigator";
import { white } from "../../../utils/theme/color";
import { CommonProfileAvatar, placeholderPicturePath } from "../../../widgets/common-profile-avatar";

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;

/**
 * Keeps a scale within the two limits: 0.5 becomes 1, 4.8 becomes 4 and 2.5 stays.
 */
export function clampZoom(scale: number): number {
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, scale));
}

/**
 * Pointer events feed the refs, and only a changed scale or load state redraws. A pinch is
 * measured from its starting point, the wheel from the current scale, and both pass through
 * `clampZoom`.
 */
function PhotoDialog({
  picture,
  name,
  heroTag,
  onClose,
}: {
  readonly picture: string;
  readonly name: string;
  readonly heroTag: string;
  readonly onClose: () => void;
}) {
  const qo = useQo();
  // The picture is mounted but hidden while loading, because its own load event is what moves this
  // to "ready". "failed" removes it in favour of the avatar.
  const [state, setState] = useState<"loading" | "ready" | "failed">("loading");
  const [scale, setScale] = useState(1);
  // The pointers now pressed, by id, with their last position.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Finger distance and scale at the moment the pinch began; null when no pinch runs.
  const pinch = useRef<{ distance: number; scale: number } | null>(null);
  // Set once a pinch has moved, so that the click that may follow it is not taken for a tap.
  const moved = useRef(false);

  // Distance between the first two pressed pointers, or 0 with fewer than two.
  const spread = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const down = (event: ReactPointerEvent) => {
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    // Exactly two, so a third finger does not restart the pinch.
    if (pointers.current.size === 2) pinch.current = { distance: spread(), scale };
  };
  const move = (event: ReactPointerEvent) => {
    // A mouse also sends moves with no button pressed; those have no entry and are ignored.
    if (!pointers.current.has(event.pointerId)) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const start = pinch.current;
    // Two pointers at the same spot give a distance of 0, which would be a division by zero below.
    // Otherwise the zoom follows the ratio: begun at 100 px and scale 1.5, a spread of 200 px
    // gives 3, and 300 px gives 4.5, cut to 4.
    if (start && start.distance > 0) {
      moved.current = true;
      setScale(clampZoom((start.scale * spread()) / start.distance));
    }
  };
  const up = (event: ReactPointerEvent) => {
    pointers.current.delete(event.pointerId);
    // One finger left ends the pinch. Putting a second one down again starts from the scale
    // reached so far, so the picture does not jump.
    if (pointers.current.size < 2) pinch.current = null;
  };
  // The steps are inverse, so within the limits one notch up and one down return to the same
  // scale. The updater form lets quick events build on each other: 1, 1.2, 1.44.
  const wheel = (event: WheelEvent) =>
    setScale((current) => clampZoom(current * (event.deltaY < 0 ? 1.2 : 1 / 1.2)));
  // The first click after a pinch only clears the mark; the next one closes.
  const tap = () => {
    if (moved.current) {
      moved.current = false;
      return;
    }
    onClose();
  };

  return (
    <div
      role="dialog"
      aria-label={name}
      style={{
        position: "fixed",
        inset: 16,
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        gap: 12,
      }}
    >
      <button
        type="button"
        aria-label="Close"
        onClick={onClose}
        style={{ alignSelf: "flex-end", background: "none", border: "none", cursor: "pointer" }}
      >
        <QoIcon name="close" size={26} color={white} />
      </button>
      <div
        data-hero={heroTag}
        data-zoom={scale}
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={up}
        onWheel={wheel}
        style={{
          display: "grid",
          placeItems: "center",
          overflow: "hidden",
          touchAction: "none",
          minHeight: 0,
        }}
      >
        {state === "failed" ? (
          <CommonProfileAvatar
            profilePic=""
            fullName={name}
            radius={80}
            placeholderUrl={placeholderPicturePath}
          />
        ) : (
          <>
            {state === "loading" ? <span className="qo-spinner" role="progressbar" /> : null}
            <img
              src={picture}
              alt={name}
              onLoad={() => setState("ready")}
              onError={() => setState("failed")}
              onClick={tap}
              style={{
                maxWidth: "100%",
                maxHeight: "70vh",
                objectFit: "contain",
                borderRadius: 12,
                transform: `scale(${scale})`,
                display: state === "ready" ? "block" : "none",
              }}
            />
          </>
        )}
      </div>
      <p
        style={{
          ...textStyleCss(copyStyle(qo.bodyStrong, { color: white })),
          margin: 0,
          textAlign: "center",
        }}
      >
        {name}
      </p>
    </div>
  );
}

/**
 * Returns at once; the outcome of the push goes to `drop`, so the caller is not told when the
 * dialog closes.
 */
export function showProfilePhotoDialog(
  navigator: Navigator,
  picture: string,
  name: string,
  heroTag: string,
): void {
  drop(
    navigator.push(
      { name: "/profile-photo" },
      {
        kind: "dialog",
        keepSettings: false,
        // The close button and a tap on the picture both end in this `pop`; the dialog keeps no
        // open or closed state itself.
        build: () => (
          <PhotoDialog picture={picture} name={name} heroTag={heroTag} onClose={() => navigator.pop()} />
        ),
      },
    ),
  );
}
