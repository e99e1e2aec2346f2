// The business profile another user sees when opening a business from a conversation: cover,
// logo, name and phone, call and search tiles, the catalogue, hours as the business saved them,
// category, description, account age, contacts, location and links, and block or unblock. It
// closes with whether a block changed (back, on every face) or "search" (the Search tile). Links
// open only as http(s) through the checked launcher; a chat id of 0 or less counts as none. The
// chat's starred count, media strip and block-list refresh live in `PeerBusinessChat`.
import { type ReactNode, useEffect, useMemo, useState } from "react";
import { CallType } from "../../../core/calls/call-type";
import type { AppNavigationHelper } from "../../../core/navigation/navigation-helper";
import { useNavigationHelper } from "../../../core/navigation/navigation-helper-scope";
import { launchURL } from "../../../core/services/launch-url";
import { QoIcon } from "../../../design/qo-icons";
import { useQo } from "../../../design/qo-theme";
import { drop } from "../../../lib/drop";
import type { Navigator } from "../../../lib/navigator";
import { useBackGuard, useNavigator } from "../../../lib/navigator-view";
import { useProviderContainer, useWatch } from "../../../lib/provider-scope";
import type { SnackBarTone } from "../../../lib/snackbar";
import { useStrings } from "../../../utils/strings/strings-context";
import { colorToCss, withAlpha } from "../../../utils/theme/color";
import { CachedNetworkImage } from "../../../widgets/cached-network-image";
import { MediaCard, type MediaTileActions, StarredTile } from "../../../widgets/chat-media-card";
import { commonLoading } from "../../../widgets/common-loading";
import { CommonProfileAvatar } from "../../../widgets/common-profile-avatar";
import { textCss, useMounted } from "../../../widgets/qo-auth-parts";
import { snackbarTone } from "../../../widgets/snackbar-new";
import { SvgAsset } from "../../../widgets/svg-asset";
import type { UserNameCheckModel, UserNameCheckRecords } from "../../auth";
import { ChatStateKey, type ContactNameService, useContactNames } from "../../chat";
import { chatMediaItems } from "../../profile";
import { type BusinessDeps, useBusinessDeps } from "../business-deps";
import { BackButton, plainButton } from "./business-ui";
import { OfflineMapView } from "./location-picker/offline-map-view";
import { firstRecord } from "./own-profile-rows";
import { PeerBusinessChat, type PeerBusinessChatDeps, usableChatId } from "./peer-business-chat";
import {
  accountJoinedLine,
  firstWebAddress,
  formatCreatedAt,
  mailtoAddress,
  mapsAddress,
  peerHours,
  READ_MORE_AFTER,
  websiteAddress,
} from "./peer-business-format";
import { WizardSheet } from "./wizard-parts";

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
      if (answer?.status !== true) return null;
      return answer.data?.records?.length ?? 0;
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
  const deps = useBusinessDeps();
  const navigator = useNavigator();
  const mounted = useMounted();
  const container = useProviderContainer();
  const [profile, setProfile] = useState<UserNameCheckModel>();
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string>();
  const [blockChanged, setBlockChanged] = useState(false);
  const chat = usableChatId(chatId);
  const blocking = safeRead(() => container.read(ChatStateKey));
  const env: PeerBusinessEnv = { ...defaultEnvOf(useNavigationHelper()), ...givenEnv };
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

  const close = () => navigator.pop(blockChanged);
  useBackGuard(() => {
    close();
    return false;
  });

  const record = firstRecord(profile);
  const band = (
    <div style={{ position: "relative", height: "25dvh", background: colorToCss(qo.accentColor) }}>
      {record?.bannerImage ? (
        <CachedNetworkImage
          url={record.bannerImage}
          alt="Cover"
          style={{ width: "100%", height: "100%" }}
          errorWidget={<span />}
        />
      ) : null}
      <span
        style={{
          position: "absolute",
          top: 16,
          left: 16,
          borderRadius: "50%",
          background: "rgba(0,0,0,0.5)",
        }}
      >
        <BackButton onBack={close} />
      </span>
    </div>
  );
  if (loading)
    return (
      <div style={{ minHeight: "100dvh", background: colorToCss(qo.canvas) }}>
        {band}
        <div style={{ display: "grid", placeItems: "center", marginTop: "30dvh" }}>{commonLoading()}</div>
      </div>
    );
  if (error !== undefined || !record)
    return (
      <div style={{ minHeight: "100dvh", background: colorToCss(qo.canvas) }}>
        {band}
        <div
          role="alert"
          style={{
            margin: "20dvh 30px 0",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            gap: 16,
            textAlign: "center",
          }}
        >
          <QoIcon name="errorOutline" size={64} color={qo.danger} />
          <span style={textCss(qo.h2)}>{error ?? "Business profile not found"}</span>
          <button
            type="button"
            onClick={() => drop(load())}
            style={{
              height: 44,
              width: "100%",
              borderRadius: 10,
              border: 0,
              background: colorToCss(qo.accentColor),
              color: "white",
              fontWeight: 600,
            }}
          >
            Retry
          </button>
        </div>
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
        blocking={blocking}
        pieces={pieces}
        env={env}
        onSearch={() => navigator.pop("search")}
        onBlockChanged={() => setBlockChanged(true)}
      />
    </div>
  );
}

