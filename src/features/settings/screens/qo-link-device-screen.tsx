// Linking a web browser by its login QR code, and the list of the account's other devices. The
// flow's state is the screen's own holder (provider/link-device-flow.ts), made when the screen
// opens and disposed when it closes, so nothing of a scanned code outlives the screen.
import { type ReactNode, useEffect, useRef, useState } from "react";
import type { ApiClient } from "../../../core/api/api-client";
import { buildSettings } from "../../../core/config/build-settings";
import { QoCanvas } from "../../../design/components/qo-canvas";
import { QoIconTile } from "../../../design/components/qo-icon-tile";
import { QoPrimaryButton } from "../../../design/components/qo-primary-button";
import { useQo } from "../../../design/qo-theme";
import { copyStyle, textStyleCss } from "../../../design/text-style";
import { drop } from "../../../lib/drop";
import type { Navigator } from "../../../lib/navigator";
import { useNavigator } from "../../../lib/navigator-view";
import { useWatch } from "../../../lib/provider-scope";
import type { QrScanner } from "../../../platform/qr-scanner";
import { EdgeInsets } from "../../../utils/geometry";
import { type Color, colorToCss, white, withAlpha } from "../../../utils/theme/color";
import { snackbarNew } from "../../../widgets/snackbar-new";
import type { LinkedDevice } from "../data/linked-device";
import { DEVICE_SIGN_OUT_FAILED_TEXT, INVALID_CODE_TEXT, LinkDeviceFlow } from "../provider/link-device-flow";
import { useSettingsDeps } from "../settings-deps";
import { SettingsIcon, type SettingsIconName } from "../widgets/settings-icons";
import { DANGER_RED, DANGER_RED_DEEP, secondaryTextColor, TINT_GREEN } from "../widgets/settings-parts";

/**
 * How long the notice of a failed device sign-out is asked to stay, in milliseconds: 4000 is four
 * seconds.
 */
export const DEVICE_SIGN_OUT_SNACK_MS = 4000;

/**
 * Both props are optional and fall back to the settings dependencies. The screen reads them on its
 * first render only, so passing another client or scanner later has no effect until it is mounted
 * again.
 */
export interface QoLinkDeviceScreenProps {
  readonly api?: Pick<ApiClient, "request">;
  readonly scanner?: QrScanner;
}

/** The screen's own flow, loaded once per opening (StrictMode's rehearsal included). */
export function useLinkDeviceFlow(api: Pick<ApiClient, "request">): LinkDeviceFlow {
  // The initialiser is a function so that a flow is not built and thrown away on every render; the
  // setter is needed only for the swap in the effect below.
  const [flow, setFlow] = useState(() => new LinkDeviceFlow(api));
  // Under StrictMode the first run loads flow A, the rehearsed cleanup disposes A, and the second
  // run finds A disposed and stores B. The state change renders again and this effect runs for B,
  // which loads it and owns its disposal. A changed api takes the same path: the cleanup disposes
  // the current flow, then the next run replaces it with one built on the new client.
  useEffect(() => {
    // StrictMode's rehearsal disposes the first flow: swap in a fresh one, which the next run of
    // this effect loads and alone disposes. Loading and disposing the swapped-in flow here too
    // would dispose it at once and swap again, for ever.
    if (flow.isDisposed) {
      // This run returns no cleanup, since the flow it saw is already disposed and the new one
      // belongs to the run that the state change brings.
      setFlow(new LinkDeviceFlow(api));
      return;
    }
    drop(flow.loadDevices());
    // The cleanup closes over the flow of its own run, so a later swap cannot make it dispose the
    // wrong one.
    return () => flow.dispose();
  }, [flow, api]);
  return flow;
}

/**
 * Asks for confirmation and resolves with the answer: true for the log-out button, false for
 * Cancel. The type also allows undefined, a sheet that ended without an answer, so a caller must
 * test for true and not merely for "not false".
 */
function showDeviceSheet(navigator: Navigator, device: LinkedDevice): Promise<boolean | undefined> {
  return navigator.push<boolean>(
    { name: "/device-sheet" },
    {
      kind: "sheet",
      keepSettings: false,
      // Popping with a value both closes the sheet and settles the promise that push returned.
      build: () => <DeviceSheet device={device} onAnswer={(yes) => navigator.pop(yes)} />,
    },
  );
}

