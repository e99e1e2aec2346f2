// The business profile another user sees when opening a business from a conversation: cover,
// logo, name and phone, call and search tiles, the catalogue, hours as the business saved them,
// category, description, account age, contacts, location and links, and block or unblock. It
// closes with whether a block changed (back, on every face) or "search" (the Search tile). Links
// open only as http(s) through the checked launcher; a chat id of 0 or less counts as none. The
// chat's starred count, media strip and block-list refresh live in `PeerBusinessChat`; the page's
// own state (the record, its load, whether a block changed) in `usePeerBusinessPage`. The parts it
// renders are props-only (peer-business-parts.tsx).
import { type ReactNode, useEffect, useMemo, useState } from "react";
import { CallType } from "../../../core/calls/call-type";
import type { AppNavigationHelper } from "../../../core/navigation/navigation-helper";
import { useNavigationHelper } from "../../../core/navigation/navigation-helper-scope";
import { launchURL } from "../../../core/services/launch-url";
import { useQo } from "../../../design/qo-theme";
import { drop } from "../../../lib/drop";
import type { Navigator } from "../../../lib/navigator";
import { useBackGuard, useNavigator } from "../../../lib/navigator-view";
import { useProviderContainer, useWatch } from "../../../lib/provider-scope";
import type { SnackBarTone } from "../../../lib/snackbar";
import { useStrings } from "../../../utils/strings/strings-context";
import { colorToCss } from "../../../utils/theme/color";
import { MediaCard, type MediaTileActions } from "../../../widgets/chat-media-card";
import { commonLoading } from "../../../widgets/common-loading";
import { useMounted } from "../../../widgets/qo-auth-parts";
import { snackbarTone } from "../../../widgets/snackbar-new";
import type { UserNameCheckModel, UserNameCheckRecords } from "../../auth";
import { ChatBlocksKey, type ContactNameService, useContactNames } from "../../chat";
import { chatMediaItems } from "../../profile";
import { type BusinessDeps, useBusinessDeps } from "../business-deps";
import { firstRecord } from "./own-profile-rows";
import { PeerBusinessChat, type PeerBusinessChatDeps, usableChatId } from "./peer-business-chat";
import {
  accountJoinedLine,
  firstWebAddress,
  formatCreatedAt,
  mailtoAddress,
  mapsAddress,
  peerHours,
  websiteAddress,
} from "./peer-business-format";
import {
  DescriptionSheet,
  PeerAccountCard,
  PeerBlockRow,
  PeerCatalogCard,
  type PeerCatalogItem,
  PeerCoverBand,
  PeerDescriptionCard,
  PeerHoursCard,
  PeerIdentityCard,
  PeerLinkRow,
  PeerLoadFailure,
  PeerLocationCard,
  type PeerSocialLink,
  PeerSocialRows,
  PeerTextCard,
} from "./peer-business-parts";

/** What the view asks of the chat state for the block row. */
export interface PeerBlocking {
  getBlockScenario(chatId: number | null, userId: number | null): string;
  blockUnblockUser(userId: number, chatId: number, block: boolean): Promise<boolean>;
  refreshBlockStatus?(): Promise<void>;
  syncBlockStatusOnForeground?(): Promise<void>;
  addListener?(listener: () => void): void;
  removeListener?(listener: () => void): void;
}

/** What the view does outside itself (tests replace it). */
export interface PeerBusinessEnv {
  readonly openCall: (chatId: number, chatName: string, type: CallType) => void;
  readonly snack: (text: string, tone: SnackBarTone) => void;
  readonly viewImage?: (navigator: Navigator, url: string, title: string) => void;
  readonly viewVideo?: (navigator: Navigator, url: string) => void;
}

const defaultEnvOf = (navigation: AppNavigationHelper): PeerBusinessEnv => ({
  openCall: (chatId, chatName, callType) =>
    drop(navigation.openOutgoingCallScreen({ chatId, chatName, callType, isIncoming: false })),
  snack: (text, tone) => snackbarTone({ text, tone }, 3000),
});

