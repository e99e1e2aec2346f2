// The contact picker: the device's contacts, those registered with the service first, filtered
// as the search text changes (the lower-cased name contains the lower-cased query, or the stored
// number contains the query as typed; the query is not trimmed). A tap opens the contact's send
// preview; only a confirmed preview closes the picker with the contact.

import { useEffect, useState } from "react";
import { drop } from "../../../../lib/drop";
import { useStrings } from "../../../../utils/strings/strings-context";

/**
 * `phoneNumber` is the stored number: the search reads it and the sections are split by it.
 * `displayNumber` and `initials` are drawn only and play no part in matching.
 */
export interface ContactEntry {
  readonly name: string;
  readonly phoneNumber: string;
  readonly displayNumber: string;
  readonly initials: string;
}

/**
 * An empty query matches every contact, because every string includes the empty one, so the sheet
 * opens with the full list. The query "AN" finds "Joanna", while "12 34" finds a number only if it
 * is stored with that space.
 */
export function contactMatches(contact: ContactEntry, query: string): boolean {
  return contact.name.toLowerCase().includes(query.toLowerCase()) || contact.phoneNumber.includes(query);
}

/** The shown contacts split into the registered section and the other one, by stored number. */
export function contactSections(
  shown: readonly ContactEntry[],
  registered: readonly ContactEntry[],
  invitable: readonly ContactEntry[],
): { registered: ContactEntry[]; others: ContactEntry[] } {
  // Membership is decided by number, not by object, so `shown` may hold other copies of the same
  // contacts. Both filters keep the order of `shown`.
  const registeredNumbers = new Set(registered.map((contact) => contact.phoneNumber));
  const invitableNumbers = new Set(invitable.map((contact) => contact.phoneNumber));
  return {
    registered: shown.filter((contact) => registeredNumbers.has(contact.phoneNumber)),
    others: shown.filter((contact) => invitableNumbers.has(contact.phoneNumber)),
  };
}

export function ContactPickerSheet(props: {
  /**
   * Keep this function's identity stable between renders: the effect below depends on it, so a new
   * function on each parent render would load the contacts again each time.
   */
  readonly load: () => Promise<{ registered: readonly ContactEntry[]; invitable: readonly ContactEntry[] }>;
  /**
   * Resolving to false leaves the sheet open, with the list and the search text as they were.
   */
  readonly confirm: (contact: ContactEntry, registered: boolean) => Promise<boolean>;
  /**
   * Null means the sheet was closed by its close button without a choice.
   */
  readonly onClose: (contact: ContactEntry | null) => void;
}) {
  const strings = useStrings();
  // Starts true so that the first draw shows the loading text, not the one for an empty list.
  const [loading, setLoading] = useState(true);
  const [all, setAll] = useState<{ registered: readonly ContactEntry[]; invitable: readonly ContactEntry[] }>(
    {
      registered: [],
      invitable: [],
    },
  );
  const [query, setQuery] = useState("");
  const { load } = props;
  useEffect(() => {
    let live = true;
    // A failed load only ends the loading state. The lists stay as they were, so a first load that
    // fails shows the text for no contacts available.
    load().then(
      (loaded) => {
        // The cleanup below clears `live` on unmount or when `load` changes, so a late answer
        // cannot replace the lists of a newer load.
        if (!live) return;
        setAll(loaded);
        setLoading(false);
      },
      () => live && setLoading(false),
    );
    return () => {
      live = false;
    };
  }, [load]);
  // Worked out anew on each render from the loaded lists and the query, so there is no filtered
  // copy to keep in step.
  const shown = [
    ...all.registered.filter((contact) => contactMatches(contact, query)),
    ...all.invitable.filter((contact) => contactMatches(contact, query)),
  ];
  const sections = contactSections(shown, all.registered, all.invitable);
  const select = async (contact: ContactEntry, registered: boolean) => {
    if (await props.confirm(contact, registered)) props.onClose(contact);
  };
  // The "r" or "o" prefix keeps the keys of the two sections apart, and the name separates
  // contacts that share one number.
  const row = (contact: ContactEntry, registered: boolean) => (
    <button
      key={`${registered ? "r" : "o"}${contact.phoneNumber}${contact.name}`}
      type="button"
      className={`ms-contact${registered ? " is-registered" : ""}`}
      onClick={() => drop(select(contact, registered))}
    >
      <span className={`ms-avatar is-small${registered ? " is-registered" : ""}`}>{contact.initials}</span>
      <span className="ms-contact-text">
        <span>{contact.name}</span>
        <span className="ms-muted">{contact.displayNumber}</span>
      </span>
      <span aria-hidden="true">➤</span>
    </button>
  );
  return (
    <div className="ms-contact-sheet" role="dialog" aria-label={strings.selectContact}>
      <div className="ms-sheet-header">
        <span className="ms-sheet-title">{strings.selectContact}</span>
        <button type="button" className="ms-close" aria-label="Close" onClick={() => props.onClose(null)}>
          ✕
        </button>
      </div>
      <input
        className="ms-search"
        type="search"
        aria-label={strings.searchContacts}
        placeholder={strings.searchContactsHint}
        value={query}
        onChange={(event) => setQuery(event.target.value)}
      />
      <div className="ms-contact-list">
        {loading ? (
          <span className="ms-muted">{strings.loadingContactsEllipsis}</span>
        ) : shown.length === 0 ? (
          <span className="ms-muted">
            {query !== "" ? strings.noContactsFound : strings.noContactsAvailable}
          </span>
        ) : (
          <>
            {sections.registered.length > 0 ? (
              <div className="ms-section is-registered">
                {strings.registeredContactsCount(String(sections.registered.length))}
              </div>
            ) : null}
            {sections.registered.map((contact) => row(contact, true))}
            {sections.others.length > 0 ? (
              <div className="ms-section is-other">
                {strings.otherContactsCount(String(sections.others.length))}
              </div>
            ) : null}
            {sections.others.map((contact) => row(contact, false))}
          </>
        )}
      </div>
    </div>
  );
}
