// The contact list in its four modes, chosen by its arguments: forward > create group > add
// member > normal. Every contact comes from the app-wide contact state; the screen keeps only its
// search text and the group fields. Opening empties the selection (except in create-group mode,
// which shows the members picked in the step before) and, after the first frame and outside the
// forward mode, asks the contact state to initialise.
import { type ComponentType, type ReactNode, useEffect, useLayoutEffect, useState } from "react";
import { useAppConfigValue } from "../../../core/config/app-config-scope";
import { buildSettings } from "../../../core/config/build-settings";
import { ProjectConfigProvider } from "../../../core/config/project-config-provider";
import { useNavigationHelper } from "../../../core/navigation/navigation-helper-scope";
import { useNavigationContext } from "../../../core/navigation/use-navigation-context";
import { QoIcon } from "../../../design/qo-icons";
import { useQo } from "../../../design/qo-theme";
import { copyStyle, textStyleCss } from "../../../design/text-style";
import { drop } from "../../../lib/drop";
import type { Navigator } from "../../../lib/navigator";
import { useNavigator } from "../../../lib/navigator-view";
import { useProviderContainer, useRead, useWatch } from "../../../lib/provider-scope";
import { useStrings } from "../../../utils/strings/strings-context";
import { colorToCss } from "../../../utils/theme/color";
import { snackbarFor, snackbarNew } from "../../../widgets/snackbar-new";
import { useContactsDeps } from "../contacts-deps";
import { ContactListKey } from "../contacts-keys";
import type { ContactModel } from "../data/contact-model";
import { openChatThroughLock } from "../provider/locked-chat-opener";
import {
  Card,
  CenteredText,
  ContactAppBar,
  IconButton,
  ListStatus,
  Overlay,
  PillButton,
  ScreenColumn,
  SearchField,
} from "../widgets/contact-frame";
import { ContactListItem } from "../widgets/contact-list-item";
import { VirtualRows } from "../widgets/virtual-rows";
import { ForwardMode, type ForwardPickerProps } from "./contact-forward-mode";
import { AddMemberMode, CreateGroupMode } from "./contact-group-modes";
import { inviteAppName, inviteLink, inviteShareContent, shareOrCopy } from "./invitations";
import { SaveContact } from "./save-contact";

/**
 * Each field is optional, and with none given the screen is the normal list. The flags are not
 * exclusive by type, so the order of the checks in ContactListScreen decides when several are set.
 */
export interface ContactListScreenProps {
  readonly createGroupMode?: boolean;
  readonly isAddMemberMode?: boolean;
  readonly isForwardMode?: boolean;
  readonly isForAddMoreMember?: boolean;
  readonly groupId?: number | null;
  /**
   * Null and a missing value mean the same and become an empty list, so no contact is then marked
   * as already in the group.
   */
  readonly existingMemberIds?: readonly number[] | null;
  readonly messageIds?: readonly number[];
  readonly fromChatId?: number | null;
  readonly onExitMultiSelect?: () => void;
  /** The forward-target picker; the conversation screen hands it in with the forward mode. */
  readonly forwardPicker?: ComponentType<ForwardPickerProps>;
}

export function ContactListScreen(props: ContactListScreenProps) {
  // Only the object is needed here, for its methods; the modes that show contacts watch it
  // themselves.
  const contacts = useRead(ContactListKey);
  const { createGroupMode = false, isForwardMode = false } = props;
  // Before the first paint, so the strip never flashes the previous selection.
  const keepsSelection = createGroupMode && !isForwardMode;
  // Depends on the mode, not on each render, so the selection is not emptied again while the user
  // is picking. When the picker opens the create-group page on top, the picker's own effect does
  // not run again either, and the chosen members stay.
  useLayoutEffect(() => {
    if (!keepsSelection) contacts.clearUserSelection();
  }, [contacts, keepsSelection]);
  useEffect(() => {
    // The promise is not awaited: the list page is drawn at once and shows loading or errors from
    // the contact state. Forward mode skips this because its rows come from the picker component
    // and not from this list.
    if (!isForwardMode) drop(contacts.initializeContacts());
  }, [contacts, isForwardMode]);

  // These checks come after the hooks, since React needs every render to run the same hooks.
  // Missing message ids become an empty list, and ForwardMode answers a choice with no messages by
  // closing the page.
  if (isForwardMode) {
    return (
      <ForwardMode
        messageIds={props.messageIds ?? []}
        fromChatId={props.fromChatId ?? 0}
        onExitMultiSelect={props.onExitMultiSelect}
        picker={props.forwardPicker}
      />
    );
  }
  // Tested before the add-member flag, so a call that sets both opens the create-group page.
  if (createGroupMode) return <CreateGroupMode />;
  if (props.isAddMemberMode) {
    return (
      <AddMemberMode
        isForAddMoreMember={props.isForAddMoreMember ?? false}
        groupId={props.groupId ?? null}
        existingMemberIds={props.existingMemberIds ?? []}
      />
    );
  }
  return <NormalMode />;
}

