// The avatar screen (the older look, translated texts): a ready-made avatar or a photo from the
// camera or the library, saved through AuthProvider. Everything it shows lives in AuthProvider.
// Submit stays disabled until something is chosen, so nothing the user did not pick is sent.

import { TabbarProvider } from "../../../core/navigation/tabbar-provider";
import { PrefKeys } from "../../../core/storage/pref-keys";
import { QoIcon, QoInlineIcon } from "../../../design/qo-icons";
import { useBrandColors, useQo } from "../../../design/qo-theme";
import { drop } from "../../../lib/drop";
import { useNavigator } from "../../../lib/navigator-view";
import { useProviderContainer, useRead, useWatch } from "../../../lib/provider-scope";
import { SizeConfig } from "../../../utils/size-config";
import { useStrings } from "../../../utils/strings/strings-context";
import { ThemeColorPalette } from "../../../utils/theme/theme-color-palette";
import { BottomContainer } from "../../../widgets/bottom-container";
import { customBtn2 } from "../../../widgets/common-buttons";
import { commonLoading } from "../../../widgets/common-loading";
import { yellowImageWidget } from "../../../widgets/decorative-widgets";
import { textCss, useMounted } from "../../../widgets/qo-auth-parts";
import { snackbarNew } from "../../../widgets/snackbar-new";
import { useFileUrl } from "../../../widgets/use-file-url";
import type { AvatarRecord } from "../data/login-models";
import { AuthProvider } from "../provider/auth-provider";

/**
 * Shared by the avatar and photo sections so that both cards line up. The "as const" keeps
 * flexDirection a literal type; widened to string it would not fit React's style type.
 */
const card = {
  margin: "0 16px",
  padding: 16,
  borderRadius: 15,
  boxShadow: "0 4px 14px rgba(0,0,0,0.08)",
  display: "flex",
  flexDirection: "column" as const,
  gap: 12,
};

export { useFileUrl };

/**
 * Mixed in CSS from the variable, so the tint follows the current brand colour without a redraw.
 */
const brandSoftHalf = "color-mix(in srgb, var(--qo-brand-soft) 50%, transparent)";

/**
 * Draws a picked file in preference to a URL, and the person icon when there is neither. An empty
 * URL also ends at the icon, because the choice is made on truthiness. The icon takes half the
 * given size: 55 in the 110 preview, 37 in a 74 avatar button.
 */
function Picture({ url, file, size }: { url?: string; file: File | null; size: number }) {
  const qo = useQo();
  const fileUrl = useFileUrl(file);
  const source = fileUrl ?? url;
  return source ? (
    <img src={source} alt="" width={size} height={size} style={{ objectFit: "cover", borderRadius: "50%" }} />
  ) : (
    <QoIcon name="person" size={size / 2} color={qo.inkMuted} />
  );
}

/**
 * Keeps no state of its own: it watches AuthProvider and hands plain values and callbacks to the
 * parts below. selectAvatar, getImageFromCamera and getImageFromGallery are passed on detached
 * from auth, so they must work without being called as its methods.
 */
export function AvatarProfile() {
  const auth = useWatch(useRead(AuthProvider));
  const navigator = useNavigator();
  const texts = useStrings();
  const strings = texts.avatarScreenString;
  const settings = texts.settingStrigs;
  // selectedAvatar and imageFile both reach the header; if both are set, the preview shows the
  // file.
  const { avatarList, isAvatarLoading, selectedAvatar, imageFile, isLoading } = auth.state;
  // A hook, so it has to run on each render here; only the function it returns belongs in the
  // click handler.
  const save = useAvatarSave(auth);

  return (
    <div
      style={{
        minHeight: "100dvh",
        background: "var(--qo-raised)",
        display: "flex",
        flexDirection: "column",
        gap: 16,
      }}
    >
      <AvatarHeader
        title={strings.selectProfile}
        canGoBack={navigator.canPop()}
        onBack={() => navigator.pop()}
        file={imageFile}
        url={selectedAvatar?.avatarMedia}
      />
      <AvatarChoices
        title={strings.chooseAvtar}
        emptyText={texts.avatarProfileNotFound}
        loading={isAvatarLoading}
        avatars={avatarList}
        selectedId={selectedAvatar?.avatarId}
        onSelect={auth.selectAvatar}
      />
      <OrDivider text={texts.or} />
      <PhotoSources
        title={strings.chooseFrom}
        sources={[
          [settings.camera, "/assets/images/svg/camera.svg", auth.getImageFromCamera],
          [settings.gellery, "/assets/images/svg/gallery.svg", auth.getImageFromGallery],
        ]}
      />
      <SubmitArea
        label={texts.submit}
        loading={isLoading}
        enabled={auth.hasPictureChoice}
        onSubmit={() => drop(save())}
      />
    </div>
  );
}

