// The last first-run step: explains notifications and asks for the permission once per tap. Every
// way out stores "PERMISSION" = "true" first and then replaces the whole stack by "/sigingMethod",
// except a permission the browser blocks for good, which shows how to re-enable it and keeps the
// screen. A failing request counts as an answer. On a short screen (qo-permission-screen.css) the
// picture, the type and the gaps shrink so both buttons show without scrolling.

import { type CSSProperties, useRef, useState } from "react";
import { useSession } from "../../../core/session/use-session";
import { PrefKeys } from "../../../core/storage/pref-keys";
import { QoGhostButton } from "../../../design/components/qo-ghost-button";
import { QoPrimaryButton } from "../../../design/components/qo-primary-button";
import { QoIcon, type QoIconName } from "../../../design/qo-icons";
import { useQo } from "../../../design/qo-theme";
import { scaledFontSize } from "../../../design/text-style";
import { drop } from "../../../lib/drop";
import { useNavigator } from "../../../lib/navigator-view";
import type { NotificationPermission } from "../../../platform/notification-permission";
import { AuthPage, TextAction, textCss, useMounted } from "../../../widgets/qo-auth-parts";
import { useNotificationDeps } from "../notification-deps";
import "./qo-permission-screen.css";

/**
 * Icon, title and detail text. The title is also the React key of its row, so two entries must not
 * share one.
 */
const benefits: readonly (readonly [QoIconName, string, string])[] = [
  ["chat", "Messages the moment they arrive", "No refresh, no waiting for the next open."],
  ["phone", "Calls that actually ring", "Incoming calls reach you even when the app is closed."],
  ["tune", "You stay in control", "Per-chat mute and quiet hours, any time."],
];

/**
 * Mixed by the browser from the theme's CSS variable, so the tint follows a change of accent
 * colour without being computed here.
 */
const accentTint = "color-mix(in srgb, var(--qo-accent-color) 14%, transparent)";

export interface QoPermissionScreenProps {
  /** The platform's permission by default. */
  readonly permission?: NotificationPermission;
}

/**
 * Picks a component instead of calling a hook conditionally; the deps are read only when no
 * permission was passed in.
 */
export function QoPermissionScreen(props: QoPermissionScreenProps) {
  return props.permission ? <PermissionPage permission={props.permission} /> : <PlatformPermissionPage />;
}

function PlatformPermissionPage() {
  const deps = useNotificationDeps();
  // Keeps one permission object for the life of the page, so the request and the opening of the
  // settings go to the same one.
  const [permission] = useState(() => deps.permission);
  return <PermissionPage permission={permission} />;
}

/** `style`'s text size times the page's type scale (1, less on a short screen). */
function shrinkable(style: CSSProperties, scale: "--qp-title-scale" | "--qp-text-scale"): CSSProperties {
  // `fontSize` has to be a length with its unit: "16px" becomes `calc(16px * var(--qp-text-scale,
  // 1))`, whereas a bare number would make the declaration invalid. Where the stylesheet sets no
  // scale, the fallback of 1 leaves the size as it was.
  return { ...style, fontSize: `calc(${style.fontSize} * var(${scale}, 1))` };
}

