// The notification inbox ("/notification"): the service's broadcast notifications of the first page,
// grouped by local day, under a line that says whether this browser shows notifications, with
// the button that asks for them (the one place after the first-run page that asks, always from
// a tap). Its own load (once after the first frame, refresh and pull-to-refresh) marks every
// entry read; loading belongs to the server configuration's holder, which this screen only
// watches. A tap on a card does nothing.
import { memo, useEffect, useRef, useState } from "react";
import type { Records } from "../../../core/config/notification-list-model";
import { ProjectConfigProvider } from "../../../core/config/project-config-provider";
import { QoCanvas } from "../../../design/components/qo-canvas";
import { QoEmptyState } from "../../../design/components/qo-empty-state";
import { QoIconTile } from "../../../design/components/qo-icon-tile";
import { QoSurface } from "../../../design/components/qo-surface";
import { PathIcon, QoIcon } from "../../../design/qo-icons";
import { useQo } from "../../../design/qo-theme";
import { textStyleCss } from "../../../design/text-style";
import { drop } from "../../../lib/drop";
import { useNavigator } from "../../../lib/navigator-view";
import { useRead, useSelect } from "../../../lib/provider-scope";
import type {
  NotificationPermission,
  NotificationPermissionState,
} from "../../../platform/notification-permission";
import { EdgeInsets } from "../../../utils/geometry";
import { type Color, colorToCss, withAlpha } from "../../../utils/theme/color";
import { PullToRefresh } from "../../../widgets/pull-to-refresh";
import { useNotificationDeps } from "../notification-deps";
import { clockTime, groupByDay, type InboxKind, kindOf } from "./inbox-format";

const REFRESH_ICON =
  "M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.73 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4Z";
const MISSED_CALL_ICON =
  "M19.6 7 12 14.6 6.4 9H10V7H3v7h2v-3.6l7 7 9-9ZM23.7 16.7A16.9 16.9 0 0 0 12 12c-4.5 0-8.6 1.8-11.7 4.7a1 1 0 0 0 0 1.4l2.5 2.5a1 1 0 0 0 1.4 0 11.6 11.6 0 0 1 2.6-1.8 1 1 0 0 0 .6-.9v-3.1A14.5 14.5 0 0 1 12 14c1.6 0 3.2.3 4.6.8v3.1a1 1 0 0 0 .6.9c.9.5 1.8 1.1 2.6 1.8a1 1 0 0 0 1.4 0l2.5-2.5a1 1 0 0 0 0-1.4Z";
const BADGE_ICON =
  "M20 7h-5V4a2 2 0 0 0-2-2h-2a2 2 0 0 0-2 2v3H4a2 2 0 0 0-2 2v11a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V9a2 2 0 0 0-2-2ZM11 4h2v5h-2ZM9 12a1.5 1.5 0 1 1 0 3 1.5 1.5 0 0 1 0-3Zm3 6H6v-.75C6 16.25 8 15.75 9 15.75s3 .5 3 1.5Zm6-1.5h-4V15h4Zm0-3h-4V12h4Z";

/**
 * "chat" is left out because its colour comes from the theme at render time. The `Record` type
 * makes the compiler demand a colour here for a kind added to `InboxKind`.
 */
const KIND_COLOURS: Record<Exclude<InboxKind, "chat">, Color> = {
  call: 0xff0fa47a,
  missed: 0xffe0455a,
  payment: 0xffc77a00,
  other: 0xff00a3c4,
};

/**
 * One colour serves both the icon and its background, which is the same colour at 16% opacity.
 * `data-kind` puts the kind into the page, where the tests read it.
 */