/**
 * The sheet only reports the choice through onAnswer; it sends nothing itself. The sign-out
 * request is made by the screen's signOut once the sheet has closed with true.
 */
function DeviceSheet({ device, onAnswer }: { device: LinkedDevice; onAnswer: (yes: boolean) => void }) {
  const qo = useQo();
  return (
    <div style={{ width: "100%", maxWidth: 520, margin: "0 auto", padding: 12, boxSizing: "border-box" }}>
      <div
        role="dialog"
        aria-label={`Log out ${device.title}?`}
        style={{
          padding: 22,
          borderRadius: 28,
          background: colorToCss(qo.surfaceSolid),
          display: "flex",
          flexDirection: "column",
          gap: 12,
          textAlign: "center",
        }}
      >
        <h2 style={{ ...textStyleCss(qo.h2), margin: 0 }}>{`Log out ${device.title}?`}</h2>
        <p
          style={{ ...textStyleCss(copyStyle(qo.body, { color: secondaryTextColor(qo.isDark) })), margin: 0 }}
        >
          That device is signed out immediately and has to scan a new QR code to come back.
        </p>
        <button
          type="button"
          onClick={() => onAnswer(true)}
          style={{
            height: 52,
            border: "none",
            borderRadius: 999,
            cursor: "pointer",
            background: colorToCss(DANGER_RED_DEEP),
            ...textStyleCss(copyStyle(qo.bodyStrong, { color: white })),
          }}
        >
          Log out device
        </button>
        <button
          type="button"
          className="qo-plain-button"
          onClick={() => onAnswer(false)}
          style={{ ...textStyleCss(qo.bodyStrong), padding: 8, cursor: "pointer" }}
        >
          Cancel
        </button>
      </div>
    </div>
  );
}

/**
 * The full-height message shared by the working, done and failed stages and by the missing camera.
 * The spinner wins over an icon when both are given, and with neither the text stands alone. An
 * icon without a tint takes the theme's accent colour.
 */
function Centered(props: {
  readonly icon?: SettingsIconName;
  readonly tint?: Color;
  readonly busy?: boolean;
  readonly title: string;
  readonly text: string;
  readonly actionLabel?: string;
  /**
   * Reached only through the button, and the button is drawn only when actionLabel is a non-empty
   * string, so the two belong together.
   */
  readonly onAction?: () => void;
}) {
  const qo = useQo();
  return (
    <div
      style={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 12,
        padding: 24,
        textAlign: "center",
      }}
    >
      {props.busy ? (
        <span className="qo-spinner" role="progressbar" style={{ width: 30, height: 30 }} />
      ) : props.icon ? (
        <SettingsIcon name={props.icon} size={48} color={props.tint ?? qo.accentColor} />
      ) : null}
      <h2 style={{ ...textStyleCss(qo.h2), margin: 0 }}>{props.title}</h2>
      <p style={{ ...textStyleCss(copyStyle(qo.body, { color: secondaryTextColor(qo.isDark) })), margin: 0 }}>
        {props.text}
      </p>
      {props.actionLabel ? <QoPrimaryButton label={props.actionLabel} onPressed={props.onAction} /> : null}
    </div>
  );
}

/**
 * Shows the device list in one of three forms, spinner, empty note or rows, inside the same
 * bordered box. It keeps no state: the list and the loading flag come from the flow, and a tap on
 * a row's log-out button goes back to the screen, which asks before it acts.
 */
