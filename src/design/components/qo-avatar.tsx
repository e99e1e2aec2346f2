// A round avatar: the picture when a URL is given (the accent gradient while it loads, the
// placeholder when it fails), else the placeholder on a tint that the name always maps to.
import { useState } from "react";
import { alphaBlend, type Color, colorToCss, gradientToCss, withAlpha } from "../../utils/theme/color";
import { QoIcon } from "../qo-icons";
import { useQo } from "../qo-theme";

const tints: readonly Color[] = [0xff7c4dff, 0xff00a3c4, 0xff0fa47a, 0xffc77a00, 0xffe0455a];

/** The name's tint: a 31-hash over its UTF-16 code units, modulo 2^31, picks one of five. */
export function qoAvatarTint(name: string | undefined): Color {
  let h = 0;
  const text = name ?? "";
  for (let i = 0; i < text.length; i++) h = (h * 31 + text.charCodeAt(i)) % 2147483648;
  return tints[h % tints.length]!;
}

export interface QoAvatarProps {
  readonly url?: string;
  readonly name?: string;
  readonly size: number;
  readonly ring?: Color;
  readonly isGroup?: boolean;
}

export function QoAvatar({ url, name, size, ring, isGroup = false }: QoAvatarProps) {
  const qo = useQo();
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const tint = qoAvatarTint(name);
  const dark = qo.isDark;
  const hasImage = url !== undefined && url !== "";
  const showImage = hasImage && failedUrl !== url;
  const placeholder = (
    <div style={{ width: "100%", height: "100%", display: "grid", placeItems: "center" }} data-placeholder="">
      <QoIcon
        name={isGroup ? "group" : "person"}
        size={size * 0.58}
        color={withAlpha(tint, dark ? 0.9 : 0.55)}
      />
    </div>
  );
  const circle = (
    <div
      data-testid="qo-avatar"
      style={{
        width: size,
        height: size,
        borderRadius: "50%",
        overflow: "hidden",
        flex: "none",
        background: hasImage
          ? gradientToCss(qo.accent)
          : colorToCss(alphaBlend(withAlpha(tint, dark ? 0.26 : 0.14), qo.surfaceSolid)),
      }}
    >
      {showImage ? (
        <img
          src={url}
          alt={name ?? ""}
          onError={() => setFailedUrl(url)}
          style={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }}
        />
      ) : (
        placeholder
      )}
    </div>
  );
  if (ring === undefined) return circle;
  return (
    <div
      data-ring=""
      style={{
        padding: 2.5,
        borderRadius: "50%",
        width: size + 5,
        height: size + 5,
        boxSizing: "border-box",
        background: `conic-gradient(${colorToCss(ring)}, ${colorToCss(qo.cyan)}, ${colorToCss(ring)})`,
      }}
    >
      {circle}
    </div>
  );
}
