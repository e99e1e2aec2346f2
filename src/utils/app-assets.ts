// The app's icon and image paths, grouped by screen area: one table (`app-assets.json`), read as
// `AppAssets.<group>.<member>`. Paths are relative to the public folder ("assets/images/…"); draw
// them with `SvgAsset`, which tints an SVG through a CSS mask. Some names are spelled as the older
// screens have always imported them; the message-type group holds the six call icons twice, under
// their message names and their call-history names.
import table from "./app-assets.json";

type Catalogue = typeof table.catalogue;

/** The catalogue: each group and each member named by the table. */
export const AppAssets: { readonly [G in keyof Catalogue]: Readonly<Catalogue[G]> } = table.catalogue;

export type ChatMsgTypeIcon = Catalogue["chatMsgTypeIcon"];
export type StarredMessageIcon = Catalogue["starredMessageIcon"];
export type KestraGroupIcons = Catalogue["kestraGroupIcons"];
export type ChatImage = Catalogue["chatImage"];
export type EmptyDataIcons = Catalogue["emptyDataIcons"];
export type SettingsIcosn = Catalogue["settingsIcosn"];
export type HomeIcons = Catalogue["homeIcons"];
export type SvgAssets = Catalogue["svgIcons"];
export type BottomNavIcons = Catalogue["bottomNavIcons"];
export type GroupProfielIcons = Catalogue["groupProfielIcons"];
export type BusinessAssets = Catalogue["businessAssets"];
export type DarkLightIcons = Catalogue["darkLightIcons"];

/** Images named outside the catalogue: splash, logos, sheets, chat background. */
export const AppImages: Readonly<typeof table.images> = table.images;

/** Every path the catalogue and the named images hold (for checks that the files exist). */
export function allAssetPaths(): string[] {
  const paths = new Set<string>(Object.values(AppImages));
  for (const group of Object.values(AppAssets)) for (const path of Object.values(group)) paths.add(path);
  return [...paths];
}