function DevicesSection({
  devices,
  loading,
  onSignOut,
}: {
  devices: readonly LinkedDevice[];
  loading: boolean;
  onSignOut: (device: LinkedDevice) => void;
}) {
  const qo = useQo();
  let content: ReactNode;
  // Loading is tested before the length, because a list that has not arrived yet may be empty too
  // and would otherwise claim that no other device is signed in.
  if (loading) {
    content = (
      <span className="qo-spinner" role="progressbar" style={{ width: 18, height: 18, borderWidth: 2 }} />
    );
  } else if (devices.length === 0) {
    content = (
      <div style={{ display: "flex", alignItems: "center", gap: 10 }}>
        <SettingsIcon name="devices" size={22} color={qo.inkMuted} />
        <span style={textStyleCss(qo.caption)}>No other devices are signed in yet.</span>
      </div>
    );
  } else {
    // The heading counts every device given, including those without a log-out button. Title and
    // subtitle are each cut to one line, and the minWidth of 0 on their column is what lets it
    // shrink below its text width so that the ellipsis can appear. An empty subtitle draws no
    // second line.
    content = (
      <>
        <span style={textStyleCss(qo.label)}>{`Signed in devices (${devices.length})`}</span>
        <ul aria-label="Signed in devices" style={{ listStyle: "none", margin: "8px 0 0", padding: 0 }}>
          {devices.map((device, index) => (
            <li
              // biome-ignore lint/suspicious/noArrayIndexKey: device ids need not be unique or set
              key={index}
              style={{ display: "flex", alignItems: "center", gap: 10, padding: "6px 0" }}
            >
              <SettingsIcon name={device.isWeb ? "laptop" : "phone"} size={22} color={qo.accentColor} />
              <div style={{ flex: 1, minWidth: 0 }}>
                <div
                  style={{
                    ...textStyleCss(qo.bodyStrong),
                    whiteSpace: "nowrap",
                    overflow: "hidden",
                    textOverflow: "ellipsis",
                  }}
                >
                  {device.title}
                </div>
                {device.subtitle !== "" ? (
                  <div
                    style={{
                      ...textStyleCss(copyStyle(qo.caption, { color: qo.inkMuted })),
                      whiteSpace: "nowrap",
                      overflow: "hidden",
                      textOverflow: "ellipsis",
                    }}
                  >
                    {device.subtitle}
                  </div>
                ) : null}
              </div>
              {device.canSignOut ? (
                <button
                  type="button"
                  className="qo-plain-button"
                  aria-label="Log out this device"
                  title="Log out this device"
                  onClick={() => onSignOut(device)}
                  style={{ width: 40, height: 40, display: "grid", placeItems: "center", cursor: "pointer" }}
                >
                  <SettingsIcon name="logout" size={20} color={qo.danger} />
                </button>
              ) : null}
            </li>
          ))}
        </ul>
      </>
    );
  }
  // The box stops growing at 32% of the window height and scrolls inside, so a long device list
  // leaves room for the camera preview below it.
  return (
    <div
      style={{
        maxHeight: "32vh",
        overflowY: "auto",
        borderRadius: 28,
        border: `1px solid ${colorToCss(qo.hairline)}`,
        background: colorToCss(qo.surface),
        padding: 16,
        boxSizing: "border-box",
      }}
    >
      {content}
    </div>
  );
}

/**
 * Runs the scanner for as long as this component is mounted. The screen draws it in the scanning
 * stage only, so a move to another stage unmounts it and stops the scan, and a return to scanning
 * mounts a new one that starts afresh.
 */
function CameraPreview({ scanner, onCode }: { scanner: QrScanner | null; onCode: (text: string) => void }) {
  const video = useRef<HTMLVideoElement>(null);
  // Without a scanner the preview begins as failed and the video element is never drawn. Nothing
  // sets this back to false, so only a new mount tries the camera again, which is why the message
  // asks the user to reopen the screen.
  const [failed, setFailed] = useState(scanner === null);
  // The parent passes a new onCode function on each of its renders. Keeping the newest one in a
  // ref lets the effect depend on the scanner alone; with onCode among its dependencies the camera
  // would stop and start again at every render.
  const latest = useRef(onCode);
  latest.current = onCode;
  useEffect(() => {
    if (!scanner) return;
    // Effects run after the commit, so the ref already holds the video element drawn below. The
    // callback reads latest.current when a code arrives, not when the scan starts, and so reaches
    // the handler of the latest render.
    const scan = scanner.start(video.current, {
      onCode: (text) => latest.current(text),
      onError: () => setFailed(true),
    });
    // Ends the scan on unmount and before a different scanner is started, so two scans from this
    // preview do not run side by side.
    return () => scan.stop();
  }, [scanner]);
  if (failed) {
    return (
      <Centered
        icon="noCamera"
        tint={DANGER_RED}
        title="Camera unavailable"
        text="Allow camera access for Quillo, then reopen this screen to scan the code."
      />
    );
  }
  return (
    <video
      ref={video}
      aria-label="Camera preview"
      muted
      playsInline
      style={{
        flex: 1,
        minHeight: 160,
        width: "100%",
        objectFit: "cover",
        borderRadius: 24,
        background: "#000",
      }}
    />
  );
}

