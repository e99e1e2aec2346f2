// The two group modes of the contact list. The member picker (add-member mode) either adds the
// picked contacts to an existing group or, for a new group, opens the create-group mode, which
// takes the picked members from the contact state. A successful creation closes the create-group
// page with "created"; the picker below it then closes itself too, so the user lands exactly where
// creation began (never below it), and the selection is cleared for the next group.
import { type ReactNode, useEffect, useState } from "react";
import { ProjectConfigProvider } from "../../../core/config/project-config-provider";
import { QoIcon } from "../../../design/qo-icons";
import { useQo } from "../../../design/qo-theme";
import { copyStyle, textStyleCss } from "../../../design/text-style";
import { drop } from "../../../lib/drop";
import { useNavigator } from "../../../lib/navigator-view";
import { useRead, useWatch } from "../../../lib/provider-scope";
import type { ImageSource } from "../../../platform/image-picker";
import { useStrings } from "../../../utils/strings/strings-context";
import { colorToCss, white } from "../../../utils/theme/color";
import { commonLoading } from "../../../widgets/common-loading";
import { useMounted } from "../../../widgets/qo-auth-parts";
import { snackbarNew } from "../../../widgets/snackbar-new";
import { useContactNames } from "../../chat/index";
import { GroupProvider } from "../../group";
import { useContactsDeps } from "../contacts-deps";
import { ContactListKey } from "../contacts-keys";
import { ContactModel } from "../data/contact-model";
import {
  Card,
  CenteredText,
  ContactAppBar,
  ListStatus,
  Overlay,
  PillButton,
  ScreenColumn,
  ScrollBody,
  SearchField,
  SelectedChips,
} from "../widgets/contact-frame";
import { ContactListItem } from "../widgets/contact-list-item";
import { VirtualRows } from "../widgets/virtual-rows";

/**
 * Each limit is applied twice in GroupInfoCard, as the field's maxLength and as a cut in its
 * change handler, so the stored text stays in range even if a longer value reaches the handler.
 */
export const GROUP_NAME_LIMIT = 30;
export const GROUP_DESCRIPTION_LIMIT = 120;
/**
 * The result that a closing page hands to the page below. CreateGroupMode pops with it,
 * AddMemberMode compares against it and pops with it again, so both sides must use this same
 * constant.
 */
export const GROUP_CREATED = "created";
/** The group picture is scaled to fit this many pixels each way. */
export const GROUP_PICTURE_MAX_PX = 1024;

/**
 * Ids arrive as optional text and are compared as numbers throughout these modes. "42" gives 42; a
 * missing id, an empty one or one such as "4a" gives -1, which keeps NaN out of the sets and
 * comparisons.
 */
function userIdOf(contact: ContactModel): number {
  return contact.userId !== undefined && /^-?\d+$/.test(contact.userId) ? Number(contact.userId) : -1;
}

/** The chip of a selected id: its device contact, or the name the display-name service knows. */
function chipContact(id: number, all: readonly ContactModel[], nameOf: (id: number) => string): ContactModel {
  // The name lookup runs only when no contact matches. The contact built in its place stores the
  // id as text, so userIdOf reads the same number back from it.
  return (
    all.find((contact) => userIdOf(contact) === id) ??
    new ContactModel({ name: nameOf(id), userId: String(id) })
  );
}

/** The name a selected member's chip shows when no device contact holds that id: the display name. */
function useMemberName(): (userId: number) => string {
  const names = useContactNames();
  return (userId) => names.resolveName(null, userId);
}

function SelectedStrip({ onRemove }: { readonly onRemove: (id: number) => void }) {
  const qo = useQo();
  const contacts = useWatch(useRead(ContactListKey));
  const memberName = useMemberName();
  // This return has to stay below the hooks: React needs the same hooks in the same order on every
  // render, whether or not anything is selected.
  if (contacts.selectedUserIds.length === 0) return null;
  return (
    <section
      aria-label="Selected members"
      style={{
        display: "flex",
        gap: 8,
        overflowX: "auto",
        padding: "8px 16px",
        flex: "none",
        borderBottom: `1px solid ${colorToCss(qo.hairline)}`,
      }}
    >
      <SelectedChips
        ids={contacts.selectedUserIds}
        contactFor={(id) => chipContact(id, contacts.allContacts, memberName)}
        onRemove={onRemove}
      />
    </section>
  );
}

