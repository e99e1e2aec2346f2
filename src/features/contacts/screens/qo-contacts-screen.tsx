// The People tab of the main shell: the contact state's two lists as "On Quillo" and "Invite",
// narrowed by the tab's own search, grouped by initial. A person with a chat opens it (through the
// PIN pad when the chat is locked, as every list does); anyone else gets the invite sheet. While
// the account's e-mail is unverified a banner offers to send the verification again. The tab
// starts the contact state after its first frame and asks "/users/me" once.
import { memo, useEffect, useMemo, useRef, useState } from "react";
import { buildSettings } from "../../../core/config/build-settings";
import { isJsonObject } from "../../../core/json/json-readers";
import { QoAvatar } from "../../../design/components/qo-avatar";
import { QoEmptyState } from "../../../design/components/qo-empty-state";
import { QoIconTile } from "../../../design/components/qo-icon-tile";
import { QoPrimaryButton } from "../../../design/components/qo-primary-button";
import { QoSurface } from "../../../design/components/qo-surface";
import { QoIcon, qoIcon } from "../../../design/qo-icons";
import { useQo } from "../../../design/qo-theme";
import { copyStyle, textStyleCss } from "../../../design/text-style";
import { drop } from "../../../lib/drop";
import { useRead, useWatch } from "../../../lib/provider-scope";
import { colorToCss, gradientToCss, white, withAlpha } from "../../../utils/theme/color";
import { snackbarFor, snackbarNew } from "../../../widgets/snackbar-new";
import { useContactsDeps } from "../contacts-deps";
import { ContactListKey } from "../contacts-keys";
import type { ContactModel } from "../data/contact-model";
import { Overlay, ScreenColumn } from "../widgets/contact-frame";
import { ContactNameLines } from "../widgets/contact-list-item";
import { VirtualRows } from "../widgets/virtual-rows";
import { useOpenContactChat } from "./contact-list-screen";
import { personInviteContent, shareOrCopy } from "./invitations";

/**
 * Computed once when the module loads. InviteSheet passes it to personInviteContent, which puts it
 * at the end of the message. The host is joined as it stands, so it must not end in a slash, or
 * the link would carry two.
 */
export const DOWNLOAD_PAGE = `${buildSettings.webHost}/download/`;
/**
 * Without this padding the last card could not be scrolled clear of the rail.
 */
const RAIL_CLEARANCE = 90;

/** Name (any case), phone line (as typed) or "@" and part of the user name; an empty search keeps all. */
export function narrowPeople(list: readonly ContactModel[], search: string): ContactModel[] {
  // Even the unnarrowed answer is a fresh array, so a caller never holds the contact state's own
  // list. The search is not trimmed: a single blank counts as a search and keeps the names that
  // contain a blank.
  if (search === "") return [...list];
  const lower = search.toLowerCase();
  const handle = lower.startsWith("@") ? lower.slice(1) : "";
  return list.filter(
    (contact) =>
      contact.name.toLowerCase().includes(lower) ||
      contact.displayPhoneNumber.includes(search) ||
      (handle !== "" && (contact.userName ?? "").toLowerCase().includes(handle)),
  );
}

/**
 * One initial and its people. The contacts are never empty when groupPeople built the section,
 * because it creates one only together with its first contact. The key serves both as the visible
 * heading and as part of the row keys, so it must be unique within a list.
 */
export interface PeopleSection {
  readonly key: string;
  readonly contacts: readonly ContactModel[];
}

/**
 * Plain comparison instead of a locale-aware one, so the order does not depend on the device's
 * language. It puts "#" (0x23) before "A" (0x41) and "É" (0xC9) after "Z" (0x5A).
 */
const codeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Sections by the trimmed name's first character, upper-cased ("#" for a blank name), in code-unit order. */
export function groupPeople(list: readonly ContactModel[]): PeopleSection[] {
  // Sorts a copy, as the list belongs to the caller. The order inside a section comes from here
  // alone, because the loop below only appends; people whose names differ only in case keep their
  // incoming order, since the sort is stable.
  const sorted = [...list].sort((a, b) => codeUnits(a.name.toLowerCase(), b.name.toLowerCase()));
  const sections = new Map<string, ContactModel[]>();
  for (const contact of sorted) {
    const trimmed = contact.name.trim();
    // Spreading the string walks whole code points, so a name that starts with an emoji keeps it
    // intact, where trimmed[0] would cut a surrogate pair in half. Upper-casing brings "anna" and
    // "Anna" together under "A"; it can also lengthen the key, as "ß" becomes "SS".
    const key = trimmed === "" ? "#" : [...trimmed][0]!.toUpperCase();
    const section = sections.get(key);
    if (section) section.push(contact);
    else sections.set(key, [contact]);
  }
  // The keys need a sort of their own, because the names were compared in lower case and the keys
  // are in upper case. "_" comes before "a" but after "Z", so a name starting with it is met first
  // and yet its section belongs last. With "bob", "Anna", "" and "ada" the result is "#", then "A"
  // with ada and Anna, then "B".
  return [...sections.keys()].sort(codeUnits).map((key) => ({ key, contacts: sections.get(key)! }));
}

/**
 * What the virtual list scrolls over: each section gives a header and then a card. A card is the
 * whole section, so its people are rendered together however many they are.
 */
type Row =
  | { readonly kind: "header"; readonly key: string }
  | { readonly kind: "card"; readonly section: PeopleSection };

/**
 * The email stays undefined when the reply had no string for it; resend then has nowhere to send
 * and does nothing.
 */
interface Verification {
  readonly verified: boolean;
  readonly email: string | undefined;
}

/**
 * Accepts any reply. One that is not an object counts as empty, which means unverified and without
 * an address. Only a literal true verifies: "true" or 1 still brings up the banner.
 */
function readVerification(reply: unknown): Verification {
  const body = isJsonObject(reply) ? reply : {};
  return {
    verified: body.emailVerified === true,
    email: typeof body.email === "string" ? body.email : undefined,
  };
}

export function QoContactsScreen() {
  const contacts = useWatch(useRead(ContactListKey));
  const { api } = useContactsDeps();
  const openChat = useOpenContactChat();
  const [search, setSearch] = useState("");
  const [segment, setSegment] = useState<0 | 1>(0);
  const [inviting, setInviting] = useState<ContactModel | null>(null);
  const verification = useEmailVerification(api);

  useEffect(() => {
    // A load already under way is not started a second time. The effect runs again only when the
    // contact state is a different object, so a repaint, or isLoading turning false later, does
    // not trigger another start.
    if (!contacts.isLoading) drop(contacts.initializeContacts());
  }, [contacts]);

  const chat = contacts.filteredChatContacts;
  const invite = contacts.filteredInviteContacts;
  const shown = segment === 0 ? chat : invite;
  // Typing or a new list filters again; opening the invite sheet does not, and PeopleRows then
  // keeps its grouped rows too. Both memos compare by identity, so a list changed in place would
  // not be noticed here: it has to be replaced.
  const narrowed = useMemo(() => narrowPeople(shown, search), [shown, search]);

  const open = (contact: ContactModel) => {
    // Tests for null and undefined rather than truthiness, so that a chat id of 0 would still open
    // its chat. PersonRow decides its label by the same test; the two must change together, or a
    // row marked "Message" could open the invite sheet.
    if (contact.chatId !== undefined && contact.chatId !== null) openChat(contact);
    else setInviting(contact);
  };

  // The counts come from the full lists, so searching does not alter them. The spinner asks about
  // the unnarrowed list: people already loaded stay visible during a refresh, and a search without
  // a match shows its own message even while loading.
  return (
    <ScreenColumn>
      <PeopleHeader onQuillo={chat.length} toInvite={invite.length} onInvite={() => setSegment(1)} />
      {!verification.verified ? (
        <VerifyBanner
          email={verification.email}
          resending={verification.resending}
          onResend={() => drop(verification.resend())}
        />
      ) : null}
      <PeopleSearch value={search} onChange={setSearch} />
      <PeopleTabs segment={segment} counts={[chat.length, invite.length]} onSelect={setSegment} />
      {contacts.isLoading && shown.length === 0 ? (
        <LoadingPeople />
      ) : narrowed.length > 0 ? (
        <PeopleRows label={segment === 0 ? "On Quillo" : "Invite"} people={narrowed} onOpen={open} />
      ) : (
        <NoPeople search={search} segment={segment} />
      )}
      {inviting ? <InviteSheet contact={inviting} onClose={() => setInviting(null)} /> : null}
    </ScreenColumn>
  );
}

