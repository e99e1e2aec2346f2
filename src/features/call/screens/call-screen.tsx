// The full-screen page of one call: the view of the call's state, the control bar, the answer and
// reject controls of an incoming call. It refuses back, keeps the screen awake, and closes itself
// by the rules of `CallScreenState`. A drawing failure shows the page's own failed view, leaves
// the call and closes the page.
import "./call-screen.css";
import { Component, type ReactNode, useEffect, useState } from "react";
import type { CallScreenProps } from "../../../core/calls/call-screen-props";
import { CallState, CallType } from "../../../core/calls/call-type";
import { useNavigationHelper } from "../../../core/navigation/navigation-helper-scope";
import { drop } from "../../../lib/drop";
import { useBackGuard, useNavigator } from "../../../lib/navigator-view";
import { useSelect } from "../../../lib/provider-scope";
import { useStrings } from "../../../utils/strings/strings-context";
import { useAppMediaQuery } from "../../../widgets/app-media-query";
import { useCallDeps } from "../call-deps";
import type { CallProvider } from "../provider/call-provider";
import type { VideoRenderer } from "../services/video-renderer";
import {
  AudioView,
  type ParticipantRowValues,
  type TileValues,
  VideoView,
} from "../widgets/call-connected-views";
import { CallControlBar } from "../widgets/call-control-bar";
import { shownParticipants } from "../widgets/call-layout";
import {
  CallingView,
  ConnectingView,
  EndedView,
  FailedView,
  IncomingCallControls,
  IncomingCallView,
  LeavingView,
} from "../widgets/call-progress-views";
import { CallScreenState, FAILED_DEPARTURE_DELAY_MS, TABBAR_ROUTE } from "./call-screen-state";

/**
 * Kept at module level so that each render hands `useBackGuard` the same function.
 */
const refuseBack = () => false;

export function CallScreen(props: CallScreenProps) {
  const deps = useCallDeps();
  const flags = useNavigationHelper();
  // The initializer keeps one services object for the life of the page. The effect below depends
  // on it, so building it anew on each render would dispose and restart the call state each time.
  const [services] = useState(() => ({ ...deps.callScreen(), flags }));
  const navigator = useNavigator();
  useBackGuard(refuseBack);
  // Null until the effect has run, so the first render draws just the empty container.
  const [state, setState] = useState<CallScreenState | null>(null);
  // The page's props are fixed for its life.
  const [fixedProps] = useState(props);
  // One state per mounted page: made and started in the effect, so a second effect run (React's
  // strict mode) starts a fresh one after disposing the first.
  useEffect(() => {
    const next = new CallScreenState({
      ...services,
      props: fixedProps,
      navigation: {
        canPop: () => navigator.canPop(),
        pop: () => navigator.pop(),
        // The predicate accepts no route, so nothing stays under the new one. The promise is
        // dropped, so only a synchronous throw can reach the catch blocks in `safeLeave` and
        // `idleDeparture`.
        replaceStack: (route) => drop(navigator.pushNamedAndRemoveUntil(route, () => false)),
      },
    });
    // Needed before anything else works: `check` and `safeLeave` return at once on a state that
    // has not been started. It also runs the first check, so the snapshot is up to date when the
    // page first draws it.
    next.start();
    setState(next);
    // Disposing stops the ticker and clears the pending timers, so a departure still waiting its 2
    // s cannot pop whatever page comes next.
    return () => next.dispose();
  }, [services, navigator, fixedProps]);
  return (
    <div className="call-screen" data-call-screen="true">
      {state ? (
        <CallPageBoundary state={state} provider={services.provider}>
          <CallPage state={state} provider={services.provider} />
        </CallPageBoundary>
      ) : null}
    </div>
  );
}

/**
 * Catches errors thrown while the page below it renders. Errors in click handlers or promises do
 * not arrive here; those are handled in `CallScreenState`.
 */
class CallPageBoundary extends Component<
  { state: CallScreenState; provider: CallProvider; children: ReactNode },
  { failed: boolean }