// ---- add-member mode ----

export function AddMemberMode({
  isForAddMoreMember,
  groupId,
  existingMemberIds,
}: {
  /**
   * Chooses what the add button does: true sends the selection to the group named by groupId,
   * false opens the create-group page and needs no group id.
   */
  readonly isForAddMoreMember: boolean;
  readonly groupId: number | null;
  readonly existingMemberIds: readonly number[];
}) {
  const qo = useQo();
  const strings = useStrings();
  const navigator = useNavigator();
  const contacts = useWatch(useRead(ContactListKey));
  const groups = useWatch(useRead(GroupProvider));
  // Holds just the text in the field. The filtering itself happens in the shared contact state,
  // which gets the same text from the change handler.
  const [search, setSearch] = useState("");
  const mounted = useMounted();

  // A set, because membership is looked up for each contact in both filters and again for each
  // drawn row.
  const existing = new Set(existingMemberIds);
  const available = contacts.filteredChatContacts.filter((contact) => !existing.has(userIdOf(contact)));
  const members = contacts.filteredChatContacts.filter((contact) => existing.has(userIdOf(contact)));
  // People who can still be added come first and existing members after them, each part in the
  // order of the contact state. With contacts 1, 2, 3 and 2 already in the group, the rows are 1,
  // 3, 2.
  const offered = [...available, ...members];

  const add = async () => {
    if (isForAddMoreMember) {
      // A tap while a request is running is ignored, so the same members are not sent twice.
      // Without a group id there is nothing to add to.
      if (groups.isBusy || groupId === null) return;
      // A copy taken before the await: the number in the message below is then the number that was
      // sent, even if the selection changes in the meantime.
      const ids = [...contacts.selectedUserIds];
      const added = await groups.addGroupMember(groupId, ids);
      // A refused addition leaves the page open with the selection as it was. After a success the
      // page may already be gone, and popping then would close whichever page is on top instead.
      if (!added || !mounted.current) return;
      snackbarNew(`${ids.length} ${strings.memberAddedSuccessfully}`);
      navigator.pop();
      return;
    }
    // Waits until the create-group page closes. That page opens with createGroupMode set, which is
    // what keeps the selection made here from being cleared, so the members need not be passed as
    // arguments.
    const result = await navigator.pushNamed("/contactListScreen", { arguments: { createGroupMode: true } });
    // Any other result, such as the undefined left by its back button, keeps this picker open with
    // its selection, so the user can change the members and go on again.
    if (result === GROUP_CREATED && mounted.current) navigator.pop(GROUP_CREATED);
  };

  let body: ReactNode;
  // Loading and error replace the whole body, search field and chips included. The selection lives
  // in the contact state, and the search text in this component, so both are still there when the
  // list returns.
  if (contacts.isLoading || contacts.errorMessage !== null) {
    body = (
      <ListStatus
        loading={contacts.isLoading}
        error={contacts.errorMessage}
        retryLabel={strings.retry}
        onRetry={() => drop(contacts.refreshContacts())}
      />
    );
  } else {
    // Built anew on each render from the current selection, so a row's mark follows a change made
    // through its chip as well as one made by tapping the row.
    const selected = new Set(contacts.selectedUserIds);
    body = (
      <>
        <SearchField
          value={search}
          hint={strings.searchNameOrNumber}
          onChange={(text) => {
            // Both calls are needed: the first keeps the field showing what was typed, the second
            // narrows filteredChatContacts, from which the rows are built. An empty text also
            // decides which of the two empty-list messages appears.
            setSearch(text);
            contacts.searchContacts(text);
          }}
        />
        <SelectedStrip onRemove={contacts.removeUserSelection} />
        {contacts.filteredChatContacts.length === 0 ? (
          <CenteredText
            text={
              search === "" ? strings.noContactsAvailableforChat : strings.noContactsAvailableAsPerYourSearch
            }
          />
        ) : (
          <VirtualRows
            label={strings.addMembers}
            items={offered}
            estimate={() => 68}
            rowKey={(contact, index) => `${contact.phoneNumber}|${index}`}
            renderRow={(contact) => {
              // A member's row is muted, gets the "already in group" label and no tap handler, and
              // is never drawn as selected even if its id is in the selection. For other rows a
              // tap toggles: a selected id is removed, an unselected one added.
              const id = userIdOf(contact);
              const isMember = existing.has(id);
              return (
                <div style={{ padding: isMember ? "2px 8px" : 0 }}>
                  <ContactListItem
                    contact={contact}
                    isRegistered
                    muted={isMember}
                    isSelected={!isMember && selected.has(id)}
                    trailing={
                      isMember ? (
                        <span style={textStyleCss(copyStyle(qo.caption, { color: qo.inkMuted }))}>
                          {strings.alreadyInGroup}
                        </span>
                      ) : undefined
                    }
                    onTap={
                      isMember
                        ? undefined
                        : () =>
                            selected.has(id)
                              ? contacts.removeUserSelection(id)
                              : contacts.addUserSelection(id)
                    }
                  />
                </div>
              );
            }}
          />
        )}
      </>
    );
  }

  // The add button exists only while something is selected, so add never starts from it with an
  // empty list. The waiting dialog belongs to the existing-group path; when a new group is made,
  // the create-group page shows its own progress.
  return (
    <ScreenColumn>
      <ContactAppBar
        title={strings.addMembers}
        back={() => navigator.pop()}
        actions={
          contacts.selectedUserIds.length > 0 ? (
            <PillButton label={strings.add} onTap={() => drop(add())} />
          ) : null
        }
      />
      {body}
      {groups.isBusy && isForAddMoreMember ? (
        <Overlay placement="dialog" role="status">
          <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
            {commonLoading()}
            <span>{`${strings.addingMembers}.`}</span>
          </div>
        </Overlay>
      ) : null}
    </ScreenColumn>
  );
}

