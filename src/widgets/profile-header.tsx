// The large profile headers: the settings screen's (the user's picture over the diagonal accent
// banner, tappable to view it) and the group information page's (the caller's avatar, a back
// arrow and the title). Local file paths cannot be read by the browser, so they show the letters.

import type { ReactNode } from "react";
import type { QoTokens } from "../design/qo";
import { useAppTheme, useBrandColors, useQo } from "../design/qo-theme";
import { copyStyle, scaledFontSize, textStyleCss } from "../design/text-style";
import type { BrandColors } from "../utils/theme/brand-colors";
import { colorToCss, white } from "../utils/theme/color";
import { ThemeColorPalette } from "../utils/theme/theme-color-palette";
import { avatarInitials } from "./avatar-initials";
import { customeBackArrowBalck, yellowImageWidget } from "./decorative-widgets";
import { useAppDirectionality } from "./direction/app-directionality";

/**
 * `ProfileWidget` uses this value twice, as the button's `data-hero` attribute and as the first
 * argument of `onViewImage`, so both sides of the picture transition refer to the same tag.
 */
export const profileHeroTag = "profile_widget_image";

export interface SignedInName {
  readonly firstName: string;
  readonly lastName: string;
  readonly userName: string;
}

/** The name the letters come from: first and last name joined, else the user name. */
export function signedInDisplayName({ firstName, lastName, userName }: SignedInName): string {
  // Each part is trimmed before the empty ones are dropped, so a missing name leaves no stray
  // space: " Ada " with "" gives "Ada", and "Ada" with "Lovelace" gives "Ada Lovelace". Names made
  // only of spaces count as missing, and then `userName` is returned exactly as it came,
  // untrimmed.
  const joined = [firstName.trim(), lastName.trim()].filter((part) => part !== "").join(" ");
  return joined === "" ? userName : joined;
}

/**
 * Stands alone when there is no web picture, and also lies underneath one in `PictureOrLetters`,
 * so a change here shows in both cases.
 */
function UserLetters({ name }: { name: SignedInName }) {
  const qo = useQo();
  return (
    <div
      data-testid="user-letters"
      style={{
        width: 100,
        height: 100,
        borderRadius: "50%",
        background: colorToCss(qo.inkMuted),
        display: "grid",
        placeItems: "center",
        color: colorToCss(white),
        fontFamily: '"PoppinsBold", "Poppins", sans-serif',
        fontWeight: 700,
        fontSize: scaledFontSize(40),
      }}
    >
      {avatarInitials(signedInDisplayName(name))}
    </div>
  );
}

function isWebPicture(path: string): boolean {
  return path !== "" && (path.startsWith("http://") || path.startsWith("https://"));
}

/**
 * Sizes count inwards because of `border-box`: 110 less a 4px border and 4px of padding on both
 * sides leaves 94 for the inner disc, and its own 1px border leaves 92 for the children. Anything
 * larger is clipped to the circle.
 */
function AvatarRing({ children }: { children: ReactNode }) {
  const appTheme = useAppTheme();
  const qo = useQo();
  // One colour serves both the outer border and the padding behind the disc, so the two 4px bands
  // read as a single 8px ring.
  const fill = colorToCss(appTheme.bg4BlackColor);
  return (
    <div
      style={{
        width: 110,
        height: 110,
        borderRadius: "50%",
        background: fill,
        border: `4px solid ${fill}`,
        boxSizing: "border-box",
        padding: 4,
      }}
    >
      <div
        style={{
          width: "100%",
          height: "100%",
          borderRadius: 110,
          overflow: "hidden",
          background: colorToCss(qo.raised),
          border: `1px solid ${colorToCss(qo.hairline)}`,
          boxSizing: "border-box",
          display: "grid",
          placeItems: "center",
        }}
      >
        {children}
      </div>
    </div>
  );
}

/**
 * Starts from the `h2` token and replaces only weight, family and colour, so the size follows the
 * design tokens. The colour is derived from the primary brand colour, not from the light or dark
 * theme.
 */
function titleStyle(family: string, qo: QoTokens, brand: BrandColors) {
  return textStyleCss(
    copyStyle(qo.h2, {
      fontWeight: 600,
      fontFamily: family,
      color: ThemeColorPalette.getTextColor(brand.appPriColor),
    }),
  );
}

export interface ProfileWidgetProps {
  readonly picturePath: string;
  readonly title: string;
  readonly user: SignedInName;
  /**
   * Width and height come from the caller and are handed on to the banner; the width also sets the
   * avatar's left offset. Nothing is measured here, so the caller has to render again with new
   * values after a resize.
   */
  readonly screenWidth: number;
  readonly screenHeight: number;
  /** Opens the full-screen viewer (wired to the image viewer by its issue). */
  readonly onViewImage?: (heroTag: string, path: string) => void;
}

