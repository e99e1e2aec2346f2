// The strings table's templates, each its English source text (also its word-list key). A template's
// arguments fill its placeholders in the order they first appear in the English text; translations may
// place them in another order. Callers pass numbers as decimal text.

export const stringTemplates = {
  errorWithMessage: "Error: {error}",
  documentErrorWithMessage: "Document error: {error}",
  failedToRefreshMessages: "Failed to refresh messages: {error}",
  failedToActionUser: "Failed to {action} user",
  messagePinnedUntil: "Message pinned until {time}",
  errorApplyingThemeColor: "Error applying theme color: {error}",
  errorResettingTheme: "Error resetting theme: {error}",
  unsupportedMessageType: "Unsupported message type: {type}",
  nResultsFound: "{n} results found",
  nSecondsAgo: "{n} seconds ago",
  nMinAgo: "{n} min ago",
  nHrAgo: "{n} hr ago",
  nMinutesAgoShort: "{n}m ago",
  nHoursAgoShort: "{n}h ago",
  nDaysAgoShort: "{n}d ago",
  todayAtTime: "Today at {time}",
  yesterdayAtTime: "Yesterday at {time}",
  dateAtTime: "{date} at {time}",
  lastSeenTodayAtTime: "last seen today at {time}",
  lastSeenDateAtTime: "last seen {date} at {time}",
  typeCall: "{type} Call",
  statusCall: "{status} Call",
  statusTypeCall: "{status} {type} Call",
  minSecDuration: "{m}min {s}sec",
  countOnline: "{count} online",
  nameWithGroupSuffix: "{name} (Group)",
  nameCreatedTheGroup: "{name} created the group",
  nameLeftTheGroup: "{name} left the group",
  nameWasAdded: "{name} was added",
  nameWasRemoved: "{name} was removed",
  nameWasPromotedToAdmin: "{name} was promoted to admin",
  nameWasRemovedAsAdmin: "{name} was removed as admin",
  nameAddedToGroupByActor: "{name} was added to this group by {actor}.",
  nameRemovedFromGroupByActor: "{name} was removed from this group by {actor}.",
  namePromotedToAdminByActor: "{name} was promoted to admin by {actor}.",
  nameRemovedAsAdminByActor: "{name} was removed as admin by {actor}.",
  youWereAddedToGroupByActor: "You were added to this group by {actor}.",
  youWereRemovedFromGroupByActor: "You were removed from this group by {actor}.",
  youWerePromotedToAdminByActor: "You were promoted to admin by {actor}.",
  youWereRemovedAsAdminByActor: "You were removed as admin by {actor}.",
  nameJoinedTheGroup: "{name} joined the group",
  registeredContactsCount: "Registered Contacts ({count})",
  otherContactsCount: "Other Contacts ({count})",
  charactersLeft: "{n} characters left",
  charactersOverLimit: "{n} characters over the limit",
} as const;

/** The member count's two wordings: exactly one, and every other count. */
export const memberCountTemplates = { one: "{count} member", other: "{count} members" } as const;

/** The placeholder names of a template, in the order they first appear. */
type Placeholders<
  T extends string,
  Seen extends string[] = [],
> = T extends `${string}{${infer Name}}${infer Rest}`
  ? Name extends Seen[number]
    ? Placeholders<Rest, Seen>
    : Placeholders<Rest, [...Seen, Name]>
  : Seen;

/** A template's function: one text argument per placeholder. */
export type TemplateFunction<T extends string> = (...values: TextsFor<Placeholders<T>>) => string;

type TextsFor<Names extends string[]> = { [I in keyof Names]: string };

/** The placeholder names of a template, in the order they first appear. */
export function placeholderNames(template: string): string[] {
  const names: string[] = [];
  for (const [, name] of template.matchAll(/\{(\w+)\}/g)) if (name && !names.includes(name)) names.push(name);
  return names;
}