/** The account's e-mail state from "/users/me", asked once, and the resend of the verification. */
function useEmailVerification(api: ReturnType<typeof useContactsDeps>["api"]) {
  // Starts as verified so that the banner does not flash up before the reply. It also stays hidden
  // when there is no client or the request fails, because the failure handler leaves this state
  // alone.
  const [verification, setVerification] = useState<Verification>({ verified: true, email: undefined });
  const [resending, setResending] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run, because the cleanup below also runs when the client changes, and in
    // React's strict mode between two runs of the effect. Left at false, it would make every later
    // reply be ignored.
    mounted.current = true;
    if (api) {
      drop(
        api.request("/users/me").then((reply) => {
          if (mounted.current) setVerification(readVerification(reply));
        }),
        () => {},
      );
    }
    return () => {
      mounted.current = false;
    };
  }, [api]);

  // Sends the address to the sign-up endpoint and reports the result in a snackbar. While it runs,
  // the banner shows a spinner in place of the button, so a second tap cannot start another
  // request.
  const resend = async () => {
    const email = verification.email;
    if (!email) return;
    setResending(true);
    try {
      // Thrown inside the try on purpose of control flow: a missing client ends in the same
      // message as a failed request.
      if (!api) throw new Error("No REST client in this session");
      await api.request("/users/signup", { method: "POST", body: { email_id: email } });
      if (mounted.current) snackbarNew(`Verification email sent to ${email}`);
    } catch {
      if (mounted.current) snackbarFor("Could not resend. Try again shortly.", 4000);
    }
    // Reached after success and failure alike, since the catch lets nothing through; the button
    // then returns.
    if (mounted.current) setResending(false);
  };
  return { ...verification, resending, resend };
}

/**
 * The tile only switches to the Invite tab; the sheet for one person opens from a row. With 12 and
 * 30 the line reads "12 on Quillo · 30 to invite".
 */
