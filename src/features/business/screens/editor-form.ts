// The profile editor's rules apart from its layout: how a record fills the shared form (category,
// point, texts, hours mode and week), what each choice of the hours menu does to the week, and the
// save (its map, the logo removal before it, one call for new pictures). The editor's hours mode
// always follows what the holder holds: without a record it is derived from the hours type the
// holder's own load set, so a save never turns an always-open or by-appointment business into
// selected hours the user did not choose.
import { parseDecimalInt, textForm } from "../../../core/json/json-readers";
import type { UserNameCheckRecords } from "../../auth";
import { WEEK_DAYS, type WeekDay } from "../data/business-models";
import type { BusinessProfileProvider } from "../provider/business-profile-provider";
import { type BusinessWeek, type TimeOfDay, withHoursType } from "../provider/business-week";

export type EditorHoursMode = "selectedHours" | "alwaysOpen" | "appointmentsOnly";

export const EDITOR_MODES: readonly {
  readonly mode: EditorHoursMode;
  readonly label: string;
  readonly type: string;
}[] = [
  { mode: "selectedHours", label: "Open for selected hours", type: "custom" },
  { mode: "alwaysOpen", label: "Always Open", type: "always_open" },
  { mode: "appointmentsOnly", label: "Appointments Only", type: "by_appointments" },
];

/** The editor's mode for the holder's hours type. */
export function modeOfHoursType(type: string): EditorHoursMode {
  if (type === "always_open") return "alwaysOpen";
  if (type === "by_appointments") return "appointmentsOnly";
  return "selectedHours";
}

/** The record's category id when it reads as a whole number above 0. */
export function categoryIdOf(record: UserNameCheckRecords): number | undefined {
  const raw = record.categories?.category_id;
  if (raw === null || raw === undefined) return undefined;
  const id = parseDecimalInt(textForm(raw).trim());
  return id !== undefined && id > 0 ? id : undefined;
}

/** "09:30" as a time: exactly two pieces around ":", each a whole number. */
export function parseDayTime(text: string): TimeOfDay | undefined {
  const pieces = text.split(":");
  if (pieces.length !== 2) return undefined;
  const hour = parseDecimalInt(pieces[0]?.trim());
  const minute = parseDecimalInt(pieces[1]?.trim());
  return hour === undefined || minute === undefined ? undefined : { hour, minute };
}

/**
 * The week a legacy day map gives over the preset of its hours type: a missing day or "closed" (any
 * case) closes the day; any other text opens it, with its two times when they read, else the preset.
 */
export function weekFromDayMap(
  preset: BusinessWeek,
  map: Readonly<Record<string, unknown>> | null | undefined,
): BusinessWeek {
  if (!map) return preset;
  const openDays: WeekDay[] = [];
  const closeDays: WeekDay[] = [];
  const dayTimes = { ...preset.dayTimes };
  for (const day of WEEK_DAYS) {
    const raw = Object.hasOwn(map, day) ? map[day] : undefined;
    if (raw === null || raw === undefined) {
      closeDays.push(day);
      continue;
    }
    const value = textForm(raw);
    if (value.toLowerCase() === "closed") {
      closeDays.push(day);
      continue;
    }
    openDays.push(day);
    if (!value.includes("to")) continue;
    const parts = value.split(value.includes(" to ") ? " to " : "to");
    if (parts.length !== 2) continue;
    const open = parseDayTime((parts[0] ?? "").trim());
    const close = parseDayTime((parts[1] ?? "").trim());
    if (open && close) dayTimes[day] = { openTime: open, closeTime: close };
  }
  return { ...preset, openDays, closeDays, dayTimes };
}

