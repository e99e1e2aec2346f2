// The attachment menu's state and its slot over the message column. Opened by a key, the menu
// takes the focus on its first entry and holds it (arrows, Home, End, Tab go round its entries);
// Escape, wherever the focus is, or the menu closing while it has the focus, puts the focus on the
// attach button.
import { type ReactNode, type RefObject, useCallback, useEffect, useRef, useState } from "react";
import { ConsoleAppLogger } from "../../../../core/logging/console-app-logger";
import { errorText } from "./conversation-session";
import { focusMove } from "./focus-moves";
import { PluginSlot } from "./group-status";

const logger = ConsoleAppLogger.forModule("UniversalChatScreen");

/** The attachment menu's entries the keys move between: its menu items, else its buttons. */
function attachMenuEntries(menu: HTMLElement | null): HTMLElement[] {
  if (!menu) return [];
  const items = [...menu.querySelectorAll<HTMLElement>('[role="menuitem"]')];
  const entries = items.length > 0 ? items : [...menu.querySelectorAll<HTMLElement>("button")];
  return entries.filter((entry) => !(entry instanceof HTMLButtonElement && entry.disabled));
}

export function useAttachmentMenu() {
  const [isOpen, setOpen] = useState(false);
  const attachButton = useRef<HTMLButtonElement | null>(null);
  const menuRef = useRef<HTMLDivElement | null>(null);
  // The menu was opened by a key: it takes the focus once it is drawn.
  const focusMenuOnOpen = useRef(false);
  /** Opens or closes the menu; one opened `byKeyboard` takes the focus. */
  const toggle = useCallback((open: boolean, byKeyboard = false) => {
    focusMenuOnOpen.current = open && byKeyboard;
    setOpen(open);
  }, []);
  // A menu that goes while it has the focus hands it to the attach button, not to the page (a sheet
  // an entry opens then gives it back there too).
  const close = useCallback(() => {
    if (menuRef.current?.contains(document.activeElement))
      attachButton.current?.focus({ preventScroll: true });
    focusMenuOnOpen.current = false;
    setOpen(false);
  }, []);
  useEffect(() => {
    if (!isOpen || !focusMenuOnOpen.current) return;
    focusMenuOnOpen.current = false;
    attachMenuEntries(menuRef.current)[0]?.focus({ preventScroll: true });
  }, [isOpen]);
  useEffect(() => {
    if (!isOpen) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== "Escape" || event.defaultPrevented) return;
      event.preventDefault();
      setOpen(false);
      attachButton.current?.focus({ preventScroll: true });
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [isOpen]);
  return { isOpen, setOpen, toggle, close, attachButton, menuRef };
}

export type AttachmentMenuState = ReturnType<typeof useAttachmentMenu>;

export interface AttachmentMenuSlotProps {
  readonly menuRef: RefObject<HTMLDivElement | null>;
  readonly children: ReactNode;
}

/** The open menu's frame: it keeps the focus among the entries; a failing menu draws nothing. */
export function AttachmentMenuSlot({ menuRef, children }: AttachmentMenuSlotProps) {
  return (
    <div
      data-attachment-menu=""
      ref={menuRef}
      // The menu holds the focus while it is open: the arrows, Home and End move between its
      // entries, Tab and Shift+Tab go round them.
      onKeyDown={(event) => {
        const entries = attachMenuEntries(event.currentTarget);
        const index = entries.indexOf(document.activeElement as HTMLElement);
        const next = focusMove(event, index, entries.length);
        if (next === null) return;
        event.preventDefault();
        entries[next]?.focus();
      }}
    >
      <PluginSlot onError={(error) => logger.w(`The attachment menu failed: ${errorText(error)}`)}>
        {children}
      </PluginSlot>
    </div>
  );
}