export interface PeerBusinessProfileProps {
  readonly userId: number;
  readonly chatId: number | null;
  readonly chatName: string | null;
  /** The peer's legacy record; by default the business's own reading of it. */
  readonly loadProfile?: (userId: number) => Promise<UserNameCheckModel | undefined>;
  /** The maps search host ("https://maps.example"); a setting of the app. */
  readonly mapsHost?: string;
  /** The chat's media and starred answers and the block refresh; by default the chat feature's. */
  readonly chatDeps?: PeerBusinessChatDeps;
  readonly env?: Partial<PeerBusinessEnv>;
}

function defaultChatDeps(deps: BusinessDeps, blocking: PeerBlocking | undefined): PeerBusinessChatDeps {
  const chats = deps.chats;
  return {
    getChatMedia: async (chatId, category) =>
      chats ? chatMediaItems(await chats.getChatMedia(chatId, category)) : null,
    getStarredCount: async (chatId) => {
      const answer = await chats?.getStarredMessages(chatId);
      return answer ? answer.records.length : null;
    },
    syncBlockStatus: async () => {
      await blocking?.syncBlockStatusOnForeground?.();
    },
    sessions: deps.sessions,
  };
}

/** The first web address's preview picture, "" for none. */
async function linkPreviewImage(deps: BusinessDeps, text: string): Promise<string> {
  const address = firstWebAddress(text);
  if (address === undefined) return "";
  const metadata = deps.metadata;
  if (!metadata) return "";
  return (await metadata.fetchMetadata(address)).image;
}

/** The peer's record as the business reads it, its code loaded on first use. */
function peerRecordLoader(deps: BusinessDeps) {
  return async (userId: number): Promise<UserNameCheckModel | undefined> => {
    const { loadPeerBusinessProfile } = await import("../data/peer-business-record");
    return loadPeerBusinessProfile(deps.api, userId);
  };
}

/**
 * The name the page shows: the business's own name when it has one (the owner's personal name,
 * as contacts and chats know it, is not the business's), else the one naming rule for the user.
 */
export function displayNameOf(
  record: UserNameCheckRecords,
  fallback: string,
  names: ContactNameService,
): string {
  const business = record.businessName?.trim() ?? "";
  if (business !== "") return business;
  return names.resolveName(record.fullName, record.userId ?? null, {
    firstName: record.firstName,
    lastName: record.lastName,
    userName: record.userName,
    email: record.email,
    fallback,
  });
}

export function PeerBusinessProfileScreen({
  userId,
  chatId,
  chatName,
  loadProfile,
  mapsHost = "https://www.google.com",
  chatDeps,
  env: givenEnv,
}: PeerBusinessProfileProps) {
  const qo = useQo();
  const navigator = useNavigator();
  const chat = usableChatId(chatId);
  const env: PeerBusinessEnv = { ...defaultEnvOf(useNavigationHelper()), ...givenEnv };
  const page = usePeerBusinessPage(userId, chat, loadProfile, chatDeps);
  const close = () => navigator.pop(page.blockChanged);
  useBackGuard(() => {
    close();
    return false;
  });

  const record = firstRecord(page.profile);
  const band = <PeerCoverBand coverUrl={record?.bannerImage || undefined} onBack={close} />;
  if (page.loading)
    return (
      <div style={{ minHeight: "100dvh", background: colorToCss(qo.canvas) }}>
        {band}
        <div style={{ display: "grid", placeItems: "center", marginTop: "30dvh" }}>{commonLoading()}</div>
      </div>
    );
  if (page.error !== undefined || !record)
    return (
      <div style={{ minHeight: "100dvh", background: colorToCss(qo.canvas) }}>
        {band}
        <PeerLoadFailure message={page.error ?? "Business profile not found"} onRetry={page.reload} />
      </div>
    );
  return (
    <div
      style={{ height: "100dvh", overflowY: "auto", background: colorToCss(qo.canvas), paddingBottom: 24 }}
    >
      {band}
      <PeerBody
        record={record}
        userId={userId}
        chatId={chat}
        chatName={chatName}
        mapsHost={mapsHost}
        blocking={page.blocking}
        pieces={page.pieces}
        env={env}
        onSearch={() => navigator.pop("search")}
        onBlockChanged={page.markBlockChanged}
      />
    </div>
  );
}

