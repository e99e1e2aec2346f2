// Moved to the shared widgets; kept so existing imports still resolve.
export * from "../../../widgets/use-long-press";