function PeopleHeader(props: {
  readonly onQuillo: number;
  readonly toInvite: number;
  readonly onInvite: () => void;
}) {
  const qo = useQo();
  return (
    <header
      style={{ display: "flex", alignItems: "flex-start", gap: 12, padding: "16px 20px 8px", flex: "none" }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={textStyleCss(copyStyle(qo.label, { color: qo.accentInk }))}>PEOPLE</div>
        <h1 style={{ ...textStyleCss(qo.h1), margin: "4px 0" }}>Your circle</h1>
        <div style={textStyleCss(copyStyle(qo.caption, { color: qo.inkMuted }))}>
          {`${props.onQuillo} on Quillo · ${props.toInvite} to invite`}
        </div>
      </div>
      <QoIconTile icon={qoIcon("personOutline")} size={44} label="Invite people" onTap={props.onInvite} />
    </header>
  );
}

/**
 * Holds no state: what it shows follows the hook's values. Without an address the parentheses are
 * left out of the sentence as well.
 */
function VerifyBanner(props: {
  readonly email: string | undefined;
  readonly resending: boolean;
  readonly onResend: () => void;
}) {
  const qo = useQo();
  return (
    <div
      role="note"
      style={{
        margin: "0 16px 8px",
        padding: 12,
        borderRadius: 14,
        background: colorToCss(withAlpha(qo.amber, 0.14)),
        display: "flex",
        gap: 10,
        flex: "none",
      }}
    >
      <QoIcon name="bell" size={20} color={qo.amber} />
      <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 4 }}>
        <strong style={textStyleCss(qo.bodyStrong)}>Verify your email</strong>
        <span style={textStyleCss(copyStyle(qo.caption, { color: qo.inkMuted }))}>
          {`Your phone book can only be matched once your email is verified${props.email !== undefined ? ` (${props.email})` : ""}.`}
        </span>
        {props.resending ? (
          <span
            role="status"
            className="qo-spinner"
            aria-label="Sending"
            style={{ width: 16, height: 16, borderWidth: 2, color: colorToCss(qo.amber) }}
          />
        ) : (
          <button
            type="button"
            onClick={props.onResend}
            style={{
              ...textStyleCss(copyStyle(qo.bodyStrong, { color: qo.accentInk })),
              border: "none",
              background: "transparent",
              padding: 0,
              textAlign: "left",
              cursor: "pointer",
            }}
          >
            Resend verification email
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * The text lives in QoContactsScreen, so it survives a change of tab and narrows whichever list is
 * chosen. The wrapping label makes a tap anywhere in the pill focus the input.
 */
function PeopleSearch({
  value,
  onChange,
}: {
  readonly value: string;
  readonly onChange: (text: string) => void;
}) {
  const qo = useQo();
  return (
    <label
      className="qo-field-box"
      style={{
        margin: "0 16px 8px",
        display: "flex",
        alignItems: "center",
        gap: 8,
        padding: "0 14px",
        minHeight: 44,
        borderRadius: 999,
        background: colorToCss(qo.raised),
        border: `1px solid ${colorToCss(qo.hairline)}`,
        flex: "none",
      }}
    >
      <QoIcon name="personOutline" size={18} color={qo.inkMuted} />
      <input
        type="search"
        value={value}
        placeholder="Search people or numbers"
        aria-label="Search people or numbers"
        autoCapitalize="none"
        onChange={(event) => onChange(event.target.value)}
        style={{
          ...textStyleCss(qo.body),
          flex: 1,
          minWidth: 0,
          border: "none",
          background: "transparent",
          color: colorToCss(qo.ink),
          outline: "none",
        }}
      />
    </label>
  );
}

/**
 * A label's position is also its segment number and its place in counts, so the order here must
 * match the screen's: 0 for people with Quillo, 1 for those to invite.
 */
function PeopleTabs(props: {
  readonly segment: 0 | 1;
  readonly counts: readonly [number, number];
  readonly onSelect: (segment: 0 | 1) => void;
}) {
  const qo = useQo();
  return (
    <div
      role="tablist"
      style={{
        display: "flex",
        gap: 6,
        margin: "0 16px 8px",
        padding: 4,
        borderRadius: 999,
        background: colorToCss(qo.raised),
        flex: "none",
      }}
    >
      {(["On Quillo", "Invite"] as const).map((label, index) => {
        // The index can only be 0 or 1 with two labels, which the cast in onSelect below relies
        // on; a third tab would need a wider segment type.
        const active = props.segment === index;
        return (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={active}
            onClick={() => props.onSelect(index as 0 | 1)}
            style={{
              ...textStyleCss(copyStyle(qo.bodyStrong, { color: active ? white : qo.inkMuted })),
              flex: 1,
              minHeight: 36,
              border: "none",
              borderRadius: 999,
              background: active ? gradientToCss(qo.accent) : "transparent",
              transition: "background 280ms, color 280ms",
              cursor: "pointer",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              gap: 6,
            }}
          >
            {label}
            <span
              style={{
                ...textStyleCss(active ? copyStyle(qo.caption, { color: white }) : qo.caption),
                padding: "0 6px",
                borderRadius: 999,
                // On the accent fill a darker chip keeps the white count readable in both modes.
                background: active ? "rgba(0,0,0,0.2)" : colorToCss(qo.hairline),
              }}
            >
              {props.counts[index]}
            </span>
          </button>
        );
      })}
    </div>
  );
}

/**
 * Takes the height the list would have, which centres the spinner in the space below the tabs.
 */
function LoadingPeople() {
  const qo = useQo();
  return (
    <div style={{ flex: 1, display: "grid", placeItems: "center" }}>
      <span
        role="status"
        className="qo-spinner"
        aria-label="Loading"
        style={{ width: 28, height: 28, borderWidth: 2, color: colorToCss(qo.accentSoft) }}
      />
    </div>
  );
}

function PeopleRows(props: {
  readonly label: string;
  readonly people: readonly ContactModel[];
  readonly onOpen: (contact: ContactModel) => void;
}) {
  const qo = useQo();
  // Grouping sorts the whole list, so it is repeated only when the people change.
  const rows = useMemo<Row[]>(
    () =>
      groupPeople(props.people).flatMap((section): Row[] => [
        { kind: "header", key: section.key },
        { kind: "card", section },
      ]),
    [props.people],
  );
  // The estimate follows the section's size: three people give 3 * 68 + 8 = 212, a header 32. The
  // "h-" and "c-" prefixes keep a section's header and card from sharing one key, which they
  // otherwise would, as both use the same initial.
  return (
    <VirtualRows
      label={props.label}
      items={rows}
      // The shell's navigation rail lies over the tab's lower edge.
      bottomPadding={RAIL_CLEARANCE}
      estimate={(row) => (row.kind === "header" ? 32 : row.section.contacts.length * 68 + 8)}
      rowKey={(row) => (row.kind === "header" ? `h-${row.key}` : `c-${row.section.key}`)}
      renderRow={(row) =>
        row.kind === "header" ? (
          <div
            style={{
              ...textStyleCss(copyStyle(qo.label, { color: qo.inkMuted })),
              letterSpacing: 2,
              padding: "12px 20px 6px",
            }}
          >
            {row.key}
          </div>
        ) : (
          <div style={{ padding: "0 16px 8px" }}>
            <QoSurface radius={18}>
              {row.section.contacts.map((contact, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: a number may appear under two names
                <PersonRow key={`${contact.phoneNumber}|${index}`} contact={contact} onTap={props.onOpen} />
              ))}
            </QoSurface>
          </div>
        )
      }
    />
  );
}

/**
 * A search takes precedence over the tab: with "zz" typed, both tabs say there is no match. Only
 * an empty search lets the segment choose the title.
 */
function NoPeople({ search, segment }: { readonly search: string; readonly segment: 0 | 1 }) {
  return (
    <QoEmptyState
      icon={qoIcon("group")}
      title={
        search !== ""
          ? `No match for “${search}”`
          : segment === 1
            ? "Everyone is already on Quillo"
            : "No one here yet"
      }
      message={
        search !== ""
          ? "Try a different name or number."
          : "Contacts who join Quillo will appear here automatically."
      }
    />
  );
}

/**
 * The whole row is a single button. "Message" and "Invite" are plain spans, because a button must
 * not contain another one; the screen decides what the tap does.
 */
const PersonRow = memo(function PersonRow({
  contact,
  onTap,
}: {
  readonly contact: ContactModel;
  readonly onTap: (contact: ContactModel) => void;
}) {
  const qo = useQo();
  const hasChat = contact.chatId !== undefined && contact.chatId !== null;
  return (
    <button
      type="button"
      className="qo-ink"
      onClick={() => onTap(contact)}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        width: "100%",
        minHeight: 64,
        padding: "10px 14px",
        border: "none",
        background: "transparent",
        textAlign: "left",
        cursor: "pointer",
        color: "inherit",
      }}
    >
      <QoAvatar url={contact.profilePicUrl} name={contact.name} size={44} />
      <ContactNameLines contact={contact} />
      {hasChat ? (
        <span
          style={{
            ...textStyleCss(copyStyle(qo.caption, { color: qo.accentInk })),
            padding: "4px 12px",
            borderRadius: 999,
            background: colorToCss(withAlpha(qo.accentColor, 0.16)),
            flex: "none",
          }}
        >
          Message
        </span>
      ) : (
        <span style={{ ...textStyleCss(copyStyle(qo.bodyStrong, { color: qo.cyan })), flex: "none" }}>
          Invite
        </span>
      )}
    </button>
  );
});

function InviteSheet({ contact, onClose }: { readonly contact: ContactModel; readonly onClose: () => void }) {
  const qo = useQo();
  const deps = useContactsDeps();
  const send = () => {
    // Closing first unmounts the sheet, so nothing after this may set its state. What follows uses
    // only values already captured and the global snackbar.
    onClose();
    const platform = deps.platform;
    // No await comes before the share call, so it still runs within the tap, which browsers demand
    // for their share sheet. The copy method is passed on its own and has to be bound, or it would
    // lose its clipboard. Of the outcomes, only "copied" gets a message, as nothing visible
    // happens otherwise when text lands on the clipboard.
    drop(
      shareOrCopy(
        platform.shareSheet,
        platform.clipboard.copyText.bind(platform.clipboard),
        personInviteContent(contact.name, DOWNLOAD_PAGE),
      ).then((outcome) => {
        if (outcome === "copied") snackbarNew("Invitation copied to the clipboard");
      }),
    );
  };
  return (
    <Overlay placement="sheet" role="dialog" label={`Invite ${contact.name}`} onDismiss={onClose}>
      <strong style={textStyleCss(qo.h2)}>{contact.name}</strong>
      <span style={textStyleCss(copyStyle(qo.body, { color: qo.inkMuted }))}>
        {contact.displayPhoneNumber}
      </span>
      <QoPrimaryButton label="Invite to Quillo" icon={qoIcon("chat")} onPressed={send} />
    </Overlay>
  );
}