// ---- create-group mode ----

export function CreateGroupMode() {
  const strings = useStrings();
  const memberName = useMemberName();
  const navigator = useNavigator();
  const contacts = useWatch(useRead(ContactListKey));
  const groups = useWatch(useRead(GroupProvider));
  const config = useRead(ProjectConfigProvider);
  const qo = useQo();
  // Name, description and picture live in this component and are gone when the page closes. The
  // members are in the shared contact state and survive a step back to the picker.
  const [name, setName] = useState("");
  const [description, setDescription] = useState("");
  const [sheet, setSheet] = useState(false);
  const mounted = useMounted();
  // The picked file itself goes to createGroup, while the URL made from it serves only the
  // preview.
  const { picture, pick } = useGroupPicture(mounted);
  const pictureUrl = usePictureUrl(picture);

  const selected = contacts.selectedUserIds;
  const busy = groups.isSaving;
  // The name is tested after trimming, so three spaces count as empty. Turning false while the
  // group is being saved also keeps a second tap from creating a second group.
  const enabled = name.trim() !== "" && selected.length > 0 && !busy;

  const remove = (id: number) => {
    contacts.removeUserSelection(id);
    // Reads the contact state again, because selected was taken at render time and may still
    // contain the id just removed. When the last member goes, the page closes without a result, so
    // the picker below stays open for a new choice.
    if (contacts.selectedUserIds.length === 0) navigator.pop();
  };

  const create = async () => {
    // Repeats the name test of enabled inside the action itself, so a blank name is answered with
    // a message and never reaches the request.
    if (name.trim() === "") {
      snackbarNew(strings.enterGroupNameToContinue);
      return;
    }
    // Sends trimmed texts, a picture that may be null, and a copy of the member ids, so that a
    // later change to the selection does not alter the list being sent.
    await groups.createGroup(description.trim(), picture, name.trim(), [...selected]);
    // The outcome is read from the group state after the await, not from a return value. On
    // failure the page stays as it is, the footer shows the error, and name, picture and members
    // are kept for another try.
    if (groups.errorMessage !== null || groups.createResponse === null) return;
    // Done before the mounted check, because the shared selection has to be emptied for a created
    // group even when the user has already left. Only the pop depends on the page still being
    // there.
    contacts.clearUserSelection();
    if (mounted.current) navigator.pop(GROUP_CREATED);
  };

  return (
    <ScreenColumn>
      <ContactAppBar
        title={strings.createGroup}
        back={() => navigator.pop()}
        actions={selected.length > 0 ? <MemberCountBadge count={selected.length} /> : null}
      />
      <ScrollBody gap={16}>
        <GroupInfoCard
          pictureUrl={pictureUrl}
          name={name}
          description={description}
          onName={setName}
          onDescription={setDescription}
          onPickPicture={() => setSheet(true)}
        />
        {contacts.filteredChatContacts.length > 0 ? (
          <Card gap={8}>
            <span style={textStyleCss(qo.bodyStrong)}>
              {`${strings.members}: ${selected.length} ${strings.outof} ${config.maxGroupMembers}`}
            </span>
            <div style={{ display: "flex", gap: 8, overflowX: "auto" }}>
              <SelectedChips
                ids={selected}
                contactFor={(id) => chipContact(id, contacts.allContacts, memberName)}
                onRemove={remove}
              />
            </div>
          </Card>
        ) : (
          <CenteredText text={strings.noContactsAvailable} />
        )}
      </ScrollBody>
      <CreateGroupFooter
        error={groups.errorMessage}
        enabled={enabled}
        busy={busy}
        nothingSelected={selected.length === 0}
        onCreate={() => drop(create())}
      />
      {sheet ? (
        <GroupPictureSheet
          onDismiss={() => setSheet(false)}
          onPick={(source) => {
            // The sheet closes as soon as a source is chosen and does not wait for the pick, which
            // may end with no file or with an error.
            setSheet(false);
            drop(pick(source));
          }}
        />
      ) : null}
    </ScreenColumn>
  );
}

