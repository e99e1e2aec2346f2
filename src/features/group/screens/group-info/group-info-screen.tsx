// "/group-info": one group's picture, name and count, calls and in-chat search, the summary strip,
// the description, the admin panel, the media card, "Add Members", the members and the danger zone.
// The screen owns one `GroupInfoController` (created when it mounts, disposed when it goes, so
// nothing lands after it has closed); the members come from the shared `GroupProvider`. The page
// reads one `GroupInfoViewModel` snapshot and hands each section its part as props (memo sections
// draw again only for their own part); the view model follows the group's changes while it is open.
// Closing with "search" asks the conversation below for its in-chat search.
import { memo, type ReactNode, useEffect, useMemo, useState } from "react";
import type { CallType } from "../../../../core/calls/call-type";
import { CallType as CallTypes } from "../../../../core/calls/call-type";
import { ProjectConfigProvider } from "../../../../core/config/project-config-provider";
import { useNavigationHelper } from "../../../../core/navigation/navigation-helper-scope";
import { launchURL } from "../../../../core/services/launch-url";
import type { Session } from "../../../../core/session/session";
import { useSession } from "../../../../core/session/use-session";
import { QoAvatar } from "../../../../design/components/qo-avatar";
import { scaledFontSize } from "../../../../design/text-style";
import { drop } from "../../../../lib/drop";
import type { Navigator } from "../../../../lib/navigator";
import { useNavigator } from "../../../../lib/navigator-view";
import { useProviderContainer, useRead, useSelect } from "../../../../lib/provider-scope";
import { useStrings } from "../../../../utils/strings/strings-context";
import { thousands } from "../../../../utils/thousands";
import { snackbarNew } from "../../../../widgets/snackbar-new";
import {
  ChatBlocksKey,
  ChatClearingKey,
  ChatListReaderKey,
  ChatOpenerKey,
  ChatPresenceKey,
  type ChatRepository,
} from "../../../chat";
import { type GroupDeps, useGroupDeps } from "../../group-deps";
import { GroupProvider } from "../../provider/group-provider";
import { openEditGroupSheet } from "./group-edit-sheet";
import { GroupAdminPanel } from "./group-info-admin";
import { type GroupInfoArguments, GroupInfoController, type GroupInfoDeps } from "./group-info-controller";
import { ClearChatOverlay, DangerCard, GroupMediaCard, type MediaServices } from "./group-info-media";
import { GroupMembersSection, type MembersChat } from "./group-info-members";
import {
  card,
  confirmCard,
  GLYPHS,
  Glyph,
  inkText,
  linkButton,
  mutedText,
  plainButton,
  RoundButton,
  Spinner,
  strongText,
} from "./group-info-parts";
import {
  DEFAULT_GROUP_PICTURE_PATH,
  descriptionView,
  hasRealGroupImage,
  type MediaItem,
  memberCountLabel,
} from "./group-info-rules";
import { GroupInfoViewModel } from "./group-info-view-model";

/**
 * What the opener already knows about the group. The name and picture let the loading screen draw
 * before anything is fetched, and `memberCount` goes to the view model as its `openedCount`. A
 * null `groupId` disables the call buttons and leaves the danger card without a report action.
 */
export interface GroupInfoScreenProps {
  readonly groupName: string;
  readonly groupDescription: string | null;
  readonly groupImage: string | null;
  readonly groupId: number | null;
  readonly memberCount: number;
}

/** What the screen needs of the shared chat state, told by its shape. */
type InfoChat = MembersChat & {
  /**
   * Returns a promise so that the controller can wait for it. `buildDeps` puts an already resolved
   * one in its place when there is no chat state.
   */
  refreshChatList(): Promise<void>;
  /**
   * Optional: when the chat state has no such method, `buildDeps` clears through the chat
   * repository instead.
   */
  clearChat?: (chatId: number) => Promise<boolean>;
};

/**
 * The one way messages are shown here. It is also handed to the controller, the edit sheet, the
 * admin panel and the media services, so none of them needs to know about snackbars.
 */
function say(text: string): void {
  snackbarNew(text);
}

