// Another user's profile, pushed as a full page over the chat (it has no named route): the header
// with the avatar, the name and phone line, Audio / Video / Search, the About text and the
// "Logged in" date, then the media card, the starred tile and the actions card. The profile load
// alone decides between the loading, content and error views. It closes with the block-changed
// flag (back arrow, system back) or "search".
import { type ComponentType, type ReactNode, useEffect, useMemo, useState } from "react";
import { CallType } from "../../../core/calls/call-type";
import type { AppNavigationHelper } from "../../../core/navigation/navigation-helper";
import { useNavigationHelper } from "../../../core/navigation/navigation-helper-scope";
import { launchURL } from "../../../core/services/launch-url";
import { useQo } from "../../../design/qo-theme";
import { copyStyle, textStyleCss } from "../../../design/text-style";
import { drop } from "../../../lib/drop";
import type { Navigator } from "../../../lib/navigator";
import { useBackGuard, useNavigator } from "../../../lib/navigator-view";
import { useProviderContainer, useWatch } from "../../../lib/provider-scope";
import { SizeConfig } from "../../../utils/size-config";
import { useStrings } from "../../../utils/strings/strings-context";
import { colorToCss } from "../../../utils/theme/color";
import { askOnSheet, showGlobalBottomSheet } from "../../../widgets/bottom-sheets";
import { commonLoading } from "../../../widgets/common-loading";
import {
  CommonProfileAvatar,
  isUsablePicture,
  placeholderPicturePath,
} from "../../../widgets/common-profile-avatar";
import { rowAudioVideoSearchContainer } from "../../../widgets/common-rows";
import { customeBackArrowBalck, yellowImageWidget } from "../../../widgets/decorative-widgets";
import { snackbarNew } from "../../../widgets/snackbar-new";
import type { UserNameCheckRecords } from "../../auth/index";
import { ChatBlocksKey, ChatClearingKey } from "../../chat";
import { type ContactNameService, extractFirstUrl, useContactNames } from "../../chat/index";
import { chatMediaItems } from "../data/chat-media-items";
import { type ProfileDeps, useProfileDeps } from "../profile-deps";
import { ProfileKey } from "../profile-keys";
import { showReportUserDialog } from "../widgets/report-user-dialog";
import { ActionsCard, MediaCard, type MediaTileActions, StarredTile } from "./peer-profile-cards";
import {
  isBlockedScenario,
  type PeerProfileChat,
  PeerProfileController,
  type PeerProfileDeps,
} from "./peer-profile-controller";
import { linkTileTarget, loggedInDate, peerHeroTag, peerPhoneNumber } from "./peer-profile-rules";
import { showProfilePhotoDialog } from "./profile-photo-dialog";

/**
 * The controller takes `userId`, `chatId` and `blockFlag` at opening. `profilePic` and `fullName`
 * only fill the loading view, until the record brings its own; `chatName` goes to calls and to the
 * chat's sub-pages, not into the headline.
 */
export interface UserProfileViewProps {
  readonly userId: number;
  readonly chatId?: number | null;
  readonly blockFlag: boolean;
  readonly chatName?: string | null;
  readonly profilePic?: string | null;
  readonly fullName?: string | null;
  /** Replaces what the screen finds around it (tests). */
  readonly deps?: PeerProfileDeps;
  /**
   * Laid over the defaults field by field, so a test can replace `snack` alone and keep the rest.
   */
  readonly env?: Partial<PeerProfileEnv>;
}

/** What the screen does outside itself. */
export interface PeerProfileEnv {
  /**
   * The screen calls this only with a chat id of 1 or more; the check sits in `canCall`.
   */
  readonly openCall: (chatId: number, chatName: string, type: CallType) => void;
  /** Opens an http(s) address; false when it cannot be opened. */
  readonly openUrl: (url: string) => Promise<boolean>;
  readonly viewImage?: (navigator: Navigator, url: string, title: string) => void;
  readonly viewVideo?: (navigator: Navigator, url: string) => void;
  /**
   * Without a duration the snackbar's own default applies; the clear-chat result passes 2000.
   */
  readonly snack: (text: string, durationMs?: number) => void;
  readonly report: (navigator: Navigator, title: string, userId: number) => void;
}

