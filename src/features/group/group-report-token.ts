// The key under which the reporting feature registers the group report sheet that the group's
// information screen opens.
import type { Navigator } from "../../lib/navigator";
import { Token } from "../../lib/service-key";

/** Opens the report sheet for a group; not awaited. */
export type ReportGroup = (navigator: Navigator, groupId: number, title: string) => void;
export const GroupReportToken = new Token<ReportGroup>("GroupReport");
