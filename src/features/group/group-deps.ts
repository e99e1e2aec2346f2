// What the group screens use besides the tree's holders: the REST client, the chat repository,
// the sign-out teardown, the device, link previews, the report sheet and the main socket. Read on use, so a screen
// loads only what it touches.
import { ApiClient } from "../../core/api/api-client";
import { sessionsFrom } from "../../core/core-wiring";
import type { SessionSource } from "../../core/lifecycle/sign-out-teardown";
import { type SocketService, SocketServiceToken } from "../../core/services/socket/socket-service";
import { defineFeatureDeps, optionalFrom } from "../../lib/feature-deps";
import { type Platform, PlatformToken } from "../../platform/platform";
import {
  type ChatRepository,
  ChatRepositoryKey,
  type ConversationRepository,
  ConversationRepositoryKey,
  MetadataService,
} from "../chat";
import { GroupAdminRepository } from "./data/group-admin-repository";
import { GroupReportToken, type ReportGroup } from "./group-report-token";

export interface GroupDeps {
  readonly api: ApiClient;
  readonly chats: ChatRepository;
  /** The stack's admin requests (permissions, invite links, join requests), with the groups' code. */
  readonly admin: GroupAdminRepository;
  /** The stack's conversation repository (its caches and session check). */
  readonly conversations: ConversationRepository;
  /** The signed-in session; always current in a stack without a teardown. */
  readonly sessions: SessionSource;
  readonly platform: Platform;
  /** Link previews; null where none is registered. */
  readonly metadata: MetadataService | null;
  /** The report sheet; null where reporting is not available. */
  readonly reportGroup: ReportGroup | null;
  /** The main socket, whose group and profile events an open group page follows; null without one. */
  readonly socket: SocketService | null;
}

const deps = defineFeatureDeps<GroupDeps>("group deps", (source) => ({
  get api() {
    return source.get(ApiClient);
  },
  get chats() {
    return source.get(ChatRepositoryKey);
  },
  get admin() {
    return source.get(GroupAdminRepository);
  },
  get conversations() {
    return source.get(ConversationRepositoryKey);
  },
  sessions: sessionsFrom(source),
  get platform() {
    return source.get(PlatformToken);
  },
  get metadata() {
    return optionalFrom(source, MetadataService);
  },
  get reportGroup() {
    return optionalFrom(source, GroupReportToken);
  },
  get socket() {
    return optionalFrom(source, SocketServiceToken);
  },
}));

export const useGroupDeps = deps.useDeps;
export const GroupDepsScope = deps.DepsScope;