/**
 * Used when the tree provides no chat-block state. It knows of no block and answers each block
 * request with false, so a request that was never sent is not reported as done.
 */
const NO_CHAT: PeerProfileChat = {
  getBlockScenario: () => "none",
  blockUnblockUser: async () => false,
  refreshBlockStatus: async () => {},
  syncBlockStatusOnForeground: async () => {},
};

/** What the screen finds around it: the tree's profile and chat state, the feature's chat data. */
function useDeps(given: PeerProfileDeps | undefined, services: ProfileDeps): PeerProfileDeps {
  const container = useProviderContainer();
  // Given deps bypass the container altogether, so a test needs no profile state in its tree.
  const profiles = given ? null : container.read(ProfileKey);
  // The two chat states are optional, hence `has` before `read`; the profile state above is read
  // without that check because the screen cannot load without it.
  const found = !given && container.has(ChatBlocksKey) ? container.read(ChatBlocksKey) : null;
  const list = !given && container.has(ChatClearingKey) ? container.read(ChatClearingKey) : null;
  // Keeps one deps object for as long as its sources stay the same. The controller holds on to the
  // object from the first render, while ChatStateWatch receives the current one's `chat`.
  return useMemo(() => {
    if (given) return given;
    // `profiles` is set to null only when deps were given, and that case has returned above; the
    // check also narrows the type for the object below.
    if (!profiles) throw new Error("The profile state is not provided");
    const chat = found;
    const chats = services.chats;
    return {
      getPeerUserProfile: profiles.getPeerUserProfile,
      getChatMedia: async (chatId, category) => chatMediaItems(await chats.getChatMedia(chatId, category)),
      // Null stands for "no answer" and stays distinct from 0 up to the view, which shows 0 for
      // both.
      getStarredCount: async (chatId) => {
        const answer = await chats.getStarredMessages(chatId);
        return answer ? answer.records.length : null;
      },
      chat: chat ?? NO_CHAT,
      // Prefers the chat list state's own `clearChat` and falls back to the repository. The
      // `typeof` test also covers a missing list, since `list?.clearChat` is then undefined.
      clearChat: (chatId) =>
        typeof list?.clearChat === "function" ? list.clearChat(chatId) : chats.clearChat(chatId, false),
      sessions: services.sessions,
    };
  }, [given, profiles, found, list, services]);
}

/**
 * Built anew on each render from the services and navigation helper of that render; `props.env` is
 * laid over it afterwards.
 */
const defaultEnv = (services: ProfileDeps, navigation: AppNavigationHelper): PeerProfileEnv => ({
  openCall: (chatId, chatName, callType) =>
    drop(navigation.openOutgoingCallScreen({ chatId, chatName, callType, isIncoming: false })),
  // Asks `canLaunch` first, and its false makes the link tile show a refusal. True means that
  // `launchURL` finished without throwing; its own result is not read.
  openUrl: async (url) => {
    const launcher = services.urlLauncher;
    if (!(await launcher.canLaunch(url))) return false;
    await launchURL(url, launcher);
    return true;
  },
  // The undefined fills the second parameter so that the duration lands in the third.
  snack: (text, durationMs) => snackbarNew(text, undefined, durationMs),
  report: (navigator, title, userId) => drop(showReportUserDialog(navigator, title, userId)),
});

/**
 * The one path to a shown name, so the headline, avatar, actions and snacks follow the same rule.
 * A null record is allowed and passes on only the fallback. The callers differ in that fallback:
 * "Unknown" for the avatar, "Unknown User" for the actions and none for the headline.
 */
function displayName(
  names: ContactNameService,
  record: UserNameCheckRecords | null,
  fallback?: string,
): string {
  return names.resolveName(record?.fullName, record?.userId ?? null, {
    firstName: record?.firstName,
    lastName: record?.lastName,
    userName: record?.userName,
    email: record?.email,
    fallback,
  });
}

