// The location, shared-contact, call-log, story-reply, poll and document bubbles. Each reads its
// record and the host's bubble services; actions go to callbacks or services, never to the
// backend directly.
import { useEffect, useRef } from "react";
import { QoIcon, QoInlineIcon } from "../../../../design/qo-icons";
import { drop } from "../../../../lib/drop";
import { useMaybeNavigator } from "../../../../lib/navigator-view";
import { useStrings } from "../../../../utils/strings/strings-context";
import { useAppMediaQuery } from "../../../../widgets/app-media-query";
import { snackbarNew } from "../../../../widgets/snackbar-new";
import type { Records } from "../../data/message-record";
import { isSentByMe } from "./bubble-frame";
import { mapCentre, mapsSearchUrl, parseSharedContact, phoneForAddress } from "./coordinates";
import { isDeletedMessage } from "./deleted-message";
import { MediaBubbleFrame, type MediaFlags } from "./media-frame";
import { useMessageBubbleServices } from "./message-bubble-services";
import { DeletedMessageWidget } from "./message-lines";
import { textOf } from "./record-reads";
import type { ChatListPeers } from "./sender-name";

// The pin is drawn, not a character: an emoji pin needs a colour emoji font the app does not serve.
const PIN_RED = 0xffe53935;

/**
 * The media flags are inherited so that a bubble can spread its props whole into MediaBubbleFrame.
 */
interface BubbleProps extends MediaFlags {
  readonly record: Records;
  readonly currentUserId: string;
  readonly isStarred: boolean;
  readonly onReplyMessageTap?: (messageId: number) => void;
  readonly chatList?: ChatListPeers | null;
}

/**
 * Coordinates and onTap are taken out of the props first, so the spread below does not pass them
 * on to the frame.
 */
export function LocationMessageWidget({
  latitude,
  longitude,
  onTap,
  ...props
}: BubbleProps & { readonly latitude?: number; readonly longitude?: number; readonly onTap?: () => void }) {
  const services = useMessageBubbleServices();
  const strings = useStrings();
  const screen = useAppMediaQuery();
  // This return has to stay below the hooks, since React needs the same hooks on each render, also
  // when a message becomes deleted.
  if (isDeletedMessage(props.record)) return <DeletedMessageWidget />;
  // Compared with undefined, not tested for truth, because 0 is a real coordinate on the equator
  // and the prime meridian.
  const has = latitude !== undefined && longitude !== undefined;
  const pinned = props.isForPinned ?? false;
  // Pinned wins over a quote. On a screen 800 high: 120 when pinned, 240 with a quoted message,
  // 160 otherwise.
  const height = (pinned ? 0.15 : props.record.parentMessage ? 0.3 : 0.2) * screen.height;
  const open = () => {
    // In the starred list a tap belongs to the host and never opens the map, even when no callback
    // was given.
    if (props.isStarredList) return onTap?.();
    if (pinned || !has) return;
    // The link gets the coordinates as sent; only the tile uses the adjusted centre. Latitude 95
    // is linked as 95.0 but shown as 90.
    services.openLink(mapsSearchUrl(latitude, longitude));
  };
  const centre = has ? mapCentre(latitude, longitude) : null;
  return (
    <MediaBubbleFrame
      {...props}
      quoteVariant="noGif"
      testId="location-bubble"
      boxStyle={{ width: (pinned ? 0.5 : 0.7) * screen.width, maxWidth: "none" }}
    >
      <button type="button" className="mb-location" onClick={open} style={{ height }}>
        {centre ? (
          <span className="mb-map-tile" data-testid="map-tile" data-style="light">
            <span className="mb-map-pin" aria-hidden="true" data-testid="map-pin">
              <QoIcon name="place" size={28} color={PIN_RED} />
            </span>
            <span className="mb-map-coords">
              {centre.latitude.toFixed(5)}, {centre.longitude.toFixed(5)}
            </span>
            <span className="mb-map-badge" aria-hidden="true">
              ↗
            </span>
          </span>
        ) : (
          <span className="mb-map-placeholder" data-testid="map-placeholder">
            <span className="mb-map-pin" aria-hidden="true">
              <QoIcon name="place" size={20} color={PIN_RED} />
            </span>{" "}
            Location
          </span>
        )}
        {pinned ? null : <span className="mb-location-strip">{strings.tr("View Location")}</span>}
      </button>
    </MediaBubbleFrame>
  );
}

