// "/chatMedia": a conversation's photos, GIFs and videos, documents and links, each tab under date
// headers in list order. The media tab loads at once; a tab tap loads its category, and so does the
// tab's settling (one load per tap on the shown tab, two when the tap moves to another tab).
// Loading and errors are per category: the loading view shows only for an empty category while its
// load runs, and Retry reloads the category that failed.
import { type ReactNode, useEffect, useState } from "react";
import { launchURL } from "../../../../core/services/launch-url";
import { QoCanvas } from "../../../../design/components/qo-canvas";
import { QoIcon } from "../../../../design/qo-icons";
import { useQo } from "../../../../design/qo-theme";
import { drop } from "../../../../lib/drop";
import { useNavigator } from "../../../../lib/navigator-view";
import { useWatch } from "../../../../lib/provider-scope";
import { useStrings } from "../../../../utils/strings/strings-context";
import { colorToCss, withAlpha } from "../../../../utils/theme/color";
import { commonLoading } from "../../../../widgets/common-loading";
import { ImageViewerNavigation } from "../../../../widgets/media-viewers/image-viewer";
import { VideoViewerNavigation } from "../../../../widgets/media-viewers/video-viewer";
import { textCss } from "../../../../widgets/qo-auth-parts";
import { snackbarNew } from "../../../../widgets/snackbar-new";
import { useChatDeps } from "../../chat-deps";
import type { Records as MediaRecord } from "../../data/chat-media-response";
import type { ListPage } from "../../data/chat-repository";
import { Records } from "../../data/message-record";
import type { Metadata } from "../../data/metadata-service";
import { DocumentMessageWidget } from "../../widgets/message/document-message-widget";
import { VideoThumbnailView } from "../../widgets/message/video-message-widget";
import {
  CATEGORIES,
  type CategoryState,
  ChatMediaModel,
  MEDIA_TITLES,
  type MediaCategory,
} from "./chat-media-model";
import { groupByDate, linksIn, openableLink, UNDATED } from "./media-groups";

export interface ChatMediaScreenProps {
  readonly chatId: number;
  /** The media lookup; the registered chat repository's by default. */
  readonly getChatMedia?: (chatId: number, category: string) => Promise<ListPage<MediaRecord> | null>;
}

/** The tab settles one frame after it was chosen, as a sliding tab would. */
const SETTLE_MS = 300;

/**
 * Which tab is shown is local state, while the records, loading flags and errors live in the
 * model. A tap changes both through `choose`, and `MediaTabBody` draws whatever the model holds
 * for the shown tab.
 */