/**
 * Because of the empty dependency list, later changes of the props or deps never reach the
 * controller; showing another user takes a new page.
 */
function useController(props: UserProfileViewProps, deps: PeerProfileDeps): PeerProfileController {
  const { userId, chatId, blockFlag } = props;
  // biome-ignore lint/correctness/useExhaustiveDependencies: one controller per opening of the screen
  const controller = useMemo(() => new PeerProfileController({ userId, chatId, blockFlag }, deps), []);
  // `start` runs in the effect itself, and the zero timeout holds `afterFirstFrame` back until the
  // effect has returned, so `start` is called first.
  useEffect(() => {
    controller.start();
    const frame = setTimeout(() => drop(controller.afterFirstFrame()), 0);
    // Clearing the timer matters when the page goes away at once: `afterFirstFrame` would
    // otherwise run on a closed controller.
    return () => {
      clearTimeout(frame);
      controller.close();
    };
  }, [controller]);
  return controller;
}

/**
 * Shared by the loading, error and content views. The 70 px bottom padding makes room below the
 * image for the avatar, which is anchored to the bottom edge and so overlaps the image.
 */
function Header({ avatar, onBack }: { readonly avatar: ReactNode; readonly onBack: () => void }) {
  // `||` and not `??`, so a screen size of 0 also falls back to 390 by 844.
  const width = SizeConfig.screenWidth || 390;
  const height = SizeConfig.screenHeight || 844;
  return (
    <div style={{ position: "relative", paddingBottom: 70 }}>
      {yellowImageWidget(width, height)}
      <div style={{ position: "absolute", left: 16, top: "calc(16px + env(safe-area-inset-top, 0px))" }}>
        {customeBackArrowBalck(onBack)}
      </div>
      <div
        style={{
          position: "absolute",
          left: "50%",
          bottom: 0,
          transform: "translateX(-50%)",
          display: "grid",
          placeItems: "center",
        }}
      >
        {avatar}
      </div>
    </div>
  );
}

/**
 * The bounds belong to the wider step: 359 gives 100, 360 and 599 give 120, 600 gives 140.
 */
function frameSide(width: number): number {
  if (width < 360) return 100;
  return width < 600 ? 120 : 140;
}

function ProfileAvatar({
  record,
  userId,
  navigator,
}: {
  readonly record: UserNameCheckRecords;
  readonly userId: number;
  readonly navigator: Navigator;
}) {
  const qo = useQo();
  const names = useContactNames();
  const picture = record.profilePic ?? "";
  const name = displayName(names, record, "Unknown");
  // The second test catches the placeholder when a host stands before its path. Such a picture is
  // still handed to the avatar but cannot be opened.
  const usable =
    isUsablePicture(picture, placeholderPicturePath) && !picture.endsWith(placeholderPicturePath);
  const width = SizeConfig.screenWidth || 390;
  // A side of 120 leads to an avatar radius of 120 / 2 - 4 = 56, the same pair the loading view
  // has fixed, so the avatar keeps its size on screens from 360 to 599 wide.
  const side = frameSide(width);
  const avatar = (
    <CommonProfileAvatar
      profilePic={picture}
      fullName={name}
      radius={side / 2 - 4}
      placeholderUrl={placeholderPicturePath}
    />
  );
  // Used by both the plain block and the button; `padding: 0` removes the browser's button
  // padding, which would otherwise set the two apart.
  const frame = {
    width: side,
    height: side,
    borderRadius: 24,
    border: `${width < 360 ? 1.5 : 2}px solid ${colorToCss(qo.surfaceSolid)}`,
    background: colorToCss(qo.surfaceSolid),
    display: "grid",
    placeItems: "center",
    padding: 0,
  };
  // Without a real picture there is nothing to enlarge, so no button is offered to pointer,
  // keyboard or screen reader.
  if (!usable)
    return (
      <div data-testid="peer-avatar" style={frame}>
        {avatar}
      </div>
    );
  // Computed once and given to both the button and the dialog, so the two ends name the same hero.
  const tag = peerHeroTag(record.userId, userId);
  return (
    <button
      type="button"
      aria-label="Profile photo"
      data-testid="peer-avatar"
      data-hero={tag}
      onClick={() => showProfilePhotoDialog(navigator, picture, name, tag)}
      style={{ ...frame, cursor: "pointer" }}
    >
      {avatar}
    </button>
  );
}

