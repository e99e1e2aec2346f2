/*
 * Turns a message type into a small muted icon: the type is first resolved to an asset path, the
 * link glyph or nothing, and the result is then drawn in the theme's colour.
 */
import { QoIcon } from "../design/qo-icons";
import { Themed } from "../design/qo-theme";
import { SvgAsset } from "./svg-asset";

/**
 * Keys must be lower case, since lookups are lowered first. Several document names share one
 * picture.
 */
const svgByType: Record<string, string> = {
  image: "assets/images/svg/gallery_msg.svg",
  video: "assets/images/svg/video_msg.svg",
  document: "assets/images/svg/document_msg.svg",
  doc: "assets/images/svg/document_msg.svg",
  pdf: "assets/images/svg/document_msg.svg",
  file: "assets/images/svg/document_msg.svg",
  location: "assets/images/svg/location_msg.svg",
  gif: "assets/images/svg/gif_msg.svg",
  contact: "assets/images/svg/contact_msg.svg",
  voice: "assets/images/call/microphone-on.svg",
  poll: "assets/images/poll.svg",
};

/** What the icon is for a type: an asset path, the link glyph, or nothing. */
export function messageContentIconKind(type: string): string | "link" | null {
  const key = type.toLowerCase();
  if (key === "link") return "link";
  // An own-property check keeps a type such as "constructor" from finding an inherited object
  // member.
  return Object.hasOwn(svgByType, key) ? svgByType[key]! : null;
}

export function messageContentIcon(type: string) {
  return (
    <Themed>
      {(t) => {
        const kind = messageContentIconKind(type);
        if (kind === "link") return <QoIcon name="link" size={15} color={t.qo.inkMuted} rotate={120} />;
        // An unknown type still yields an element, of zero size.
        if (kind === null) return <span style={{ display: "inline-block", width: 0, height: 0 }} />;
        return <SvgAsset path={kind} height={14} color={t.qo.inkMuted} />;
      }}
    </Themed>
  );
}
