// The card that asks whether the new story is a photo or a video: two tiles, "Gallery" and
// "Video"; a tap closes it with "image" or "video", a dismissal with nothing. Its texts come from
// the calling screen (the word list's current values).
import { useQo } from "../../../design/qo-theme";
import type { Navigator } from "../../../lib/navigator";
import { SizeConfig } from "../../../utils/size-config";
import { colorToCss, lerpColor, withAlpha } from "../../../utils/theme/color";
import { BottomContainer } from "../../../widgets/bottom-container";
import { bottomSheetGobal } from "../../../widgets/bottom-sheets";
import { textCss } from "../../../widgets/qo-auth-parts";
import type { StoryMediaType } from "../provider/story-provider";

export interface StoryKindTexts {
  readonly title: string;
  readonly gallery: string;
  readonly video: string;
}

function StoryKindTiles({
  texts,
  onPick,
}: {
  texts: StoryKindTexts;
  onPick: (kind: StoryMediaType) => void;
}) {
  const qo = useQo();
  const circle = colorToCss(withAlpha(lerpColor(qo.accentColor, 0xff000000, 0.3), 0.3));
  const tile = (kind: StoryMediaType, icon: string, label: string) => (
    <BottomContainer
      icon={icon}
      label={label}
      circle={circle}
      ink={qo.ink}
      iconSize={22}
      gap={SizeConfig.blockSizeVertical}
      labelStyle={{ ...textCss(qo.caption), textAlign: "center" }}
      onTap={() => onPick(kind)}
    />
  );
  return (
    <div style={{ paddingTop: SizeConfig.blockSizeVertical * 3 }}>
      <div style={{ display: "flex", justifyContent: "center", gap: SizeConfig.blockSizeHorizontal * 15 }}>
        {tile("image", "/assets/images/svg/gallery.svg", texts.gallery)}
        {tile("video", "/assets/images/svg/video.svg", texts.video)}
      </div>
    </div>
  );
}

/** Opens the card (30 % of the safe screen height); answers the kind, or null when dismissed. */
export async function openStoryKindSheet(
  navigator: Navigator,
  texts: StoryKindTexts,
): Promise<StoryMediaType | null> {
  const kind = await bottomSheetGobal<StoryMediaType>(
    navigator,
    SizeConfig.safeBlockVertical * 30,
    <StoryKindTiles texts={texts} onPick={(picked) => navigator.pop(picked)} />,
    texts.title,
  );
  return kind ?? null;
}