/**
 * `blocked` is the state before the change: true asks about unblocking. The strings come in as a
 * parameter because this is a plain function, called from a click, where hooks cannot run.
 */
function confirmBlock(
  navigator: Navigator,
  blocked: boolean,
  fullName: string,
  strings: ReturnType<typeof useStrings>,
): Promise<boolean> {
  // With `blocked` true and "Ana Bell" the text becomes "Are you sure you want to Unblock Ana
  // Bell?". The same text is the dialog's accessible name, by which the test finds it.
  const question = blocked
    ? strings.homeScreenString.areYouSureUnblock
    : strings.homeScreenString.areYouSureBlock;
  return askOnSheet(
    navigator,
    28 * SizeConfig.blockSizeVertical,
    {
      cancel: strings.cancel,
      confirm: <span>{blocked ? strings.homeScreenString.unblock : strings.homeScreenString.block}</span>,
    },
    (buttons) => (
      <div
        role="dialog"
        aria-label={`${question} ${fullName}?`}
        style={{ padding: "20px 16px", display: "flex", flexDirection: "column", gap: 8 }}
      >
        <ConfirmText bold>{`${question} ${fullName}?`}</ConfirmText>
        <ConfirmText>{`${question} ${fullName}?`}</ConfirmText>
        <div style={{ display: "flex", justifyContent: "space-evenly", marginTop: 12 }}>{buttons}</div>
      </div>
    ),
  );
}

/**
 * A component of its own so that it can call `useQo`; `confirmBlock` and its button callback are
 * no components and may not use hooks.
 */
function ConfirmText({ children, bold = false }: { readonly children: string; readonly bold?: boolean }) {
  const qo = useQo();
  return (
    <p
      style={{
        margin: 0,
        ...textStyleCss(
          bold ? copyStyle(qo.body, { fontWeight: 600 }) : copyStyle(qo.caption, { color: qo.inkMuted }),
        ),
      }}
    >
      {children}
    </p>
  );
}

/**
 * All hooks run before the first early return. Moving one below the loading or error branch would
 * change the hook order between views, which React does not allow.
 */
