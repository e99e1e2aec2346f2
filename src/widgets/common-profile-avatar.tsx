// The round avatar of lists and headers: the deleted-account icon, the picture, or the letters
// (a group icon for a group without a real name). The picture loads through the file cache (the
// nearest `FileCacheProvider`) over the letters, which stay in place while it loads and when it fails. The server's placeholder picture
// counts as no picture and is never requested.
import { type CSSProperties, useState } from "react";
import { QoIcon } from "../design/qo-icons";
import { useQo } from "../design/qo-theme";
import { colorToCss, gradientToCss, white } from "../utils/theme/color";
import { avatarInitials } from "./avatar-initials";
import { CachedNetworkImage } from "./cached-network-image";

export const placeholderPicturePath = "/uploads/not-found-images/profile-image.png";

/** Whether the picture is worth loading: an http(s) address (lower-case scheme) other than the placeholder. */
export function isUsablePicture(profilePic: string | null | undefined, placeholderUrl: string): boolean {
  if (!profilePic) return false;
  if (profilePic === placeholderUrl) return false;
  return profilePic.startsWith("http://") || profilePic.startsWith("https://");
}

export interface CommonProfileAvatarProps {
  readonly profilePic?: string | null;
  readonly fullName: string;
  readonly radius: number;
  readonly isGroup?: boolean;
  /** The backend's placeholder picture: server address + `placeholderPicturePath` (a setting). */
  readonly placeholderUrl: string;
}

/** The round frame of every avatar kind: a circle of the radius on the background. */
function disc(radius: number, background: string): CSSProperties {
  return { width: 2 * radius, height: 2 * radius, borderRadius: "50%", background };
}

function LetterAvatar({ fullName, radius, isGroup }: { fullName: string; radius: number; isGroup: boolean }) {
  const qo = useQo();
  const showIcon = isGroup && (fullName === "" || fullName === "Unknown");
  return (
    <div
      data-testid="letter-avatar"
      style={{
        ...disc(radius, gradientToCss(qo.accent)),
        display: "grid",
        placeItems: "center",
        color: colorToCss(white),
        fontFamily: '"PoppinsBold", "Poppins", sans-serif',
        fontWeight: 700,
        fontSize: 0.8 * radius,
        lineHeight: 1,
      }}
    >
      {showIcon ? <QoIcon name="group" size={radius} color={white} /> : avatarInitials(fullName, { isGroup })}
    </div>
  );
}

function NetworkAvatar({
  url,
  fullName,
  radius,
  isGroup,
}: {
  url: string;
  fullName: string;
  radius: number;
  isGroup: boolean;
}) {
  const qo = useQo();
  const [status, setStatus] = useState<"loading" | "loaded" | "failed">("loading");
  return (
    <div
      style={{
        ...disc(radius, colorToCss(qo.accentColor)),
        position: "relative",
        overflow: "hidden",
      }}
    >
      {status !== "loaded" ? <LetterAvatar fullName={fullName} radius={radius} isGroup={isGroup} /> : null}
      {status !== "failed" ? (
        <CachedNetworkImage
          url={url}
          alt={fullName}
          width={2 * radius}
          height={2 * radius}
          onStatus={setStatus}
          style={{ position: "absolute", inset: 0, width: "100%", height: "100%" }}
        />
      ) : null}
    </div>
  );
}

export function CommonProfileAvatar({
  profilePic,
  fullName,
  radius,
  isGroup = false,
  placeholderUrl,
}: CommonProfileAvatarProps) {
  const qo = useQo();
  if (!isGroup && fullName === "Deleted Account") {
    return (
      <div
        data-testid="deleted-avatar"
        style={{
          ...disc(radius, colorToCss(qo.accentColor)),
          display: "grid",
          placeItems: "center",
        }}
      >
        <QoIcon name="person" size={1.2 * radius} color={white} />
      </div>
    );
  }
  if (isUsablePicture(profilePic, placeholderUrl)) {
    return (
      <NetworkAvatar
        key={profilePic}
        url={profilePic!}
        fullName={fullName}
        radius={radius}
        isGroup={isGroup}
      />
    );
  }
  return <LetterAvatar fullName={fullName} radius={radius} isGroup={isGroup} />;
}
