// Templates of the relative-time formatter, which chooses singular or plural itself and passes the
// chosen English template to `AppString.trParams`. They are keys of every word list like the
// strings table's own templates.
export const relativeTimeTemplates = {
  minuteAgo: "{n} minute ago",
  minutesAgo: "{n} minutes ago",
  hourAgo: "{n} hour ago",
  hoursAgo: "{n} hours ago",
  dayAgo: "{n} day ago",
  daysAgo: "{n} days ago",
  weekAgo: "{n} week ago",
  weeksAgo: "{n} weeks ago",
  monthAgo: "{n} month ago",
  monthsAgo: "{n} months ago",
  yearAgo: "{n} year ago",
  yearsAgo: "{n} years ago",
} as const;