/**
 * Draws whichever stage the flow is in. Child callbacks call methods on the flow, the flow changes
 * its state, and the watch redraws the screen with the matching body; the screen itself holds no
 * copy of the stage. The header with its close button stays the same in every stage.
 */
export function QoLinkDeviceScreen({ api, scanner }: QoLinkDeviceScreenProps = {}) {
  const qo = useQo();
  const navigator = useNavigator();
  const deps = useSettingsDeps();
  // Held in state so that the client keeps one identity for the life of the screen. The flow hook
  // treats a different client as a reason to dispose its flow and build another, which would lose
  // a link in progress.
  const [client] = useState(() => api ?? deps.api);
  // The prop comes first, then the platform's scanner. A missing platform or a platform without a
  // scanner ends as null, which CameraPreview turns into its "Camera unavailable" message.
  const [camera] = useState<QrScanner | null>(() => scanner ?? deps.platform()?.qrScanner ?? null);
  // The hook may hand back a replacement flow, so the watch is given whatever it returns on this
  // render and state is read from that same object.
  const flow = useWatch(useLinkDeviceFlow(client));
  const state = flow.state;

  // Confirms, then signs the device out. The steps are in this order so that no request leaves
  // before the user has said yes.
  const signOut = async (device: LinkedDevice) => {
    const yes = await showDeviceSheet(navigator, device);
    // Cancel gives false and a sheet left without an answer gives undefined; both end here.
    if (yes !== true) return;
    const done = await flow.signOutDevice(device);
    // The screen may have been closed while the request ran. Its flow is then disposed, and the
    // failure notice is withheld so that it does not turn up over some other page. A success shows
    // no notice.
    if (!done && !flow.isDisposed)
      snackbarNew(DEVICE_SIGN_OUT_FAILED_TEXT, undefined, DEVICE_SIGN_OUT_SNACK_MS);
  };

  let body: ReactNode;
  // There is no default branch. ReactNode admits undefined, so a stage added to the flow without a
  // case here would compile and show the header with nothing under it.
  switch (state.stage) {
    // The only stage with a running camera. The device list sits above the preview and is filled
    // independently of it, so the spinner in the list does not hold up scanning.
    case "scanning":
      body = (
        <div style={{ flex: 1, display: "flex", flexDirection: "column", gap: 14, minHeight: 0 }}>
          <DevicesSection
            devices={state.devices}
            loading={state.devicesLoading}
            onSignOut={(device) => drop(signOut(device))}
          />
          <CameraPreview scanner={camera} onCode={(text) => drop(flow.onDetect(text))} />
          <div style={{ textAlign: "center" }}>
            <h2 style={{ ...textStyleCss(qo.h3), margin: 0 }}>Point at the QR code</h2>
            <p
              style={{
                ...textStyleCss(copyStyle(qo.caption, { color: secondaryTextColor(qo.isDark) })),
                margin: 4,
              }}
            >
              {`Open ${buildSettings.webHost} on your computer and scan the code shown on the login screen.`}
            </p>
          </div>
        </div>
      );
      break;
    // Puts the browser and network of the scanned code before the user, with stand-by wording for
    // whichever is null or undefined. The camera is unmounted here, so no second code can be read
    // while the question is open. The primary button calls approve and the plain one
    // rejectAndReset.
    case "confirming":
      body = (
        <div
          style={{
            flex: 1,
            overflowY: "auto",
            display: "flex",
            flexDirection: "column",
            gap: 14,
            alignItems: "center",
          }}
        >
          <div
            style={{
              width: 72,
              height: 72,
              borderRadius: "50%",
              display: "grid",
              placeItems: "center",
              background: colorToCss(withAlpha(qo.accentColor, 0.16)),
            }}
          >
            <SettingsIcon name="laptop" size={34} color={qo.accentColor} />
          </div>
          <h2 style={{ ...textStyleCss(qo.h2), margin: 0 }}>Link this browser?</h2>
          <p
            style={{
              ...textStyleCss(copyStyle(qo.body, { color: secondaryTextColor(qo.isDark) })),
              margin: 0,
            }}
          >
            Only continue if you started this on your own computer.
          </p>
          <dl
            style={{
              width: "100%",
              margin: 0,
              padding: 16,
              boxSizing: "border-box",
              borderRadius: 22,
              background: colorToCss(qo.surface),
              border: `1px solid ${colorToCss(qo.hairline)}`,
            }}
          >
            <KeyValue label="Browser" value={state.browser ?? "Unknown device"} />
            <KeyValue label="Network" value={state.network ?? "Unknown"} />
          </dl>
          <QoPrimaryButton label="Link this browser" onPressed={() => drop(flow.approve())} />
          <button
            type="button"
            className="qo-plain-button"
            onClick={() => drop(flow.rejectAndReset())}
            style={{ ...textStyleCss(qo.bodyStrong), padding: 8, cursor: "pointer" }}
          >
            Not me — cancel
          </button>
        </div>
      );
      break;
    // Offers no action of its own while the request runs; the header's close button still works,
    // and closing disposes the flow.
    case "working":
      body = <Centered busy title="Linking browser…" text="Hold on a moment." />;
      break;
    case "done":
      // Done leaves the screen instead of going back to scanning, so linking another browser means
      // opening the screen again.
      body = (
        <Centered
          icon="check"
          tint={TINT_GREEN}
          title="Browser linked"
          text="That browser is now signed in. You can remove it any time from Linked devices."
          actionLabel="Done"
          onAction={() => navigator.pop()}
        />
      );
      break;
    case "failed":
      // An absent error falls back to the invalid-code text, so the message is not left blank for
      // null or undefined. The reset method is handed over as a bare function and called without
      // its flow in front, so it has to stay usable that way.
      body = (
        <Centered
          icon="error"
          tint={qo.danger}
          title="Could not link"
          text={state.error ?? INVALID_CODE_TEXT}
          actionLabel="Try again"
          onAction={flow.reset}
        />
      );
      break;
  }

  return (
    <div style={{ minHeight: "100%", background: colorToCss(qo.isDark ? 0xff07070e : 0xfff6f5fb) }}>
      <QoCanvas padding={EdgeInsets.symmetric(18, 12)}>
        <div style={{ minHeight: "calc(100vh - 24px)", display: "flex", flexDirection: "column", gap: 14 }}>
          <header style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
            <h1 style={{ ...textStyleCss(qo.h2), margin: 0 }}>Linked devices</h1>
            <QoIconTile
              icon={(size, color) => <SettingsIcon name="close" size={size} color={color} />}
              size={42}
              label="Close"
              onTap={() => navigator.pop()}
            />
          </header>
          {body}
        </div>
      </QoCanvas>
    </div>
  );
}

/**
 * One label and value pair inside the description list of the confirming stage. The value may take
 * two lines and is cut after that: the box display, the vertical orientation, the line clamp and
 * the hidden overflow work only together, so none of the four can be dropped alone.
 */
function KeyValue({ label, value }: { label: string; value: string }) {
  const qo = useQo();
  return (
    <div style={{ display: "flex", justifyContent: "space-between", gap: 12, padding: "4px 0" }}>
      <dt style={textStyleCss(copyStyle(qo.caption, { color: qo.inkMuted }))}>{label}</dt>
      <dd
        style={{
          ...textStyleCss(qo.bodyStrong),
          margin: 0,
          textAlign: "end",
          display: "-webkit-box",
          WebkitLineClamp: 2,
          WebkitBoxOrient: "vertical",
          overflow: "hidden",
        }}
      >
        {value}
      </dd>
    </div>
  );
}