/** Opens a registered contact's chat, through the PIN pad when the chat is locked. */
export function useOpenContactChat(): (contact: ContactModel) => void {
  const context = useNavigationContext();
  const navigation = useNavigationHelper();
  const container = useProviderContainer();
  const { vibrate } = useContactsDeps();
  // The hooks above run while rendering, and the returned function can then be called from a tap
  // handler, where hooks are not allowed.
  return (contact) => {
    const chatId = contact.chatId ?? 0;
    // Accepts digits only, unlike the userIdOf helper of the group modes: "42" gives 42, while
    // "-1", an empty text or a missing id gives null instead of a negative number.
    const userId =
      contact.userId !== undefined && /^\d+$/.test(contact.userId) ? Number(contact.userId) : null;
    // Navigation is passed in as the open callback and not called here, so the opener decides when
    // the chat may appear. Calling navigateToChat directly from a row would go round the lock.
    openChatThroughLock(context.navigator, container, vibrate, {
      chatId,
      name: contact.name,
      flagged: contact.isChatLock === true,
      // A missing chat id has become 0 by now, and the user id travels along, so a contact that
      // has no chat yet can still be identified. A missing picture becomes an empty text.
      open: () =>
        navigation.navigateToChat(context, chatId, contact.name, contact.profilePicUrl ?? "", userId),
    });
  };
}

/**
 * The result of the pushed page is not used, so the list does not react to how that page was
 * closed.
 */
function pushSaveContact(navigator: Navigator): void {
  drop(navigator.push({ name: "/saveContact" }, { build: () => <SaveContact /> }));
}

// ---- normal mode ----

function NormalMode() {
  const qo = useQo();
  const strings = useStrings();
  const navigator = useNavigator();
  const contacts = useWatch(useRead(ContactListKey));
  const openChat = useOpenContactChat();
  const [search, setSearch] = useState("");
  // Holds the contact whose invitation is being confirmed; null means no dialog. The invite tab
  // sets it through its onInvite callback, and closing the dialog sets it back.
  const [inviting, setInviting] = useState<ContactModel | null>(null);

  // Keeps the visible text and the filter in the contact state in step. Changing one without the
  // other would show a list that does not match the search field.
  const changeSearch = (text: string) => {
    setSearch(text);
    contacts.searchContacts(text);
  };
  const refresh = () => {
    // Forces a reload, unlike the retry button in the error view, which asks for a plain refresh.
    // The search is cleared straight away without waiting for the reload, so the new list appears
    // unfiltered.
    drop(contacts.refreshContacts({ force: true }));
    changeSearch("");
  };

  let body: ReactNode;
  // While loading or after an error the search field and the tabs are not drawn. Retry is offered
  // only for a network error; for other errors null is passed in place of the handler.
  if (contacts.isLoading || contacts.errorMessage !== null) {
    body = (
      <ListStatus
        loading={contacts.isLoading}
        error={contacts.errorMessage}
        retryLabel={strings.retry}
        onRetry={contacts.isNetworkError ? () => drop(contacts.refreshContacts()) : null}
      />
    );
  } else {
    // Index 1 is the invite tab and any other value falls back to contacts, so one of the two tabs
    // is always marked. The index is kept in the contact state, not here, and a tap changes it
    // through updateTabIndex.
    const tab = contacts.tabIndex === 1 ? 1 : 0;
    body = (
      <>
        <SearchField value={search} hint={strings.searchContacts} onChange={changeSearch} />
        <div
          role="tablist"
          style={{ display: "flex", flex: "none", borderBottom: `1px solid ${colorToCss(qo.hairline)}` }}
        >
          {[strings.contacts, strings.invite].map((label, index) => (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={tab === index}
              onClick={() => contacts.updateTabIndex(index)}
              style={{
                ...textStyleCss(
                  copyStyle(qo.bodyStrong, { color: tab === index ? qo.accentColor : qo.inkMuted }),
                ),
                flex: 1,
                minHeight: 44,
                border: "none",
                borderBottom: `2px solid ${tab === index ? colorToCss(qo.accentColor) : "transparent"}`,
                background: "transparent",
                cursor: "pointer",
                display: "flex",
                alignItems: "center",
                justifyContent: "center",
                gap: 6,
              }}
            >
              <QoIcon
                name={index === 0 ? "person" : "link"}
                size={18}
                color={tab === index ? qo.accentColor : qo.inkMuted}
              />
              {label}
            </button>
          ))}
        </div>
        {tab === 0 ? (
          contacts.filteredChatContacts.length === 0 ? (
            <CenteredText text={strings.noContactsAvailableforChat} />
          ) : (
            <ContactRows
              label={strings.contacts}
              contacts={contacts.filteredChatContacts}
              onRefresh={() => contacts.refreshContacts({ force: true })}
              registered
              trailing={(contact) => (
                <span
                  style={{
                    display: "flex",
                    flexDirection: "column",
                    alignItems: "center",
                    ...textStyleCss(copyStyle(qo.caption, { color: qo.inkMuted })),
                  }}
                >
                  {strings.bottomNavString.chat}
                  {contact.isChatLock ? <QoIcon name="lock" size={12} color={qo.inkMuted} /> : null}
                </span>
              )}
              onTap={openChat}
            />
          )
        ) : (
          <InviteTab onInvite={setInviting} />
        )}
      </>
    );
  }

  // The back arrow depends on the navigator: when this is the only page there is nothing to return
  // to, and null is passed instead of a handler. The save and refresh buttons stay available
  // during loading and errors, since they are outside the body.
  return (
    <ScreenColumn>
      <ContactAppBar
        title={strings.contactList}
        back={navigator.canPop() ? () => navigator.pop() : null}
        actions={
          <>
            <IconButton label="Save contact" onTap={() => pushSaveContact(navigator)}>
              <QoIcon name="plus" size={22} color={qo.ink} />
            </IconButton>
            <IconButton label="Refresh contacts" onTap={refresh}>
              <span style={{ ...textStyleCss(qo.h3), color: colorToCss(qo.ink), lineHeight: 1 }}>⟳</span>
            </IconButton>
          </>
        }
      />
      {body}
      {inviting ? <InviteDialog contact={inviting} onClose={() => setInviting(null)} /> : null}
    </ScreenColumn>
  );
}