export function ContactMessageWidget(props: BubbleProps) {
  const strings = useStrings();
  const navigator = useMaybeNavigator();
  if (isDeletedMessage(props.record)) return <DeletedMessageWidget />;
  const { name, phone } = parseSharedContact(props.record.messageContent);
  // First letters of at most two words: "Ann Lee" gives AL. The filter drops the empty pieces that
  // split returns for an empty name, and Array.from takes a whole code point, so a character
  // outside the basic plane is not cut in half.
  const initials = name
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((word) => Array.from(word)[0]?.toUpperCase() ?? "")
    .join("");
  const open = () => {
    // In the pinned bar, in the starred list or without a navigator the button stays visible but a
    // tap does nothing.
    if (props.isForPinned || props.isStarredList || !navigator) return;
    drop(
      navigator.push(
        { name: "/contactDetails" },
        {
          kind: "sheet",
          keepSettings: false,
          // The sheet gets its close action from here, so it does not need to know that it was
          // pushed as a route.
          build: () => <ContactDetailsBottomSheet name={name} phone={phone} close={() => navigator.pop()} />,
        },
      ),
    );
  };
  return (
    <MediaBubbleFrame {...props} quoteVariant="noGif" testId="contact-bubble">
      <button type="button" className="mb-contact" onClick={open}>
        <span className="mb-contact-card">
          <span className="mb-contact-avatar" aria-hidden="true">
            {initials}
          </span>
          <span className="mb-contact-text">
            <span className="mb-contact-name" dir="auto">
              {name}
            </span>
            {phone ? <span className="mb-contact-phone">{phone}</span> : null}
          </span>
        </span>
        <span className="mb-contact-view">{strings.tr("View Contact")}</span>
      </button>
    </MediaBubbleFrame>
  );
}

export function ContactDetailsBottomSheet({
  name,
  phone,
  close,
}: {
  readonly name: string;
  readonly phone: string;
  readonly close: () => void;
}) {
  const services = useMessageBubbleServices();
  const strings = useStrings();
  const navigator = useMaybeNavigator();
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  // Used only for the tel and sms addresses; the sheet shows, copies and saves the phone as it was
  // sent. "+1 (555) 01-00?body=hi&x" becomes "+1 (555) 01-00".
  const clean = phoneForAddress(phone);
  const actions = services.contactActions;
  return (
    <div className="mb-contact-sheet" data-testid="contact-sheet">
      <div className="mb-contact-sheet-name">{name}</div>
      {phone ? <div className="mb-contact-sheet-phone">{phone}</div> : null}
      {phone ? (
        <>
          <button
            type="button"
            onClick={() => {
              // With nothing dialable left, no address is opened, but the sheet still closes.
              if (clean) drop(actions?.open("tel", clean));
              close();
            }}
          >
            Call
          </button>
          <button
            type="button"
            onClick={() => {
              if (clean) drop(actions?.open("sms", clean));
              close();
            }}
          >
            Send SMS
          </button>
          <button
            type="button"
            onClick={() => {
              drop(actions?.copyText(phone));
              close();
              // The timer belongs to no component, so it still fires after the sheet has been
              // removed.
              setTimeout(() => snackbarNew(strings.copiedToClipboard), 200);
            }}
          >
            Copy Number
          </button>
        </>
      ) : null}
      <button
        type="button"
        onClick={() => {
          // Close comes first because it pops the top route: after the push it would remove the
          // contact page instead of this sheet.
          close();
          if (!navigator) return;
          // Shared by both ways the push can fail: a rejected promise goes through catch on the
          // call, a synchronous throw through the catch block. Either way the user gets the name
          // and number to enter by hand.
          const manually = () => snackbarNew(`Please add contact manually: ${name} ${phone}`);
          try {
            navigator.pushNamed("/saveContact", { arguments: { name, number: phone } }).catch(manually);
          } catch {
            manually();
          }
        }}
      >
        Add to Contacts
      </button>
      <button type="button" onClick={close}>
        Close
      </button>
    </div>
  );
}

/**
 * The call display's mark colour (0xAARRGGBB) as the colour of the small duration text: the
 * theme's readable green or red for a green or red mark (the marks themselves fall under 4.5:1 on
 * the bubble), the bubble's quiet ink for any other.
 */