/** The group's new picture and its pick from the camera or gallery, with the outcome's snack bar. */
function useGroupPicture(mounted: { readonly current: boolean }) {
  const strings = useStrings();
  const deps = useContactsDeps();
  const [picture, setPicture] = useState<File | null>(null);
  // Has three endings: a file becomes the picture and is confirmed, no file changes nothing, and
  // an error is shown with its text. It catches its own errors, so the caller can start it without
  // waiting.
  const pick = async (source: ImageSource) => {
    try {
      const file = await deps.platform.imagePicker.pickImage({
        source,
        imageQuality: 85,
        maxWidth: GROUP_PICTURE_MAX_PX,
        maxHeight: GROUP_PICTURE_MAX_PX,
      });
      // Without a file the picture chosen earlier stays. If the page has gone while the picker was
      // open, the file is discarded and no message appears.
      if (!file || !mounted.current) return;
      setPicture(file);
      snackbarNew(
        source === "gallery" ? strings.imageSelectedSuccessfully : strings.photoCapturedSuccessfully,
      );
    } catch (error) {
      // The same rule for errors: once the page is gone, the user is not told about a picture for
      // a form that no longer exists.
      if (!mounted.current) return;
      snackbarNew(
        `${source === "gallery" ? strings.errorAccessingGallery : strings.errorAccessingCamera}: ${String(error)}`,
      );
    }
  };
  return { picture, pick };
}

/**
 * The number alone is visible next to the icon; the title spells it out as "3 members" for a count
 * of 3.
 */
function MemberCountBadge({ count }: { readonly count: number }) {
  const qo = useQo();
  return (
    <span
      title={`${count} members`}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 4,
        padding: "4px 10px",
        borderRadius: 999,
        background: colorToCss(qo.raised),
        ...textStyleCss(qo.caption),
      }}
    >
      <QoIcon name="group" size={16} color={qo.ink} />
      {count}
    </span>
  );
}

/**
 * Holds no state. Each value comes in from CreateGroupMode and each edit goes back through a
 * callback, so a text shortened by a handler here is also what the field shows on the next render.
 */
