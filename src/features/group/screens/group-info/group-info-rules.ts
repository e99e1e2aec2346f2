// The group information screen's pure rules: counts, the hero's picture choice, the description's
// cut, the member order, the permission switches and the media rows. No state, no IO; the screen
// and its holder call these so each rule is tested by itself.

import { thousands } from "../../../../utils/thousands";
import type { GroupMember } from "../../data/group-models";

/** The backend's own placeholder picture, which counts as no picture. */
export const DEFAULT_GROUP_PICTURE_PATH = "/uploads/not-found-images/profile-image.png";

export const DESCRIPTION_CUT = 100;
export const COLLAPSED_MEMBERS = 5;
export const MEDIA_TILES = 4;
export const GROUP_NAME_MAX = 30;
export const GROUP_DESCRIPTION_MAX = 120;

/** "1 member", else the count with thousands separators and " members". */
export function memberCountLabel(count: number): string {
  return count === 1 ? "1 member" : `${thousands(count)} members`;
}

/** The hero's count: a known total of at least 1, else the opener's count when at least 1, else the list. */
export function heroMemberCount(total: number | null, argument: number, loaded: number): number {
  if (total !== null && total >= 1) return total;
  if (total === null && loaded > 0) return loaded;
  return argument >= 1 ? argument : loaded;
}

/** The strip's MEMBERS cell: a total of at least 1, else the loaded list's length. */
export function summaryMemberCount(total: number | null, loaded: number): number {
  return total !== null && total >= 1 ? total : loaded;
}

/** Whether the picture is a real one: not empty, not the placeholder, and an address we load. */
export function hasRealGroupImage(url: string | null | undefined, defaultPicture: string): boolean {
  if (!url) return false;
  if (url === defaultPicture || url.endsWith(DEFAULT_GROUP_PICTURE_PATH)) return false;
  return ["http://", "https://", "/", "file://"].some((prefix) => url.startsWith(prefix));
}

export interface DescriptionView {
  readonly text: string;
  /** Whether the text is long enough for "Show more" / "Show less". */
  readonly toggles: boolean;
}

/** The description as shown: whole up to 100 characters, else cut with "..." unless expanded. */
export function descriptionView(description: string, expanded: boolean): DescriptionView {
  const characters = [...description];
  if (characters.length <= DESCRIPTION_CUT) return { text: description, toggles: false };
  return {
    text: expanded ? description : `${characters.slice(0, DESCRIPTION_CUT).join("")}...`,
    toggles: true,
  };
}

/** Whether the viewer is an admin: their entry in the map, else in the list, else no. */
export function isViewerAdmin(members: readonly GroupMember[], viewerId: number | null): boolean {
  if (viewerId === null) return false;
  let found: GroupMember | undefined;
  for (const member of members) if (member.userId === viewerId) found = member;
  return found?.isAdmin ?? false;
}

/**
 * The member order: for an admin viewer their own row, then admins, then the rest; for anyone else
 * admins, then their own row, then the rest. The sort is stable, so equals keep the server's order.
 */
export function sortMembers(
  members: readonly GroupMember[],
  viewerId: number | null,
  viewerIsAdmin: boolean,
): GroupMember[] {
  const rank = (member: GroupMember): number => {
    const own = viewerId !== null && member.userId === viewerId;
    if (viewerIsAdmin) return own ? 0 : member.isAdmin ? 1 : 2;
    return member.isAdmin ? 0 : own ? 1 : 2;
  };
  return [...members].sort((a, b) => rank(a) - rank(b));
}

export interface MemberListView {
  readonly rows: readonly GroupMember[];
  /** "View all" or "Show less"; null for five members or fewer. */
  readonly toggle: "View all" | "Show less" | null;
  /** "n more members" under a collapsed list; null otherwise. */
  readonly moreLine: string | null;
}

export function memberListView(sorted: readonly GroupMember[], expanded: boolean): MemberListView {
  if (sorted.length <= COLLAPSED_MEMBERS) return { rows: sorted, toggle: null, moreLine: null };
  if (expanded) return { rows: sorted, toggle: "Show less", moreLine: null };
  return {
    rows: sorted.slice(0, COLLAPSED_MEMBERS),
    toggle: "View all",
    moreLine: `${sorted.length - COLLAPSED_MEMBERS} more members`,
  };
}