/**
 * Keeps "no answer" apart from "no media": a missing response stays null, while a response without
 * records becomes an empty list. Callers must not treat the two as the same.
 */
function mediaItems(response: Awaited<ReturnType<ChatRepository["getChatMedia"]>>): MediaItem[] | null {
  if (!response) return null;
  return response.records.map((record) => ({
    type: record.messageType,
    content: record.messageContent,
    thumbnail: record.messageThumbnail,
  }));
}

/**
 * Builds what the controller may reach, as small functions over the services. The work happens
 * when the controller calls them, so building this object fetches nothing. It is called from the
 * effect in `useController`, once for the controller made there.
 */
function buildDeps(
  services: GroupDeps,
  groups: GroupProvider,
  chat: InfoChat | null,
  session: Session,
): GroupInfoDeps {
  const chats = services.chats;
  return {
    admin: services.admin,
    media: async (groupId, category) => mediaItems(await chats.getChatMedia(groupId, category)),
    // Gives three different answers: undefined when no conversation was found, null when it was
    // found without a description, and otherwise the text. Folding undefined into null would make
    // an unknown description look like one known to be absent.
    description: async (groupId) => {
      const conversation = await services.conversations.getConversation(String(groupId));
      return conversation ? (conversation.description ?? null) : undefined;
    },
    // Reads the preference at the time of the call, so the id is the one stored then and not one
    // kept from when the screen opened.
    readUserId: () => session.prefs.getString("USERID"),
    groups,
    // Prefers the shared chat state and goes to the repository when there is none. Both branches
    // take the same group id, and the controller cannot tell which was used.
    clearChat: (groupId) => (chat?.clearChat ? chat.clearChat(groupId) : chats.clearChat(groupId, false)),
    refreshChatList: () => chat?.refreshChatList() ?? Promise.resolve(),
    say,
    sessions: services.sessions,
  };
}

/**
 * Makes the controller in an effect, so the first render returns null and callers must cope with
 * that. `deps` is a function so that the dependencies are built when a controller is really made
 * and not on each draw.
 */
function useController(props: GroupInfoScreenProps, deps: () => GroupInfoDeps): GroupInfoController | null {
  const [controller, setController] = useState<GroupInfoController | null>(null);
  // Taken apart because `props` itself may be a new object on each draw, while these four values
  // compare by content. A change in one of them disposes the controller and makes another; a
  // change in `memberCount` alone does not.
  const { groupId, groupName, groupDescription, groupImage } = props;
  // biome-ignore lint/correctness/useExhaustiveDependencies: one controller per opening of the screen
  useEffect(() => {
    const args: GroupInfoArguments = { groupId, groupName, groupDescription, groupImage };
    const created = new GroupInfoController(args, deps());
    // Setting the state schedules a render and does not draw at once, so `start()` below has run
    // before the page first draws with this controller.
    setController(created);
    created.start();
    // A zero timeout puts this work behind the effects now running. `drop` takes the promise
    // because nothing here waits for it.
    const frame = setTimeout(() => drop(created.afterFirstFrame()), 0);
    return () => {
      // Cancel the timer before disposing. If the screen goes before the timeout fires,
      // `afterFirstFrame()` would otherwise run on a controller that has already been disposed.
      clearTimeout(frame);
      created.dispose();
    };
  }, [groupId, groupName, groupDescription, groupImage]);
  return controller;
}

/** The chat state's readers the page uses (opening, presence, blocks, the list, clearing), or null while the tree has none. */
function infoChatOf(container: ReturnType<typeof useProviderContainer>): InfoChat | null {
  // The opener stands for the whole set: once it is found, the other four keys are read without a
  // check of their own. Whoever provides the opener in the tree must therefore provide presence,
  // the list, blocks and clearing too.
  if (!container.has(ChatOpenerKey)) return null;
  const opener = container.read(ChatOpenerKey);
  const presence = container.read(ChatPresenceKey);
  const list = container.read(ChatListReaderKey);
  const blocks = container.read(ChatBlocksKey);
  const clearing = container.read(ChatClearingKey);
  // Joins five readers into the one shape the page and its members section expect. Each entry
  // calls the method on its own reader, so `this` stays right even when the function is passed
  // around alone.
  return {
    isUserOnline: (userId) => presence.isUserOnline(userId),
    getInstantBlockStatusByUserId: (userId) => blocks.getInstantBlockStatusByUserId(userId),
    resetAll: () => opener.resetAll(),
    initOfUniversal: (chatId, context, isGroupChat, userId) =>
      opener.initOfUniversal(chatId, context, isGroupChat, userId),
    refreshChatList: () => list.refreshChatList(),
    clearChat: (chatId) => clearing.clearChat(chatId),
  };
}

