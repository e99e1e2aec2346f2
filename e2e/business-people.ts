// Businesses of the browser tests: a seeded bakery, a picture to pick, and what the backend holds.
import { seedBusinessProfile } from "../dev-backend/src/features/business";
import { injectAs } from "../test/backend";
import type { Bootstrap } from "./bootstrap";

// A 16×16 PNG, enough for the picker to decode and re-encode.
export const PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAFklEQVR4nGM4UaFBEmIY1TCqYfhqAAADaGgQ43GRdgAAAABJRU5ErkJggg==",
  "base64",
);

const DAYS = ["monday", "tuesday", "wednesday", "thursday", "friday", "saturday", "sunday"];

type OpeningHours = Record<string, { is_open: boolean; open_time: string; close_time: string }>;

/** The bakery with a cover picture, open 08:00–17:00 every day unless `days` says otherwise. */
export function seedBakery(
  bootstrap: Bootstrap,
  rowId: number,
  days: OpeningHours = Object.fromEntries(
    DAYS.map((day) => [day, { is_open: true, open_time: "08:00", close_time: "17:00" }]),
  ),
): void {
  seedBusinessProfile(bootstrap.server.db, rowId, {
    business_name: "Mill Bakery",
    about: "Fresh bread every morning",
    category_id: 2,
    business_address: "1 Mill Lane",
    business_hours: { mode: "selected_hours", days },
  });
  bootstrap.server.db
    .prepare("UPDATE business_profiles SET cover_image_url = ? WHERE user_id = ?")
    .run(`${bootstrap.server.url}/assets/images/business-assets/catalog.svg`, rowId);
}

export async function backendData(
  bootstrap: Bootstrap,
  token: string,
  url: string,
): Promise<Record<string, unknown>> {
  const reply = await injectAs(bootstrap.server, token, { url: `/api/v1${url}` });
  return (reply.json() as { data: Record<string, unknown> }).data;
}
