// The media sends bound to one conversation screen: `useMediaSend` makes the screen's attachment
// paths and voice-note recorder over the services the app plugs in (`ConversationMediaSend`),
// shows their previews and sheets on the navigator, and releases both when the screen closes.
// `ChatAttachmentMenu` is the attachment-menu plug-in; it reads the paths of the screen it sits in.
// A photo, video or document the chat's draft still holds is shown in its preview again when the
// screen opens that chat.
// Without the services the camera, mic and menu do nothing.

import { createContext, type ReactNode, useContext, useEffect, useMemo, useRef, useState } from "react";
import { ConsoleAppLogger } from "../../../../core/logging/console-app-logger";
import { drop } from "../../../../lib/drop";
import type { Navigator } from "../../../../lib/navigator";
import { useWatch } from "../../../../lib/provider-scope";
import type { AudioPlayers } from "../../../../platform/audio-player";
import type { AudioRecorder } from "../../../../platform/audio-recorder";
import type { GifCatalogue, GifEntry } from "../../../../platform/gif-search";
import type { MediaPicker } from "../../../../platform/media-picker";
import type { PdfReader } from "../../../../platform/pdf-document";
import type { TempFiles } from "../../../../platform/temp-files";
import { useStrings } from "../../../../utils/strings/strings-context";
import { bottomSheetGobalWithoutTitle } from "../../../../widgets/bottom-sheets";
import { snackbarNew } from "../../../../widgets/snackbar-new";
import type { ChatDrafts } from "../../services/chat-drafts";
import {
  AttachmentPaths,
  type MediaSendChat,
  type MediaSendScreen,
  type NewPoll,
  type PickedContact,
} from "./attachment-paths";
import type { OutgoingReply } from "./composer-reply";
import { type ContactEntry, ContactPickerSheet } from "./contact-picker-sheet";
import type { AttachmentMenuProps } from "./conversation-ports";
import {
  type AttachmentMenuEntry,
  AttachmentMenuView,
  ContactSendPreview,
  DocumentSendPreview,
  GifPickerSheet,
  ImageSendPreview,
  LocationSendPreview,
  VideoSendPreview,
  VoiceRecordPreview,
  VoiceRecordSheet,
} from "./media-send-views";
import { TempCopies } from "./temp-copies";
import { VoiceNoteRecorder } from "./voice-note-recorder";

const logger = ConsoleAppLogger.forModule("MediaSend");

/** What the app gives the conversation's media sends. */
export interface ConversationMediaSend {
  /**
   * Given to both the attachment paths and the voice recorder, so every kind of media goes out
   * through the same chat service.
   */
  readonly chat: MediaSendChat;
  readonly picker: MediaPicker;
  readonly recorder: AudioRecorder;
  /**
   * A source of players, not one player: each voice preview asks for its own.
   */
  readonly players: AudioPlayers;
  readonly gifs: GifCatalogue;
  readonly tempFiles: TempFiles;
  /**
   * This function and the four after it are handed on as bare references, as is `loadContacts`, so
   * an implementation must not depend on being called as a method of this object.
   */
  compressImage(file: File): Promise<File>;
  compressVideo(file: File): Promise<File>;
  currentPosition(): Promise<{ latitude: number; longitude: number; address: string }>;
  microphonePermission(): Promise<boolean>;
  haptic(): void;
  /** The contacts, registered ones first; loads them. */
  loadContacts(): Promise<{ registered: readonly ContactEntry[]; invitable: readonly ContactEntry[] }>;
  /** The place picker (its own screen); without one the location is confirmed in its preview. */
  readonly pickPlace?: MediaSendScreen["pickPlace"];
  /** Opens the poll creation sheet; without one the poll entry only logs. */
  readonly openPollSheet?: MediaSendScreen["openPollSheet"];
  /** Draws a picked PDF's first page in its preview. */
  readonly pdfReader?: PdfReader | null;
  /** Drawn behind the recorder's disc while recording. */
  readonly MicWave?: (() => ReactNode) | null;
}

/**
 * One pair per open screen, made by `useMediaSend` and handed down through the context, so the
 * menu works on the same paths as the rest of the screen.
 */
export interface MediaSendHandle {
  readonly paths: AttachmentPaths;
  readonly voice: VoiceNoteRecorder;
}

/**
 * Null outside a provider or without services, in which case the attachment menu draws nothing.
 */
const MediaSendContext = createContext<MediaSendHandle | null>(null);
export const MediaSendProvider = MediaSendContext.Provider;

export function useMediaSendHandle(): MediaSendHandle | null {
  return useContext(MediaSendContext);
}

