// The conversations feature: its tables (schema.ts) and the helpers other features build on.
import type { BackendFeature } from "../../context";
import { conversationMigrations } from "./schema";

export * from "./rooms";
export * from "./schema";

export const conversationsFeature: BackendFeature = {
  name: "conversations",
  migrations: conversationMigrations,
  register() {},
};