function safeRead<T>(read: () => T): T | undefined {
  try {
    return read();
  } catch {
    return undefined;
  }
}

const card = (qo: ReturnType<typeof useQo>) =>
  ({
    margin: "0 15px",
    padding: 16,
    borderRadius: 10,
    background: qo.isDark ? "#16162A" : "#ffffff",
    boxShadow: "0 2px 8px rgba(0,0,0,0.05)",
    display: "flex",
    flexDirection: "column",
    gap: 8,
  }) as const;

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
  const qo = useQo();
  const strings = useStrings();
  const deps = useBusinessDeps();
  const navigator = useNavigator();
  const { record } = props;
  const names = useContactNames();
  const name = displayNameOf(record, "Business", names);
  const items = record.catalogs ?? [];
  const hours = peerHours(record);
  const description = record.description;
  const [fullDescription, setFullDescription] = useState(false);
  const { env, pieces } = props;
  const chatId = props.chatId;
  const chatName = props.chatName ?? "";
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
  const tile = (label: string, glyph: string, onTap: (() => void) | undefined) => (
    <button
      type="button"
      disabled={!onTap}
      onClick={onTap}
      style={{
        ...plainButton,
        flex: 1,
        padding: 10,
        borderRadius: 7,
        background: colorToCss(withAlpha(qo.accentColor, 0.08)),
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        gap: 4,
        opacity: onTap ? 1 : 0.5,
      }}
    >
      <SvgAsset path={glyph} height={20} color={qo.accentColor} />
      <span style={textCss(qo.caption)}>{label}</span>
    </button>
  );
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
      <section aria-label="Business" style={{ ...card(qo), alignItems: "center", margin: "0 5vw" }}>
        <span
          style={{
            borderRadius: "50%",
            border: `4px solid ${colorToCss(qo.canvas)}`,
            display: "inline-flex",
          }}
        >
          <CommonProfileAvatar
            profilePic={record.profilePic ?? ""}
            fullName={name}
            radius={46}
            placeholderUrl=""
          />
        </span>
        <h1
          style={{
            margin: 0,
            maxWidth: "100%",
            whiteSpace: "nowrap",
            overflow: "hidden",
            textOverflow: "ellipsis",
            ...textCss(qo.h1),
          }}
        >
          {displayNameOf(record, "Business Name", names)}
        </h1>
        {record.mobileNum ? (
          <span style={textCss(qo.body, qo.inkMuted)}>
            {record.profileVerificationStatus ? "✔ " : ""}
            {`${record.countryCode ?? ""}${record.mobileNum}`}
          </span>
        ) : null}
        <div style={{ display: "flex", gap: 8, width: "100%" }}>
          {tile(
            strings.onboardingStrings.audioCall,
            "assets/images/svg/call1.svg",
            chatId === null ? undefined : () => env.openCall(chatId, chatName, CallType.audio),
          )}
          {tile(
            strings.onboardingStrings.videoCall,
            "assets/images/svg/video_msg.svg",
            chatId === null ? undefined : () => env.openCall(chatId, chatName, CallType.video),
          )}
          {tile(strings.geoupProfileString.search, "assets/images/svg/search-normal.svg", props.onSearch)}
        </div>
      </section>
      <section aria-label="Catalog" style={card(qo)}>
        <div style={{ display: "flex", justifyContent: "space-between" }}>
          <strong style={textCss(qo.h3)}>{strings.tr("Catalog")}</strong>
          {items.length > 0 ? (
            <button
              type="button"
              onClick={() =>
                drop(
                  navigator.pushNamed("/catalogList", { arguments: { catalogs: items, businessName: name } }),
                )
              }
              style={{ ...plainButton, ...textCss(qo.bodyStrong, qo.accentColor) }}
            >
              {strings.seeAll} ›
            </button>
          ) : null}
        </div>
        {items.length === 0 ? (
          <span style={{ textAlign: "center", padding: 40, ...textCss(qo.body, qo.inkMuted) }}>
            {strings.noCatalogItemAvailable}
          </span>
        ) : (
          <ul
            style={{ listStyle: "none", margin: 0, padding: 0, display: "flex", gap: 10, overflowX: "auto" }}
          >
            {items.map((item, index) => (
              <li key={item.catalogId ?? `item-${index}`} style={{ flex: "0 0 180px" }}>
                <button
                  type="button"
                  onClick={() =>
                    drop(navigator.pushNamed("/catalogDetail", { arguments: { catalog: item } }))
                  }
                  style={{
                    ...plainButton,
                    width: "100%",
                    textAlign: "start",
                    borderRadius: 10,
                    border: `1px solid ${colorToCss(qo.hairline)}`,
                    overflow: "hidden",
                  }}
                >
                  {item.catalogImages?.[0]?.image ? (
                    <CachedNetworkImage
                      url={item.catalogImages[0].image}
                      alt=""
                      style={{ width: "100%", height: 120 }}
                      errorWidget={<div style={{ height: 110 }} />}
                    />
                  ) : (
                    <div
                      style={{
                        height: 110,
                        display: "grid",
                        placeItems: "center",
                        background: colorToCss(withAlpha(qo.inkMuted, 0.1)),
                      }}
                    >
                      <QoIcon name="image" size={40} color={qo.inkMuted} />
                    </div>
                  )}
                  <div style={{ padding: 8, display: "flex", flexDirection: "column", gap: 2 }}>
                    <span
                      style={{
                        whiteSpace: "nowrap",
                        overflow: "hidden",
                        textOverflow: "ellipsis",
                        ...textCss(qo.bodyStrong),
                      }}
                    >
                      {item.title ?? "Untitled"}
                    </span>
                    {item.description ? (
                      <span style={textCss(qo.caption, qo.inkMuted)}>{item.description}</span>
                    ) : null}
                    {item.price !== undefined ? (
                      <strong style={{ color: colorToCss(qo.accentColor) }}>{`₦${item.price}`}</strong>
                    ) : null}
                  </div>
                </button>
              </li>
            ))}
          </ul>
        )}
      </section>
      <section aria-label={strings.businessHours} style={card(qo)}>
        <strong style={{ display: "flex", alignItems: "center", gap: 8, ...textCss(qo.bodyStrong) }}>
          <SvgAsset path="assets/images/svg/clock.svg" height={18} color={qo.accentColor} />
          {strings.businessHours}
        </strong>
        {hours.kind === "appointments" ? (
          <span
            style={{ display: "flex", alignItems: "center", gap: 8, ...textCss(qo.body, qo.accentColor) }}
          >
            <SvgAsset path="assets/images/svg/calendar.svg" height={18} color={qo.accentColor} />
            {strings.appointmentsOnly}
          </span>
        ) : (
          hours.lines.map((line) => (
            <div
              key={line.day}
              style={{ display: "flex", justifyContent: "space-between", ...textCss(qo.body) }}
            >
              <span>{line.day}</span>
              <span
                style={{
                  color: line.closed ? "var(--qo-danger)" : line.text === "Open" ? "#0FA47A" : undefined,
                }}
              >
                {line.text}
              </span>
            </div>
          ))
        )}
      </section>
      <section aria-label={strings.businessCategory} style={card(qo)}>
        <strong style={textCss(qo.bodyStrong)}>{strings.businessCategory}</strong>
        <span style={textCss(qo.body)}>{(record.categories?.name as string | undefined) ?? "Business"}</span>
      </section>
      <section aria-label="Description" style={card(qo)}>
        <strong style={textCss(qo.bodyStrong)}>{strings.tr("Description")}</strong>
        {description ? (
          <span
            style={{
              overflow: "hidden",
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              ...textCss(qo.body),
            }}
          >
            {description}
          </span>
        ) : (
          <span style={textCss(qo.body, qo.inkMuted)}>{strings.noDescription}</span>
        )}
        {description && description.length > READ_MORE_AFTER ? (
          <button
            type="button"
            onClick={() => setFullDescription(true)}
            style={{ ...plainButton, alignSelf: "flex-start", ...textCss(qo.bodyStrong, qo.accentColor) }}
          >
            Read More
          </button>
        ) : null}
        {record.bio ? (
          <div
            style={{ display: "flex", justifyContent: "space-between", marginTop: 16, ...textCss(qo.body) }}
          >
            <strong>{record.bio}</strong>
            <span>{formatCreatedAt(record.createdAt)}</span>
          </div>
        ) : null}
      </section>
      <section aria-label={strings.businessAccount} style={card(qo)}>
        <strong style={textCss(qo.bodyStrong)}>{strings.businessAccount}</strong>
        <span style={textCss(qo.caption, qo.inkMuted)}>
          {accountJoinedLine(strings.thisAccountHas, record.createdAt)}
        </span>
        {chatId !== null ? (
          <StarredTile
            count={pieces.starredCount}
            onOpen={() =>
              drop(
                navigator.pushNamed("/starredMessages", {
                  arguments: { chatId, chatName: props.chatName, fromProfileOrGroupInfo: true },
                }),
              )
            }
          />
        ) : null}
      </section>
      {record.email ? (
        <button
          type="button"
          onClick={() => drop(launchURL(mailtoAddress(record.email ?? "")))}
          style={{ ...plainButton, ...card(qo), textAlign: "start" }}
        >
          ✉ {record.email}
        </button>
      ) : null}
      {record.website ? (
        <button
          type="button"
          onClick={() => drop(open(websiteAddress(record.website ?? ""), "Could not launch website"))}
          style={{ ...plainButton, ...card(qo), textAlign: "start" }}
        >
          🌐 {record.website}
        </button>
      ) : null}
      {record.location === "" ? null : (
        <button
          type="button"
          aria-label="Location"
          onClick={() => {
            const address = mapsAddress(props.mapsHost, record);
            if (address) drop(launchURL(address));
            else alert("Could not open maps");
          }}
          style={{ ...plainButton, ...card(qo), textAlign: "start" }}
        >
          <strong style={textCss(qo.bodyStrong)}>{strings.tr("Location")} ›</strong>
          <div
            style={{
              position: "relative",
              height: 140,
              borderRadius: 10,
              overflow: "hidden",
              pointerEvents: "none",
            }}
          >
            {record.latitude !== undefined && record.longitude !== undefined ? (
              <OfflineMapView
                camera={{
                  target: { latitude: record.latitude, longitude: record.longitude },
                  zoom: 15,
                  move: 0,
                }}
                marker={{ latitude: record.latitude, longitude: record.longitude }}
                gridColor={colorToCss(qo.hairline)}
                markerColor="#E0455A"
                label={displayNameOf(record, "Business Location", names)}
                onCameraMove={() => {}}
                onCameraIdle={() => {}}
                onTap={() => {}}
              />
            ) : (
              <div
                style={{
                  height: "100%",
                  background: "#E0E0E0",
                  color: "#757575",
                  display: "flex",
                  flexDirection: "column",
                  alignItems: "center",
                  justifyContent: "center",
                }}
              >
                <QoIcon name="place" size={40} color={0xff757575} />
                Map not available
              </div>
            )}
          </div>
          <span style={{ ...textCss(qo.body), display: "flex", alignItems: "center", gap: 6 }}>
            <QoIcon name="place" size={18} color={qo.accentColor} />
            {record.location ?? ""}
          </span>
        </button>
      )}
      {(
        [
          ["Facebook", record.facebookLink, 0xff1877f2],
          ["YouTube", record.youtubeLink, 0xffff0000],
          ["LinkedIn", record.linkedinLink, 0xff0a66c2],
          ["VK", record.vkLink, 0xff0077ff],
        ] as const
      )
        .filter(([, link]) => link)
        .map(([label, link, color]) => (
          <button
            key={label}
            type="button"
            onClick={() => drop(open(websiteAddress(link ?? ""), "Could not open URL"))}
            style={{ ...plainButton, ...card(qo), background: "#ffffff", textAlign: "start" }}
          >
            <strong style={{ color: colorToCss(color) }}>{label}</strong>
            <span style={{ whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>{link}</span>
          </button>
        ))}
      {chatId !== null ? (
        <MediaCard
          media={pieces.media}
          actions={tileActions}
          onOpenAll={() =>
            drop(navigator.pushNamed("/chatMedia", { arguments: { chatId, chatName: props.chatName } }))
          }
        />
      ) : null}
      <BlockRow
        record={record}
        snack={env.snack}
        name={name}
        userId={props.userId}
        chatId={props.chatId}
        blocking={props.blocking}
        onChanged={props.onBlockChanged}
      />
      {fullDescription ? (
        <WizardSheet title="Description" onClose={() => setFullDescription(false)}>
          <div style={{ maxHeight: "50dvh", overflowY: "auto", whiteSpace: "pre-wrap" }}>{description}</div>
          <button type="button" onClick={() => setFullDescription(false)}>
            Close
          </button>
        </WizardSheet>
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
  readonly record: UserNameCheckRecords;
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
  const qo = useQo();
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
  const verb = blocked ? strings.geoupProfileString.unBlock : strings.geoupProfileString.block;
  return (
    <>
      <button
        type="button"
        onClick={() => setAsking(true)}
        style={{ ...plainButton, ...card(qo), color: "var(--qo-danger)", textAlign: "start" }}
      >
        {`${verb} ${props.name}`}
      </button>
      {asking ? (
        <WizardSheet
          title={`${strings.tr(blocked ? "Are you sure you want to Unblock" : "Are you sure you want to Block")} ${props.name}?`}
          onClose={() => setAsking(false)}
        >
          <div style={{ display: "flex", gap: 12 }}>
            <button
              type="button"
              onClick={() => setAsking(false)}
              style={{ flex: 1, height: 44, borderRadius: 10 }}
            >
              {strings.tr("Cancel")}
            </button>
            <button
              type="button"
              onClick={() => drop(confirm())}
              style={{
                flex: 1,
                height: 44,
                borderRadius: 10,
                border: 0,
                background: colorToCss(qo.accentColor),
                color: "white",
              }}
            >
              {strings.tr(blocked ? "Unblocked" : "Blocked")}
            </button>
          </div>
        </WizardSheet>
      ) : null}
    </>
  );
}