/** The page's view model over its controller, made with it and disposed with it. */
function useViewModel(
  controller: GroupInfoController | null,
  make: (controller: GroupInfoController) => GroupInfoViewModel,
): GroupInfoViewModel | null {
  // Holds the latest model made, which for a moment may belong to an earlier controller; the
  // return below filters that out.
  const [model, setModel] = useState<GroupInfoViewModel | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: one view model per controller
  useEffect(() => {
    // On the first render `useController` has not produced a controller yet. The effect runs again
    // once it has.
    if (!controller) return;
    const created = make(controller);
    setModel(created);
    // On unmount React runs cleanups in the order of the hooks, and `useController` is called
    // first. The model is therefore disposed after its controller and must be able to let go of
    // one that is already disposed.
    return () => created.dispose();
  }, [controller]);
  // When the group changes, one render has the new controller but still the old model in state.
  // Returning null there shows the loading screen for that moment instead of the previous group's
  // data under the new controller.
  return model !== null && model.controller === controller ? model : null;
}

/**
 * Reaches the page in steps: the first render has no controller, the next has a controller but no
 * model, and the one after has both. The loading screen covers the first two.
 */
export function GroupInfoScreen(props: GroupInfoScreenProps) {
  const groups = useRead(GroupProvider);
  const services = useGroupDeps();
  const session = useSession();
  const container = useProviderContainer();
  // Remembered per container, so `chat` keeps its identity while the screen redraws and does not
  // look like a new prop to the members section.
  const chat = useMemo(() => infoChatOf(container), [container]);
  // The function captures the values of the render whose effect makes the controller. Services
  // replaced later do not reach a living controller.
  const controller = useController(props, () => buildDeps(services, groups, chat, session));
  const model = useViewModel(
    controller,
    (made) =>
      new GroupInfoViewModel({
        controller: made,
        groups,
        presence: container.has(ChatPresenceKey) ? container.read(ChatPresenceKey) : null,
        socket: services.socket,
        openedCount: props.memberCount,
      }),
  );
  // Both are needed before going on, because the sections below take them as non-null props.
  if (!controller || !model) return <LoadingScreen props={props} />;
  return <LoadedScreen props={props} controller={controller} model={model} groups={groups} chat={chat} />;
}

/** The loading screen until the media have arrived or failed, then the body. */
function LoadedScreen(args: {
  props: GroupInfoScreenProps;
  controller: GroupInfoController;
  model: GroupInfoViewModel;
  groups: GroupProvider;
  chat: InfoChat | null;
}) {
  // Selects just the flag, so other controller changes do not redraw this level. The body is
  // mounted when the flag is false; if it turned true again, the body would unmount and lose local
  // state such as an expanded description.
  const loading = useSelect(args.controller, (c) => c.state.isMediaLoading);
  if (loading) return <LoadingScreen props={args.props} />;
  return <GroupInfoBody {...args} />;
}

/**
 * The frame shared by the loading screen and the body. It is as high as the visible viewport and
 * scrolls by itself, so the document behind it does not have to.
 */
function Page({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        height: "100dvh",
        overflowY: "auto",
        background: "var(--qo-canvas)",
        color: "var(--qo-ink)",
        boxSizing: "border-box",
      }}
    >
      {children}
    </div>
  );
}

/**
 * Draws from the props alone, because it is shown before a controller or model exists. Back works
 * here too, so a slow load does not hold the user on the page.
 */