export function UserProfileView(props: UserProfileViewProps) {
  const services = useProfileDeps();
  const deps = useDeps(props.deps, services);
  // The given env comes last and wins. A field passed explicitly as undefined would also overwrite
  // its default.
  const env: PeerProfileEnv = { ...defaultEnv(services, useNavigationHelper()), ...props.env };
  const controller = useController(props, deps);
  // The view, record, media and counts are read straight from the controller during render, with
  // no copy in React state, so this watch is what brings its changes to the screen.
  useWatch(controller);
  const navigator = useNavigator();
  const strings = useStrings();
  const qo = useQo();
  const names = useContactNames();
  // Reads the flag when the page closes and not when it renders, so a block made in between is
  // reported to the opener.
  const close = () => navigator.pop(controller.blockChanged);
  // The guard pops through `close` and returns false, so that system back carries the same flag as
  // the arrow and does not pop a second time.
  useBackGuard(() => {
    close();
    return false;
  });

  const view = controller.view;
  const record = controller.record;
  const page = {
    minHeight: "100%",
    paddingBottom: "calc(24px + env(safe-area-inset-bottom, 0px))",
    background: colorToCss(qo.isDark ? qo.surfaceSolid : 0xfff6f6fa),
    color: colorToCss(qo.ink),
    position: "relative" as const,
  };

  if (view === "loading")
    return (
      <ProfileLoadingView
        page={page}
        onBack={close}
        profilePic={props.profilePic}
        fullName={props.fullName}
      />
    );
  // The `!record` test also narrows the type for everything below. An answer of null without an
  // error text shows "Profile not found"; Retry repeats the profile load alone.
  if (view === "error" || !record)
    return (
      <ProfileErrorView
        page={page}
        onBack={close}
        text={controller.errorText ?? strings.profileNotFound}
        retryLabel={strings.retry}
        onRetry={() => drop(controller.loadProfile())}
      />
    );

  const name = displayName(names, record);
  const chatId = props.chatId ?? null;
  const chatName = props.chatName ?? "";
  // Null, 0 and negative ids all refuse calls. The constant also narrows `chatId` to a number
  // inside the two call handlers.
  const canCall = chatId !== null && chatId >= 1;
  // The headline above takes no fallback, whereas the block and report rows need a word to act on
  // and use "Unknown User".
  const actionName = displayName(names, record, "Unknown User");
  const act = peerProfileActions(controller, env, record, name, { navigator, strings, names });

  // Search pops with "search" in place of the block flag, so the opener gets one or the other. A
  // starred count that is still null shows as 0. The actions card sits in a function child, so
  // `controller.scenario()` is read again whenever the chat state changes, and the overlay exists
  // only while a clear is running.
  return (
    <div data-testid="peer-profile" data-view="content" style={page}>
      <Header
        onBack={close}
        avatar={<ProfileAvatar record={record} userId={props.userId} navigator={navigator} />}
      />
      <PeerIdentity name={name} phone={peerPhoneNumber(record.countryCode, record.mobileNum)} />
      <PeerCallRow
        canCall={canCall}
        onAudio={() => canCall && env.openCall(chatId, chatName, CallType.audio)}
        onVideo={() => canCall && env.openCall(chatId, chatName, CallType.video)}
        onSearch={() => navigator.pop("search")}
      />
      <AboutCard bio={record.bio} loggedIn={loggedInDate(record.updatedAt)} />
      <MediaCard
        media={controller.media}
        actions={act.tileActions}
        onOpenAll={() => drop(navigator.pushNamed("/chatMedia", { arguments: { chatId, chatName } }))}
      />
      <StarredTile
        count={controller.starredCount ?? 0}
        onOpen={() =>
          drop(
            navigator.pushNamed("/starredMessages", {
              arguments: { chatId, chatName, fromProfileOrGroupInfo: true },
            }),
          )
        }
      />
      <ChatStateWatch chat={deps.chat}>
        {() => (
          <ActionsCard
            name={actionName}
            isBlocked={isBlockedScenario(controller.scenario())}
            canClearChat={controller.canClearChat}
            onClearChat={act.onClearChat}
            onBlock={() => drop(act.onBlock())}
            onReport={() => env.report(navigator, `${strings.report} ${actionName}`, props.userId)}
          />
        )}
      </ChatStateWatch>
      {controller.isClearing ? <ClearingOverlay /> : null}
    </div>
  );
}