export function ChatMediaScreen({ chatId, getChatMedia }: ChatMediaScreenProps) {
  const qo = useQo();
  const strings = useStrings();
  const navigator = useNavigator();
  const deps = useChatDeps();
  // The initializer runs on the first render only, so the model keeps the `chatId` and lookup it
  // was created with. A parent that switches to another chat needs to mount a new screen, for
  // instance by giving it a key.
  const [model] = useState(
    () =>
      new ChatMediaModel(chatId, getChatMedia ?? ((id, category) => deps.chats.getChatMedia(id, category))),
  );
  useWatch(model);
  const [tab, setTab] = useState<MediaCategory>("media");
  // The media category starts out as loading in the model, so the first paint, which comes before
  // this effect, already shows the loading view and not the empty text. Leaving the screen
  // disposes the model, and an answer still on its way then changes nothing.
  useEffect(() => {
    drop(model.load("media"));
    return () => model.dispose();
  }, [model]);

  const choose = (next: MediaCategory) => {
    // The load has to start before the tab changes. It sets the loading flag synchronously, up to
    // its first `await`, so the new tab's first render finds the flag set. Documents and links
    // start with `loading: false` and no records, so the other order could show their empty text
    // first.
    drop(model.load(next));
    if (next !== tab) {
      setTab(next);
      setTimeout(() => {
        // The timer is not cleared when the screen goes away. The model would ignore the late
        // answer anyway; this check also spares the request.
        if (!model.isDisposed) drop(model.load(next));
      }, SETTLE_MS);
    }
  };

  // These labels are translated, whereas the heading takes its text from `MEDIA_TITLES` by the
  // category loaded last. The number drawn after each label counts the records held, so a category
  // that has not been loaded yet shows 0.
  const labels: Record<MediaCategory, string> = {
    media: strings.media,
    doc: strings.geoupProfileString.docs,
    link: strings.links,
  };
  const openMedia = useMediaOpener();
  return (
    <QoCanvas>
      <div style={{ height: "100dvh", display: "flex", flexDirection: "column" }}>
        <header
          style={{
            display: "flex",
            alignItems: "center",
            gap: 8,
            padding: "8px 12px",
            borderBottom: `1px solid ${colorToCss(qo.hairline)}`,
          }}
        >
          <button
            type="button"
            aria-label="Back"
            onClick={() => navigator.canPop() && navigator.pop()}
            style={{ background: "none", border: "none", cursor: "pointer", padding: 6 }}
          >
            <QoIcon name="chevronRight" size={24} color={qo.ink} rotate={180} />
          </button>
          <h1 style={{ margin: 0, ...textCss(qo.body) }}>{MEDIA_TITLES[model.title]}</h1>
        </header>
        <div role="tablist" style={{ display: "flex" }}>
          {CATEGORIES.map((category) => (
            <button
              key={category}
              type="button"
              role="tab"
              aria-selected={tab === category}
              onClick={() => choose(category)}
              style={{
                flex: 1,
                padding: "10px 4px",
                background: "none",
                border: "none",
                borderBottom: `2px solid ${tab === category ? colorToCss(qo.accentColor) : "transparent"}`,
                cursor: "pointer",
                ...textCss(qo.bodyStrong, tab === category ? qo.accentColor : qo.inkMuted),
              }}
            >
              {`${labels[category]} (${model.state(category).items.length})`}
            </button>
          ))}
        </div>
        <div role="tabpanel" style={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
          <MediaTabBody
            tab={tab}
            state={model.state(tab)}
            onRetry={() => drop(model.load(tab))}
            onOpen={openMedia}
          />
        </div>
      </div>
    </QoCanvas>
  );
}

/** The shown tab's content: loading, the error with Retry, the empty text, or its dated groups. */
function MediaTabBody({
  tab,
  state,
  onRetry,
  onOpen,
}: {
  /**
   * Chooses the layout of the groups and the wording of the empty text; the records themselves
   * come from `state`, so the two must belong to the same category.
   */
  readonly tab: MediaCategory;
  readonly state: CategoryState;
  /**
   * Reloads the shown tab's category. The model clears the error as the load starts, so the alert
   * gives way to the loading view.
   */
  readonly onRetry: () => void;
  /**
   * Used by the media tab only; document and link entries handle their own taps.
   */
  readonly onOpen: (record: MediaRecord) => void;
}) {
  const qo = useQo();
  const strings = useStrings();
  let body: ReactNode;
  // The first three branches all require an empty list, so records already held win over both
  // loading and an error. With 12 documents held and a failed reload, `error` is set but the
  // length is 12, and the last branch goes on showing the documents.
  if (state.loading && state.items.length === 0) {
    body = (
      <div style={{ display: "grid", justifyItems: "center", gap: 16, padding: 48 }}>
        {commonLoading()}
        <span style={textCss(qo.body, qo.inkMuted)}>{`${strings.loadingmedia}...`}</span>
      </div>
    );
  } else if (state.error !== null && state.items.length === 0) {
    // The text is the model's own: a fixed sentence when the lookup answers `null`, or one that
    // includes the thrown error.
    body = (
      <div
        role="alert"
        style={{ display: "grid", justifyItems: "center", gap: 16, padding: 48, textAlign: "center" }}
      >
        <QoIcon name="errorOutline" size={64} color={qo.inkMuted} />
        <span style={textCss(qo.body)}>{state.error}</span>
        <button
          type="button"
          onClick={onRetry}
          style={{
            padding: "8px 20px",
            borderRadius: 999,
            border: "none",
            cursor: "pointer",
            background: colorToCss(qo.accentColor),
            color: "#fff",
          }}
        >
          {strings.retry}
        </button>
      </div>
    );
  } else if (state.items.length === 0) {
    // Each pair is a heading followed by its explanation. A new category needs an entry here as
    // well as a layout in the branch below.
    const empty = {
      media: [strings.emptyDataString.noPhotosFound, strings.emptyDataString.youdonthaveanyImage],
      doc: [strings.emptyDataString.noDocumentFound, strings.emptyDataString.youdonthaveanyDocuments],
      link: [strings.emptyDataString.noLinkFound, strings.emptyDataString.youdonthaveanyLinks],
    }[tab];
    body = (
      <div style={{ display: "grid", justifyItems: "center", gap: 5, padding: 48, textAlign: "center" }}>
        <strong style={textCss(qo.h2)}>{empty[0]}</strong>
        <span style={textCss(qo.caption, qo.inkMuted)}>{empty[1]}</span>
      </div>
    );
  } else {
    // The groups are drawn in the order `groupByDate` yields them, and their labels serve as React
    // keys, so a label must not come up twice. Records under `UNDATED` get no visible header, only
    // a fixed key and an accessible name. The tab, not the record's type, decides which kind of
    // entry is drawn.
    body = [...groupByDate(state.items)].map(([label, records]) => (
      <section key={label === UNDATED ? "undated" : label} aria-label={label === UNDATED ? "Undated" : label}>
        {label !== UNDATED ? <DateHeader label={label} /> : null}
        {tab === "media" ? (
          <div style={{ display: "grid", gridTemplateColumns: "repeat(3, 1fr)", gap: 8, padding: 8 }}>
            {records.map((record) => (
              <MediaTile key={record.messageId} record={record} onOpen={() => onOpen(record)} />
            ))}
          </div>
        ) : tab === "doc" ? (
          <div style={{ display: "grid", gap: 5, padding: "0 10px" }}>
            {records.map((record) => (
              <DocumentTile key={record.messageId} record={record} />
            ))}
          </div>
        ) : (
          <div style={{ display: "grid", gap: 8, padding: "0 10px" }}>
            {records.map((record) => (
              <LinkEntry key={record.messageId} record={record} />
            ))}
          </div>
        )}
      </section>
    ));
  }
  // The fragment lets the list of sections be returned as a single element, like the other
  // branches.
  return <>{body}</>;
}

/** Photos and GIFs open in the image viewer, videos in the video viewer. */
function useMediaOpener(): (record: MediaRecord) => void {
  // The hooks have to run while the component renders; the returned function only uses what they
  // gave, so it can be called from a click.
  const navigator = useNavigator();
  const deps = useChatDeps();
  return (record) => {
    // Lower-cased as in `MediaTile`, so "Image" and "image" are treated alike in the preview and
    // on a tap.
    const type = record.messageType.toLowerCase();
    if (type === "image") {
      drop(
        ImageViewerNavigation.viewImage(navigator, `media_${record.messageId}`, record.messageContent, {
          imageTitle: record.messageContent,
        }),
      );
    } else if (type === "video") {
      // The platform is optional in the chat's dependencies; where there is none, there are no
      // video players to hand over and the tap does nothing.
      const platform = deps.platform;
      if (platform) {
        drop(VideoViewerNavigation.viewVideo(navigator, platform.videoPlayers, record.messageContent));
      }
    } else {
      snackbarNew(`Opening ${type} files is not yet implemented`);
    }
  };
}

function DateHeader({ label }: { readonly label: string }) {
  const qo = useQo();
  // One style serves both rules. Each takes an equal share of the space the label leaves, which
  // keeps the label centred whatever its length. The label's inner span repeats the white because
  // `textCss` is spread after the outer colour and may replace it.
  const line = { flex: 1, height: 1, background: colorToCss(withAlpha(qo.accentColor, 0.3)) };
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 8, padding: "12px 10px" }}>
      <span style={line} />
      <span
        style={{
          padding: "2px 10px",
          borderRadius: 20,
          background: colorToCss(qo.accentColor),
          color: "#fff",
          ...textCss(qo.caption),
          fontWeight: 600,
        }}
      >
        <span style={{ color: "#fff" }}>{label}</span>
      </span>
      <span style={line} />
    </div>
  );
}

