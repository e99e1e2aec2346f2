// Composing a new story: the picked photo (zoomable) or video (preview), or the empty state with
// its own pickers (a video picked here goes on to the trimmer); a caption of at most 255 characters; send. The picked file and its kind live in
// `StoryProvider` (the openers put them there); the kind always comes from the file's MIME type,
// so a video is never posted as a photo. Send does nothing while an upload runs, for either kind.
// A failed post says why and keeps everything; a successful one reloads the feed, closes the
// screen and forgets the picked file. Leaving by close or back forgets it too.
import "./story-screens.css";
import { createElement, type RefObject, useEffect, useRef } from "react";
import { ConsoleAppLogger } from "../../../core/logging/console-app-logger";
import { QoPrimaryButton } from "../../../design/components/qo-primary-button";
import { QoIcon } from "../../../design/qo-icons";
import { useIsLightMode } from "../../../design/qo-theme";
import { drop } from "../../../lib/drop";
import { lazyComponent } from "../../../lib/lazy-component";
import type { Navigator } from "../../../lib/navigator";
import { useBackGuard, useNavigator } from "../../../lib/navigator-view";
import { useSelect } from "../../../lib/provider-scope";
import { useStrings } from "../../../utils/strings/strings-context";
import { snackbarNew } from "../../../widgets/snackbar-new";
import { useFileUrl } from "../../../widgets/use-file-url";
import { UPLOAD_FAILED_TEXT } from "../data/story-upload-repo";
import {
  IMAGE_SIZE_LIMIT,
  PICKER_TEXTS,
  type StoryMediaType,
  type StoryProvider,
  VIDEO_SIZE_LIMIT,
} from "../provider/story-provider";
import { useStoryDeps } from "../story-deps";
import { VideoPreview } from "../widgets/video-preview";
import { ZoomableImage } from "../widgets/zoomable-image";
import { useStoryProvider } from "./use-story-provider";

export const CAPTION_LIMIT = 255;
export const PICKER_FAILED_TEXT = "Could not open the picker.";
const PICKER_FAILED_MS = 4_000;

// The trimmer and its cutter load only when a video is picked.
const LazyTrimmerView = lazyComponent(
  () => import("../trimmer/trimmer-view"),
  (m) => m.TrimmerView,
);

const logger = () => ConsoleAppLogger.forModule("StoryUpload");

/** The kind a picked file is posted as, from its MIME type; null for anything else. */
export function storyKindOf(file: File): StoryMediaType | null {
  const type = file.type.toLowerCase();
  if (type.startsWith("video/")) return "video";
  if (type.startsWith("image/")) return "image";
  return null;
}

function useMountedRef() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

export function StoryUpload() {
  const stories = useStoryProvider();
  const navigator = useNavigator();
  if (!stories) {
    return (
      <div className="story-upload">
        <button
          type="button"
          className="story-upload-close"
          aria-label="Close"
          onClick={() => navigator.pop()}
        >
          <QoIcon name="close" size={20} color={0xffffffff} />
        </button>
      </div>
    );
  }
  return <StoryUploadBody stories={stories} navigator={navigator} />;
}