/** What the media tiles, the block row and the clear-chat row do, each confirmed where it asks. */
function peerProfileActions(
  controller: PeerProfileController,
  env: PeerProfileEnv,
  record: UserNameCheckRecords,
  name: string,
  ui: {
    readonly navigator: Navigator;
    readonly strings: ReturnType<typeof useStrings>;
    readonly names: ReturnType<typeof useContactNames>;
  },
) {
  const { navigator, strings, names } = ui;
  // The tiles know nothing of navigation or snacks; they hand back the item and these closures
  // decide what happens.
  const tileActions: MediaTileActions = {
    // Only the type "gif" changes the viewer's title; any other item sent here is titled "Chat
    // Image".
    onImage: (item) =>
      env.viewImage?.(navigator, item.messageContent, item.messageType === "gif" ? "Chat GIF" : "Chat Image"),
    onVideo: (item) => env.viewVideo?.(navigator, item.messageContent),
    onLink: (item) => {
      // Only the address found in the text goes on to `openUrl`, never the raw message.
      // "javascript:alert(1)" gives null and ends in the refusal.
      const target = linkTileTarget(item.messageContent, extractFirstUrl);
      // Quotes the whole message text and not the extracted address, so the user recognises the
      // tile that was pressed.
      const refuse = () => env.snack(`${strings.couldNotLaunch} ${item.messageContent}`);
      if (!target) return refuse();
      drop(
        env.openUrl(target).then((opened) => {
          if (!opened) refuse();
        }),
      );
    },
  };
  const onBlock = async () => {
    // What the dialog shows is what is sent, whatever the chat state's list says by then.
    const wasBlocked = isBlockedScenario(controller.scenario());
    // The question prefers the record's own full name, while the snacks below use the name
    // resolved through the contacts, so the two can differ.
    const confirmed = await confirmBlock(navigator, wasBlocked, record.fullName ?? name, strings);
    if (!confirmed) return;
    // Takes the wanted state, not the current one: someone blocked is sent as false, which is an
    // unblock.
    const result = await controller.confirmBlock(!wasBlocked);
    // Null is a third outcome besides success and failure: there is nothing to report, so no snack
    // appears.
    if (result === null) return;
    // Resolved again after the sheet and the request have ended, in place of the `name` taken at
    // render time.
    const resolved = displayName(names, record);
    if (result) {
      env.snack(
        `${resolved} ${wasBlocked ? strings.blockUserStrings.hasBeenUnblocked : strings.blockUserStrings.hasBeenBlocked}`,
      );
    } else {
      // Names the attempted action: for someone who was blocked, the failed step is the unblock.
      const action = wasBlocked ? strings.blockUserStrings.unblockS : strings.blockUserStrings.blockS;
      env.snack(`${strings.blockUserStrings.failedto} ${action} ${resolved}. ${strings.pleaseTryAgain}`);
    }
  };
  const onClearChat = () => {
    // Stops a second sheet while a clear is running, and does nothing when there is no chat to
    // clear.
    if (controller.isClearing || !controller.canClearChat) return;
    drop(
      showGlobalBottomSheet(navigator, {
        title: strings.homeScreenString.clearThisChat,
        message: strings.clearChatForMeOnly,
        cancelLabel: strings.cancel,
        confirmLabel: strings.homeScreenString.clearChat,
        onConfirm: () => {
          // The sheet is the top route at this moment, so this pop removes it and leaves the
          // profile in place. Popping only after the clear had ended could hit another route, and
          // the sheet would lie over the clearing overlay.
          navigator.pop();
          drop(
            controller.clearChat().then((ok) => {
              // As with blocking, null ends without a message; true and false each show their own
              // snack for 2000 ms.
              if (ok === null) return;
              env.snack(ok ? strings.chatClearedSuccessfully : strings.failedToClearChatPleaseTryAgain, 2000);
            }),
          );
        },
      }),
    );
  };
  return { tileActions, onBlock, onClearChat };
}

/**
 * The style is built once in UserProfileView and passed down, so background and padding stay the
 * same when the view switches.
 */
type PageStyle = React.CSSProperties;

/**
 * No record exists yet, so the avatar uses what the opener passed in; a missing picture or name
 * becomes an empty string. The back arrow already works while the load is running.
 */
function ProfileLoadingView(props: {
  readonly page: PageStyle;
  readonly onBack: () => void;
  readonly profilePic?: string | null;
  readonly fullName?: string | null;
}) {
  const qo = useQo();
  return (
    <div data-testid="peer-profile" data-view="loading" style={props.page}>
      <Header
        onBack={props.onBack}
        avatar={
          <div
            style={{
              width: 120,
              height: 120,
              borderRadius: 24,
              display: "grid",
              placeItems: "center",
              background: colorToCss(qo.surfaceSolid),
            }}
          >
            <CommonProfileAvatar
              profilePic={props.profilePic ?? ""}
              fullName={props.fullName ?? ""}
              radius={56}
              placeholderUrl={placeholderPicturePath}
            />
          </div>
        }
      />
      <div style={{ marginTop: "30vh", display: "grid", placeItems: "center" }}>{commonLoading()}</div>
    </div>
  );
}