/**
 * The whole tile is one button, and its preview image has an empty `alt`, so the button's own
 * label names it: a record 42 of type "Video" is announced as "video 42".
 */
function MediaTile({ record, onOpen }: { readonly record: MediaRecord; readonly onOpen: () => void }) {
  const qo = useQo();
  const type = record.messageType.toLowerCase();
  let preview: ReactNode;
  if (type === "image" || type === "gif") {
    preview = (
      <img src={record.messageContent} alt="" style={{ width: "100%", height: "100%", objectFit: "cover" }} />
    );
  } else if (type === "video") {
    // A missing thumbnail arrives as an empty string and is passed on as `null`, so the view is
    // not given an empty address to load.
    preview = (
      <VideoThumbnailView
        videoUrl={record.messageContent}
        thumbnailUrl={record.messageThumbnail !== "" ? record.messageThumbnail : null}
      />
    );
  } else {
    // A record of another type still takes its place in the grid, so the count on the tab matches
    // the tiles shown.
    preview = <QoIcon name="errorOutline" size={24} color={qo.inkMuted} />;
  }
  return (
    <button
      type="button"
      aria-label={`${type} ${record.messageId}`}
      onClick={onOpen}
      style={{
        aspectRatio: "1",
        padding: 0,
        border: "none",
        borderRadius: 8,
        overflow: "hidden",
        cursor: "pointer",
        position: "relative",
        display: "grid",
        placeItems: "center",
        background: colorToCss(qo.surface),
        boxShadow: "0 2px 4px rgba(0,0,0,0.1)",
      }}
    >
      {preview}
      {type === "video" ? (
        <span
          style={{
            position: "absolute",
            right: 8,
            bottom: 8,
            padding: 4,
            borderRadius: 12,
            background: "rgba(0,0,0,0.6)",
            color: "#fff",
            fontSize: 12,
          }}
        >
          ▶
        </span>
      ) : null}
    </button>
  );
}