function LoadingScreen({ props }: { props: GroupInfoScreenProps }) {
  const strings = useStrings();
  const navigator = useNavigator();
  // The default group picture counts as no picture. In that case the avatar gets no address, just
  // the name.
  const real = hasRealGroupImage(props.groupImage, DEFAULT_GROUP_PICTURE_PATH);
  return (
    <Page>
      <header style={{ display: "flex", alignItems: "center", gap: 8, padding: "12px 12px 4px" }}>
        <RoundButton label="Back" glyph={GLYPHS.back} overBand={false} onPress={() => navigator.pop()} />
        <h1 style={{ ...strongText, fontSize: scaledFontSize(18) }}>{strings.gropuInfo}</h1>
      </header>
      <div
        style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 24, paddingTop: 24 }}
      >
        <QoAvatar
          url={real ? (props.groupImage ?? undefined) : undefined}
          name={props.groupName}
          size={100}
          isGroup
        />
        <Spinner label="Loading group information" size={28} />
      </div>
    </Page>
  );
}

/**
 * Redraws on every new snapshot and passes its parts down. Sections wrapped in `memo` skip the
 * redraw when their part is unchanged, which works because the view model keeps the identity of
 * unchanged parts.
 */
function GroupInfoBody({
  props,
  controller,
  model,
  groups,
  chat,
}: {
  props: GroupInfoScreenProps;
  controller: GroupInfoController;
  model: GroupInfoViewModel;
  groups: GroupProvider;
  chat: InfoChat | null;
}) {
  const strings = useStrings();
  const navigator = useNavigator();
  // Selects the whole snapshot, so this depends on the view model returning the same object while
  // nothing has changed.
  const view = useSelect(model, (m) => m.snapshot);
  const { isMember, isAdmin } = view;
  // Remembered because a new function on each draw would defeat the `memo` around `Hero`.
  const back = useMemo(() => () => navigator.pop(), [navigator]);
  const config = useRead(ProjectConfigProvider);
  const showPhones = useSelect(config, (c) => c.config !== null);
  const deps = useGroupDeps();
  const platform = deps.platform;
  const services: MediaServices = useMemo(
    () => ({
      // Reduces three cases to one meaning, "no preview picture": no metadata service, metadata
      // without an image, and an image given as an empty string. A failing fetch is not caught
      // here and rejects to the caller.
      previewImage: async (url) => {
        const metadata = deps.metadata;
        if (!metadata) return null;
        const found = await metadata.fetchMetadata(url);
        return found.image === "" ? null : found.image;
      },
      launch: (url) => launchURL(url),
      say,
    }),
    [deps],
  );

  // Stable, so the hero (a memo of its values) draws again only when what it shows changes.
  const editSheet = useMemo(
    () => () =>
      drop(
        openEditGroupSheet(
          navigator,
          controller,
          { imagePicker: platform.imagePicker, say },
          strings.editGroup,
        ),
      ),
    [navigator, controller, platform, strings],
  );

  // The member ids are read from the shared provider when the button is pressed, not when the page
  // was drawn, so the contact list gets the members known at that moment.
  const addMembers = () =>
    drop(
      navigator.pushNamed("/contactListScreen", {
        arguments: {
          createGroupMode: false,
          isForAddMoreMember: true,
          isAddMemberMode: true,
          groupId: props.groupId,
          existingMemberIds: groups.members.map((member) => member.userId),
        },
      }),
    );

  // Leaves the group after a confirmation. `leave` answers in three ways: null ends quietly, true
  // means the user has left, and anything else is shown as the reason behind the failure text.
  const exit = async () => {
    const confirmed = await confirmCard(navigator, {
      title: strings.exitGroup,
      message: `${strings.areyousureyouwanttoleave} "${view.name}"? ${strings.youwillnolongerreceivemessagesfromthisgroup}`,
      cancelLabel: strings.cancel,
      confirmLabel: strings.exit,
      isLoading: controller.state.isUpdating,
    });
    // Anything but a yes stops here, before a message is shown or a request made.
    if (!confirmed) return;
    say(`${strings.leavingGroup}...`);
    const outcome = await controller.leave(strings.failedToLeaveGroup);
    if (outcome === null) return;
    if (outcome === true) {
      say(strings.youHaveLeftTheGroup);
      // Goes back to the bottom route instead of popping one page, which would land in the
      // conversation of the group just left. With routes home, chat and info, both info and chat
      // are popped and home remains.
      navigator.popUntil((route) => navigator.routes[0] === route);
    } else say(`${strings.failedToLeaveGroup}: ${outcome}`);
  };

  // Null rather than a function that does nothing, so the danger card can tell that there is no
  // group to report.
  const report =
    props.groupId === null
      ? null
      : () => {
          // Reads the name from the model at the time of the press, so a rename since the last
          // draw is already in the title.
          const title = `${strings.report} ${model.snapshot.name}`;
          const reportGroup = deps.reportGroup;
          if (reportGroup) reportGroup(navigator, props.groupId!, title);
          else say("Reporting is not available right now");
        };

  // The sections share one snapshot, so the counts, members and admin data on screen belong
  // together. "Add Members" needs a member who is also an admin, while the danger card needs just
  // membership. The clearing overlay stays outside `main`, apart from its padding and gaps.
  return (
    <Page>
      <main style={{ display: "flex", flexDirection: "column", gap: 14, padding: "0 14px 24px" }}>
        <Hero
          name={view.name}
          icon={view.icon}
          count={view.heroCount}
          isMember={isMember}
          onBack={back}
          onEdit={editSheet}
        />
        <QuickActions controller={controller} props={props} name={view.name} isMember={isMember} />
        <SummaryStrip {...view.summary} />
        <Description description={view.description} />
        <GroupAdminPanel
          admin={view.admin}
          hasGroup={props.groupId !== null}
          controller={controller}
          clipboard={platform.clipboard}
          say={say}
        />
        <GroupMediaCard
          media={view.media}
          groupId={props.groupId}
          groupName={view.name}
          services={services}
        />
        {isMember && isAdmin && (
          <button
            type="button"
            onClick={addMembers}
            style={{ ...plainButton, ...card, display: "flex", alignItems: "center", gap: 12, width: "100%" }}
          >
            <span
              style={{
                width: 36,
                height: 36,
                borderRadius: "50%",
                background: "var(--qo-accent-soft)",
                display: "grid",
                placeItems: "center",
                color: "var(--qo-accent-color)",
              }}
            >
              <Glyph d={GLYPHS.addPerson} size={20} />
            </span>
            <span style={strongText}>{strings.addMembers}</span>
          </button>
        )}
        <GroupMembersSection
          members={view.members}
          viewerId={view.viewerId}
          controller={controller}
          chat={chat}
          showPhones={showPhones}
        />
        {isMember && (
          <DangerCard
            groupName={view.name}
            controller={controller}
            onExit={() => drop(exit())}
            onReport={report}
          />
        )}
      </main>
      <ClearChatOverlay clearing={view.isClearingChat} />
    </Page>
  );
}

