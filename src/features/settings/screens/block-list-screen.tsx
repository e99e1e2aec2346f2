// The block list ("/block"): the users the signed-in user blocked, as the chat state loads them
// (once, after the first frame), each with Unblock. A row needs the user's summary, and its button
// the record's own user id; the confirmation sends an explicit unblock for that id. Nothing is
// shown and no counter reload runs once the screen has closed.
import { useEffect, useState } from "react";
import { useAppTheme, useBrandColors, useQo } from "../../../design/qo-theme";
import { copyStyle, textStyleCss } from "../../../design/text-style";
import type { Listenable } from "../../../lib/change-notifier";
import { drop } from "../../../lib/drop";
import type { Navigator } from "../../../lib/navigator";
import { useNavigator } from "../../../lib/navigator-view";
import { useProviderContainer, useWatch } from "../../../lib/provider-scope";
import { SizeConfig } from "../../../utils/size-config";
import { useStrings } from "../../../utils/strings/strings-context";
import { colorToCss } from "../../../utils/theme/color";
import { askOnSheet } from "../../../widgets/bottom-sheets";
import { CommonProfileAvatar, placeholderPicturePath } from "../../../widgets/common-profile-avatar";
import { snackbarNew } from "../../../widgets/snackbar-new";
import { SvgAsset } from "../../../widgets/svg-asset";
import { ChatBlocksKey, ChatCountsKey } from "../../chat";
import { type ContactNameService, detachedContactNames, useContactNames } from "../../chat/index";
import { SettingsPageFrame } from "../widgets/settings-page-frame";
import { useMounted } from "./status-screen";

/** The summary a blocked-users entry carries when the list came from the backend. */
export interface BlockedSummary {
  readonly userName?: string;
  readonly email?: string;
  readonly mobileNum?: string;
  readonly profilePic?: string;
  /**
   * Used only when the record itself has no user id.
   */
  readonly userId?: number;
  readonly firstName?: string;
  readonly lastName?: string;
  readonly fullName?: string;
  /**
   * Put directly in front of the number, so any plus sign has to be part of this text.
   */
  readonly countryCode?: string;
}

/**
 * Either part can be missing independently. Without a summary no row is drawn; without a usable id
 * the row is drawn but has no button.
 */
export interface BlockedEntry {
  readonly userId: number | undefined;
  readonly user: BlockedSummary | undefined;
}

/** What the screen asks of the shared chat state. */
export interface BlockListChat extends Listenable {
  readonly blockedUsers: readonly BlockedEntry[];
  /**
   * Read together with the screen's own `asked` flag, since it may still be false before the first
   * load starts.
   */
  readonly isBlockedUsersLoading: boolean;
  loadBlockedUsers(): Promise<void>;
  /**
   * Pass `block` explicitly: false unblocks. The screen reads a false answer as a failure and
   * shows the retry text.
   */
  blockUnblockUser(userId: number, chatId: number, block: boolean): Promise<boolean>;
  countApi(): Promise<void>;
}

/** The id Unblock acts on: the record's own, else its summary's; none without one. */
export function unblockTarget(entry: BlockedEntry): number | null {
  // `??` falls back only on a missing id, not on an unusable one. A record without an id but with
  // summary id 12 gives 12, while a record id of 0 gives null even if the summary has 12.
  const id = entry.userId ?? entry.user?.userId;
  // Zero, negative numbers, fractions and NaN all give null, and the row then leaves its button
  // out.
  return typeof id === "number" && Number.isSafeInteger(id) && id > 0 ? id : null;
}

/**
 * The record's id takes precedence over the summary's, in the same order as `unblockTarget`, but
 * without the range check, because here it only helps to find a name. Callers that pass no name
 * service get a detached one; the row passes the one from its context.
 */
export function blockedName(
  user: BlockedSummary,
  recordId: number | undefined,
  names: Pick<ContactNameService, "resolveName"> = detachedContactNames(),
): string {
  return names.resolveName(user.fullName, recordId ?? user.userId ?? null, {
    firstName: user.firstName,
    lastName: user.lastName,
    userName: user.userName,
    email: user.email,
  });
}

/**
 * Resolves to the user's answer, and the caller goes on only when it is true. The sheet helper
 * creates the buttons and hands them to the body, so the answer is wired up there and not here.
 */
