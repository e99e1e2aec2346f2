// The group feature's public entry: the records, the repositories and the shared state holder.
// Other features reach groups only through this file.
export { GroupAdminRepository } from "./data/group-admin-repository";
export {
  CreateGroupResponse,
  GroupMember,
  GroupMembersData,
  type GroupMembersResponse,
  User,
} from "./data/group-models";
export {
  type GroupMedia,
  GroupRepo,
  type GroupRepoOptions,
  JOIN_FAILED_TEXT,
  JOIN_FULL_TEXT,
  JOIN_PRIVATE_TEXT,
  type NoteUserProfile,
  type UpdateGroupResult,
} from "./data/group-repo";
export { GroupReportToken, type ReportGroup } from "./group-report-token";
export { GroupProvider, type GroupState } from "./provider/group-provider";
export { registerGroupTeardown } from "./provider/group-teardown";