/**
 * Has two layouts, chosen by whether the group has a real picture: a coloured band with the avatar
 * hanging over its edge, or a plain header. Its props are plain values and remembered functions,
 * so `memo` can compare them.
 */
const Hero = memo(function Hero({
  name,
  icon,
  count,
  isMember,
  onBack,
  onEdit,
}: {
  name: string;
  icon: string | null;
  count: number;
  isMember: boolean;
  onBack: () => void;
  onEdit: () => void;
}) {
  // Decides the layout and also tells both round buttons whether they lie on the band.
  const real = hasRealGroupImage(icon, DEFAULT_GROUP_PICTURE_PATH);
  const back = <RoundButton label="Back" glyph={GLYPHS.back} overBand={real} onPress={() => onBack()} />;
  // Null for someone who is not a member, so no edit button is drawn for them in either layout.
  const edit = isMember ? (
    <RoundButton label="Edit group" glyph={GLYPHS.pencil} overBand={real} onPress={onEdit} />
  ) : null;
  const title = (
    <>
      <h1
        style={{
          ...strongText,
          fontSize: scaledFontSize(22),
          textAlign: "center",
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
        }}
      >
        {name}
      </h1>
      <p style={{ ...mutedText, textAlign: "center" }}>{memberCountLabel(count)}</p>
    </>
  );
  // The measures depend on each other. The margin of -14 cancels the side padding of `main`, so
  // the band reaches the edges. The avatar is 88 high and sits 44 below the band, half on it and
  // half under it; the 52 spacer then leaves 8 between avatar and title. Change one and the others
  // must follow.
  if (real) {
    return (
      <header style={{ margin: "0 -14px", display: "flex", flexDirection: "column", alignItems: "center" }}>
        <div
          style={{
            position: "relative",
            width: "100%",
            height: 168,
            borderRadius: "0 0 24px 24px",
            background:
              "linear-gradient(135deg, color-mix(in srgb, var(--qo-accent-color), white 38%), var(--qo-accent-color), color-mix(in srgb, var(--qo-accent-color), black 30%))",
          }}
        >
          <div style={{ position: "absolute", top: 12, left: 12 }}>{back}</div>
          {edit && <div style={{ position: "absolute", top: 12, right: 12 }}>{edit}</div>}
          <div style={{ position: "absolute", left: "50%", bottom: -44, transform: "translateX(-50%)" }}>
            <QoAvatar url={icon ?? undefined} name={name} size={88} isGroup />
          </div>
        </div>
        <div style={{ height: 52 }} />
        {title}
      </header>
    );
  }
  // Passes no address to the avatar, even if `icon` holds the default picture's path.
  return (
    <header
      style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 6, paddingTop: 12 }}
    >
      <div style={{ display: "flex", justifyContent: "space-between", width: "100%" }}>
        {back}
        {edit ?? <span />}
      </div>
      <QoAvatar name={name} size={96} isGroup />
      {title}
    </header>
  );
});