function StoryUploadBody({ stories, navigator }: { stories: StoryProvider; navigator: Navigator }) {
  const light = useIsLightMode();
  const deps = useStoryDeps();
  const mounted = useMountedRef();
  const file = useSelect(stories, (s) => s.pickedMedia, Object.is);
  const kind = useSelect(stories, (s) => s.pickedMediaType);
  // The choice buttons go once a photo is picked: the focus goes on to the caption, what comes next.
  const captionRef = useRef<HTMLTextAreaElement | null>(null);
  const focusCaption = () => {
    if (mounted.current) captionRef.current?.focus({ preventScroll: true });
  };

  useBackGuard(() => {
    stories.clearPickedMedia();
    return true;
  });

  const pick = async (source: "camera" | "choose") => {
    try {
      const platform = deps.platform;
      let picked: File | null = null;
      if (source === "camera") {
        picked = await platform.imagePicker.pickImage({ source: "camera", imageQuality: 88 });
      } else {
        const choice = await chooseMediaKind(navigator, !light);
        if (!choice) return;
        picked =
          choice === "video"
            ? await platform.mediaPicker.pickVideo()
            : await platform.imagePicker.pickImage({ source: "gallery", imageQuality: 88 });
      }
      if (!picked || !mounted.current) return;
      const pickedKind = storyKindOf(picked);
      if (!pickedKind) return snackbarNew(PICKER_TEXTS.unsupported);
      if (pickedKind === "image" && picked.size > IMAGE_SIZE_LIMIT)
        return snackbarNew(PICKER_TEXTS.imageTooLarge);
      if (pickedKind === "video" && picked.size > VIDEO_SIZE_LIMIT)
        return snackbarNew(PICKER_TEXTS.videoTooLarge);
      stories.setPickedMedia(picked, pickedKind);
      if (pickedKind === "video") await trim(picked);
      if (stories.pickedMedia !== null) focusCaption();
    } catch (error) {
      logger().e(`Story media pick failed: ${String(error)}`);
      if (mounted.current) snackbarNew(PICKER_FAILED_TEXT, undefined, PICKER_FAILED_MS);
    }
  };

  // A picked video is cut on the trimmer, which posts it itself and forgets the file when it has;
  // back here after a post the screen closes, after a cancel it waits for another pick.
  const trim = async (video: File) => {
    await navigator.push(
      { name: "/trimmer" },
      { kind: "page", keepSettings: false, build: () => createElement(LazyTrimmerView, { file: video }) },
    );
    if (!mounted.current) return;
    if (stories.pickedMedia === null) {
      await stories.getAllStories();
      if (mounted.current) navigator.pop();
    } else {
      stories.clearPickedMedia();
    }
  };

  const send = async () => {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    if (stories.isUploadLoading) return;
    const media = stories.pickedMedia;
    if (!media) return;
    // The kind is the file's own, whatever an opener stored beside it.
    const mediaKind = storyKindOf(media);
    if (!mediaKind) return snackbarNew(PICKER_TEXTS.unsupported);
    const posted = await stories.storyUploadApi(mediaKind, media, stories.captionController);
    if (posted) {
      stories.setCaption("");
      if (mounted.current) {
        logger().i(stories.errorMessage ?? "");
        await stories.getAllStories();
        if (mounted.current) navigator.pop();
      }
      stories.clearPickedMedia();
    } else if (mounted.current) {
      logger().i(stories.errorMessage ?? "");
      snackbarNew(stories.errorMessage || UPLOAD_FAILED_TEXT);
    }
  };

  return (
    <div className="story-upload" data-dark={!light} data-empty={!file}>
      <div className="story-upload-media">
        {file && kind === "image" ? (
          <PickedImage file={file} />
        ) : file && kind === "video" ? (
          <div className="story-upload-video">
            <VideoPreview file={file} />
          </div>
        ) : (
          <div className="story-upload-empty">
            <span className="story-upload-empty-icon" aria-hidden="true">
              <AddPhotoIcon />
            </span>
            <h2 className="story-upload-title">Post a story</h2>
            <p className="story-upload-caption">Photos and videos disappear after 24 hours.</p>
            <QoPrimaryButton
              label="Choose photo or video"
              icon={<KindIcon path={PHOTO_LIBRARY_PATH} />}
              expand
              onPressed={() => drop(pick("choose"))}
            />
            <QoPrimaryButton
              label="Take a photo"
              icon={<KindIcon path={CAMERA_PATH} />}
              expand
              onPressed={() => drop(pick("camera"))}
            />
          </div>
        )}
      </div>
      <div className="story-upload-top">
        <button
          type="button"
          className="story-upload-close"
          aria-label="Close"
          onClick={() => drop(navigator.maybePop())}
        >
          <QoIcon name="close" size={20} color={0xffffffff} />
        </button>
        <div className="story-upload-heading">
          <h1 className="story-upload-heading-title">New story</h1>
          <span>Shares for 24 hours</span>
        </div>
        <span className="story-upload-chip">{(file && kind ? kind : "media").toUpperCase()}</span>
      </div>
      <div className="story-upload-bottom">
        <CaptionField stories={stories} fieldRef={captionRef} />
        <SendButton stories={stories} onSend={() => drop(send())} />
      </div>
    </div>
  );
}

