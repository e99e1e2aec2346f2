// Who sent the loaded messages of a group chat. Messages that embed their sender ("User") give it
// directly and feed the members map the app bar counts; for the others, each sender's basic
// profile is asked for once per screen, and the headers fill in when the answer arrives. A request
// that fails as a whole is forgotten, so a later build asks again; ids a successful answer lacks
// stay asked. Nothing here is removed while the screen lives. A build reads only the records that
// came at either end of the list since the last one.
import type { JsonObject } from "../../../../core/json/json-readers";
import { parseDecimalInt } from "../../../../core/json/json-readers";
import { ChangeNotifier } from "../../../../lib/change-notifier";
import { sharedEnds } from "../../data/changed-run";
import { parseIsoDate } from "../../data/iso-date";
import type { Records } from "../../data/message-record";

/** A message's sender as the header shows it. */
export interface SenderSummary {
  readonly userId: number;
  readonly fullName: string | null;
  readonly userName: string | null;
  readonly profilePic: string | null;
  readonly updatedAt?: string | null;
}

export type SenderProfileFetch = (userIds: readonly string[]) => Promise<ReadonlyMap<string, JsonObject>>;

function textOf(value: unknown): string | null {
  return typeof value === "string" ? value : typeof value === "number" ? String(value) : null;
}

function embeddedSender(record: Records): SenderSummary | null {
  const user = record.user;
  if (!user) return null;
  return {
    userId: user.userId ?? record.senderId ?? 0,
    fullName: user.fullName ?? null,
    userName: user.userName ?? null,
    profilePic: user.profilePic ?? null,
    updatedAt: user.updatedAt ?? null,
  };
}

function isLater(next: string | null | undefined, held: string | null | undefined): boolean {
  if (!next || !held) return false;
  const a = parseIsoDate(next);
  const b = parseIsoDate(held);
  return a !== null && b !== null && a.getTime() > b.getTime();
}

export class GroupSenders extends ChangeNotifier {
  /** Senders seen in the loaded records with their embedded user: `_groupMembersMap`. */
  readonly members = new Map<number, SenderSummary>();
  private readonly requested = new Set<number>();
  private readonly profiles = new Map<number, JsonObject>();
  /** The records read last; a failed request clears it, so the next build reads them all again. */
  private lastRead: readonly Records[] = [];

  constructor(
    private readonly fetch: SenderProfileFetch | null,
    private readonly isLive: () => boolean,
    private readonly warn: (message: string) => void,
  ) {
    super();
  }

  /** Asks for the profiles of new senders and keeps the embedded ones; run at every build. */
  update(all: readonly Records[]): void {
    // Records never change in place: of a list that kept the last one's records at its ends (a
    // text sent or received, an older page), only the run between them is read.
    const last = this.lastRead;
    if (all === last) return;
    const { head, tail } = sharedEnds(all, last);
    this.lastRead = all;
    const records = head === 0 && tail === 0 ? all : all.slice(head, all.length - tail);
    const asked: number[] = [];
    for (const record of records) {
      const id = record.senderId;
      if (id === undefined || id === null || this.requested.has(id)) continue;
      this.requested.add(id);
      asked.push(id);
    }
    if (asked.length > 0 && this.fetch) this.request(asked);
    for (const record of records) {
      const sender = embeddedSender(record);
      if (!sender || record.senderId === undefined || record.senderId === null) continue;
      const held = this.members.get(record.senderId);
      if (!held || isLater(sender.updatedAt, held.updatedAt)) this.members.set(record.senderId, sender);
    }
  }

  /** The record's embedded sender, else its fetched profile, else none (no header yet). */
  senderOf(record: Records): SenderSummary | null {
    const embedded = embeddedSender(record);
    if (embedded) return embedded;
    const id = record.senderId;
    if (id === undefined || id === null) return null;
    const profile = this.profiles.get(id);
    if (!profile) return null;
    return {
      userId: id,
      fullName: textOf(profile.fullName ?? profile.full_name),
      userName: textOf(profile.userName ?? profile.user_name),
      profilePic: textOf(profile.profilePic ?? profile.profile_pic),
    };
  }

  private request(ids: readonly number[]): void {
    const fetch = this.fetch;
    if (!fetch) return;
    let answer: Promise<ReadonlyMap<string, JsonObject>>;
    try {
      answer = fetch(ids.map(String));
    } catch (error) {
      answer = Promise.reject(error);
    }
    answer.then(
      (profiles) => {
        if (!this.isLive() || profiles.size === 0) return;
        for (const [key, profile] of profiles) {
          const id = parseDecimalInt(key);
          if (id !== undefined) this.profiles.set(id, profile);
        }
        this.notifyListeners();
      },
      (error: unknown) => {
        for (const id of ids) this.requested.delete(id);
        this.lastRead = [];
        this.warn(`Sender profiles not loaded: ${error instanceof Error ? error.message : String(error)}`);
      },
    );
  }
}