function KindSquare({ kind }: { kind: InboxKind }) {
  const qo = useQo();
  // Testing for "chat" first also narrows the type, so the lookup can't be made with a key the
  // table lacks.
  const colour = kind === "chat" ? qo.accentColor : KIND_COLOURS[kind];
  // The last branch takes whatever the earlier ones did not, which today is "other". A new kind
  // would show the bell until it gets a branch of its own.
  const icon =
    kind === "call" ? (
      <QoIcon name="phone" size={19} color={colour} />
    ) : kind === "missed" ? (
      <PathIcon name="missedCall" size={19} paths={MISSED_CALL_ICON} fill={colorToCss(colour)} />
    ) : kind === "chat" ? (
      <QoIcon name="chat" size={19} color={colour} />
    ) : kind === "payment" ? (
      <PathIcon name="badge" size={19} paths={BADGE_ICON} fill={colorToCss(colour)} />
    ) : (
      <QoIcon name="bell" size={19} color={colour} />
    );
  return (
    <div
      data-kind={kind}
      style={{
        width: 40,
        height: 40,
        flex: "none",
        borderRadius: 14,
        display: "grid",
        placeItems: "center",
        background: colorToCss(withAlpha(colour, 0.16)),
      }}
    >
      {icon}
    </div>
  );
}

/**
 * `memo` compares the `entry` object by identity, and grouping passes the records on without
 * copying them. A render caused by the loading flag alone therefore skips the cards, but a record
 * changed in place would not be redrawn.
 */
const NotificationCard = memo(function NotificationCard({ entry }: { entry: Records }) {
  const qo = useQo();
  // `||` rather than `??`, so a title of nothing but spaces, trimmed to "", also becomes "Quillo".
  // The message keeps its empty string instead, which leaves its block out below. The kind is
  // worked out from the entry's own texts, so the fallback title has no part in it.
  const title = entry.title?.trim() || "Quillo";
  const message = entry.message?.trim() ?? "";
  const time = clockTime(entry.createdAt);
  return (
    <article aria-label={title}>
      <QoSurface padding={EdgeInsets.all(16)} radius={20}>
        <div style={{ display: "flex", gap: 12, alignItems: "flex-start" }}>
          <KindSquare kind={kindOf(entry.title, entry.message)} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ display: "flex", gap: 8, alignItems: "baseline" }}>
              <div
                style={{
                  ...textStyleCss(qo.bodyStrong),
                  flex: 1,
                  minWidth: 0,
                  whiteSpace: "nowrap",
                  overflow: "hidden",
                  textOverflow: "ellipsis",
                }}
              >
                {title}
              </div>
              <span style={{ ...textStyleCss(qo.caption), flex: "none" }}>{time}</span>
            </div>
            {message !== "" && (
              <div
                style={{
                  ...textStyleCss(qo.body),
                  marginTop: 4,
                  display: "-webkit-box",
                  WebkitLineClamp: 3,
                  WebkitBoxOrient: "vertical",
                  overflow: "hidden",
                }}
              >
                {message}
              </div>
            )}
          </div>
        </div>
      </QoSurface>
    </article>
  );
});

/** What the permission line says for each standing answer. */
export const PERMISSION_TEXTS: Record<NotificationPermissionState, string> = {
  granted: "Notifications are on in this browser.",
  notAsked: "Notifications are off in this browser.",
  denied: "Notifications are off in this browser.",
  permanentlyDenied:
    "Notifications are blocked for this site. Allow them in your browser's site settings (the icon next to the address), then come back.",
};