export type PermissionKey =
  | "callsEnabled"
  | "onlyAdminsCanEditInfo"
  | "onlyAdminsCanPost"
  | "onlyAdminsCanAddMembers"
  | "sendHistoryToNewMembers"
  | "joinApprovalRequired";

export interface PermissionRow {
  readonly key: PermissionKey;
  readonly title: string;
  readonly subtitle: string;
  /** The row shows the opposite of its stored value. */
  readonly inverted: boolean;
}

export const PERMISSION_ROWS: readonly PermissionRow[] = [
  {
    key: "callsEnabled",
    title: "Group calls",
    subtitle: "Off: audio and video calls show a disabled notice",
    inverted: false,
  },
  {
    key: "onlyAdminsCanEditInfo",
    title: "Edit group info",
    subtitle: "Name, description and icon",
    inverted: false,
  },
  {
    key: "onlyAdminsCanPost",
    title: "Send messages",
    subtitle: "When off, only admins can post",
    inverted: true,
  },
  {
    key: "onlyAdminsCanAddMembers",
    title: "Add members",
    subtitle: "Who can bring new people in",
    inverted: false,
  },
  {
    key: "sendHistoryToNewMembers",
    title: "Send old messages to new members",
    subtitle: "Off: new members start empty and you can send the history yourself",
    inverted: false,
  },
  {
    key: "joinApprovalRequired",
    title: "Require approval to join",
    subtitle: "New members wait for an admin to approve them before they enter",
    inverted: false,
  },
];

/** Where a row's switch stands for the stored permissions (only the boolean true counts as set). */
export function switchPosition(row: PermissionRow, permissions: Readonly<Record<string, unknown>>): boolean {
  const set = permissions[row.key] === true;
  return row.inverted ? !set : set;
}

/** The value sent for the key when the switch is moved to `position`. */
export function valueForPosition(row: PermissionRow, position: boolean): boolean {
  return row.inverted ? !position : position;
}

/** The name a join request shows: its name, else its user name, else "Member". */
export function joinRequestName(request: Readonly<Record<string, unknown>>): string {
  for (const key of ["name", "userName"]) {
    const value = request[key];
    if (typeof value === "string" && value.trim() !== "") return value;
  }
  return "Member";
}

export interface MediaItem {
  readonly type: string;
  readonly content: string;
  readonly thumbnail: string;
}

export interface MediaLists {
  readonly images: readonly MediaItem[];
  readonly videos: readonly MediaItem[];
  readonly docs: readonly MediaItem[];
  readonly links: readonly MediaItem[];
}

export const NO_MEDIA: MediaLists = { images: [], videos: [], docs: [], links: [] };

/** The rows of thumbnails: images with videos, then documents, then links; empty ones left out. */
export function mediaSections(lists: MediaLists): MediaItem[][] {
  const sections: MediaItem[][] = [];
  if (lists.images.length > 0 || lists.videos.length > 0) sections.push([...lists.images, ...lists.videos]);
  if (lists.docs.length > 0) sections.push([...lists.docs]);
  if (lists.links.length > 0) sections.push([...lists.links]);
  return sections;
}

export function mediaCount(lists: MediaLists): number {
  return lists.images.length + lists.videos.length + lists.docs.length + lists.links.length;
}

const LINK_PATTERN = /(https?:\/\/[^\s]+|www\.[^\s]+)/i;

/** The first link in a text, or null. */
export function extractFirstUrl(text: string): string | null {
  return LINK_PATTERN.exec(text)?.[0] ?? null;
}

/**
 * The address a link tile opens: the first link of the text, "https://" put before a bare "www.",
 * and only when it is a well-formed http or https address; null otherwise (the tile then says it
 * could not launch the text).
 */
export function linkToOpen(text: string): string | null {
  const found = extractFirstUrl(text);
  if (found === null) return null;
  const address = /^www\./i.test(found) ? `https://${found}` : found;
  try {
    const url = new URL(address);
    return url.protocol === "http:" || url.protocol === "https:" ? url.href : null;
  } catch {
    return null;
  }
}

/** The name field keeps what was typed, spaces included, cut at the limit. */
export function nameInput(value: string): string {
  return [...value].slice(0, GROUP_NAME_MAX).join("");
}

export function descriptionInput(value: string): string {
  return [...value].slice(0, GROUP_DESCRIPTION_MAX).join("");
}