function PickedImage({ file }: { file: File }) {
  const url = useFileUrl(file);
  return url ? <ZoomableImage src={url} alt="Story photo" /> : null;
}

/** The caption on the provider's text; alone in redrawing as the user types. */
export function CaptionField({
  stories,
  rows = 3,
  fieldRef,
}: {
  stories: StoryProvider;
  rows?: number;
  fieldRef?: RefObject<HTMLTextAreaElement | null>;
}) {
  const strings = useStrings();
  const caption = useSelect(stories, (s) => s.captionController);
  const lines = Math.min(rows, Math.max(1, caption.split("\n").length));
  return (
    <textarea
      ref={fieldRef}
      className="story-caption-field"
      aria-label={strings.storyStrings.addCaption}
      placeholder={strings.storyStrings.addCaption}
      value={caption}
      rows={lines}
      maxLength={CAPTION_LIMIT}
      autoCapitalize="sentences"
      enterKeyHint="enter"
      onChange={(event) => stories.setCaption(event.target.value.slice(0, CAPTION_LIMIT))}
    />
  );
}

function SendButton({ stories, onSend }: { stories: StoryProvider; onSend: () => void }) {
  const busy = useSelect(stories, (s) => s.isUploadLoading);
  return (
    <button
      type="button"
      className="story-upload-send"
      aria-label="Send"
      aria-busy={busy}
      disabled={busy}
      onClick={onSend}
    >
      {busy ? <span className="qo-spinner story-send-spinner" /> : <SendIcon />}
    </button>
  );
}

/** The card asking for a photo or a video; null when dismissed. */
function chooseMediaKind(navigator: Navigator, dark: boolean): Promise<StoryMediaType | undefined> {
  return navigator.push<StoryMediaType>(
    { name: "/story-media-kind" },
    {
      kind: "sheet",
      keepSettings: false,
      build: () => (
        <div className="story-kind-card" data-dark={dark}>
          <button type="button" className="story-kind-row" onClick={() => navigator.pop("image")}>
            <KindIcon path="M21 19V5a2 2 0 0 0-2-2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2ZM8.5 13.5l2.5 3 3.5-4.5 4.5 6H5l3.5-4.5Z" />
            Photo
          </button>
          <button type="button" className="story-kind-row" onClick={() => navigator.pop("video")}>
            <KindIcon path="M17 10.5V7a1 1 0 0 0-1-1H4a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1v-3.5l4 4v-11l-4 4Z" />
            Video
          </button>
        </div>
      ),
    },
  );
}

const PHOTO_LIBRARY_PATH =
  "M22 16V4a2 2 0 0 0-2-2H8a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2Zm-11-4 2 2.7 3-3.7 4 5H8ZM2 6v14a2 2 0 0 0 2 2h14v-2H4V6Z";
const CAMERA_PATH =
  "M9 3 7.2 5H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2h-3.2L15 3Zm3 15a5 5 0 1 1 0-10 5 5 0 0 1 0 10Zm0-2a3 3 0 1 0 0-6 3 3 0 0 0 0 6Z";

function KindIcon({ path }: { path: string }) {
  return (
    <svg width="1em" height="1em" viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      <path d={path} />
    </svg>
  );
}

function AddPhotoIcon() {
  return (
    <svg width={38} height={38} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
      <path d="M19 7v2.99s-1.99.01-2 0V7h-3s.01-1.99 0-2h3V2h2v3h3v2h-3Zm-3 4V8h-3V5H5c-1.1 0-2 .9-2 2v12c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2v-8h-3ZM5 19l3-4 2 3 3-4 4 5H5Z" />
    </svg>
  );
}

function SendIcon() {
  return (
    <svg width={22} height={22} viewBox="0 0 24 24" fill="#fff" aria-hidden="true">
      <path d="M2.01 21 23 12 2.01 3 2 10l15 2-15 2Z" />
    </svg>
  );
}