function GroupInfoCard(props: {
  readonly pictureUrl: string | null;
  readonly name: string;
  readonly description: string;
  readonly onName: (name: string) => void;
  readonly onDescription: (description: string) => void;
  readonly onPickPicture: () => void;
}) {
  const qo = useQo();
  const strings = useStrings();
  const { pictureUrl, name, description } = props;
  // The limit itself is a valid length, but the counter turns to the danger colour on reaching it:
  // 29/30 is muted, 30/30 is marked, because no further character fits.
  const counter = (length: number, limit: number) => (
    <span
      style={textStyleCss(copyStyle(qo.caption, { color: length >= limit ? qo.danger : qo.inkMuted }))}
    >{`${length}/${limit}`}</span>
  );
  // Shared by the name and description fields, so both change their border at the same point as
  // their counter changes colour.
  const fieldStyle = (atLimit: boolean) => ({
    ...textStyleCss(qo.body),
    width: "100%",
    boxSizing: "border-box" as const,
    padding: "10px 12px",
    borderRadius: 12,
    border: `1px solid ${atLimit ? "rgba(224,69,90,0.5)" : colorToCss(qo.hairlineStrong)}`,
    background: colorToCss(qo.raised),
    color: colorToCss(qo.ink),
  });
  // The description is cut in two steps, first to three lines and then to 120 characters. Four
  // lines "a", "b", "c", "d" lose the "d"; the line breaks kept between the others count towards
  // the 120. The name has one step, a cut at 30 characters.
  return (
    <Card gap={12}>
      <strong style={textStyleCss(qo.bodyStrong)}>{strings.groupInformation}</strong>
      <div style={{ alignSelf: "center", position: "relative", width: 100, height: 100 }}>
        <div
          style={{
            width: 100,
            height: 100,
            borderRadius: "50%",
            overflow: "hidden",
            display: "grid",
            placeItems: "center",
            background: pictureUrl ? "transparent" : colorToCss(qo.accentColor),
          }}
        >
          {pictureUrl ? (
            <img src={pictureUrl} alt="" style={{ width: "100%", height: "100%", objectFit: "cover" }} />
          ) : (
            <QoIcon name="group" size={44} color={white} />
          )}
        </div>
        <button
          type="button"
          aria-label={strings.selectGroupImage}
          onClick={props.onPickPicture}
          style={{
            position: "absolute",
            right: 0,
            bottom: 0,
            width: 32,
            height: 32,
            borderRadius: "50%",
            border: `2px solid ${colorToCss(qo.surfaceSolid)}`,
            background: colorToCss(qo.accentColor),
            display: "grid",
            placeItems: "center",
            cursor: "pointer",
            padding: 0,
          }}
        >
          <QoIcon name="plus" size={18} color={white} />
        </button>
      </div>
      <label style={{ display: "flex", flexDirection: "column", gap: 6 }}>
        <span style={{ display: "flex", justifyContent: "space-between" }}>
          <span style={textStyleCss(qo.bodyStrong)}>
            {strings.groupName}
            <span style={{ color: colorToCss(qo.danger) }}> *</span>
          </span>
          {counter(name.length, GROUP_NAME_LIMIT)}
        </span>
        <input
          value={name}
          placeholder={strings.enterYourGroupName}
          maxLength={GROUP_NAME_LIMIT}
          autoCapitalize="sentences"
          onChange={(event) => props.onName(event.target.value.slice(0, GROUP_NAME_LIMIT))}
          style={fieldStyle(name.length >= GROUP_NAME_LIMIT)}
        />
      </label>
      <label style={{ display: "flex", flexDirection: "column", gap: 6 }}>
        <span style={{ display: "flex", justifyContent: "space-between" }}>
          <span style={textStyleCss(qo.bodyStrong)}>{strings.description}</span>
          {counter(description.length, GROUP_DESCRIPTION_LIMIT)}
        </span>
        <textarea
          value={description}
          rows={3}
          placeholder={strings.whathisGroupAbout}
          maxLength={GROUP_DESCRIPTION_LIMIT}
          onChange={(event) =>
            props.onDescription(
              event.target.value.split("\n").slice(0, 3).join("\n").slice(0, GROUP_DESCRIPTION_LIMIT),
            )
          }
          style={{ ...fieldStyle(description.length >= GROUP_DESCRIPTION_LIMIT), resize: "none" }}
        />
      </label>
    </Card>
  );
}