/** The permission line: its state, and the button that asks while asking can still help. */
export const NotificationPermissionRow = memo(function NotificationPermissionRow({
  state,
  busy,
  onTurnOn,
}: {
  readonly state: NotificationPermissionState;
  /**
   * True while a request waits for its answer; it disables the button but leaves it in place.
   */
  readonly busy: boolean;
  readonly onTurnOn: () => void;
}) {
  const qo = useQo();
  // A plain "denied" can still be asked again, so it keeps the button. For "permanentlyDenied" the
  // text about the site settings takes its place.
  const canAsk = state === "notAsked" || state === "denied";
  return (
    <div
      role="status"
      aria-label="Notification permission"
      data-permission={state}
      style={{ display: "flex", alignItems: "center", gap: 12, padding: "4px 20px 8px" }}
    >
      <span style={{ ...textStyleCss(qo.caption), color: colorToCss(qo.inkMuted), flex: 1 }}>
        {PERMISSION_TEXTS[state]}
      </span>
      {canAsk ? (
        <button
          type="button"
          className="qo-plain-button"
          disabled={busy}
          onClick={onTurnOn}
          style={{
            ...textStyleCss(qo.bodyStrong),
            color: colorToCss(qo.accentColor),
            background: "none",
            border: "none",
            padding: "6px 0",
            cursor: busy ? "default" : "pointer",
          }}
        >
          Turn on
        </button>
      ) : null}
    </div>
  );
});

/** The standing answer, and a request from a tap (one at a time) that updates it. */
function usePermissionLine(permission: NotificationPermission) {
  // Read once, when the line mounts. After that the state changes when a request made through
  // `turnOn` is answered.
  const [state, setState] = useState<NotificationPermissionState>(() => permission.current);
  const [busy, setBusy] = useState(false);
  // A ref beside the `busy` state because state changes show up at the next render: two taps
  // before it would both see `busy` as false, while the ref stops the second at once.
  const asking = useRef(false);
  const live = useRef(true);
  // Sets the flag again on every run because StrictMode runs the effect, its cleanup and the
  // effect once more on the same ref. With only the initial `true`, the flag would stay false
  // after that, and the answers would be dropped.
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  const turnOn = () => {
    if (asking.current) return;
    asking.current = true;
    setBusy(true);
    // A rejected request is turned into the permission's current state, so the last step runs
    // either way and the button can't stay disabled after an error.
    drop(
      permission
        .request()
        .then(
          (answer) => answer,
          () => permission.current,
        )
        .then((answer) => {
          // Cleared before the check for a line that has gone, so the guard is released however
          // the request ends. The state setters after the check are for a mounted line.
          asking.current = false;
          if (!live.current) return;
          setBusy(false);
          setState(answer);
        }),
    );
  };
  return { state, busy, turnOn };
}

/**
 * Takes a permission that is sure to be there, so the hook's state belongs to one permission
 * object whether it came from a prop or from the platform.
 */
function PermissionLine({ permission }: { readonly permission: NotificationPermission }) {
  const line = usePermissionLine(permission);
  return <NotificationPermissionRow state={line.state} busy={line.busy} onTurnOn={line.turnOn} />;
}

/**
 * A component of its own because hooks can't be called conditionally: the deps are read when this
 * component renders, and a screen given its own permission never renders it.
 */
function PlatformPermissionLine() {
  const deps = useNotificationDeps();
  // `deps.permission` is a getter that asks the source at each read. The state initialiser keeps
  // the first result, so the line works with the same object for as long as it is mounted.
  const [permission] = useState(() => deps.permission);
  return <PermissionLine permission={permission} />;
}

export interface QoNotificationsScreenProps {
  /** The clock of the day groups; the system's by default. */
  readonly now?: () => Date;
  /** The platform's notification permission by default. */
  readonly permission?: NotificationPermission;
}

/**
 * `now` is called during render, and only when there are entries to group. It is in no dependency
 * list, so the default, a new function at each render, does not set off another load.
 */