> {
  /**
   * The boundary's own React state, not the call page state, which arrives as `props.state`.
   */
  override state = { failed: false };
  /**
   * Nothing sets `failed` back to false, so the failed view stays until the page closes.
   */
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  override componentDidCatch(error: unknown): void {
    console.error("The call page failed to draw", error);
    const { provider, state } = this.props;
    // Not awaited: the page must close even if leaving the call hangs or fails.
    drop(provider.leaveCall());
    // Leaves the failed view up for 2 s. This timer is not among those `dispose` clears, but
    // `safeLeave` does nothing once the page is unmounted or has already left, for instance
    // through the idle check after the call was left.
    setTimeout(() => state.safeLeave(), FAILED_DEPARTURE_DELAY_MS);
  }
  override render(): ReactNode {
    return this.state.failed ? <FailedView errorMessage={null} /> : this.props.children;
  }
}

const pickState = (p: CallProvider) => p.callState;
const pickFlags = (p: CallProvider) => ({
  audio: p.isAudioEnabled,
  video: p.isVideoEnabled,
  speaker: p.isSpeakerOn,
});

function CallPage({ state, provider }: { state: CallScreenState; provider: CallProvider }) {
  const callState = useSelect(provider, pickState);
  const snap = useSelect(state, (s) => s.snapshot);
  const { isIncoming, callType } = state.props;
  // The answer controls and the control bar exclude each other. An outgoing call that is ringing
  // keeps the bar, so it can still be ended.
  const ringingControls = isIncoming && callState === CallState.ringing;
  return (
    <>
      <StateView state={state} provider={provider} callState={callState} />
      {snap.showControls && !ringingControls ? <ControlBar state={state} provider={provider} /> : null}
      {ringingControls ? (
        <IncomingCallControls
          isAccepting={snap.isAccepting}
          onReject={() => drop(state.reject())}
          onConfirm={() => drop(state.confirm())}
        />
      ) : null}
      <span hidden data-call-state={callState} data-call-type={callType} />
    </>
  );
}

function ControlBar({ state, provider }: { state: CallScreenState; provider: CallProvider }) {
  const flags = useSelect(provider, pickFlags);
  // The bar turns narrow below 360: a width of 359 is narrow, 360 is not.
  const { width } = useAppMediaQuery();
  return (
    <CallControlBar
      isVideoCall={state.props.callType === CallType.video}
      isAudioEnabled={flags.audio}
      isVideoEnabled={flags.video}
      isSpeakerOn={flags.speaker}
      narrow={width < 360}
      onToggleAudio={provider.toggleAudio}
      onToggleVideo={provider.toggleVideo}
      onToggleSpeaker={() => drop(state.toggleSpeaker())}
      onSwitchCamera={state.switchCamera}
      onEnd={() => drop(state.endCall())}
    />
  );
}

function StateView({
  state,
  provider,
  callState,
}: {
  state: CallScreenState;
  provider: CallProvider;
  callState: CallState;
}) {
  const snap = useSelect(state, (s) => s.snapshot);
  const errorMessage = useSelect(provider, (p) => p.errorMessage);
  const endReason = useSelect(provider, (p) => p.endReason);
  const avatar = useSelect(provider, (p) => p.currentCall?.callerAvatar ?? null);
  const { isIncoming, callType } = state.props;
  // Cached by the state at its first use, so a name that becomes known later does not change the
  // title of an open page.
  const title = state.displayName();
  // Shared by the ringing state, by idle before departure and by any state the switch does not
  // name.
  const ringingRow = isIncoming ? (
    <IncomingCallView title={title} callType={callType} callerAvatar={avatar} />
  ) : (
    <CallingView title={title} picture={state.chatPicture()} />
  );
  switch (callState) {
    case CallState.idle:
      // Both flags are needed. Idle is also what a page can show before its call is placed, and a
      // pending failed departure sets `isNavigating` alone; in both cases the ringing view stays.
      return snap.isNavigating && snap.hasLeftScreen ? <LeavingView /> : ringingRow;
    case CallState.calling:
      return <CallingView title={title} picture={state.chatPicture()} />;
    case CallState.ringing:
      return ringingRow;
    case CallState.connecting:
      return <ConnectingView />;
    case CallState.connected:
      return (
        <ConnectedView state={state} provider={provider} title={title} durationText={snap.callDurationText} />
      );
    case CallState.failed:
      return <FailedView errorMessage={errorMessage} />;
    case CallState.ended:
      // Any other end reason, or none, draws the plain ended view.
      return <EndedView declined={endReason === "declined"} />;
    default:
      return ringingRow;
  }
}