/** Saves the chosen picture; then on to the tabs when the profile has a first name, else to its form. */
function useAvatarSave(auth: AuthProvider) {
  // The container is kept instead of a TabbarProvider, because that provider may be absent and is
  // needed only on the way to the tabs.
  const container = useProviderContainer();
  const navigator = useNavigator();
  const mounted = useMounted();
  return async () => {
    // Takes no arguments: the picture to send is the choice already held by the provider, and
    // after a failure the reason is read from auth.message.
    const saved = await auth.updateAvatarApi();
    if (!saved) {
      if (mounted.current) snackbarNew(auth.message ?? "");
      return;
    }
    // A user who left during the upload must not have the stack cleared under the page they went
    // to.
    if (!mounted.current) return;
    // Read after the save has succeeded; a missing name and an empty one both lead to the form.
    const firstName = (await auth.user.prefs.getString(PrefKeys.firstName)) ?? "";
    if (firstName !== "") {
      // Set before the push, so the tabs open at index 0 and not at an index left over from
      // earlier use.
      if (container.has(TabbarProvider)) container.read(TabbarProvider).currentIndex = 0;
      // The predicate answers false for every route, so none is kept and Back cannot return to
      // this screen.
      drop(navigator.pushNamedAndRemoveUntil("/tabbar", () => false));
    } else {
      drop(navigator.pushNamedAndRemoveUntil("/addinfo", () => false));
    }
  };
}

/**
 * Back, title and preview are placed absolutely inside the 250-high box, so they lie over the
 * banner without pushing each other. Back covers 8 to 52 from the left (8 plus its width of 44),
 * which is why the title starts at 56 beside it and at 20 without it. The title's colour is
 * derived from the brand's primary colour so that it stays readable on the banner.
 */
function AvatarHeader({
  title,
  canGoBack,
  onBack,
  file,
  url,
}: {
  title: string;
  /**
   * False when this screen is alone on the stack, where there is no page to go back to.
   */
  canGoBack: boolean;
  onBack: () => void;
  file: File | null;
  url: string | undefined;
}) {
  const qo = useQo();
  const colors = useBrandColors();
  return (
    <div style={{ position: "relative", height: 250 }}>
      {yellowImageWidget(390, 844)}
      {canGoBack && (
        <button
          type="button"
          aria-label="Back"
          onClick={onBack}
          style={{
            position: "absolute",
            top: 12,
            left: 8,
            width: 44,
            height: 44,
            display: "grid",
            placeItems: "center",
            padding: 0,
            border: "none",
            background: "none",
            color: "var(--qo-brand-ink)",
            cursor: "pointer",
          }}
        >
          <QoInlineIcon name="back" size={22} />
        </button>
      )}
      <h1
        style={{
          position: "absolute",
          top: 24,
          left: canGoBack ? 56 : 20,
          margin: 0,
          ...textCss(
            { ...qo.h2, fontSize: 18 * SizeConfig.scaleFactor },
            ThemeColorPalette.getTextColor(colors.appPriColor),
          ),
        }}
      >
        {title}
      </h1>
      <div
        data-testid="avatar-preview"
        style={{
          position: "absolute",
          left: "50%",
          bottom: 0,
          transform: "translateX(-50%)",
          width: 110,
          height: 110,
          borderRadius: "50%",
          border: "3px solid #fff",
          overflow: "hidden",
          display: "grid",
          placeItems: "center",
          background: brandSoftHalf,
        }}
      >
        <Picture file={file} url={url} size={110} />
      </div>
    </div>
  );
}

/**
 * Loading is tested before the empty list, so the "not found" text does not appear while the
 * avatars are still on their way. The row keeps a height of 80 in all three states, so the
 * sections below do not jump, and it scrolls sideways when the avatars do not fit.
 */