function confirmUnblock(
  navigator: Navigator,
  name: string,
  strings: ReturnType<typeof useStrings>,
): Promise<boolean> {
  return askOnSheet(
    navigator,
    23 * SizeConfig.blockSizeVertical,
    { cancel: strings.cancel, confirm: <span>{strings.blockUserStrings.unblockU}</span> },
    (buttons) => (
      <ConfirmBody
        heading={strings.blockUserStrings.unbolockUser}
        question={`${strings.blockUserStrings.areYouSureYouWantToUnblock} ${name}?`}
      >
        {buttons}
      </ConfirmBody>
    ),
  );
}

/**
 * The heading is also the dialog's accessible name, which is how the tests find it.
 */
function ConfirmBody({
  heading,
  question,
  children,
}: {
  readonly heading: string;
  readonly question: string;
  readonly children: React.ReactNode;
}) {
  const qo = useQo();
  return (
    <div
      role="dialog"
      aria-label={heading}
      style={{ padding: "20px 16px", display: "flex", flexDirection: "column", gap: 8 }}
    >
      <p style={{ ...textStyleCss(copyStyle(qo.body, { fontWeight: 600 })), margin: 0 }}>{heading}</p>
      <p style={{ ...textStyleCss(copyStyle(qo.caption, { color: qo.inkMuted })), margin: 0 }}>{question}</p>
      <div style={{ display: "flex", justifyContent: "space-evenly", marginTop: 12 }}>{children}</div>
    </div>
  );
}

function BlockedRow({
  entry,
  onUnblock,
}: {
  readonly entry: BlockedEntry;
  readonly onUnblock: (id: number, name: string) => void;
}) {
  const strings = useStrings();
  const names = useContactNames();
  const qo = useQo();
  const app = useAppTheme();
  const brand = useBrandColors();
  const user = entry.user;
  // Must stay below the hooks: returning before them would change the number of hooks called when
  // an entry gains or loses its summary, and React does not allow that.
  if (!user) return null;
  const name = blockedName(user, entry.userId, names);
  const number = (user.mobileNum ?? "").trim();
  // "+1" and " 555 " become "+1555". A blank number gives an empty text even when there is a
  // country code, so a lone "+1" is never shown.
  const phone = number === "" ? "" : `${(user.countryCode ?? "").trim()}${number}`;
  // Null removes the button below, so `onUnblock` only ever receives a positive integer id.
  const id = unblockTarget(entry);
  return (
    <li
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        padding: "10px 16px",
        borderBottom: `1px solid ${colorToCss(app.borderColor)}`,
      }}
    >
      <CommonProfileAvatar
        profilePic={user.profilePic ?? ""}
        fullName={name}
        radius={25}
        placeholderUrl={placeholderPicturePath}
      />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          style={{
            ...textStyleCss(qo.bodyStrong),
            maxWidth: "45vw",
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
          }}
        >
          {name}
        </div>
        {phone !== "" ? (
          <div
            style={{ ...textStyleCss(copyStyle(qo.caption, { color: qo.inkMuted })), whiteSpace: "nowrap" }}
          >
            {phone}
          </div>
        ) : null}
      </div>
      {id !== null ? (
        <button
          type="button"
          aria-label={`${strings.settingStrigs.unblock} ${name}`}
          onClick={() => onUnblock(id, name)}
          style={{
            width: 80,
            height: 31,
            flex: "none",
            borderRadius: 12,
            border: `1px solid ${colorToCss(brand.appPriColor)}`,
            background: "transparent",
            cursor: "pointer",
            color: colorToCss(qo.ink),
            ...textStyleCss(qo.caption),
          }}
        >
          {strings.settingStrigs.unblock}
        </button>
      ) : null}
    </li>
  );
}

/**
 * Lets the screen render without any chat state: the load does nothing and the empty-list view
 * follows. It lives at module level to keep one identity; an object created per render would rerun
 * the load effect each time.
 */
const NO_CHAT: BlockListChat = {
  blockedUsers: [],
  isBlockedUsersLoading: false,
  loadBlockedUsers: async () => {},
  blockUnblockUser: async () => false,
  countApi: async () => {},
  addListener: () => {},
  removeListener: () => {},
};