interface ConnectedSelection {
  readonly tiles: readonly TileValues[];
  readonly rows: readonly ParticipantRowValues[];
  readonly remote: readonly { readonly key: string; readonly renderer: VideoRenderer }[];
}

/**
 * The selector builds new arrays on each run, so comparing them by identity would report a change
 * every time. Entries are compared in order and field by field: one participant muting counts as a
 * change, and so does a new order.
 */
function sameConnected(a: ConnectedSelection, b: ConnectedSelection): boolean {
  const sameList = <T extends object>(x: readonly T[], y: readonly T[]) =>
    x.length === y.length &&
    x.every((item, index) => {
      const other = y[index] as Record<string, unknown>;
      // Checking the keys of one side is enough because both sides come from the same object
      // literals. Renderers compare by identity, so a change inside one goes unnoticed here.
      return Object.entries(item).every(([key, value]) => other[key] === value);
    });
  return sameList(a.tiles, b.tiles) && sameList(a.rows, b.rows) && sameList(a.remote, b.remote);
}

function useConnectedSelection(provider: CallProvider, you: string): ConnectedSelection {
  return useSelect(
    provider,
    (p) => {
      const renderers = p.remoteRenderers;
      const shown = shownParticipants(p.participants, renderers);
      // The user's own tile comes first and is present even with nobody else shown.
      const own: TileValues = {
        key: "local",
        name: you,
        renderer: p.localRenderer,
        videoOn: p.isVideoEnabled,
        muted: !p.isAudioEnabled,
        isLocal: true,
      };
      const tiles = [
        own,
        ...shown.map(
          (participant): TileValues => ({
            key: participant.peerId,
            name: participant.userName,
            renderer: renderers.get(participant.peerId) ?? null,
            videoOn: participant.hasVideo,
            muted: !participant.hasAudio,
            isLocal: false,
          }),
        ),
      ];
      // Alone, the list is empty, without even the own row. With two others shown there are three
      // rows and three tiles.
      const rows: ParticipantRowValues[] =
        shown.length === 0
          ? []
          : [
              { key: "local", name: you, connected: true, muted: !p.isAudioEnabled },
              ...shown.map((participant) => ({
                key: participant.peerId,
                name: participant.userName,
                connected: participant.isConnected,
                muted: !participant.hasAudio,
              })),
            ];
      // Taken from the whole renderer map, not from the shown participants, so a renderer without
      // a row is still passed to the audio view.
      const remote = [...renderers].map(([key, renderer]) => ({ key, renderer }));
      return { tiles, rows, remote };
    },
    sameConnected,
  );
}

function ConnectedView({
  state,
  provider,
  title,
  durationText,
}: {
  state: CallScreenState;
  provider: CallProvider;
  title: string;
  durationText: string;
}) {
  const strings = useStrings();
  // A square window counts as portrait: 800 by 600 is landscape, 600 by 600 is not.
  const { width, height } = useAppMediaQuery();
  const selection = useConnectedSelection(provider, strings.you);
  const isVideo = state.props.callType === CallType.video;
  return (
    // The whole view toggles the control bar; the bar's buttons stay reachable by keyboard.
    <div className="call-connected" onClick={state.toggleControls}>
      {isVideo ? (
        <VideoView tiles={selection.tiles} durationText={durationText} landscape={width > height} />
      ) : (
        <AudioView
          title={title}
          durationText={durationText}
          rows={selection.rows}
          remote={selection.remote}
        />
      )}
    </div>
  );
}

export { TABBAR_ROUTE };
