// Which participants the connected views show and how the video tiles are laid out by their count.
import type { CallParticipant } from "../data/call-models";
import type { VideoRenderer } from "../services/video-renderer";

export interface GridLayoutConfig {
  readonly crossAxisCount: number;
  readonly childAspectRatio: number;
  readonly spacing: number;
}

/** Participants with a renderer that has a source, and connected; in the engine's order. */
export function shownParticipants(
  participants: readonly CallParticipant[],
  renderers: ReadonlyMap<string, VideoRenderer>,
): CallParticipant[] {
  return participants.filter((p) => p.isConnected && renderers.get(p.peerId)?.srcObject != null);
}

/** The general grid for one tile or for five and more. */
export function calculateSpaceOptimalLayout(count: number, landscape: boolean): GridLayoutConfig {
  if (count <= 1) return { crossAxisCount: 1, childAspectRatio: landscape ? 16 / 9 : 9 / 16, spacing: 0 };
  return { crossAxisCount: 2, childAspectRatio: landscape ? 1.4 : 0.9, spacing: 2 };
}

export type TileLayout =
  | { readonly kind: "grid"; readonly config: GridLayoutConfig; readonly scrolls: boolean }
  | { readonly kind: "stacked" }
  | { readonly kind: "row" }
  | { readonly kind: "twoPlusOne" }
  | { readonly kind: "square" };

/**
 * The layout for a tile count (own tile included). `landscape` is the screen's orientation (for the
 * general grid); `areaWider` whether the layout area is wider than high (for three tiles).
 */
export function tileLayout(count: number, landscape: boolean, areaWider: boolean): TileLayout {
  if (count <= 1) return { kind: "grid", config: calculateSpaceOptimalLayout(1, landscape), scrolls: false };
  if (count === 2) return { kind: "stacked" };
  if (count === 3) return areaWider ? { kind: "row" } : { kind: "twoPlusOne" };
  if (count === 4) return { kind: "square" };
  return { kind: "grid", config: calculateSpaceOptimalLayout(count, landscape), scrolls: true };
}