export function BlockListScreen({ chat: given }: { readonly chat?: BlockListChat } = {}) {
  const strings = useStrings();
  const qo = useQo();
  const app = useAppTheme();
  const brand = useBrandColors();
  const navigator = useNavigator();
  const container = useProviderContainer();
  // Asks `has` first, so a scope without this entry yields null and the fallback below applies.
  const found = container.has(ChatBlocksKey) ? container.read(ChatBlocksKey) : null;
  const counts = container.has(ChatCountsKey) ? container.read(ChatCountsKey) : null;
  const chat = useWatch(given ?? found ?? NO_CHAT);
  const mounted = useMounted();
  // Covers the gap before the first load. The list is still empty and the chat may not report
  // loading yet, so without this flag the empty-list view would flash up.
  const [asked, setAsked] = useState(false);

  // The zero-delay timer moves the load out of the effect itself. The cleanup cancels a timer that
  // has not fired, so closing at once, or React's Strict Mode mounting twice in development, does
  // not start an extra load. A different chat object starts a new one.
  useEffect(() => {
    const frame = setTimeout(() => {
      // From here on the chat's own loading flag decides whether the spinner shows.
      setAsked(true);
      drop(chat.loadBlockedUsers());
    }, 0);
    return () => clearTimeout(frame);
  }, [chat]);

  const unblock = async (userId: number, name: string) => {
    const confirmed = await confirmUnblock(navigator, name, strings);
    // The sheet can stay open for any length of time, so the screen may be gone even when the
    // answer is yes; in that case no unblock is sent.
    if (!confirmed || !mounted.current) return;
    // Acts on the user id alone, with 0 passed as the chat id.
    const ok = await chat.blockUnblockUser(userId, 0, false);
    // Checked again because the request is another wait. The unblock itself may have gone through;
    // only the message and the counter reload are skipped.
    if (!mounted.current) return;
    if (ok) {
      snackbarNew(`${name} ${strings.blockUserStrings.hasBeenUnblocked}`);
      // A chat passed as a prop also serves as the counter source, otherwise the container's is
      // used. With neither, the optional call does nothing.
      await (given ?? counts)?.countApi();
    } else {
      // The list is not touched here, so the row stays and the user can try again.
      snackbarNew(`${strings.blockUserStrings.failedToUnblock} ${name}. ${strings.pleaseTryAgain}`);
    }
  };

  const loading = chat.isBlockedUsersLoading || !asked;
  let body: React.ReactNode;
  if (loading) {
    body = (
      <div style={{ display: "grid", placeItems: "center", height: "100%" }}>
        <span
          className="qo-spinner"
          role="progressbar"
          aria-label="Loading"
          style={{ borderTopColor: colorToCss(brand.appPriColor) }}
        />
      </div>
    );
  } else if (chat.blockedUsers.length === 0) {
    // Reached only after the load has been asked for and the chat no longer reports loading.
    body = (
      <div
        style={{ paddingTop: "30vh", display: "grid", justifyItems: "center", gap: 8, textAlign: "center" }}
      >
        {/* Drawn in its own colours: as a tinted mask its white strokes would vanish into the disc. */}
        <SvgAsset path="assets/images/svg/empty_block.svg" height={90} />
        <p style={{ ...textStyleCss(qo.h3), margin: 0 }}>{strings.blockUserStrings.noBlockContact}</p>
        <p style={{ ...textStyleCss(copyStyle(qo.caption, { color: qo.inkMuted })), margin: 0 }}>
          {strings.blockUserStrings.youdonthaveanyblockContact}
        </p>
      </div>
    );
  } else {
    // The row key joins id and position, so two records without an id get "none-0" and "none-1"
    // instead of clashing. Removing a row shifts the keys of those after it, which remounts them;
    // that costs little, as the rows keep no state of their own.
    body = (
      <ul
        aria-label={strings.settingStrigs.blockList}
        style={{
          listStyle: "none",
          margin: "3vh 0 0",
          padding: 0,
          borderTop: `1px solid ${colorToCss(app.borderColor)}`,
        }}
      >
        {chat.blockedUsers.map((entry, index) => (
          <BlockedRow
            // biome-ignore lint/suspicious/noArrayIndexKey: a record added locally may have no id yet
            key={`${entry.userId ?? "none"}-${index}`}
            entry={entry}
            onUnblock={(id, name) => drop(unblock(id, name))}
          />
        ))}
      </ul>
    );
  }
  // The frame surrounds all three bodies, so the back action is there during loading too.
  return (
    <SettingsPageFrame title={strings.settingStrigs.blockList} onBack={() => navigator.pop()}>
      {body}
    </SettingsPageFrame>
  );
}