/**
 * The page's state for one opening: the chat pieces (started with the page, starred count after
 * the first frame), the record's load with its failure text, and whether a block changed.
 */
function usePeerBusinessPage(
  userId: number,
  chat: number | null,
  loadProfile: PeerBusinessProfileProps["loadProfile"],
  chatDeps: PeerBusinessChatDeps | undefined,
) {
  const deps = useBusinessDeps();
  const mounted = useMounted();
  const container = useProviderContainer();
  const [profile, setProfile] = useState<UserNameCheckModel>();
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string>();
  const [blockChanged, setBlockChanged] = useState(false);
  const blocking = safeRead(() => container.read(ChatBlocksKey));
  // biome-ignore lint/correctness/useExhaustiveDependencies: one holder per opening of the page
  const pieces = useMemo(() => new PeerBusinessChat(chat, chatDeps ?? defaultChatDeps(deps, blocking)), []);
  useWatch(pieces);
  useEffect(() => {
    pieces.start();
    const frame = setTimeout(() => drop(pieces.loadStarred()), 0);
    return () => {
      clearTimeout(frame);
      pieces.close();
    };
  }, [pieces]);

  const load = async () => {
    setLoading(true);
    setError(undefined);
    try {
      const answer = await (loadProfile ?? peerRecordLoader(deps))(userId);
      if (!mounted.current) return;
      setProfile(answer);
      drop(pieces.loadMedia());
    } catch (failure) {
      if (mounted.current) setError(`Failed to load profile: ${String(failure)}`);
    }
    if (mounted.current) setLoading(false);
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the profile loads once per opening
  useEffect(() => {
    drop(load());
  }, []);

  return {
    profile,
    loading,
    error,
    blockChanged,
    blocking,
    pieces,
    reload: () => drop(load()),
    markBlockChanged: () => setBlockChanged(true),
  };
}

function safeRead<T>(read: () => T): T | undefined {
  try {
    return read();
  } catch {
    return undefined;
  }
}

const SOCIAL_COLORS = [
  ["Facebook", "facebookLink", 0xff1877f2],
  ["YouTube", "youtubeLink", 0xffff0000],
  ["LinkedIn", "linkedinLink", 0xff0a66c2],
  ["VK", "vkLink", 0xff0077ff],
] as const;

/** The record's social links that are set, in their fixed order. */
function socialLinksOf(record: UserNameCheckRecords): PeerSocialLink[] {
  return SOCIAL_COLORS.flatMap(([label, key, color]) => {
    const link = record[key];
    return link ? [{ label, link, color }] : [];
  });
}

/** What the body's taps do: calls, pages, checked links and the maps search. */
function usePeerActions(props: Parameters<typeof PeerBody>[0], name: string) {
  const strings = useStrings();
  const deps = useBusinessDeps();
  const navigator = useNavigator();
  const { env, record, chatId } = props;
  const alert = (text: string) => env.snack(text, "alert");
  const open = async (address: string | undefined, failure: string) => {
    if (address === undefined || firstWebAddress(address) !== address) {
      alert(failure);
      return;
    }
    await launchURL(address);
  };
  const tileActions: MediaTileActions = {
    onImage: (item) =>
      env.viewImage?.(navigator, item.messageContent, item.messageType === "gif" ? "Chat GIF" : "Chat Image"),
    onVideo: (item) => env.viewVideo?.(navigator, item.messageContent),
    onLink: (item) => {
      const address = firstWebAddress(item.messageContent);
      if (address === undefined) {
        env.snack(`${strings.couldNotLaunch} ${item.messageContent}`, "accent");
        return;
      }
      drop(launchURL(address));
    },
    linkPreviewImage: (text) => linkPreviewImage(deps, text),
  };
  const call = (type: CallType) =>
    chatId === null ? undefined : () => env.openCall(chatId, props.chatName ?? "", type);
  const push = (route: string, args: unknown) => drop(navigator.pushNamed(route, { arguments: args }));
  return {
    tileActions,
    audioCall: call(CallType.audio),
    videoCall: call(CallType.video),
    seeAllCatalog: () => push("/catalogList", { catalogs: record.catalogs ?? [], businessName: name }),
    openCatalog: (catalog: PeerCatalogItem) => push("/catalogDetail", { catalog }),
    openStarred: (id: number) =>
      push("/starredMessages", { chatId: id, chatName: props.chatName, fromProfileOrGroupInfo: true }),
    openMedia: (id: number) => push("/chatMedia", { chatId: id, chatName: props.chatName }),
    email: () => drop(launchURL(mailtoAddress(record.email ?? ""))),
    website: () => drop(open(websiteAddress(record.website ?? ""), "Could not launch website")),
    social: (link: string) => drop(open(websiteAddress(link), "Could not open URL")),
    maps: () => {
      const address = mapsAddress(props.mapsHost, record);
      if (address) drop(launchURL(address));
      else alert("Could not open maps");
    },
  };
}

function PeerBody(props: {
  readonly record: UserNameCheckRecords;
  readonly userId: number;
  readonly chatId: number | null;
  readonly chatName: string | null;
  readonly mapsHost: string;
  readonly blocking: PeerBlocking | undefined;
  readonly pieces: PeerBusinessChat;
  readonly env: PeerBusinessEnv;
  readonly onSearch: () => void;
  readonly onBlockChanged: () => void;
}) {
  const strings = useStrings();
  const { record, pieces, chatId } = props;
  const names = useContactNames();
  const name = displayNameOf(record, "Business", names);
  const description = record.description;
  const [fullDescription, setFullDescription] = useState(false);
  const act = usePeerActions(props, name);
  const point =
    record.latitude !== undefined && record.longitude !== undefined
      ? { latitude: record.latitude, longitude: record.longitude }
      : undefined;
  return (
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        gap: "2dvh",
        marginTop: "-5dvh",
        position: "relative",
      }}
    >
      <PeerIdentityCard
        picture={record.profilePic ?? ""}
        avatarName={name}
        title={displayNameOf(record, "Business Name", names)}
        phone={record.mobileNum ? `${record.countryCode ?? ""}${record.mobileNum}` : undefined}
        verified={Boolean(record.profileVerificationStatus)}
        onAudioCall={act.audioCall}
        onVideoCall={act.videoCall}
        onSearch={props.onSearch}
      />
      <PeerCatalogCard items={record.catalogs ?? []} onSeeAll={act.seeAllCatalog} onOpen={act.openCatalog} />
      <PeerHoursCard hours={peerHours(record)} />
      <PeerTextCard
        title={strings.businessCategory}
        text={(record.categories?.name as string | undefined) ?? "Business"}
      />
      <PeerDescriptionCard
        description={description}
        bio={record.bio}
        createdText={formatCreatedAt(record.createdAt)}
        onReadMore={() => setFullDescription(true)}
      />
      <PeerAccountCard
        joinedLine={accountJoinedLine(strings.thisAccountHas, record.createdAt)}
        starredCount={pieces.starredCount}
        onOpenStarred={chatId === null ? undefined : () => act.openStarred(chatId)}
      />
      {record.email ? <PeerLinkRow onTap={act.email}>✉ {record.email}</PeerLinkRow> : null}
      {record.website ? <PeerLinkRow onTap={act.website}>🌐 {record.website}</PeerLinkRow> : null}
      {record.location === "" ? null : (
        <PeerLocationCard
          address={record.location ?? ""}
          point={point}
          mapLabel={displayNameOf(record, "Business Location", names)}
          onOpen={act.maps}
        />
      )}
      <PeerSocialRows links={socialLinksOf(record)} onOpen={act.social} />
      {chatId !== null ? (
        <MediaCard media={pieces.media} actions={act.tileActions} onOpenAll={() => act.openMedia(chatId)} />
      ) : null}
      <BlockRow
        snack={props.env.snack}
        name={name}
        userId={props.userId}
        chatId={props.chatId}
        blocking={props.blocking}
        onChanged={props.onBlockChanged}
      />
      {fullDescription ? (
        <DescriptionSheet text={description ?? ""} onClose={() => setFullDescription(false)} />
      ) : null}
    </div>
  );
}