/** The document bubble's own tile and flow; only its props differ from the conversation's. */
function DocumentTile({ record }: { readonly record: MediaRecord }) {
  // The document widget works on the conversation's `Records`, a different class from the media
  // record of the same name, so the record is carried over through its JSON form. A field the
  // widget needs must therefore survive both `toJson` and `fromJson`.
  const message = Records.fromJson(record.toJson());
  return (
    <DocumentMessageWidget
      record={message}
      currentUserId=""
      isStarred={false}
      isForPinned={false}
      isStarredList={false}
    />
  );
}

function LinkEntry({ record }: { readonly record: MediaRecord }) {
  // One message can hold several links and each gets its own card, while the tab counts records: a
  // message with three links adds 1 to the count and three cards to the list.
  const links = linksIn(record.messageContent);
  // Grouping has already happened by now, so a day whose records hold no links still shows its
  // date header.
  if (links.length === 0) return null;
  return (
    <div style={{ display: "grid", gap: 6, maxWidth: "80%" }}>
      {links.map((address, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: an address may stand twice
        <LinkPreviewCard key={`${address}-${index}`} address={address} />
      ))}
    </div>
  );
}

/**
 * Goes from a placeholder to either a rich card or a plain link, depending on what the metadata
 * lookup brings. The address is kept in two forms: as written in the message for display, and as
 * `target` for the lookup and for opening.
 */
function LinkPreviewCard({ address }: { readonly address: string }) {
  const qo = useQo();
  const target = openableLink(address);
  const { linkPreviews } = useChatDeps();
  // Three cases are told apart: "pending" while no answer has come, `null` when there is nothing
  // to preview, and the metadata itself. With `null` alone, a card still waiting would look the
  // same as one whose lookup failed.
  const [meta, setMeta] = useState<Metadata | null | "pending">("pending");
  useEffect(() => {
    // Belongs to one run of the effect. The request is not cancelled, so once the target changes
    // or the card goes away, this flag keeps the old answer from overwriting the state.
    let live = true;
    const service = linkPreviews;
    // With no preview service no answer would ever come, so the state leaves "pending" at once and
    // the plain link is drawn in place of an endless placeholder.
    if (!service) {
      setMeta(null);
      return;
    }
    // A rejected lookup ends in the same state as an answer of `null`, so a failed preview costs
    // only the decoration and the link can still be opened.
    service.fetchMetadata(target).then(
      (found) => live && setMeta(found),
      () => live && setMeta(null),
    );
    return () => {
      live = false;
    };
  }, [target, linkPreviews]);
  const open = () => drop(launchURL(target));
  // Shared by all three forms so they keep the same frame. `as const` keeps `textAlign` as the
  // literal "start"; widened to a plain string it would not fit React's style type.
  const card = {
    padding: 10,
    borderRadius: 10,
    background: colorToCss(qo.surface),
    border: "none",
    cursor: "pointer",
    textAlign: "start",
  } as const;
  // Not a button, so the link cannot be opened until the lookup settles. Its height of 63 is also
  // that of the preview image, which lessens the jump when a card with a picture replaces it.
  if (meta === "pending") {
    return <div data-testid="link-skeleton" style={{ ...card, height: 63, opacity: 0.6 }} />;
  }
  // The title decides: metadata with an image or a description but an empty title falls through to
  // the plain link. The other parts are optional, and each is left out when its string is empty.
  if (meta && meta.title !== "") {
    return (
      <button type="button" onClick={open} style={{ ...card, display: "flex", gap: 10 }}>
        {meta.image !== "" ? (
          <img
            src={meta.image}
            alt=""
            style={{ width: 57, height: 63, objectFit: "cover", borderRadius: 8 }}
          />
        ) : null}
        <span style={{ display: "grid", minWidth: 0 }}>
          <span style={textCss(qo.body)}>{meta.title}</span>
          {meta.description !== "" ? (
            <span style={textCss(qo.caption, qo.inkMuted)}>{meta.description}</span>
          ) : null}
          {meta.publisher !== "" ? (
            <span style={textCss(qo.caption, qo.inkMuted)}>{meta.publisher}</span>
          ) : null}
        </span>
      </button>
    );
  }
  // Reached when the metadata is `null` or has no title. The text is the address as the message
  // has it, while a tap opens `target`. It may break at any character, so a long address without
  // spaces wraps inside the card.
  return (
    <button type="button" onClick={open} style={{ ...card, display: "flex", gap: 8, alignItems: "center" }}>
      <QoIcon name="link" size={18} color={qo.accentColor} />
      <span
        style={{
          ...textCss(qo.caption),
          color: "#027EB5",
          textDecoration: "underline",
          overflowWrap: "anywhere",
        }}
      >
        {address}
      </span>
    </button>
  );
}
