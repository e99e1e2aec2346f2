// What every business record's writer writes, its reader reads back, keys in table order.
import { describeTableRoundTrips, type TableRecord } from "../../../../test/record-arbitrary";
import * as Models from "./business-models";

const TABLES: TableRecord[] = [
  ...[Models.BusinessProfile, Models.CatalogCategory, Models.AutoReplies, Models.DashboardLabel],
  ...[Models.DashboardDay, Models.DashboardCatalogItem, Models.DashboardTotals],
  ...[Models.DashboardAutoRepliesSent, Models.DashboardPeriod, Models.BusinessDashboard],
];

describeTableRoundTrips("business record tables (property)", TABLES);