function QuickActions({
  controller,
  props,
  name,
  isMember,
}: {
  controller: GroupInfoController;
  props: GroupInfoScreenProps;
  name: string;
  isMember: boolean;
}) {
  const strings = useStrings();
  const navigator = useNavigator();
  const navigation = useNavigationHelper();
  // Holds for the two call pills. Search does not use it, since it just closes the page with a
  // result and needs no group id.
  const disabled = props.groupId === null;
  // The order of the checks decides which message appears: membership first, then the group's call
  // permission, then whether a call page exists. Someone outside the group is told that, even if
  // calls are disabled as well.
  const call = (type: CallType) => {
    if (!isMember) {
      say(strings.geoupProfileString.youarenotamemberofthisgroup);
      return;
    }
    // Compares with false on purpose: a permission that is undefined or null does not block the
    // call, just an explicit false does.
    if (controller.state.admin.permissions.callsEnabled === false) {
      drop(callsDisabledDialog(navigator));
      return;
    }
    const page = navigation.callScreenPage;
    if (!page || props.groupId === null) {
      say("Calls are not available right now");
      return;
    }
    // A constant already known not to be null, for `build` below, which runs later.
    const chatId = props.groupId;
    drop(
      navigator.push(
        { name: "/call" },
        {
          kind: "dialog",
          fullscreen: true,
          barrierDismissible: false,
          // Uses the name and type as they were when the button was pressed; a rename during the
          // call does not reach this page through here.
          build: () => page({ chatId, chatName: name, callType: type, isIncoming: false }),
        },
      ),
    );
  };
  // A plain function rather than a component, so it can use `disabled` directly. `filled` marks
  // the stronger of the two looks, used for audio.
  const pill = (label: string, glyph: string, filled: boolean, onPress: () => void) => (
    <button
      type="button"
      disabled={disabled}
      onClick={onPress}
      style={{
        ...plainButton,
        flex: 1,
        height: 46,
        borderRadius: 999,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        gap: 8,
        background: filled ? "var(--qo-accent-color)" : "transparent",
        color: filled ? "#fff" : "var(--qo-ink)",
        border: filled ? "none" : "1px solid var(--qo-hairline-strong)",
        opacity: disabled ? 0.5 : 1,
        fontFamily: "PoppinsSemibold, Poppins",
        fontWeight: 600,
      }}
    >
      <Glyph d={glyph} />
      {label}
    </button>
  );
  return (
    <div style={{ display: "flex", gap: 10 }}>
      {pill(strings.geoupProfileString.audio, GLYPHS.call, true, () => call(CallTypes.audio))}
      {pill(strings.geoupProfileString.video, GLYPHS.video, false, () => call(CallTypes.video))}
      <button
        type="button"
        aria-label={strings.geoupProfileString.search}
        onClick={() => navigator.pop("search")}
        style={{
          ...plainButton,
          width: 46,
          height: 46,
          borderRadius: 14,
          border: "1px solid var(--qo-hairline-strong)",
          display: "grid",
          placeItems: "center",
        }}
      >
        <Glyph d={GLYPHS.search} />
      </button>
    </div>
  );
}