/**
 * Shows an avatar without picture or name, even when the opener passed them. The `alert` role
 * makes screen readers announce the text when the view appears.
 */
function ProfileErrorView(props: {
  readonly page: PageStyle;
  readonly onBack: () => void;
  readonly text: string;
  readonly retryLabel: string;
  readonly onRetry: () => void;
}) {
  const qo = useQo();
  return (
    <div data-testid="peer-profile" data-view="error" style={props.page}>
      <Header
        onBack={props.onBack}
        avatar={
          <CommonProfileAvatar
            profilePic=""
            fullName=""
            radius={60}
            placeholderUrl={placeholderPicturePath}
          />
        }
      />
      <div
        role="alert"
        style={{
          marginTop: "20vh",
          display: "grid",
          justifyItems: "center",
          gap: 12,
          padding: 16,
          textAlign: "center",
        }}
      >
        <span aria-hidden="true" style={{ color: colorToCss(qo.danger), fontSize: 64, lineHeight: 1 }}>
          ⊘
        </span>
        <span style={textStyleCss(qo.body)}>{props.text}</span>
        <button
          type="button"
          onClick={props.onRetry}
          style={{
            border: "none",
            borderRadius: 10,
            padding: "10px 28px",
            cursor: "pointer",
            background: colorToCss(qo.accentColor),
            color: "white",
            ...textStyleCss(copyStyle(qo.bodyStrong, { color: 0xffffffff })),
          }}
        >
          {props.retryLabel}
        </button>
      </div>
    </div>
  );
}

/**
 * An empty phone string drops the whole line, and `peerPhoneNumber` returns one when only a
 * country code is known. Names are cut with an ellipsis after one line, or after two on screens
 * narrower than 360.
 */
function PeerIdentity({ name, phone }: { readonly name: string; readonly phone: string }) {
  const qo = useQo();
  const width = SizeConfig.screenWidth || 390;
  return (
    <>
      <h1
        style={{
          ...textStyleCss(copyStyle(qo.bodyStrong, { fontSize: width < 360 ? 14 : 16 })),
          margin: "12px 16px 0",
          textAlign: "center",
          overflow: "hidden",
          textOverflow: "ellipsis",
          display: "-webkit-box",
          WebkitLineClamp: width < 360 ? 2 : 1,
          WebkitBoxOrient: "vertical",
        }}
      >
        {name}
      </h1>
      {phone !== "" ? (
        <p
          data-testid="peer-phone"
          style={{
            ...textStyleCss(copyStyle(qo.caption, { color: qo.inkMuted })),
            margin: "4px 16px 0",
            textAlign: "center",
          }}
        >
          {phone}
        </p>
      ) : null}
    </>
  );
}

/**
 * Search stands outside the CallTile wrappers, so it stays usable when there is no chat to call.
 */
function PeerCallRow(props: {
  readonly canCall: boolean;
  readonly onAudio: () => void;
  readonly onVideo: () => void;
  readonly onSearch: () => void;
}) {
  const strings = useStrings();
  return (
    <div style={{ display: "flex", justifyContent: "center", gap: "5vw", marginTop: 16 }}>
      <CallTile disabled={!props.canCall}>
        {rowAudioVideoSearchContainer(
          props.onAudio,
          "assets/images/svg/call1.svg",
          strings.geoupProfileString.audio,
        )}
      </CallTile>
      <CallTile disabled={!props.canCall}>
        {rowAudioVideoSearchContainer(
          props.onVideo,
          "assets/images/svg/video_msg.svg",
          strings.geoupProfileString.video,
        )}
      </CallTile>
      {rowAudioVideoSearchContainer(
        props.onSearch,
        "assets/images/svg/search-normal.svg",
        strings.geoupProfileString.search,
      )}
    </div>
  );
}

/**
 * The bio is tested for truth, so null and "" both drop its line; the date is compared with null,
 * which is what `loggedInDate` gives for an unreadable time. The card itself stays even when both
 * are absent.
 */