/** Fills the holder's form from the record; answers the editor's hours mode. */
export function prefillFromRecord(
  holder: BusinessProfileProvider,
  record: UserNameCheckRecords,
): EditorHoursMode {
  const category = categoryIdOf(record);
  if (category !== undefined) holder.setSelectedCategory(category);
  holder.setBusinessCoordinates(record.latitude, record.longitude);
  const c = holder.controllers;
  c.full_name.text = record.businessName ?? "";
  c.description.text = record.description ?? "";
  c.website.text = record.website ?? "";
  c.location.text = record.location ?? "";
  c.mobile_num.text = `${record.countryCode ?? ""} ${record.mobileNum ?? ""}`;
  c.facebook_link.text = record.facebookLink ?? "";
  c.youtube_link.text = record.youtubeLink ?? "";
  c.linkedin_link.text = record.linkedinLink ?? "";
  c.vk_link.text = record.vkLink ?? "";
  c.instagram_link.text = record.instagramLink ?? "";
  if (record.byAppointmentsOnly === true || record.appointmentsOnly === true) {
    holder.setBusinessHoursType("by_appointments");
    return "appointmentsOnly";
  }
  const type = record.alwaysOpen === true ? "always_open" : "custom";
  holder.setBusinessHoursType(type);
  holder.replaceWeek(weekFromDayMap(holder.state.week, record.businessHours));
  return modeOfHoursType(type);
}

/** The week after a choice in the hours menu (also of the mode already shown). */
export function weekForMode(mode: EditorHoursMode): BusinessWeek {
  if (mode === "alwaysOpen") return withHoursType("always_open");
  if (mode === "appointmentsOnly") return { ...withHoursType("by_appointments"), closeDays: [...WEEK_DAYS] };
  return withHoursType("custom");
}

export interface EditorPictures {
  readonly newCover?: Blob;
  readonly newLogo?: Blob;
  readonly coverRemoved: boolean;
  readonly logoRemoved: boolean;
}

/** "https://" in front of a website without a scheme; an empty one stays empty. */
export function websiteForSave(text: string): string {
  const website = text.trim();
  if (website === "" || website.startsWith("http://") || website.startsWith("https://")) return website;
  return `https://${website}`;
}

/** The map handed to the holder's save; never the phone or the e-mail. */
export function editorSaveForm(
  holder: BusinessProfileProvider,
  mode: EditorHoursMode,
  pictures: EditorPictures,
): Record<string, unknown> {
  const text = (key: keyof BusinessProfileProvider["controllers"]) => holder.controllers[key].text.trim();
  const form: Record<string, unknown> = {
    full_name: text("full_name"),
    description: text("description"),
    category_id: holder.state.selectedCategoryId ?? null,
    location: text("location"),
    website: text("website"),
    facebook_link: text("facebook_link"),
    instagram_link: text("instagram_link"),
    linkedin_link: text("linkedin_link"),
    youtube_link: text("youtube_link"),
    vk_link: text("vk_link"),
  };
  if (mode === "appointmentsOnly") {
    form.always_open = false;
    form.appointments_only = true;
  } else {
    form.always_open = mode === "alwaysOpen";
    form.appointments_only = false;
    Object.assign(form, holder.getBusinessHoursForAPI());
  }
  form.website = websiteForSave(text("website"));
  if (pictures.coverRemoved && !pictures.newCover) form.remove_cover = true;
  return form;
}

/** The save: the logo removed first when asked, then one call with or without the new pictures. */
export async function saveEditedProfile(
  holder: BusinessProfileProvider,
  mode: EditorHoursMode,
  pictures: EditorPictures,
): Promise<true> {
  const form = editorSaveForm(holder, mode, pictures);
  if (pictures.logoRemoved && !pictures.newLogo) await holder.removeLogo();
  if (!pictures.newCover && !pictures.newLogo) {
    await holder.updateBusinessProfileRepo(form);
  } else {
    const files: { files?: Blob; banner_image?: Blob } = {};
    if (pictures.newLogo) files.files = pictures.newLogo;
    if (pictures.newCover) files.banner_image = pictures.newCover;
    await holder.updateBusinessProfileRepoMultipleFiles(form, files);
  }
  return true;
}
