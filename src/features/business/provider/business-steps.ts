// The set-up wizard's rules: what each of the five steps (0 to 4) must hold before it saves, and the
// form map it saves. Pure: the state holder hands in its form texts, category, point and week.
import type { WeekDay } from "../data/business-models";
import { type BusinessWeek, hoursForApi } from "./business-week";

export interface StepInput {
  /** The trimmed text of a form field. */
  readonly text: (key: string) => string;
  readonly selectedCategoryId: number | undefined;
  readonly latitude: number | undefined;
  readonly longitude: number | undefined;
  readonly week: BusinessWeek;
}

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const hasScheme = (url: string) => url.startsWith("http://") || url.startsWith("https://");

/** The website field's rule (trimmed text): empty, with an http(s) scheme, or a dotted name without blanks. */
export function websiteFailure(website: string): string | undefined {
  if (website === "" || hasScheme(website) || (website.includes(".") && !/\s/.test(website)))
    return undefined;
  return "Please enter a valid website URL (e.g., https://www.example.com)";
}

/** The e-mail field's rule (trimmed text): empty, or one address. */
export function emailFailure(email: string): string | undefined {
  return email === "" || EMAIL.test(email) ? undefined : "Please enter a valid email address";
}

/** The message of the first rule the step breaks, or none. */
export function stepFailure(step: number, input: StepInput): string | undefined {
  const { text, week } = input;
  if (step === 0) {
    if (text("full_name") === "") return "Please enter business name";
    if (text("description") === "") return "Please enter business description";
    if (input.selectedCategoryId === undefined) return "Please select a category";
  }
  if (step === 1 && week.hoursType === "custom") {
    if (week.openDays.length === 0) return "Please select open days";
    const unset = (day: WeekDay) =>
      week.dayTimes[day].openTime === undefined || week.dayTimes[day].closeTime === undefined;
    if (week.openDays.some(unset)) return "Please set open and close times for all selected days";
  }
  if (step === 2) {
    if (text("location") === "") return "Please enter location";
    return websiteFailure(text("website")) ?? emailFailure(text("business_email"));
  }
  return undefined;
}

/** The form map a step saves, in its key order. */
export function stepData(step: number, input: StepInput): Record<string, unknown> {
  const { text, week } = input;
  const point =
    input.latitude !== undefined && input.longitude !== undefined
      ? { latitude: input.latitude, longitude: input.longitude }
      : {};
  switch (step) {
    case 0: {
      const data: Record<string, unknown> = {
        full_name: text("full_name"),
        description: text("description"),
        category_id: input.selectedCategoryId,
      };
      if (text("mobile_num") !== "") data.mobile_num = text("mobile_num");
      return data;
    }
    case 1:
      return {
        always_open: week.hoursType === "always_open",
        appointments_only: week.hoursType === "by_appointments",
        ...(week.hoursType === "by_appointments" ? {} : hoursForApi(week)),
      };
    case 2: {
      const website = text("website");
      return {
        location: text("location"),
        website: website === "" || hasScheme(website) ? website : `https://${website}`,
        mobile_num: text("mobile_num"),
        business_email: text("business_email"),
        ...point,
      };
    }
    case 3:
      return Object.fromEntries(
        ["facebook_link", "instagram_link", "youtube_link", "linkedin_link", "vk_link"].map((key) => [
          key,
          text(key),
        ]),
      );
    default:
      return {};
  }
}