function PermissionPage({ permission }: { readonly permission: NotificationPermission }) {
  const qo = useQo();
  const flow = usePermissionFlow(permission);

  // While `flow.busy` is set, none of the page's own ways out can be used: "Not now" is disabled,
  // and "Maybe later" loses its handler. The help text and the blocked sheet have separate flags,
  // because the help appears after the sheet has closed.
  return (
    <AuthPage>
      <div className="qo-perm">
        <StepBar busy={flow.busy} onNotNow={() => drop(flow.finish())} />
        <BellPicture />
        <h1
          style={{
            margin: 0,
            whiteSpace: "pre-line",
            ...shrinkable(textCss(qo.display), "--qp-title-scale"),
          }}
        >
          {"Never miss\na message"}
        </h1>
        <p style={{ margin: 0, ...shrinkable(textCss(qo.body, qo.inkMuted), "--qp-text-scale") }}>
          Quillo uses notifications for new messages, incoming calls and voice notes. Nothing promotional —
          ever.
        </p>
        {benefits.map(([icon, title, text]) => (
          <Benefit key={title} icon={icon} title={title} text={text} />
        ))}
        <QoPrimaryButton
          label="Turn on notifications"
          busy={flow.busy}
          onPressed={() => drop(flow.request())}
        />
        <QoGhostButton label="Maybe later" onPressed={flow.busy ? undefined : () => drop(flow.finish())} />
        <p
          style={{
            margin: 0,
            textAlign: "center",
            ...shrinkable(textCss(qo.caption, qo.inkFaint), "--qp-text-scale"),
          }}
        >
          You can change this later in Settings › Notifications
        </p>
        {flow.settingsHelp ? (
          <p role="status" style={{ margin: 0, ...textCss(qo.caption, qo.inkMuted) }}>
            Open your browser's site settings for this page (the icon next to the address), allow
            notifications, then come back and tap "Turn on notifications".
          </p>
        ) : null}
        {flow.blocked ? (
          <BlockedSheet onOpenSettings={() => drop(flow.openSettings())} onContinue={flow.continueWithout} />
        ) : null}
      </div>
    </AuthPage>
  );
}

/**
 * One request at a time; every way out stores the answer and replaces the stack, except a
 * permission blocked for good, which opens the blocked sheet instead.
 */
function usePermissionFlow(permission: NotificationPermission) {
  const navigator = useNavigator();
  const session = useSession();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const [blocked, setBlocked] = useState(false);
  const [settingsHelp, setSettingsHelp] = useState(false);
  // Blocks a second request at once, before the render that shows `busy`.
  const asking = useRef(false);

  // The flag is awaited before the navigation, so a failed write keeps the user on this page
  // instead of moving on without a stored answer. The predicate `() => false` keeps no earlier
  // route, so Back can't return to the first-run steps.
  const finish = async () => {
    await session.prefs.setBool(PrefKeys.permission, true);
    if (mounted.current) drop(navigator.pushNamedAndRemoveUntil("/sigingMethod", () => false));
  };

  const request = async () => {
    if (busy || asking.current) return;
    asking.current = true;
    setBusy(true);
    try {
      // Any answer but "permanentlyDenied" goes on to `finish`, so a plain refusal moves the user
      // along just as a grant does.
      const answer = await permission.request();
      if (!mounted.current) return;
      // The one answer that keeps the page. `busy` and the guard are both released, so "Turn on
      // notifications" works again once the user has changed the browser's settings. The `return`
      // skips `finish`, so nothing is stored yet.
      if (answer === "permanentlyDenied") {
        setBusy(false);
        asking.current = false;
        setBlocked(true);
        return;
      }
    } catch {
      // With the page still there, the error goes no further and control falls through to `finish`
      // below. If the page has gone, nothing is stored.
      if (!mounted.current) return;
    }
    // `busy` and `asking` stay set on this path, which keeps the buttons off while the flag is
    // written and the stack is replaced.
    await finish();
  };

  // Closes the sheet first, because it covers the page and the help text would appear behind it.
  // Nothing is stored and the page stays, so the user can come back and ask again.
  const openSettings = async () => {
    setBlocked(false);
    // A rejection counts as "not opened", so both a false result and an error lead to the written
    // instructions.
    const opened = await permission.openAppSettings().catch(() => false);
    if (!opened && mounted.current) setSettingsHelp(true);
  };

  // From here on the same as "Maybe later": the flag is stored although notifications stay
  // blocked.
  const continueWithout = () => {
    setBlocked(false);
    drop(finish());
  };

  return { busy, blocked, settingsHelp, finish, request, openSettings, continueWithout };
}

/**
 * "Not now" is disabled during a request because leaving would replace the page while the
 * browser's question is still open.
 */