function callsDisabledDialog(navigator: Navigator): Promise<unknown> {
  return navigator.push(
    { name: "/calls-disabled" },
    {
      kind: "dialog",
      // The outer layer covers the screen to centre the card but ignores the pointer, so presses
      // beside the card fall through to what lies beneath. The card turns pointer events on again,
      // without which its button could not be pressed.
      build: () => (
        <div
          style={{
            position: "fixed",
            inset: 0,
            display: "grid",
            placeItems: "center",
            padding: 24,
            pointerEvents: "none",
          }}
        >
          <div
            role="alertdialog"
            aria-label="Group calls are disabled"
            style={{
              ...card,
              maxWidth: 340,
              pointerEvents: "auto",
              display: "flex",
              flexDirection: "column",
              gap: 10,
            }}
          >
            <h2 style={{ ...strongText, fontSize: scaledFontSize(16) }}>Group calls are disabled</h2>
            <p style={inkText}>
              Audio and video calls in this group are temporarily disabled to prevent misuse. A community
              admin can turn them back on.
            </p>
            <button
              type="button"
              style={{ ...linkButton, alignSelf: "flex-end" }}
              onClick={() => navigator.pop()}
            >
              Got it
            </button>
          </div>
        </div>
      ),
    },
  );
}

/**
 * Receives its three numbers as separate props, so `memo` compares the numbers. A new summary
 * object with the same values does not cause a redraw.
 */
const SummaryStrip = memo(function SummaryStrip({
  members,
  media,
  admins,
}: {
  members: number;
  media: number;
  admins: number;
}) {
  const cell = (value: number, caption: string) => (
    <div style={{ flex: 1, textAlign: "center" }}>
      <div style={{ ...strongText, fontSize: scaledFontSize(16) }}>{thousands(value)}</div>
      <div style={{ ...mutedText, fontSize: scaledFontSize(10.5), letterSpacing: 0.6 }}>{caption}</div>
    </div>
  );
  // The row centres its items, and this one has no content to give it a height. Stretching makes
  // the line as high as the row; without it nothing would be visible.
  const divider = <div style={{ width: 1, alignSelf: "stretch", background: "var(--qo-hairline)" }} />;
  return (
    <section
      aria-label="Summary"
      style={{ ...card, display: "flex", alignItems: "center", padding: "10px 4px" }}
    >
      {cell(members, "MEMBERS")}
      {divider}
      {cell(media, "MEDIA")}
      {divider}
      {cell(admins, "ADMINS")}
    </section>
  );
});

const Description = memo(function Description({ description }: { description: string | null }) {
  const strings = useStrings();
  // Comes before the early return below, because React needs the same hooks in the same order on
  // every render, with or without a description.
  const [expanded, setExpanded] = useState(false);
  // Text made of spaces or line breaks counts as empty, so no card with a bare heading appears.
  if (description === null || description.trim() === "") return null;
  const view = descriptionView(description, expanded);
  // Undefined when `descriptionView` finds nothing to expand, which leaves the paragraph without a
  // click action. Otherwise the paragraph and the button share this function.
  const toggle = view.toggles ? () => setExpanded((value) => !value) : undefined;
  return (
    <section style={card} aria-label={strings.description}>
      <h2 style={{ ...strongText, marginBottom: 4 }}>{strings.description}</h2>
      <p style={{ ...mutedText, whiteSpace: "pre-wrap" }} onClick={toggle}>
        {view.text}
      </p>
      {view.toggles && (
        <button type="button" style={linkButton} onClick={toggle}>
          {expanded ? "Show less" : "Show more"}
        </button>
      )}
    </section>
  );
});