/** Re-renders its children on every change notice of the chat state (the block row follows it). */
function ChatStateWatch({
  blocking,
  children,
}: {
  readonly blocking: PeerBlocking;
  readonly children: () => ReactNode;
}) {
  const [, setTick] = useState(0);
  useEffect(() => {
    if (typeof blocking.addListener !== "function" || typeof blocking.removeListener !== "function") return;
    const listener = () => setTick((n) => n + 1);
    blocking.addListener(listener);
    return () => blocking.removeListener?.(listener);
  }, [blocking]);
  return <>{children()}</>;
}

const BLOCKED_SCENARIOS = ["user_blocked_other", "mutual_block"];

/**
 * Block or unblock, confirmed; the request carries the direction the user confirmed. The row reads
 * the chat state's scenario on its first build and, once a change went through, on every build.
 */
function BlockRow(props: {
  readonly name: string;
  readonly userId: number;
  readonly chatId: number | null;
  readonly blocking: PeerBlocking | undefined;
  readonly snack: PeerBusinessEnv["snack"];
  readonly onChanged: () => void;
}) {
  if (!props.blocking) return null;
  const blocking = props.blocking;
  return (
    <ChatStateWatch blocking={blocking}>
      {() => <BlockRowBody {...props} blocking={blocking} />}
    </ChatStateWatch>
  );
}