function StepBar({ busy, onNotNow }: { busy: boolean; onNotNow: () => void }) {
  const qo = useQo();
  return (
    <div style={{ display: "flex", alignItems: "center" }}>
      <span
        style={{
          padding: "6px 12px",
          borderRadius: 999,
          background: accentTint,
          ...textCss(qo.label, qo.accentInk),
        }}
      >
        STEP 3 OF 3
      </span>
      <span style={{ flex: 1 }} />
      <TextAction label="Not now" color={qo.inkMuted} disabled={busy} onTap={onNotNow} />
    </div>
  );
}

/**
 * The ring colours are handed over as CSS custom properties. `CSSProperties` has no such names, so
 * the keys are cast to `string` to get past the type check. The picture is decoration and hidden
 * from screen readers.
 */
function BellPicture() {
  return (
    <div className="qo-perm-picture">
      <span
        aria-hidden="true"
        className="qo-perm-bell"
        style={{
          borderRadius: "50%",
          display: "grid",
          placeItems: "center",
          fontSize: scaledFontSize(40),
          color: "#fff",
          background: "var(--qo-accent)",
          ["--qp-ring-outer" as string]: "color-mix(in srgb, var(--qo-accent-color) 5%, transparent)",
          ["--qp-ring-inner" as string]: accentTint,
        }}
      >
        <QoIcon name="bell" size={40} color={0xffffffff} />
      </span>
    </div>
  );
}

/**
 * The icon's square is hidden from screen readers, as the title and text beside it say the same.
 * Just the two texts follow the page's type scale; the icon is given a fixed size of 20.
 */
function Benefit({ icon, title, text }: { icon: QoIconName; title: string; text: string }) {
  const qo = useQo();
  return (
    <div style={{ display: "flex", gap: 12, alignItems: "center" }}>
      <span
        aria-hidden="true"
        className="qo-perm-mark"
        style={{ borderRadius: 12, display: "grid", placeItems: "center", background: accentTint }}
      >
        <QoIcon name={icon} size={20} color={qo.accentColor} />
      </span>
      <span style={{ display: "flex", flexDirection: "column" }}>
        <span style={shrinkable(textCss(qo.bodyStrong), "--qp-text-scale")}>{title}</span>
        <span
          className="qo-perm-detail"
          style={shrinkable(textCss(qo.caption, qo.inkMuted), "--qp-text-scale")}
        >
          {text}
        </span>
      </span>
    </div>
  );
}

/** Shown when the browser blocks notifications for good: the way to its settings, or on without them. */
function BlockedSheet({
  onOpenSettings,
  onContinue,
}: {
  onOpenSettings: () => void;
  onContinue: () => void;
}) {
  // Keeps no state of its own: it is on screen while the flow's `blocked` flag is set, and both
  // callbacks clear that flag as their first step. The dimmed area around it has no tap handler,
  // so the two buttons are the way out of it.
  const qo = useQo();
  return (
    <div
      role="dialog"
      aria-label="Notifications are blocked"
      style={{
        position: "fixed",
        inset: 0,
        display: "flex",
        alignItems: "flex-end",
        background: "rgba(0,0,0,0.4)",
      }}
    >
      <div
        style={{
          margin: 12,
          padding: 24,
          borderRadius: 28,
          flex: 1,
          display: "flex",
          flexDirection: "column",
          gap: 14,
          background: "var(--qo-raised)",
        }}
      >
        <h2 style={{ margin: 0, ...textCss(qo.h3) }}>Notifications are blocked</h2>
        <p style={{ margin: 0, ...textCss(qo.body, qo.inkMuted) }}>
          You turned this off at the system level. You can re-enable it in Settings at any time — chats still
          work without it.
        </p>
        <QoPrimaryButton label="Open settings" onPressed={onOpenSettings} />
        <TextAction label="Continue without notifications" color={qo.accentSoft} onTap={onContinue} />
      </div>
    </div>
  );
}
