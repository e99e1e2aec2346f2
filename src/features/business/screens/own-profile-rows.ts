// What the own business profile page shows of the legacy user record: the rows of its cards, the
// share text and the address a link opens. Pure functions over the record; blank values are left
// out, never shown as empty rows.
import type { UserNameCheckModel, UserNameCheckRecords } from "../../auth";
import { WEEK_DAYS, type WeekDay } from "../data/business-models";

export interface InfoRow {
  readonly label: string;
  readonly value: string;
  /** The address a tap opens; none for a plain row. */
  readonly link?: string;
}

export const DAY_NAMES: Readonly<Record<WeekDay, string>> = {
  monday: "Monday",
  tuesday: "Tuesday",
  wednesday: "Wednesday",
  thursday: "Thursday",
  friday: "Friday",
  saturday: "Saturday",
  sunday: "Sunday",
};

const blank = (text: string | null | undefined): boolean => (text ?? "").trim() === "";

/** The first record of the model, or none. */
export function firstRecord(model: UserNameCheckModel | null | undefined): UserNameCheckRecords | undefined {
  return model?.data?.records?.[0];
}

export function businessNameOf(record: UserNameCheckRecords): string | undefined {
  if (!blank(record.businessName)) return record.businessName;
  if (!blank(record.fullName)) return record.fullName;
  return undefined;
}

/** "09:00" as "9:00 AM"; none unless it is two decimal integers joined by ":". */
function clock(text: string): string | undefined {
  const match = /^(\d{1,2}):(\d{2})$/.exec(text.trim());
  if (!match) return undefined;
  const hour = Number(match[1]);
  const minute = match[2] ?? "00";
  if (hour > 23) return undefined;
  const shown = hour % 12 === 0 ? 12 : hour % 12;
  return `${shown}:${minute} ${hour >= 12 ? "PM" : "AM"}`;
}

/** One day of the legacy day map: "9:00 AM to 6:00 PM", "Closed", or the text as stored. */
function dayText(value: string | undefined): string {
  if (value === undefined || blank(value) || value.trim().toLowerCase() === "closed") return "Closed";
  const [open, close, ...rest] = value.split(" to ");
  if (open === undefined || close === undefined || rest.length > 0) return value;
  const from = clock(open);
  const to = clock(close);
  return from && to ? `${from} to ${to}` : value;
}

export function hoursRows(record: UserNameCheckRecords): InfoRow[] {
  if (record.alwaysOpen === true) return [{ label: "Hours", value: "Open 24 hours" }];
  if (record.byAppointmentsOnly === true || record.appointmentsOnly === true)
    return [{ label: "Hours", value: "By appointment only" }];
  const map = record.businessHours ?? {};
  const days = WEEK_DAYS.filter((day) => typeof map[day] === "string");
  if (days.length === 0) return [{ label: "Hours", value: "Not set" }];
  return WEEK_DAYS.map((day) => {
    const value = map[day];
    return { label: DAY_NAMES[day], value: dayText(typeof value === "string" ? value : undefined) };
  });
}

export function categoryName(record: UserNameCheckRecords): string | undefined {
  const categories = record.categories;
  if (!categories) return undefined;
  const value = categories.name ?? categories.category_name;
  if (value === null || value === undefined) return undefined;
  const text = String(value).trim();
  return text === "" ? undefined : text;
}

/** The address a profile link opens: "https://" in front unless it starts with "http". */
export function linkAddress(link: string | null | undefined): string | undefined {
  if (blank(link)) return undefined;
  const text = (link ?? "").trim();
  return text.startsWith("http") ? text : `https://${text}`;
}

export function aboutRows(record: UserNameCheckRecords): InfoRow[] {
  const rows: InfoRow[] = [];
  const name = businessNameOf(record);
  if (name) rows.push({ label: "Business name", value: name.trim() });
  const category = categoryName(record);
  if (category) rows.push({ label: "Category", value: category });
  if (!blank(record.description))
    rows.push({ label: "Description", value: (record.description ?? "").trim() });
  if (!blank(record.website))
    rows.push({ label: "Website", value: (record.website ?? "").trim(), link: linkAddress(record.website) });
  return rows;
}

export function contactRows(record: UserNameCheckRecords): InfoRow[] {
  const rows: InfoRow[] = [];
  if (!blank(record.email)) rows.push({ label: "Email", value: (record.email ?? "").trim() });
  if (!blank(record.mobileNum))
    rows.push({ label: "Phone", value: `${record.countryCode ?? ""}${record.mobileNum ?? ""}` });
  return rows;
}

export function addressRow(record: UserNameCheckRecords): InfoRow {
  return { label: "Address", value: blank(record.location) ? "Not set" : (record.location ?? "").trim() };
}

export function socialRows(record: UserNameCheckRecords): InfoRow[] {
  const links: readonly (readonly [string, string | undefined])[] = [
    ["Facebook", record.facebookLink],
    ["Instagram", record.instagramLink],
    ["LinkedIn", record.linkedinLink],
    ["YouTube", record.youtubeLink],
    ["VK", record.vkLink],
  ];
  return links
    .filter(([, link]) => !blank(link))
    .map(([label, link]) => ({ label, value: (link ?? "").trim(), link: linkAddress(link) }));
}

/** The share sheet's text: one line each, blank ones left out, ending with the invitation. */
export function shareText(record: UserNameCheckRecords): string {
  const lines = [businessNameOf(record) ?? "My business"];
  if (!blank(record.description)) lines.push((record.description ?? "").trim());
  const phone = `${record.countryCode ?? ""}${record.mobileNum ?? ""}`.trim();
  if (phone !== "") lines.push(`Phone: ${phone}`);
  if (!blank(record.website)) lines.push(`Website: ${(record.website ?? "").trim()}`);
  if (!blank(record.location)) lines.push(`Address: ${(record.location ?? "").trim()}`);
  lines.push("", "Chat with us on Quillo.");
  return lines.map((line) => `${line}\n`).join("");
}

export const SHARE_SUBJECT = "My business on Quillo";
