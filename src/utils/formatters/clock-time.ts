// The hour and minute as a language writes them ("3:21 PM", "٣:٢١ م", "15:21"), in local time. A
// twelve-hour text built by hand puts a Latin "PM" beside the digits, which a right-to-left line
// then draws before them ("PM 3:21"); the language's own form has no such mix.

const formats = new Map<string, Intl.DateTimeFormat>();

function formatFor(language: string): Intl.DateTimeFormat {
  let found = formats.get(language);
  if (!found) {
    try {
      found = new Intl.DateTimeFormat(language, { hour: "numeric", minute: "2-digit" });
    } catch {
      // A code the browser cannot read writes the English way rather than failing the row.
      found = new Intl.DateTimeFormat("en", { hour: "numeric", minute: "2-digit" });
    }
    formats.set(language, found);
  }
  return found;
}

export function clockTime(date: Date, language: string): string {
  return formatFor(language).format(date);
}