function AboutCard({ bio, loggedIn }: { readonly bio?: string | null; readonly loggedIn: string | null }) {
  const qo = useQo();
  const strings = useStrings();
  const width = SizeConfig.screenWidth || 390;
  return (
    <section
      aria-label={strings.settingStrigs.about}
      style={{
        margin: "2vh 16px 0",
        padding: 16,
        borderRadius: width < 360 ? 8 : 10,
        background: colorToCss(qo.surfaceSolid),
      }}
    >
      {bio ? (
        <p
          data-testid="peer-bio"
          style={{ ...textStyleCss(copyStyle(qo.body, { fontWeight: 600 })), margin: "0 0 1vh" }}
        >
          {bio}
        </p>
      ) : null}
      {loggedIn !== null ? (
        <p
          style={{
            ...textStyleCss(copyStyle(qo.caption, { color: qo.inkMuted, fontSize: 13.5 })),
            margin: 0,
          }}
        >
          {`${strings.loggedIn} ${loggedIn}`}
        </p>
      ) : null}
    </section>
  );
}

/**
 * `pointer-events: none` stops mouse and touch only. A key press on a focused child still gets
 * through, which is why the call handlers check `canCall` themselves.
 */
function CallTile({ disabled, children }: { readonly disabled: boolean; readonly children: ReactNode }) {
  return (
    <div
      aria-disabled={disabled}
      style={{ opacity: disabled ? 0.4 : 1, pointerEvents: disabled ? "none" : "auto" }}
    >
      {children}
    </div>
  );
}

/** Re-renders its children on every change of the chat state (the block card follows it). */
function ChatStateWatch({
  chat,
  children,
}: {
  readonly chat: PeerProfileChat;
  readonly children: () => ReactNode;
}) {
  // The declared chat type has no listener methods, so the cast allows asking at run time. Plain
  // objects such as NO_CHAT lack them and are simply not watched.
  const listenable = chat as unknown as Partial<{
    addListener: (l: () => void) => void;
    removeListener: (l: () => void) => void;
  }>;
  // The number is never read; raising it is only a way to make React render again.
  const [, setTick] = useState(0);
  useEffect(() => {
    // Both methods are required before subscribing, because a listener that could not be removed
    // would outlive the page.
    if (typeof listenable.addListener !== "function" || typeof listenable.removeListener !== "function")
      return;
    // The same function object has to go to `addListener` and `removeListener`; a new arrow
    // function in the cleanup would leave the first one registered.
    const listener = () => setTick((n) => n + 1);
    listenable.addListener(listener);
    return () => listenable.removeListener?.(listener);
  }, [listenable]);
  // The children are a function so that each tick builds a new element with fresh values. A
  // ready-made element would be the same object as before, and React would skip it.
  return <>{children()}</>;
}

/**
 * Fixed over the whole window and above the page, it takes the taps meant for the cards below
 * while the chat is being cleared.
 */
function ClearingOverlay() {
  const strings = useStrings();
  const qo = useQo();
  return (
    <div
      role="status"
      style={{
        position: "fixed",
        inset: 0,
        background: "rgba(0,0,0,0.54)",
        display: "grid",
        placeContent: "center",
        justifyItems: "center",
        gap: 12,
        zIndex: 5,
      }}
    >
      <span
        className="qo-spinner"
        role="progressbar"
        style={{ borderTopColor: colorToCss(qo.accentColor) }}
      />
      <span style={{ color: "white" }}>{`${strings.clearingChat}...`}</span>
    </div>
  );
}

/** Pushes the profile as a full page; completes with what it closed with. */
export function pushUserProfileView(
  navigator: Navigator,
  props: UserProfileViewProps,
  Page: ComponentType<UserProfileViewProps> = UserProfileView,
): Promise<unknown> {
  // The page is built directly and not looked up by the route name. The props are those of the
  // moment of the push, so later changes at the opener do not reach it. The promise completes with
  // either the block-changed flag or "search", so a caller has to compare values and not just test
  // for truth.
  return navigator.push(
    { name: "/user-profile" },
    { kind: "page", keepSettings: false, build: () => <Page {...props} /> },
  );
}