const previewRoute = { name: "/media-preview" };

/**
 * Opens a full-screen preview and resolves with the value its `close` was given, or with undefined
 * when the route was left without one.
 */
function pushPreview<T>(
  navigator: Navigator,
  build: (close: (value: T) => void) => ReactNode,
): Promise<T | undefined> {
  return navigator.push<T>(previewRoute, {
    kind: "dialog",
    fullscreen: true,
    keepSettings: false,
    // `close` pops whatever route is on top, so a preview must call it only while it is the top
    // route itself.
    build: () => build((value) => navigator.pop(value)),
  });
}

/**
 * What the screen passes in at each render. Most entries are functions or refs, so code that
 * outlives a render can ask for the present value; the drafts and their key are plain values
 * because an effect has to notice when they change.
 */
export interface MediaSendScreenState {
  readonly mounted: { readonly current: boolean };
  readonly chatId: () => number;
  readonly closeMenu: () => void;
  readonly scrollToBottom: (options: { animated?: boolean; forceScroll?: boolean }) => void;
  readonly isSendingMessage: () => boolean;
  /** The open chat's reply as a send starting now carries it (the view model's). */
  readonly outgoingReply: () => OutgoingReply;
  /** The chats' drafts (null when the app keeps none) and the open chat's key among them. */
  readonly drafts: ChatDrafts | null;
  /**
   * An empty key means there is no draft to look up, and nothing is resumed.
   */
  readonly draftKey: string;
}

/** The screen's media sends, or null without services; disposed when the screen closes. */
export function useMediaSend(
  services: ConversationMediaSend | null | undefined,
  navigator: Navigator,
  state: MediaSendScreenState,
): MediaSendHandle | null {
  const strings = useStrings();
  const latest = useRef(state);
  // Written at every render because the paths and the recorder are made once: their callbacks read
  // this ref and so see the chat, reply and draft key of the latest render, not of the first.
  latest.current = state;
  // The initialiser runs on the first render only, so the services, the navigator and the strings
  // are the ones passed then; later values do not rebuild the handle. Whether drafts are used at
  // all is settled here too, while the draft's key is read afresh.
  const [handle] = useState<MediaSendHandle | null>(() => {
    if (!services) return null;
    // One set of temporary copies serves both the attachments and the voice notes.
    const copies = new TempCopies(services.tempFiles, logger);
    const screen = mediaSendScreen(services, navigator, latest);
    const paths = new AttachmentPaths(
      services.chat,
      screen,
      {
        picker: services.picker,
        compressImage: services.compressImage,
        compressVideo: services.compressVideo,
        currentPosition: services.currentPosition,
        copies,
        logger,
      },
      () => latest.current.chatId(),
      state.drafts ? { drafts: state.drafts, key: () => latest.current.draftKey } : null,
    );
    // Made after the paths, since the recorder asks them whether a video is being sent.
    const voice = voiceRecorderOf(services, navigator, latest, paths, copies, strings);
    return { paths, voice };
  });
  // The handle keeps its identity for the life of the screen, so this cleanup runs when the screen
  // closes and not on a change of chat.
  useEffect(
    () => () => {
      handle?.paths.dispose();
      handle?.voice.dispose();
    },
    [handle],
  );
  const { drafts, draftKey } = state;
  // Runs for each chat key. The attachment is resumed only after the draft has loaded, and a
  // failed load resumes nothing.
  useEffect(() => {
    if (!handle || !drafts || draftKey === "") return;
    let live = true;
    drop(
      drafts.load(draftKey).then(() => {
        // If the user moves from chat A to chat B while A's draft is loading, the cleanup has
        // cleared A's flag, so A's late answer cannot open a preview over B.
        if (live) drop(handle.paths.resumeAttachment());
      }),
    );
    return () => {
      live = false;
    };
  }, [handle, drafts, draftKey]);
  return handle;
}

/**
 * The helpers below may read the latest state but not replace it; only the hook writes the ref.
 */
type LatestState = { readonly current: MediaSendScreenState };

/** A preview's answer: true through Send, false through Close, null when left by back. */
function answerOf(answer: boolean | undefined): boolean | null {
  return answer === undefined ? null : answer === true;
}