/**
 * Draws the rows of both tabs; the caller supplies what differs, namely the tap action, the
 * trailing element and whether the contacts are registered. The caller also handles an empty list
 * before coming here.
 */
export function ContactRows({
  label,
  contacts,
  registered,
  trailing,
  onTap,
  onRefresh,
}: {
  readonly label: string;
  readonly contacts: readonly ContactModel[];
  readonly registered: boolean;
  readonly trailing?: (contact: ContactModel) => ReactNode;
  readonly onTap: (contact: ContactModel) => void;
  /**
   * Returns a promise, so whoever calls it can tell when the reload has ended.
   */
  readonly onRefresh?: () => Promise<void>;
}) {
  // The row key joins phone number and position, because two contacts may share a number: the same
  // number at positions 0 and 4 still gives two different keys. The estimate is 64 for each row.
  return (
    <VirtualRows
      label={label}
      onRefresh={onRefresh}
      items={contacts}
      estimate={() => 64}
      rowKey={(contact, index) => `${contact.phoneNumber}|${index}`}
      renderRow={(contact) => (
        <ContactListItem
          contact={contact}
          isRegistered={registered}
          trailing={trailing?.(contact)}
          onTap={() => onTap(contact)}
        />
      )}
    />
  );
}

// ---- invite tab ----

function useInviteConfig() {
  // Gives the tab and the dialog the same input for link and text. While no configuration is
  // present, data is null instead of undefined, and the app name is still passed on.
  const config = useRead(ProjectConfigProvider);
  return { data: config.config?.data ?? null, appName: config.appName };
}