export function callDurationInk(argb: number): string {
  // The shifts pick out the colour channels and drop the alpha byte: 0xffe53935 gives 229, 57, 53.
  const [r, g, b] = [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
  // Green must be strictly the largest channel, so greys, whose channels are equal, fall through
  // to the muted ink.
  if (g > r && g > b) return "var(--qo-success-ink)";
  // Red must be more than twice each other channel. 229 against 57 and 53 passes; an orange such
  // as 255, 152, 0 does not, as 255 is below 304.
  if (r > g * 2 && r > b * 2) return "var(--qo-danger)";
  return "var(--mb-media-muted)";
}

/** The chip a call log shows while no call display service answers. */
export function callChip(
  content: unknown,
  calls: readonly unknown[] | undefined,
): { text: string; kind: "missed" | "call" | "loading" } {
  // Content that is not a string becomes an empty word, which leaves the decision to the call
  // list.
  const word = typeof content === "string" ? content.toLowerCase() : "";
  // Tested before the list, so a missed call keeps its label even when call entries are present.
  if (word === "callmissed") return { text: "Missed call", kind: "missed" };
  if (calls && calls.length > 0) return { text: "Call", kind: "call" };
  return { text: "Loading call...", kind: "loading" };
}

export function CallMessageWidget({
  record,
  currentUserId,
}: {
  readonly record: Records;
  readonly currentUserId: string;
}) {
  const services = useMessageBubbleServices();
  const own = isSentByMe(record, currentUserId);
  // Null, from a missing service or a missing answer, switches the whole bubble to the centred
  // chip.
  const info = services.callDisplay?.getCallDisplayInfoSync(record, currentUserId) ?? null;
  const chip = callChip(record.messageContent, record.calls);
  // The || is deliberate: a blank updatedAt trims to an empty string, which ?? would keep instead
  // of moving on to createdAt.
  const stamp = (textOf(record.updatedAt)?.trim() || textOf(record.createdAt)?.trim()) ?? "";
  const date = stamp ? new Date(stamp) : null;
  // An unparsable stamp makes a Date whose time is NaN; without this test the bubble would print
  // "Invalid Date". The empty locale list means the runtime's default locale.
  const time =
    date && !Number.isNaN(date.getTime())
      ? date.toLocaleTimeString([], { hour: "numeric", minute: "2-digit" })
      : "";
  return (
    <div
      className="mb-column mb-call"
      data-side={info ? (own ? "end" : "start") : "center"}
      data-testid="call-bubble"
    >
      {info ? (
        <div className="mb-call-card" data-testid="call-card" data-own={own}>
          {info.icon ? (
            <span className="mb-call-icon" data-video={info.title === "Video Call"}>
              <img src={`/${info.icon}`} alt="" />
            </span>
          ) : null}
          <span className="mb-call-texts">
            <strong>{info.title}</strong>
            <span className="mb-call-status">
              {info.subtitle ? <span>{info.subtitle}</span> : null}
              {info.duration ? (
                <>
                  <span aria-hidden="true"> • </span>
                  <span
                    className="mb-call-duration"
                    data-testid="call-bubble-duration"
                    style={info.color === undefined ? undefined : { color: callDurationInk(info.color) }}
                  >
                    {info.duration}
                  </span>
                </>
              ) : null}
            </span>
          </span>
        </div>
      ) : (
        <div className="mb-call-chip" data-kind={chip.kind} data-testid="call-chip">
          <QoInlineIcon name="phone" size={16} />
          {chip.text}
        </div>
      )}
      <span className="mb-call-time">{time}</span>
    </div>
  );
}

export function StoryReplyMessageWidget(props: BubbleProps) {
  const strings = useStrings();
  const services = useMessageBubbleServices();
  // A ref rather than state, because it changes at once: a second tap before the next render
  // already sees it set.
  const busy = useRef(false);
  const story = props.record.story;
  // Only a null or undefined full name falls back to the user name; an empty one stays empty and
  // hides the prefix on the card.
  const owner = story?.user?.fullName ?? story?.user?.userName ?? "";
  const open = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      // Without a story id the service is not asked at all, and a host without openStory counts as
      // not opened. Both end in the message below, as does a false answer.
      const opened =
        story?.storyId !== undefined &&
        (await (services.openStory?.(props.record) ?? Promise.resolve(false)));
      if (!opened) snackbarNew(strings.tr("This story is no longer available"));
    } finally {
      // Runs on failure as well; otherwise one rejected open would leave the card dead until it is
      // mounted again.
      busy.current = false;
    }
  };
  // A record with a quoted message shows no story card, so the tap that opens the story exists
  // only without a quote.
  return (
    <MediaBubbleFrame {...props} quoteVariant="full" testId="story-reply-bubble">
      {props.record.parentMessage ? null : (
        <button type="button" className="mb-story-card" onClick={() => drop(open())}>
          <span className="mb-story-owner">
            {owner ? `${owner} · ` : ""}
            {strings.tr("Status")}
          </span>
        </button>
      )}
      <span className="mb-story-text" dir="auto">
        {textOf(props.record.messageContent) ?? ""}
      </span>
    </MediaBubbleFrame>
  );
}

export { PollMessageWidget } from "./poll/poll-message-widget";