/** What the media paths ask of the screen: its state, the previews and the pickers. */
function mediaSendScreen(
  services: ConversationMediaSend,
  navigator: Navigator,
  latest: LatestState,
): MediaSendScreen {
  // Checked when called, because a picker or a preview can outlast the screen that opened it.
  const isMounted = () => latest.current.mounted.current;
  const removeFocus = () => {
    // The focused element may be null or something other than an HTML element, hence the check.
    // Blurring the field also lets an on-screen keyboard close.
    const focused = document.activeElement;
    if (focused instanceof HTMLElement) focused.blur();
  };
  return {
    isMounted,
    outgoingReply: () => latest.current.outgoingReply(),
    closeMenu: () => latest.current.closeMenu(),
    scrollToBottom: (options) => latest.current.scrollToBottom(options),
    removeFocus,
    snackbar: (text) => snackbarNew(text),
    // Keeps three outcomes apart, send, close and back, where the sheets further down have only
    // two.
    showImagePreview: async (file, compression) =>
      answerOf(
        await pushPreview<boolean>(navigator, (close) => (
          <ImageSendPreview file={file} compression={compression} onClose={close} />
        )),
      ),
    showVideoPreview: async (file) =>
      answerOf(
        await pushPreview<boolean>(navigator, (close) => <VideoSendPreview file={file} onClose={close} />),
      ),
    showDocumentPreview: async (file) =>
      answerOf(
        await pushPreview<boolean>(navigator, (close) => (
          <DocumentSendPreview file={file} pdfReader={services.pdfReader} onClose={close} />
        )),
      ),
    // Leaving the sheet without a choice gives undefined and closing it may give null; both become
    // null, so the caller has one case for no GIF.
    showGifPicker: async () =>
      (await bottomSheetGobalWithoutTitle<GifEntry | null>(
        navigator,
        520,
        <GifPickerSheet catalogue={services.gifs} onClose={(entry) => navigator.pop(entry)} />,
        { isCrossIconHide: true },
      )) ?? null,
    // Two sheets can be stacked here: `confirm` opens the contact's preview over the picker, and
    // its pop closes only that preview. Just an explicit true confirms. The picker's height is
    // taken when it opens, so a window 800 high gives 680.
    showContactPicker: async () =>
      (await bottomSheetGobalWithoutTitle<PickedContact | null>(
        navigator,
        Math.round(window.innerHeight * 0.85),
        <ContactPickerSheet
          load={services.loadContacts}
          onClose={(contact) => navigator.pop(contact)}
          confirm={async (contact, registered) =>
            (await bottomSheetGobalWithoutTitle<boolean>(
              navigator,
              320,
              <ContactSendPreview
                name={contact.name}
                displayNumber={contact.displayNumber}
                initials={contact.initials}
                registered={registered}
                onClose={(send) => navigator.pop(send)}
              />,
              { isCrossIconHide: true, shrinkWrap: true },
            )) === true
          }
        />,
        { isCrossIconHide: true },
      )) ?? null,
    pickPlace:
      services.pickPlace ??
      (async (latitude, longitude, address) => {
        // Used only when the app brings no place picker: the position already found is shown for
        // confirmation and cannot be moved.
        const send = await bottomSheetGobalWithoutTitle<boolean>(
          navigator,
          420,
          <LocationSendPreview
            latitude={latitude}
            longitude={longitude}
            address={address}
            onClose={(value) => navigator.pop(value)}
          />,
          { isCrossIconHide: true, shrinkWrap: true },
        );
        // Sending returns the same coordinates that came in; any other way out returns null, which
        // means no place was chosen.
        return send === true ? { latitude, longitude } : null;
      }),
    openPollSheet: services.openPollSheet ?? null,
  };
}