export function ProfileWidget({
  picturePath,
  title,
  user,
  screenWidth,
  screenHeight,
  onViewImage,
}: ProfileWidgetProps) {
  const qo = useQo();
  const brand = useBrandColors();
  // The choice is made on every render, so a path that changes from empty to a web address swaps
  // the letters for the picture.
  const picture = isWebPicture(picturePath) ? (
    <PictureOrLetters url={picturePath} name={user} />
  ) : (
    <UserLetters name={user} />
  );
  return (
    // The avatar's lower edge sits 15 below the banner's; the padding keeps that overhang in the
    // layout, so the avatar is positioned at the padded box's bottom.
    <div style={{ position: "relative", overflow: "visible", paddingBottom: 15 }}>
      {yellowImageWidget(screenWidth, screenHeight)}
      <button
        type="button"
        aria-label="View profile picture"
        data-hero={profileHeroTag}
        onClick={() => {
          // Only an empty path is ignored. A local path, although drawn as letters, still reaches
          // `onViewImage`, so the handler must cope with paths that are not web addresses. Without
          // a handler the tap does nothing.
          if (picturePath !== "") onViewImage?.(profileHeroTag, picturePath);
        }}
        style={{
          position: "absolute",
          left: (screenWidth - 100) / 2,
          bottom: 0,
          border: "none",
          background: "none",
          padding: 0,
          cursor: picturePath === "" ? "default" : "pointer",
        }}
      >
        <AvatarRing>{picture}</AvatarRing>
      </button>
      {title !== "" ? (
        <div
          style={{
            position: "absolute",
            top: "calc(env(safe-area-inset-top, 0px) + 16px)",
            left: 16,
            right: 16,
            ...titleStyle("PoppinsBold", qo, brand),
          }}
        >
          {title}
        </div>
      ) : null}
    </div>
  );
}

/**
 * The letters are drawn first and the image is laid over them, so they are visible while the
 * picture loads and no separate loading state is needed.
 */
function PictureOrLetters({ url, name }: { url: string; name: SignedInName }) {
  return (
    <div
      style={{ position: "relative", width: "100%", height: "100%", display: "grid", placeItems: "center" }}
    >
      <UserLetters name={name} />
      <img
        src={url}
        alt=""
        onError={(event) => {
          // Hiding the failed image uncovers the letters below and keeps the browser's
          // broken-image mark from showing. It is done on the element itself, without React state,
          // so no render follows.
          event.currentTarget.style.display = "none";
        }}
        style={{ position: "absolute", inset: 0, width: "100%", height: "100%", objectFit: "cover" }}
      />
    </div>
  );
}

export interface ProfileWidget2Props {
  readonly avatar: ReactNode;
  readonly title: string;
  readonly screenWidth: number;
  readonly screenHeight: number;
  readonly onBack: () => void;
}

/**
 * Unlike `ProfileWidget`, the avatar is a finished node from the caller and is not tappable; the
 * back arrow is the control here. The arrow row is always drawn, and an empty title removes only
 * the text beside it.
 */
export function ProfileWidget2({ avatar, title, screenWidth, screenHeight, onBack }: ProfileWidget2Props) {
  const qo = useQo();
  const brand = useBrandColors();
  // `titleStyle` derives its colour from the same call, so arrow and title match; change both
  // together.
  const color = ThemeColorPalette.getTextColor(brand.appPriColor);
  // The row's left and right offsets come from the app's text direction, and `paddingInlineStart`
  // puts the 8px gap on the side where reading starts.
  const { appDirectionBool } = useAppDirectionality();
  return (
    <div style={{ position: "relative", overflow: "visible", paddingBottom: 15 }}>
      {yellowImageWidget(screenWidth, screenHeight)}
      <div style={{ position: "absolute", left: (screenWidth - 100) / 2, bottom: 0 }}>
        <AvatarRing>
          <div style={{ borderRadius: "50%", overflow: "hidden" }}>{avatar}</div>
        </AvatarRing>
      </div>
      <div
        style={{
          position: "absolute",
          top: "calc(env(safe-area-inset-top, 0px) + 16px)",
          left: appDirectionBool.positionedLeft(),
          right: appDirectionBool.positionedRight(),
          display: "flex",
          alignItems: "center",
          gap: 8,
          paddingInlineStart: 8,
        }}
      >
        {customeBackArrowBalck(onBack, { isBackBlack: true, color })}
        {title !== "" ? <span style={titleStyle("PoppinsMedium", qo, brand)}>{title}</span> : null}
      </div>
    </div>
  );
}