function InviteTab({ onInvite }: { readonly onInvite: (contact: ContactModel) => void }) {
  const qo = useQo();
  const strings = useStrings();
  const contacts = useWatch(useRead(ContactListKey));
  const config = useInviteConfig();
  // Worked out on each render from the configuration, with the store listing address from the
  // build settings as second input. The same value is displayed and copied, so the user gets
  // exactly the link that is on screen.
  const link = inviteLink(config, buildSettings.storeListingUrl);
  const { platform } = useContactsDeps();
  // The confirmation waits for the clipboard, so it does not appear for a copy that failed; the
  // second callback reports that case instead. Both copy buttons on the card use this function.
  const copy = () =>
    drop(
      platform.clipboard.copyText(link).then(() => snackbarFor(strings.inviteLinkCopiedToClipboard, 2000)),
      () => snackbarNew("Could not copy the link"),
    );
  // Sharing may end in a copy instead of the share sheet. Only that outcome gets a message,
  // because otherwise the user would not know that the text is now on the clipboard. The bind
  // keeps the method attached to its clipboard object when it is passed as a plain function.
  const share = () =>
    drop(
      shareOrCopy(
        platform.shareSheet,
        platform.clipboard.copyText.bind(platform.clipboard),
        inviteShareContent(config, buildSettings.storeListingUrl),
      ).then((outcome) => {
        if (outcome === "copied") snackbarFor(strings.inviteLinkCopiedToClipboard, 2000);
      }),
    );
  return (
    <div style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      <Card gap={10} margin={16} label={strings.inviteFriendsTo}>
        <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
          <QoIcon name="link" size={20} color={qo.accentColor} />
          <strong
            style={textStyleCss(qo.bodyStrong)}
          >{`${strings.inviteFriendsTo} ${inviteAppName(config)}`}</strong>
        </div>
        <span style={textStyleCss(copyStyle(qo.caption, { color: qo.inkMuted }))}>
          {strings.shareThisLinkWithYourFriendsToInviteThemTojoin}
        </span>
        <div
          style={{
            display: "flex",
            alignItems: "center",
            gap: 8,
            padding: "6px 6px 6px 12px",
            borderRadius: 10,
            background: colorToCss(qo.raised),
          }}
        >
          <span
            style={{
              ...textStyleCss(qo.caption),
              flex: 1,
              minWidth: 0,
              overflow: "hidden",
              textOverflow: "ellipsis",
              whiteSpace: "nowrap",
            }}
          >
            {link}
          </span>
          <IconButton label={strings.copyLink} onTap={copy}>
            <QoIcon name="link" size={18} color={qo.inkMuted} />
          </IconButton>
        </div>
        <div style={{ display: "flex", gap: 8, flexWrap: "wrap" }}>
          <PillButton label={strings.shareLink} onTap={share} />
          <PillButton label={strings.copyLink} onTap={copy} filled={false} />
        </div>
      </Card>
      {contacts.filteredInviteContacts.length === 0 ? (
        <CenteredText text={strings.noContactstoInvite} />
      ) : (
        <ContactRows
          label={strings.invite}
          contacts={contacts.filteredInviteContacts}
          onRefresh={() => contacts.refreshContacts({ force: true })}
          registered={false}
          trailing={() => (
            <span style={textStyleCss(copyStyle(qo.bodyStrong, { color: qo.accentColor }))}>
              {strings.invite}
            </span>
          )}
          onTap={onInvite}
        />
      )}
    </div>
  );
}

/**
 * Asks before anything is shared. Unlike the forward mode's result dialogs it passes no dismiss
 * handler to the overlay, so its two buttons are the ways this code offers to close it.
 */
function InviteDialog({
  contact,
  onClose,
}: {
  readonly contact: ContactModel;
  readonly onClose: () => void;
}) {
  const qo = useQo();
  const strings = useStrings();
  const config = useInviteConfig();
  const appName = useAppConfigValue("appName");
  const { platform } = useContactsDeps();
  const invite = () => {
    drop(
      shareOrCopy(
        platform.shareSheet,
        platform.clipboard.copyText.bind(platform.clipboard),
        inviteShareContent(config, buildSettings.storeListingUrl),
      ),
    );
    // Closes at once without waiting for the share to finish, so the dialog does not stay open
    // behind the share sheet. The outcome is not used here, unlike in the card's share button,
    // which confirms a copy.
    onClose();
  };
  return (
    <Overlay placement="dialog" role="alertdialog" label={strings.inviteContact}>
      <h2 style={{ ...textStyleCss(qo.h3), margin: 0 }}>{strings.inviteContact}</h2>
      <p style={{ ...textStyleCss(qo.body), margin: 0 }}>
        {`${strings.wouldYouLikeToInvite} ${contact.name} ${strings.tojoin} ${appName}?`}
      </p>
      <div style={{ display: "flex", justifyContent: "flex-end", gap: 8 }}>
        <PillButton label={strings.cancel} onTap={onClose} filled={false} />
        <PillButton label={strings.invite} onTap={invite} />
      </div>
    </Overlay>
  );
}
