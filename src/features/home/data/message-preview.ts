// The text of a chat's last message by its type, with group events told from the signed-in user's
// point of view ("You were added", "Ann left the group", "👑 …"). The archived chats and the
// classic preview share the rule; they differ only in whether "pdf" counts as a document. An
// "audio" message carries a voice note, so it reads (and shows its icon) as "voice" everywhere.
export interface ActionedUser {
  readonly userId?: number | null;
  readonly fullName?: string | null;
  readonly userName?: string | null;
}

export interface PreviewOptions {
  /** Whether "pdf" reads "Document" (the archived chats) or its content (the classic preview). */
  readonly pdfIsDocument: boolean;
  /** The actioned user's name; the archived chats take the full name, else the user name. */
  readonly nameOf?: (user: ActionedUser) => string | null;
  /** The word list's translation of an English text or template (templates before filling). */
  readonly tr?: (english: string) => string;
  /**
   * Who sent the event (its actor). A member added by themselves joined (by a link or a public
   * group), and the creator names the "group-created" line; without it the lines read as before.
   */
  readonly sender?: ActionedUser | null;
}

const plain: Record<string, string> = {
  "group-created": "Group was created",
  voice: "Voice message",
  image: "Photo",
  video: "Video",
  document: "Document",
  file: "Document",
  doc: "Document",
  location: "Location",
  gif: "GIF",
  contact: "Contact",
};

const events: Record<
  string,
  { self: string; named: string; other: string; crown?: true; useContent?: true }
> = {
  "member-removed": {
    self: "You were removed",
    named: "{name} was removed",
    other: "Member removed",
    useContent: true,
  },
  "member-added": {
    self: "You were added",
    named: "{name} was added",
    other: "Member added",
    useContent: true,
  },
  "promoted-as-admin": {
    self: "You were promoted to admin",
    named: "{name} was promoted to admin",
    other: "Admin promoted",
    crown: true,
  },
  "removed-as-admin": {
    self: "You were removed as admin",
    named: "{name} was removed as admin",
    other: "Admin removed",
    crown: true,
  },
  "member-left": {
    self: "You left the group",
    named: "{name} left the group",
    other: "Someone left the group",
    useContent: true,
  },
};

function defaultName(user: ActionedUser): string | null {
  const full = (user.fullName ?? "").trim();
  if (full !== "") return full;
  const name = (user.userName ?? "").trim();
  return name === "" ? null : name;
}

function sameUser(a: ActionedUser | null | undefined, b: ActionedUser | null | undefined): boolean {
  return a?.userId != null && b?.userId != null && a.userId === b.userId;
}

// The lines that name the one who acted: the creator, and a member who joined on their own. The
// server's text of a creation quotes the name the group had then, so it is never shown.
function actorLine(
  kind: string,
  actioned: ActionedUser | null | undefined,
  currentUserId: number | null,
  options: PreviewOptions,
): string | null {
  const sender = options.sender;
  const tr = options.tr ?? ((english: string) => english);
  const joined = kind === "member-added" && sameUser(sender, actioned);
  if (kind !== "group-created" && !joined) return null;
  if (sender?.userId != null && sender.userId === currentUserId)
    return tr(joined ? "You joined the group" : "You created the group");
  const name = sender ? (options.nameOf ?? defaultName)(sender) : null;
  if (!name) return joined ? null : tr("Group was created");
  return tr(joined ? "{name} joined the group" : "{name} created the group").replaceAll("{name}", name);
}

export function messagePreviewText(
  type: string | null | undefined,
  content: string | null | undefined,
  actioned: ActionedUser | null | undefined,
  currentUserId: number | null,
  options: PreviewOptions,
): string {
  const tr = options.tr ?? ((english: string) => english);
  const kind = previewKind(type);
  if (kind === "pdf") return options.pdfIsDocument ? tr("Document") : (content ?? "");
  const byActor = actorLine(kind, actioned, currentUserId, options);
  if (byActor !== null) return byActor;
  const fixed = plain[kind];
  if (fixed !== undefined) return tr(fixed);
  const event = events[kind];
  if (!event) return content ?? "";
  let text: string;
  const fallback = event.useContent && content ? content : tr(event.other);
  if (!actioned || currentUserId === null) {
    text = fallback;
  } else if (actioned.userId != null && actioned.userId === currentUserId) {
    text = tr(event.self);
  } else {
    const name = (options.nameOf ?? defaultName)(actioned);
    text = name ? tr(event.named).replaceAll("{name}", name) : fallback;
  }
  return event.crown ? `👑 ${text}` : text;
}

/** The lower-cased type, "audio" read as "voice". */
export function previewKind(type: string | null | undefined): string {
  const kind = (type ?? "").toLowerCase();
  return kind === "audio" ? "voice" : kind;
}

/** Types (as stored) that show their text without a type icon. */
export const TEXT_LIKE_TYPES: ReadonlySet<string> = new Set([
  "text",
  "group-created",
  "member-removed",
  "member-added",
  "member-left",
  "promoted-as-admin",
  "removed-as-admin",
]);