/** The voice-note recorder with its sheet (open while recording) and its preview. */
function voiceRecorderOf(
  services: ConversationMediaSend,
  navigator: Navigator,
  latest: LatestState,
  paths: AttachmentPaths,
  copies: TempCopies,
  strings: ReturnType<typeof useStrings>,
): VoiceNoteRecorder {
  // Tracks whether the recorder's sheet is on the navigator, because `pop` closes whatever is on
  // top and without this flag could close the conversation itself.
  let sheetOpen = false;
  // The callbacks refer to `voice`, which has no value until the constructor returns, so the
  // constructor must not call `openSheet` itself.
  const voice: VoiceNoteRecorder = new VoiceNoteRecorder(
    services.chat,
    {
      isMounted: () => latest.current.mounted.current,
      outgoingReply: () => latest.current.outgoingReply(),
      // A video on its way or a message being sent both count as busy.
      isBusy: () => paths.isSendingVideo || latest.current.isSendingMessage(),
      openSheet: () => {
        // Set before the sheet is pushed, so a close asked for right after opening already finds
        // it open.
        sheetOpen = true;
        // Not waited for: the sheet's promise settles only when it closes, and recording has to go
        // on while it is open.
        drop(
          bottomSheetGobalWithoutTitle(
            navigator,
            200,
            <RecorderSheet voice={voice} wave={services.MicWave} />,
            {
              isCrossIconHide: true,
              barrierDismissible: false,
            },
          ).finally(() => {
            // Runs however the sheet went away, also after an error, so a later `closeSheet`
            // leaves the routes below alone.
            sheetOpen = false;
          }),
        );
      },
      closeSheet: () => {
        if (sheetOpen) navigator.pop();
      },
      snackbar: (text) => snackbarNew(text),
      haptic: services.haptic,
      checkPermission: services.microphonePermission,
      // Only an explicit true sends the note; leaving by back counts as a refusal, with no third
      // answer as for photos and documents.
      showPreview: async (file, durationMs) =>
        (await bottomSheetGobalWithoutTitle<boolean>(
          navigator,
          200,
          <VoiceRecordPreview
            file={file}
            durationMs={durationMs}
            player={services.players.create()}
            onClose={(send) => navigator.pop(send)}
          />,
          { isCrossIconHide: true, barrierDismissible: false },
        )) === true,
      // Scrolls even if the user had moved up into the history, by way of `forceScroll`.
      scrollToBottom: () => latest.current.scrollToBottom({ animated: true, forceScroll: true }),
      texts: {
        holdToRecord: strings.holdToRecord,
        microphonePermissionRequired: strings.microphonePermissionRequired,
      },
    },
    { recorder: services.recorder, copies, logger, now: Date.now },
    () => latest.current.chatId(),
  );
  return voice;
}

function RecorderSheet({
  voice,
  wave,
}: {
  readonly voice: VoiceNoteRecorder;
  readonly wave?: (() => ReactNode) | null;
}) {
  // The time and the recording state are read straight off the recorder, which stays the same
  // object, so a redraw has to come from this subscription and not from new props.
  useWatch(voice);
  // JSX takes only a capitalised name for a component, so the prop gets one here; the wave then
  // keeps its own hooks and state instead of being called as a plain function.
  const Wave = wave ?? null;
  // `sheetShown` is passed as a bare reference and has to work without its object, while `cancel`
  // is wrapped. The wave is drawn only while recording is really under way.
  return (
    <VoiceRecordSheet
      timeText={voice.timeText}
      onShown={voice.sheetShown}
      onCancel={() => drop(voice.cancel())}
      wave={Wave && voice.isRecording ? <Wave /> : null}
    />
  );
}

/** The attachment menu plug-in: the seven entries over the screen's paths. */
export function ChatAttachmentMenu(_props: AttachmentMenuProps) {
  const handle = useMediaSendHandle();
  const strings = useStrings();
  // Comes after both hooks so their order is the same at every render; watching the paths needs a
  // handle, which is why that part is a component of its own.
  if (!handle) return null;
  return <ConnectedMenu paths={handle.paths} strings={strings} />;
}

function ConnectedMenu({
  paths,
  strings,
}: {
  readonly paths: AttachmentPaths;
  readonly strings: ReturnType<typeof useStrings>;
}) {
  useWatch(paths);
  // `paths` is one object for the whole screen, so its identity never tells of a change; listing
  // `isFetchingLocation` is what rebuilds the entries when the location starts or stops loading.
  const entries = useMemo<readonly AttachmentMenuEntry[]>(
    () => [
      { label: strings.photo, icon: "image", onTap: () => drop(paths.sendImage()) },
      {
        label: strings.gif,
        icon: { text: "GIF" },
        onTap: () => {
          // The GIF picker is a sheet of its own, so it is opened through `closeMenuThen`, which
          // takes it as the step to run after the menu closes.
          paths.closeMenuThen(() => paths.sendGif());
        },
      },
      { label: strings.video, icon: "videocam", onTap: () => drop(paths.sendVideo()) },
      { label: strings.document, icon: "document", onTap: () => drop(paths.sendDocument()) },
      {
        label: strings.location,
        icon: "place",
        onTap: () => drop(paths.sendLocation()),
        isLoading: paths.isFetchingLocation,
      },
      { label: strings.contact, icon: "person", onTap: () => drop(paths.sendContact()), isDivider: false },
      { label: strings.poll, icon: "poll", onTap: () => paths.openPoll(), isDivider: false },
    ],
    [paths, strings, paths.isFetchingLocation],
  );
  return <AttachmentMenuView entries={entries} />;
}

/**
 * Passed on so that an app implementing the services can type its contacts and polls from this one
 * module.
 */
export type { ContactEntry, NewPoll };