function AvatarChoices({
  title,
  emptyText,
  loading,
  avatars,
  selectedId,
  onSelect,
}: {
  title: string;
  emptyText: string;
  loading: boolean;
  avatars: readonly AvatarRecord[];
  selectedId: AvatarRecord["avatarId"] | undefined;
  onSelect: (avatar: AvatarRecord) => void;
}) {
  const qo = useQo();
  // The undefined test matters for avatars without an id: with nothing chosen, undefined ===
  // undefined would mark them as selected. Avatars that share an id are marked together: with ids
  // 2, 2 and 5 and a selected id of 2, the first two get the border and the tick.
  const isSelected = (avatar: AvatarRecord) => selectedId !== undefined && avatar.avatarId === selectedId;
  return (
    <section style={card}>
      <span style={textCss({ ...qo.caption, fontSize: 14, fontWeight: 600 })}>{title}</span>
      <div style={{ height: 80, display: "flex", alignItems: "center", gap: 12, overflowX: "auto" }}>
        {loading ? (
          commonLoading()
        ) : avatars.length === 0 ? (
          <span style={{ margin: "auto", ...textCss(qo.body) }}>{emptyText}</span>
        ) : (
          avatars.map((avatar, index) => (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: two avatars may share an id and are both shown.
              key={`${avatar.avatarId ?? "x"}-${index}`}
              type="button"
              aria-label={avatar.name ?? `Avatar ${index + 1}`}
              aria-pressed={isSelected(avatar)}
              onClick={() => onSelect(avatar)}
              style={{
                position: "relative",
                flex: "none",
                width: 80,
                height: 80,
                padding: 0,
                borderRadius: "50%",
                cursor: "pointer",
                overflow: "visible",
                background: "var(--qo-brand-soft)",
                border: isSelected(avatar) ? "3px solid var(--qo-brand)" : "none",
              }}
            >
              <Picture url={avatar.avatarMedia} file={null} size={74} />
              {isSelected(avatar) ? (
                <span
                  aria-hidden="true"
                  style={{
                    position: "absolute",
                    right: 0,
                    bottom: 0,
                    borderRadius: "50%",
                    background: "var(--qo-brand)",
                  }}
                >
                  <QoIcon name="check" size={18} color={0xffffffff} />
                </span>
              ) : null}
            </button>
          ))
        )}
      </div>
    </section>
  );
}

/**
 * Both rules have flex 1 and share the remaining width equally, so the word stays centred whatever
 * its length in a translation.
 */
function OrDivider({ text }: { text: string }) {
  const qo = useQo();
  return (
    <div style={{ display: "flex", alignItems: "center", gap: 12, margin: "0 16px" }}>
      <hr style={{ flex: 1, borderColor: "var(--qo-brand-soft)" }} />
      <span style={textCss(qo.body)}>{text}</span>
      <hr style={{ flex: 1, borderColor: "var(--qo-brand-soft)" }} />
    </div>
  );
}

/**
 * The icon path doubles as the React key, so two sources must not use the same icon; labels are
 * translated and could coincide. A tap starts the pick command and ignores its result: the picked
 * photo comes back through AuthProvider's state, which redraws the screen.
 */
function PhotoSources({
  title,
  sources,
}: {
  title: string;
  /** Label, icon and pick command of each source. */
  sources: readonly (readonly [string, string, () => Promise<unknown>])[];
}) {
  const qo = useQo();
  return (
    <section style={card}>
      <span style={textCss({ ...qo.caption, fontSize: 14, fontWeight: 600 })}>{title}</span>
      <div style={{ display: "flex", justifyContent: "center", gap: 40 }}>
        {sources.map(([label, icon, pick]) => (
          <BottomContainer
            key={icon}
            icon={icon}
            label={label}
            circle={brandSoftHalf}
            ink={qo.ink}
            labelStyle={textCss({ ...qo.caption, fontWeight: 600 }, qo.inkMuted)}
            onTap={() => drop(pick())}
          />
        ))}
      </div>
    </section>
  );
}

/** Submit, disabled until a picture is chosen, or the spinner while saving. */
function SubmitArea({
  label,
  loading,
  enabled,
  onSubmit,
}: {
  label: string;
  /**
   * Wins over enabled, so the button is gone while a save runs and a second tap has nothing to
   * hit.
   */
  loading: boolean;
  /**
   * When false, a plain disabled button without a click handler takes the place of customBtn2.
   */
  enabled: boolean;
  onSubmit: () => void;
}) {
  const qo = useQo();
  return (
    <div style={{ margin: "0 16px 24px" }}>
      {loading ? (
        commonLoading()
      ) : enabled ? (
        customBtn2(<span style={textCss({ ...qo.body, fontWeight: 600 })}>{label}</span>, onSubmit)
      ) : (
        <button
          type="button"
          disabled
          style={{
            width: "100%",
            height: 45,
            borderRadius: 10,
            border: "none",
            opacity: 0.5,
            ...textCss({ ...qo.body, fontWeight: 600 }),
          }}
        >
          {label}
        </button>
      )}
    </div>
  );
}