/**
 * Gets the finished decisions as props and draws them; the rule for when a group may be created is
 * the enabled value in CreateGroupMode.
 */
function CreateGroupFooter(props: {
  readonly error: string | null;
  readonly enabled: boolean;
  readonly busy: boolean;
  readonly nothingSelected: boolean;
  readonly onCreate: () => void;
}) {
  const qo = useQo();
  const strings = useStrings();
  // A disabled button has two causes, and the texts tell them apart. While busy, the button's own
  // label says so and the hint is left out. Otherwise the hint names what is needed, and with both
  // missing it asks for a contact before it asks for a name.
  const { enabled, busy } = props;
  return (
    <footer
      style={{
        flex: "none",
        padding: 16,
        borderTop: `1px solid ${colorToCss(qo.hairline)}`,
        display: "flex",
        flexDirection: "column",
        gap: 8,
      }}
    >
      {props.error ? (
        <div
          role="alert"
          style={{
            padding: 10,
            borderRadius: 10,
            background: "rgba(224,69,90,0.12)",
            ...textStyleCss(copyStyle(qo.caption, { color: qo.danger })),
          }}
        >
          {props.error}
        </div>
      ) : null}
      <button
        type="button"
        disabled={!enabled}
        onClick={enabled ? props.onCreate : undefined}
        style={{
          ...textStyleCss(copyStyle(qo.bodyStrong, { color: enabled ? white : qo.inkFaint })),
          minHeight: 48,
          borderRadius: 999,
          border: "none",
          background: enabled ? colorToCss(qo.accentColor) : colorToCss(qo.raised),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          gap: 8,
          cursor: enabled ? "pointer" : "default",
        }}
      >
        {busy ? `${strings.creatingGroup}...` : strings.createGroup}
      </button>
      {!enabled && !busy ? (
        <span style={{ ...textStyleCss(copyStyle(qo.caption, { color: qo.inkMuted })), textAlign: "center" }}>
          {props.nothingSelected ? strings.pleaseSelectAtleastOneContact : strings.pleaseEnterAGroupName}
        </span>
      ) : null}
    </footer>
  );
}

/**
 * Reports only the chosen source. Closing the sheet and starting the pick are left to the handler
 * in CreateGroupMode.
 */
function GroupPictureSheet(props: {
  readonly onPick: (source: ImageSource) => void;
  readonly onDismiss: () => void;
}) {
  const qo = useQo();
  const strings = useStrings();
  return (
    <Overlay placement="sheet" role="dialog" label={strings.selectGroupImage} onDismiss={props.onDismiss}>
      <strong style={textStyleCss(qo.h3)}>{strings.selectGroupImage}</strong>
      <div style={{ display: "flex", gap: 12 }}>
        <PillButton
          label={strings.settingStrigs.camera}
          onTap={() => props.onPick("camera")}
          filled={false}
        />
        <PillButton
          label={strings.settingStrigs.gellery}
          onTap={() => props.onPick("gallery")}
          filled={false}
        />
      </div>
    </Overlay>
  );
}

/**
 * Turns the file into an address an img element can load. The first render after a change still
 * returns the previous value, because the effect sets the new one afterwards.
 */
function usePictureUrl(picture: File | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // Covers both no picture and an environment without object URLs; the card then shows its group
    // icon in place of a preview.
    if (!picture || typeof URL.createObjectURL !== "function") {
      setUrl(null);
      return;
    }
    const made = URL.createObjectURL(picture);
    setUrl(made);
    // An object URL keeps its file in memory until it is revoked. The cleanup runs when another
    // picture is picked and when the page closes, and it revokes the URL made in this same run,
    // not the newer one.
    return () => URL.revokeObjectURL(made);
  }, [picture]);
  return url;
}