export function QoNotificationsScreen({ now = () => new Date(), permission }: QoNotificationsScreenProps) {
  const qo = useQo();
  const navigator = useNavigator();
  const config = useRead(ProjectConfigProvider);
  // Compared with `Object.is`, so the list counts as changed when the holder puts a new array in
  // place, not when it alters the old one.
  const entries = useSelect(config, (c) => c.notificationList, Object.is);
  const loading = useSelect(config, (c) => c.isNotificationLoading, Object.is);
  // Returns the promise of the load: pull-to-refresh receives it, while the Refresh button drops
  // it.
  const load = () => config.fetchNotificationList({ markRead: true });

  useEffect(() => {
    // After the first frame, once per screen (StrictMode's second effect run is skipped).
    const frame = requestAnimationFrame(() => drop(config.fetchNotificationList({ markRead: true })));
    // Cancels the frame if the screen goes before it was drawn, so no request is sent. This is
    // also what drops StrictMode's first run: its frame is cancelled before it fires, and the
    // second run's frame makes the one request.
    return () => cancelAnimationFrame(frame);
  }, [config]);

  let body: React.ReactNode;
  // The spinner needs an empty list as well as a running load. During a refresh with entries on
  // screen the second condition fails, so the cards stay where they are.
  if (loading && entries.length === 0) {
    body = (
      <div
        role="progressbar"
        aria-label="Loading notifications"
        style={{ display: "grid", placeItems: "center", flex: 1 }}
      >
        <span
          className="qo-spinner"
          style={{ width: 28, height: 28, borderWidth: 3, color: colorToCss(qo.accentColor) }}
        />
      </div>
    );
  } else if (entries.length === 0) {
    // Stands outside `PullToRefresh`, so an empty inbox is loaded again with the Refresh button in
    // the header.
    body = (
      <QoEmptyState
        icon={(size, color) => <QoIcon name="bell" size={size} color={color} />}
        title="No notifications yet"
        message="Messages, calls and account activity will land here."
      />
    );
  } else {
    // Worked out at each render with the clock of that moment: an entry under "Today" moves to
    // "Yesterday" at the first render after midnight, not at midnight itself. The labels can serve
    // as section keys because grouping yields each label once.
    const groups = groupByDay(entries, now());
    body = (
      <PullToRefresh onRefresh={load}>
        <div style={{ padding: "8px 20px 24px" }}>
          {groups.map((group) => (
            <section key={group.label} aria-label={group.label} style={{ marginBottom: 16 }}>
              <h2 style={{ ...textStyleCss(qo.label), margin: "8px 0", textTransform: "uppercase" }}>
                {group.label.toUpperCase()}
              </h2>
              <div style={{ display: "flex", flexDirection: "column", gap: 8 }}>
                {group.entries.map((entry, index) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: ids are not guaranteed unique; each load replaces the list whole
                  <NotificationCard key={`${entry.notificationId ?? "n"}-${index}`} entry={entry} />
                ))}
              </div>
            </section>
          ))}
        </div>
      </PullToRefresh>
    );
  }

  // The header and the permission line stand above `body` in all three cases, so going back,
  // refreshing and turning notifications on are possible while the list loads or is empty.
  return (
    <QoCanvas>
      <div style={{ display: "flex", flexDirection: "column", height: "100dvh" }}>
        <header style={{ display: "flex", alignItems: "center", gap: 12, padding: "16px 20px 8px" }}>
          <QoIconTile
            icon={(size, color) => <QoIcon name="chevronRight" size={size} color={color} rotate={180} />}
            size={40}
            label="Back"
            onTap={() => {
              // With the inbox as the only route there is nothing to go back to, and the tap does
              // nothing.
              if (navigator.canPop()) navigator.pop();
            }}
          />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ ...textStyleCss(qo.label), color: colorToCss(qo.accentColor) }}>INBOX</div>
            <h1 style={{ ...textStyleCss(qo.h1), margin: 0 }}>Notifications</h1>
          </div>
          <QoIconTile
            icon={(size, color) => (
              <PathIcon name="refresh" size={size} paths={REFRESH_ICON} fill={colorToCss(color)} />
            )}
            size={40}
            label="Refresh"
            onTap={() => drop(load())}
          />
        </header>
        {permission ? <PermissionLine permission={permission} /> : <PlatformPermissionLine />}
        {body}
      </div>
    </QoCanvas>
  );
}