function BlockRowBody(props: Parameters<typeof BlockRow>[0] & { readonly blocking: PeerBlocking }) {
  const strings = useStrings();
  const mounted = useMounted();
  const { blocking } = props;
  const scenario = () => blocking.getBlockScenario(props.chatId, props.userId);
  const [first] = useState(scenario);
  const [changed, setChanged] = useState(false);
  const [asking, setAsking] = useState(false);
  const blocked = BLOCKED_SCENARIOS.includes(changed ? scenario() : first);
  const confirm = async () => {
    setAsking(false);
    const block = !blocked;
    const ok = await blocking.blockUnblockUser(props.userId, props.chatId ?? 0, block);
    if (!mounted.current) return;
    if (ok) {
      setChanged(true);
      props.onChanged();
      await blocking.refreshBlockStatus?.();
      if (!mounted.current) return;
      props.snack(
        `${props.name} ${strings.tr(block ? "has been blocked" : "has been unblocked")}`,
        block ? "warning" : "success",
      );
    } else {
      props.snack(
        `${strings.tr("Failed to")} ${strings.tr(block ? "block" : "unblock")} ${props.name}. ${strings.tr("Please try again.")}`,
        "alert",
      );
    }
  };
  return (
    <PeerBlockRow
      name={props.name}
      blocked={blocked}
      asking={asking}
      onAsk={() => setAsking(true)}
      onCancel={() => setAsking(false)}
      onConfirm={() => drop(confirm())}
    />
  );
}
